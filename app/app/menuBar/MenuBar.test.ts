import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installTempShell, readLogRecords, type TempShell } from '../testing/tempShell.js';

let app: TempShell;
beforeEach(async () => {
  app = await installTempShell();
});
afterEach(() => {
  vi.doUnmock('../utils/OSUtils.js');
  vi.restoreAllMocks();
  app.dispose();
});

const APP = '&Vrek Mail - Desktop';
const WITHOUT_ACCOUNTS = [APP, '&Edit', '&View', '&History', '&Window', 'He&lp'];
const LABELS_BY_ID: [string, string[]][] = [
  ['app', [APP, '&Edit', '&View', '&History', '&Accounts', '&Window', 'He&lp']],
  // No account is stored: the login window leaves its Accounts menu out.
  ['login', WITHOUT_ACCOUNTS],
  ['trustedlink', WITHOUT_ACCOUNTS],
  ['emlViewer_0', WITHOUT_ACCOUNTS],
  ['about-window', []],
  ['privacy-window', []],
  ['manage-account', []],
  ['print-preview-window', []],
];

test.each(LABELS_BY_ID)('the menu bar of %s', async (id, labels) => {
  const { MenuBar } = await import('./MenuBar.js');
  const { shell } = await import('@vmd/shell');
  const window = shell.windows.create();
  const bar = new MenuBar({ id, window });
  expect(bar.getMenuTemplate().map((menu) => menu.label)).toEqual(labels);
  window.setMenu(shell.menus.buildFromTemplate([{ label: 'Old' }]));
  bar.updateMenu();
  const shown = app.driver.windowMenu(window);
  expect(shown?.items.map((item) => item.label) ?? []).toEqual(labels);
});

describe('on macOS', () => {
  async function darwinBar(id: string) {
    vi.doMock('../utils/OSUtils.js', async (original) => ({
      ...(await original<object>()),
      isDarwin: true,
      isLinux: false,
      isWin32: false,
    }));
    const { MenuBar } = await import('./MenuBar.js');
    const { shell } = await import('@vmd/shell');
    const window = shell.windows.create();
    shell.menus.setApplicationMenu(shell.menus.buildFromTemplate([{ label: 'Old' }]));
    return { bar: new MenuBar({ id, window }), shell, window };
  }
  const appMenuLabelsAndRoles = () => app.driver.applicationMenu()?.items.map((item) => item.label);

  test.each(LABELS_BY_ID)('the application menu follows the bar of %s', async (id, labels) => {
    const { bar, window } = await darwinBar(id);
    bar.updateMenu();
    expect(appMenuLabelsAndRoles()).toEqual(labels);
    // The window itself carries no menu of its own.
    expect(app.driver.windowMenu(window)).toBe(app.driver.applicationMenu());
  });

  test('a template that cannot be built leaves the present menu and is logged', async () => {
    const { bar, shell } = await darwinBar('app');
    const build = shell.menus.buildFromTemplate.bind(shell.menus);
    vi.spyOn(shell.menus, 'buildFromTemplate').mockImplementation((template) => {
      if (template.length > 0) throw new Error('bad template');
      return build(template);
    });
    bar.updateMenu();
    expect(appMenuLabelsAndRoles()).toEqual(['Old']);
    const records = readLogRecords(app);
    expect(records.filter((r) => r.event === 'menu.set_failed').map((r) => r.context)).toEqual([
      { windowId: 'app' },
    ]);
  });
});
