import { describe, expect, test, vi } from 'vitest';
import { readLogRecords, useTempShell } from '../testing/tempShell.js';

const temp = useTempShell();

async function load() {
  const actions = await import('./MenuActions.js');
  const prefs = await import('../userPreferences/AppPreferences.js');
  const { shell } = await import('@vmd/shell');
  return { actions, prefs, shell, driver: temp().driver };
}
const events = (name: string) => readLogRecords(temp()).filter((record) => record.event === name);

describe('preference toggles', () => {
  type Actions = typeof import('./MenuActions.js');
  const cases: [string, (a: Actions) => unknown, string, unknown, unknown][] = [
    [
      'automatic update checks',
      (a) => a.toggleAutomaticCheckUpdates(),
      'appUpdater',
      { autoCheck: true, autoUpdateErrorCount: 3 },
      { autoCheck: false, autoUpdateErrorCount: 3 },
    ],
    [
      'the default-mail check',
      (a) => a.toggleCheckForDefaultMail(),
      'defaultMail',
      { alwaysCheck: false },
      { alwaysCheck: true },
    ],
    ['warn before quitting', (a) => a.toggleWarnBeforeQuit(), 'warnBeforeQuit', true, false],
    [
      'downloads as secure',
      (a) => a.toggleSecurityFileWrite(),
      'enableSecurityFileWrite',
      false,
      true,
    ],
    [
      'the notification badge',
      (a) => a.toggleNotificationBadge(),
      'viewMenu',
      { notificationBadge: true, searchEngine: 'Bing' },
      { notificationBadge: false, searchEngine: 'Bing' },
    ],
    [
      'the account switch shortcut',
      (a) => a.toggleAccountSwitchShortcut(),
      'enableAccountSwitchShortcut',
      true,
      false,
    ],
    [
      'the search engine',
      (a) => a.selectSearchEngine('DuckDuckGo'),
      'viewMenu',
      { notificationBadge: false, searchEngine: 'Google' },
      { notificationBadge: false, searchEngine: 'DuckDuckGo' },
    ],
    [
      'the tray, from a window that is not the app',
      (a) => a.toggleSystemTray({ id: 'login' }),
      'systemTray',
      true,
      false,
    ],
  ];
  test.each(cases)('%s', async (_name, act, key, before, after) => {
    const { actions, prefs } = await load();
    prefs.setAppPreference(key, before as never);
    act(actions);
    expect(prefs.getAppPreferences(key)).toEqual(after);
  });

  test('the account switch shortcut logs its new value', async () => {
    const { actions } = await load();
    actions.toggleAccountSwitchShortcut();
    actions.toggleAccountSwitchShortcut();
    expect(events('account_switch_shortcut.updated').map((r) => r.context)).toEqual([
      { enabled: false },
      { enabled: true },
    ]);
  });

  test('automatic checks restart the periodic check when on, and stop it when off', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { actions, prefs } = await load();
      prefs.setAppPreference('appUpdater', { autoCheck: false, autoUpdateErrorCount: 0 });
      actions.toggleAutomaticCheckUpdates();
      // Started again: one check at once, then one every two hours.
      const checks = () => events('check.skipped').length;
      expect(checks()).toBe(1);
      vi.advanceTimersByTime(7_200_000);
      expect(checks()).toBe(2);
      actions.toggleAutomaticCheckUpdates();
      vi.advanceTimersByTime(3 * 7_200_000);
      expect(checks()).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  test('launch on start-up follows the login item', async () => {
    const { actions, shell } = await load();
    shell.app.setLoginItemSettings({ openAtLogin: false });
    actions.toggleLaunchOnStart();
    expect(shell.app.getLoginItemSettings().openAtLogin).toBe(true);
    actions.toggleLaunchOnStart();
    expect(shell.app.getLoginItemSettings().openAtLogin).toBe(false);
  });
});

test('the tray from the app window is made and taken down at once', async () => {
  const { actions, prefs } = await load();
  const appWindow = { id: 'app', initTray: vi.fn(), destroyTray: vi.fn() };
  prefs.setAppPreference('systemTray', true);
  actions.toggleSystemTray(appWindow);
  expect([appWindow.initTray.mock.calls.length, appWindow.destroyTray.mock.calls.length]).toEqual([
    0, 1,
  ]);
  actions.toggleSystemTray(appWindow);
  expect([appWindow.initTray.mock.calls.length, appWindow.destroyTray.mock.calls.length]).toEqual([
    1, 1,
  ]);
  expect(prefs.getAppPreferences('systemTray')).toBe(true);
});

test('spell checking changes at once only in the focused window’s session', async () => {
  const { actions, prefs, shell, driver } = await load();
  const focused = shell.windows.create({ webPreferences: { partition: 'persist:a' } });
  const other = shell.windows.create({ webPreferences: { partition: 'persist:b' } });
  actions.toggleSpellCheck(focused);
  expect(prefs.getAppPreferences('spellcheck')).toBe(false);
  expect(driver.session('persist:a').isSpellCheckerEnabled()).toBe(false);
  expect(driver.session('persist:b').isSpellCheckerEnabled()).toBe(true);
  // Without a window nothing changes; a closed one still flips the preference.
  actions.toggleSpellCheck(null);
  expect(prefs.getAppPreferences('spellcheck')).toBe(false);
  other.destroy();
  actions.toggleSpellCheck(other);
  expect(prefs.getAppPreferences('spellcheck')).toBe(true);
  expect(driver.session('persist:b').isSpellCheckerEnabled()).toBe(true);
});

describe('switching accounts', () => {
  async function withAccounts() {
    const loaded = await load();
    const store = await import('../sessions/SessionStore.js');
    const { collaborators } = await import('../collaborators.js');
    const open = vi
      .spyOn(collaborators.appWindowController, 'openAppWindow')
      .mockImplementation(() => undefined);
    store.setLastOpenedSession('persist:session-partition1');
    return { ...loaded, open };
  }
  test('to another account opens its app window', async () => {
    const { actions, open } = await withAccounts();
    await actions.switchAccount('persist:session-partition2');
    expect(open.mock.calls).toEqual([['persist:session-partition2']]);
  });
  test('to the open account does nothing', async () => {
    const { actions, open } = await withAccounts();
    await actions.switchAccount('persist:session-partition1');
    expect(open).not.toHaveBeenCalled();
    expect(events('account_switch.skipped_same_session')).toHaveLength(1);
  });
});

test('Learn More opens the data centre’s page in the browser, and nothing without one', async () => {
  const { actions, driver } = await load();
  actions.openHelp();
  expect(driver.models.external.opened).toEqual([]);
  const { getAppValidationConfig } = await import('../dataCentre/DataCentre.main.js');
  const config = getAppValidationConfig('europe')!;
  actions.openHelp();
  expect(driver.models.external.opened).toEqual([config.learnMoreURL]);
});

describe('restart boxes', () => {
  type Actions = typeof import('./MenuActions.js');
  const boxes: [string, (a: Actions, w: never) => Promise<void>, string, object][] = [
    [
      'GPU',
      (a, w) => a.toggleGPU(w),
      'disableGPU',
      {
        title: 'Disable GPU',
        message:
          'Changing GPU preference requires App restart. Please quit and reopen the app for changes to take effect.',
        buttons: ['Later', 'Restart'],
      },
    ],
    [
      'print preview',
      (a, w) => a.togglePrintPreview(w),
      'printPreview',
      {
        title: 'Print Preview',
        message:
          'Changing Print Preview preference requires App restart. Please quit and reopen the app for changes to take effect.',
        buttons: ['Later', 'Restart'],
      },
    ],
  ];
  const answers: [string, number | null, number][] = [
    ['Later', 0, 0],
    ['Restart', 1, 1],
    ['closed', null, 0],
  ];
  describe.each(boxes)('%s', (_name, toggle, key, texts) => {
    test.each(answers)('answered %s', async (_answer, response, relaunches) => {
      const { actions, prefs, shell, driver } = await load();
      const window = shell.windows.create();
      const before = prefs.getAppPreferences(key);
      if (response !== null) driver.answerNextMessageBox(response);
      await toggle(actions, window as never);
      expect(prefs.getAppPreferences(key)).toBe(!before);
      const [box] = driver.shownMessageBoxes();
      expect(box.window).toBe(window);
      expect(box.options).toMatchObject({ type: 'info', ...texts, defaultId: 1, cancelId: 0 });
      expect(driver.models.app.relaunches).toHaveLength(relaunches);
    });
  });

  test('print preview logs its new value', async () => {
    const { actions, shell } = await load();
    await actions.togglePrintPreview(shell.windows.create());
    expect(events('print_preview.toggled').map((r) => r.context)).toEqual([{ enabled: true }]);
  });
});
