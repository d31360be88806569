import { afterEach, beforeEach, expect, test } from 'vitest';
import { useAppShell, type AppShell } from '../testing/appShell.js';

let app: AppShell;
beforeEach(async () => {
  app = await useAppShell();
});
afterEach(() => app.dispose());

test.each([
  ['app', ['editMenu', 'windowMenu']],
  ['login', ['editMenu', 'windowMenu']],
  ['trustedlink', ['editMenu', 'windowMenu']],
  ['emlViewer_0', ['editMenu', 'windowMenu']],
  ['about-window', []],
  ['privacy-window', []],
  ['manage-account', []],
  ['print-preview-window', []],
])('the menu bar of %s', async (id, roles) => {
  const { MenuBar } = await import('./MenuBar.js');
  const { shell } = await import('@vmd/shell');
  const window = shell.windows.create();
  const bar = new MenuBar({ id, window });
  expect(bar.getMenuTemplate().map((menu) => menu.role)).toEqual(roles);
  window.setMenu(shell.menus.buildFromTemplate([{ label: 'Old' }]));
  bar.updateMenu();
  const shown = app.driver.windowMenu(window);
  expect(shown?.items.map((item) => item.role) ?? []).toEqual(roles);
});
