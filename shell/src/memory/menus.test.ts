/*
 * Checks the menu and tray behaviour of the in-process shell. Each test builds menus through the
 * shell's public interface, then acts as the user through the driver: it clicks an item by its
 * label path, presses a shortcut or clicks a tray. The effects are read back from click handlers,
 * item state or the roles the menu model recorded. A fresh shell per test keeps focus and the
 * application menu from leaking between tests.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from './index.js';
import { acceleratorKey } from '../common/accelerators.js';

describe('memory menus and tray', () => {
  it('clicks like a real menu: check boxes toggle, radios clear their group, disabled items do nothing', () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const clicks: string[] = [];
    const menu = shell.menus.buildFromTemplate([
      {
        label: 'View',
        submenu: [
          {
            id: 'spell',
            label: 'Spell check',
            type: 'checkbox',
            checked: true,
            // The box is toggled before the handler runs, so an item that starts checked reports
            // false on its first click.
            click: (i) => clicks.push(`spell ${i.checked}`),
          },
          { type: 'separator' },
          { id: 'eu', label: 'EU', type: 'radio', checked: true },
          { id: 'us', label: 'US', type: 'radio' },
          { type: 'separator' },
          { id: 'other', label: 'Other', type: 'radio', checked: true },
          { id: 'off', label: 'Off', enabled: false, click: () => clicks.push('off') },
        ],
      },
    ]);
    shell.menus.setApplicationMenu(menu);

    // The separators split the radio items into two groups, EU with US and Other alone. Choosing
    // US therefore clears EU but leaves Other checked. The disabled item is found by its path, yet
    // its handler does not run, so the spelling click is the only one recorded.
    driver.clickMenuItem(driver.applicationMenu(), ['View', 'Spell check']);
    driver.clickMenuItem(menu, ['View', 'US']);
    driver.clickMenuItem(menu, ['View', 'Off']);
    expect(clicks).toEqual(['spell false']);
    expect(['eu', 'us', 'other'].map((id) => menu.getMenuItemById(id)?.checked)).toEqual([
      false,
      true,
      true,
    ]);
    expect(() => driver.clickMenuItem(menu, ['View', 'Missing'])).toThrow(
      /No menu item View > Missing/,
    );
  });

  it('runs a role’s standard action on the focused window when the item has no handler', () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const win = shell.windows.create();
    const menu = shell.menus.buildFromTemplate([
      { label: 'Edit', submenu: [{ label: 'Copy', role: 'copy' }] },
      { label: 'Window', submenu: [{ label: 'Close', role: 'close' }] },
    ]);
    // Keeps the window alive when the Close item acts on it, while the role is still recorded with
    // its window.
    win.on('close', (event) => event.preventDefault());
    driver.clickMenuItem(menu, ['Edit', 'Copy']);
    driver.clickMenuItem(menu, ['Window', 'Close']);
    expect(driver.models.menus.performedRoles.map((r) => [r.role, r.window])).toEqual([
      ['copy', win],
      ['close', win],
    ]);
    // Only the edit role reaches the page as an edit command; close goes to the window. The cast
    // is needed because the list is not part of the public page type.
    expect((win.webContents as unknown as { editCommands: string[] }).editCommands).toEqual([
      'copy',
    ]);
  });

  it('shows a window its own menu, none, or the application menu', () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const appMenu = shell.menus.buildFromTemplate([{ label: 'File' }]);
    const own = shell.menus.buildFromTemplate([{ label: 'Own' }]);
    shell.menus.setApplicationMenu(appMenu);
    const [a, b, c] = [shell.windows.create(), shell.windows.create(), shell.windows.create()];
    b.setMenu(own);
    c.removeMenu();
    // The first window never chose a menu and falls back to the application menu, while removing a
    // menu yields null instead of that fallback.
    expect([a, b, c].map((w) => driver.windowMenu(w))).toEqual([appMenu, own, null]);
  });

  it('reports a popup’s close to its callback, and tray clicks to the tray’s listeners', () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const menu = shell.menus.buildFromTemplate([{ label: 'Open' }]);
    const closed: string[] = [];
    menu.popup({ x: 5, y: 6, callback: () => closed.push('closed') });
    menu.closePopup();
    // Closing a popup that is already closed must not call the callback again.
    menu.closePopup();
    expect(closed).toEqual(['closed']);

    const tray = shell.trays.create('/icons/tray.png');
    tray.setToolTip('Vrek Mail');
    tray.setContextMenu(menu);
    const clicks: string[] = [];
    tray.on('click', (at) => clicks.push(`click ${at.x},${at.y}`));
    driver.clickTray(driver.trays()[0], 'click', { x: 3, y: 4 });
    // A destroyed tray leaves the driver's list, which is why the last check finds it empty.
    tray.destroy();
    expect(clicks).toEqual(['click 3,4']);
    expect(driver.trays()).toEqual([]);
  });

  it('runs the item of a pressed shortcut from the menu the focused window shows', () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const found: string[] = [];
    const menu = shell.menus.buildFromTemplate([
      {
        label: 'Edit',
        submenu: [
          {
            label: 'Hidden',
            accelerator: 'Ctrl+F',
            visible: false,
            // This item comes first and has the same shortcut, so the test would record it if
            // hidden items were not skipped.
            click: () => found.push('hidden'),
          },
          {
            label: 'Find',
            accelerator: 'CmdOrCtrl+F',
            click: (_i, w, e) => found.push(`find ${w?.id} ${e.triggeredByAccelerator}`),
          },
        ],
      },
    ]);
    shell.menus.setApplicationMenu(menu);
    const win = shell.windows.create();
    // The match ignores the letter's case and takes Control for CmdOrCtrl. The handler receives
    // the focused window and an event marked as triggered by a shortcut; a combination without an
    // item gives null.
    expect(driver.pressAccelerator('Control+f')?.label).toBe('Find');
    expect(driver.pressAccelerator('Alt+F')).toBeNull();
    expect(found).toEqual([`find ${win.id} true`]);
  });

  it.each([
    ['CmdOrCtrl+Shift+P', 'Shift+Control+p'],
    ['Alt+Plus', 'Option+plus'],
    ['Ctrl++', 'Ctrl+Plus'],
  ])('reads %s and %s as one shortcut', (a, b) => {
    // Modifier order, aliases and letter case must not change the key. In Ctrl++ the first plus
    // separates and the second is the key itself, the same as the word Plus.
    expect(acceleratorKey(a)).toBe(acceleratorKey(b));
  });
});
