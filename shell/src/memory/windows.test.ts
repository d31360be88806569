/*
 * Drives in-memory windows through the public shell API and checks both their state and the exact
 * order of their events. Each test builds its own shell, so no windows or focus carry over. Where
 * order matters, `record` adds labelled events to one array, which is compared whole, so an extra
 * or missing event fails the test too. The driver stands in for what pages do, such as setting a
 * title or opening a window.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../api/windows.js';
import { createMemoryShell } from './index.js';

/**
 * Several windows can share one array, which shows how their events interleave. Only events after
 * this call are seen, so what creation raises is left out.
 */
function record(win: BrowserWindow, events: string[], name = `w${win.id}`): void {
  for (const event of [
    'show',
    'hide',
    'focus',
    'blur',
    'minimize',
    'restore',
    'maximize',
    'unmaximize',
    'enter-full-screen',
    'leave-full-screen',
    'resize',
    'move',
    'close',
    'closed',
  ] as const) {
    win.on(event, () => events.push(`${name}:${event}`));
  }
}

describe('memory windows', () => {
  it('moves focus between windows with blur before focus, and hiding gives it up', () => {
    const { shell } = createMemoryShell({ ready: true });
    const events: string[] = [];
    const a = shell.windows.create({ show: false });
    const b = shell.windows.create({ show: false });
    record(a, events, 'a');
    record(b, events, 'b');

    a.show();
    b.show();
    expect(shell.windows.getFocusedWindow()).toBe(b);
    a.focus();
    // Focus has already gone back to `a`, so hiding `b` adds only 'b:hide'. Hiding `a` then blurs
    // it first, and no other window takes over the focus.
    b.hide();
    a.hide();
    expect(events).toEqual([
      'a:show',
      'a:focus',
      'b:show',
      'a:blur',
      'b:focus',
      'b:blur',
      'a:focus',
      'b:hide',
      'a:blur',
      'a:hide',
    ]);
    expect(shell.windows.getFocusedWindow()).toBeNull();
  });

  it('shows inactive without taking focus, and a window that cannot focus never has it', () => {
    const { shell } = createMemoryShell({ ready: true });
    const main = shell.windows.create();
    const toast = shell.windows.create({ show: false, focusable: false });
    toast.showInactive();
    expect(shell.windows.getFocusedWindow()).toBe(main);
    // An explicit request is ignored as well, without hiding the window.
    toast.focus();
    expect(toast.isFocused()).toBe(false);
    expect(toast.isVisible()).toBe(true);
  });

  it('keeps the normal bounds through maximise and full screen and brings them back', () => {
    // The work area starts 30 lower than the full bounds and is 970 high, not 1000, so the
    // maximised and full-screen results can be told apart.
    const display = {
      id: 7,
      bounds: { x: 0, y: 0, width: 1600, height: 1000 },
      workArea: { x: 0, y: 30, width: 1600, height: 970 },
      scaleFactor: 2,
    };
    const { shell } = createMemoryShell({ ready: true, displays: [display] });
    const win = shell.windows.create({ x: 10, y: 20, width: 700, height: 500 });
    const events: string[] = [];
    record(win, events, 'w');

    win.maximize();
    expect(win.getBounds()).toEqual(display.workArea);
    expect(win.getNormalBounds()).toEqual({ x: 10, y: 20, width: 700, height: 500 });
    win.setFullScreen(true);
    expect(win.getBounds()).toEqual(display.bounds);
    // The two states stack: full screen covers the maximised state without ending it.
    expect([win.isMaximized(), win.isFullScreen(), win.isNormal()]).toEqual([true, true, false]);
    // Leaving full screen therefore returns to the work area; the normal bounds come back only
    // after `unmaximize`.
    win.setFullScreen(false);
    expect(win.getBounds()).toEqual(display.workArea);
    win.unmaximize();
    expect(win.getBounds()).toEqual({ x: 10, y: 20, width: 700, height: 500 });
    win.minimize();
    expect(win.isVisible()).toBe(false);
    win.restore();
    // Each change of bounds raises move, then resize, then the event naming the state. Minimising
    // makes the window invisible but raises no 'hide', and restoring gives the focus back.
    expect(events).toEqual([
      'w:move',
      'w:resize',
      'w:maximize',
      'w:move',
      'w:resize',
      'w:enter-full-screen',
      'w:move',
      'w:resize',
      'w:leave-full-screen',
      'w:move',
      'w:resize',
      'w:unmaximize',
      'w:blur',
      'w:minimize',
      'w:restore',
      'w:focus',
    ]);
  });

  it('holds bounds to the minimum size and centres windows without a position', () => {
    const { shell } = createMemoryShell({ ready: true });
    const win = shell.windows.create({ width: 400, height: 300, minWidth: 500, minHeight: 200 });
    // The width is raised to the minimum before centring: 710 plus half of 500 puts the centre at
    // 960, whereas a width of 400 would have started at 760. The height of 300 is already above
    // its minimum and stays.
    expect(win.getBounds()).toEqual({ x: 710, y: 370, width: 500, height: 300 });
    // Each side is held separately: 100 becomes 500 in width and 200 in height.
    win.setBounds({ width: 100, height: 100 });
    expect(win.getBounds()).toMatchObject({ width: 500, height: 200 });
    // Raising the minimum enlarges the window at once, without waiting for the next change of
    // bounds.
    win.setMinimumSize(600, 600);
    expect(win.getBounds()).toMatchObject({ width: 600, height: 600 });
  });

  it('refuses full screen to a window that may not have it', () => {
    const { shell } = createMemoryShell({ ready: true });
    const win = shell.windows.create({ fullscreenable: false });
    win.setFullScreen(true);
    expect(win.isFullScreen()).toBe(false);
  });

  it('closes child windows and views with their parent, children first', () => {
    const { shell } = createMemoryShell({ ready: true });
    const events: string[] = [];
    const parent = shell.windows.create();
    const child = shell.windows.create({ parent, modal: true });
    const view = shell.windows.createView();
    parent.addChildView(view);
    record(parent, events, 'parent');
    record(child, events, 'child');
    // The view has no window events of its own, so the end of its contents marks when it is
    // closed.
    view.webContents.on('destroyed', () => events.push('view:destroyed'));
    expect(parent.getChildWindows()).toEqual([child]);
    expect(child.getParentWindow()).toBe(parent);
    expect(shell.windows.fromWebContents(view.webContents)).toBe(parent);

    parent.destroy();
    // `destroy` raises 'closed' but not 'close', for the child as well as the parent. The parent
    // comes last, after its child window and its view are gone.
    expect(events).toEqual(['child:closed', 'view:destroyed', 'parent:closed']);
    expect(view.webContents.isDestroyed()).toBe(true);
  });

  it('takes the page title as the window title unless a listener keeps its own', async () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const win = shell.windows.create({ title: 'Vrek Mail' });
    // The star makes this result apply to any address under that host.
    driver.setLoadResult('https://mail.example.test/*', { ok: true, title: 'Inbox (3)' });
    await win.webContents.loadURL('https://mail.example.test/inbox');
    expect(win.getTitle()).toBe('Inbox (3)');

    // Preventing the event protects only the window's title; the page's own title still changes,
    // as the last check shows.
    win.on('page-title-updated', (event) => event.preventDefault());
    driver.pageSetTitle(win.webContents, 'Inbox (4)');
    expect(win.getTitle()).toBe('Inbox (3)');
    expect(win.webContents.getTitle()).toBe('Inbox (4)');
  });

  it('raises ready-to-show once, after the first load', async () => {
    const { shell } = createMemoryShell({ ready: true });
    const win = shell.windows.create({ show: false });
    let ready = 0;
    win.on('ready-to-show', () => ready++);
    await win.webContents.loadURL('https://a.test/1');
    // The second load shows that the event is not raised again for later pages.
    await win.webContents.loadURL('https://a.test/2');
    expect(ready).toBe(1);
  });

  it('closes a child opened by a page with its opener unless it outlives it', async () => {
    const { shell, driver } = createMemoryShell({ ready: true });
    const opener = shell.windows.create();
    await opener.webContents.loadURL('https://mail.example.test/');
    let outlives = false;
    // The handler reads `outlives` at each call, so changing the variable between the two openings
    // gives one tied and one free window.
    opener.webContents.setWindowOpenHandler(() => ({ action: 'allow', outlivesOpener: outlives }));
    const tied = await driver.openWindowFromPage(opener.webContents, 'https://mail.example.test/a');
    outlives = true;
    const free = await driver.openWindowFromPage(opener.webContents, 'https://mail.example.test/b');
    expect(tied?.webContents.session).toBe(opener.webContents.session);

    opener.destroy();
    // Comparing with `true` and `false` also proves that both windows were opened, since a missing
    // one would give undefined.
    expect(tied?.isDestroyed()).toBe(true);
    expect(free?.isDestroyed()).toBe(false);
  });

  it('throws when a destroyed window is used, so a late handler shows up in tests', () => {
    const { shell } = createMemoryShell({ ready: true });
    const win = shell.windows.create();
    win.destroy();
    // Both reading and changing calls are covered, each wrapped in a function so that `toThrow`
    // can catch the error.
    for (const use of [
      () => win.show(),
      () => win.close(),
      () => win.getBounds(),
      () => win.setTitle('x'),
      () => win.isVisible(),
    ]) {
      expect(use).toThrow(/has been destroyed/);
    }
    // These two stay usable after destruction: asking whether the window is gone, and destroying
    // it again, which does nothing harmful.
    expect(win.isDestroyed()).toBe(true);
    expect(() => win.destroy()).not.toThrow();
  });
});
