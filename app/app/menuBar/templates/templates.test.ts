/*
 * Builds each menu template from a made-up state and compares the result with a written-out list.
 * Menu objects are first flattened to one text line per item, so an expected menu reads like the
 * menu itself and a difference in label, shortcut, role, order or separator shows up as a changed
 * line. Most tests are tables whose rows name a window, a platform or some state overrides,
 * followed by the lines they must give. The modules under test are loaded once and shared by all
 * tests, so a test that switches the language has to switch it back.
 */
import type { MenuItemOptions } from '@vmd/shell';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { installTempShell, quietConsole, type TempShell } from '../../testing/tempShell.js';
import type { MenuPlatform, MenuState, MenuWindowInstance, TemplateContext } from './MenuState.js';

/**
 * Filled in beforeAll, so they can be used inside test bodies but not while the tables below are
 * being built. The typeof imports are types only and load nothing.
 */
let app: TempShell;
let templates: typeof import('./index.js');
let locale: typeof import('../../controller/locale/locale.js');
// The temporary shell must be in place before the templates and the locale module are imported,
// because their top-level code runs at import. That is why these two are dynamic imports, while
// the file's static imports from the menu folder are types only.
beforeAll(async () => {
  app = await installTempShell();
  quietConsole();
  templates = await import('./index.js');
  locale = await import('../../controller/locale/locale.js');
});
afterAll(() => app.dispose());

/**
 * Expected as part of several labels and, with "&" in front, as the label of the whole application
 * menu.
 */
const NAME = 'Vrek Mail - Desktop';

/** A menu as lines: "label [accelerator] (role) checkbox:on disabled hidden > submenu". */
function lines(menu: MenuItemOptions | null): string[] {
  // Both a null menu and a menu without a submenu give an empty list, so a test that cares about
  // null must check for it separately.
  return ((menu?.submenu as MenuItemOptions[] | undefined) ?? []).map(line);
}
/**
 * Writes the parts in a fixed order, each only if it is present. A disabled item labelled "&Back"
 * with the accelerator "CmdOrCtrl+[" becomes "&Back [CmdOrCtrl+[] disabled".
 */
function line(item: MenuItemOptions): string {
  if (item.type === 'separator') return '---';
  const parts = [item.label ?? ''];
  if (item.accelerator) parts.push(`[${item.accelerator}]`);
  if (item.role) parts.push(`(${item.role})`);
  // A checkable item whose checked is left out reads "off", the same as an explicit false.
  if (item.type === 'checkbox' || item.type === 'radio')
    parts.push(`${item.type}:${item.checked ? 'on' : 'off'}`);
  // Only an explicit false counts for enabled and visible. An item that leaves them out gets no
  // extra word, since menu items are enabled and visible by default.
  if (item.enabled === false) parts.push('disabled');
  if (item.visible === false) parts.push('hidden');
  // Nested items go through the same function and are joined on one line. An empty submenu still
  // prints its marker, which is why the expected "Services (services) > " ends in a space.
  if (Array.isArray(item.submenu)) parts.push(`> ${item.submenu.map(line).join(' | ')}`);
  return parts.join(' ');
}

/**
 * The overrides are merged at the top level only: passing preferences replaces the whole object.
 * Rows that change one preference therefore spread state().preferences first, or the other
 * preferences would be missing. Each call returns new objects, so tests can't affect each other
 * through them.
 */
function state(overrides: Partial<MenuState> = {}): MenuState {
  return {
    platform: 'linux',
    preferences: {
      systemTray: true,
      appUpdater: { autoCheck: true, autoUpdateErrorCount: 0 },
      defaultMail: { alwaysCheck: true },
      warnBeforeQuit: true,
      enableSecurityFileWrite: true,
      printPreview: false,
      spellcheck: true,
      viewMenu: { notificationBadge: true, searchEngine: 'Google' },
      enableAccountSwitchShortcut: true,
      disableGPU: false,
    },
    openAtLogin: false,
    updatesEligible: true,
    updatePolicy: 'none',
    checkingUpdates: false,
    clearingCache: false,
    isDefaultMailClient: false,
    devToolsEnabled: true,
    fullScreen: false,
    canGoBack: false,
    canGoForward: false,
    tracing: false,
    accounts: [],
    lastOpenedSession: '',
    ...overrides,
  };
}

/**
 * Enough to build a template, not to click in it: there is no window behind the instance, its
 * optional methods are absent and updateMenu does nothing. The tests here compare what is shown
 * and run no click handler.
 */
function context(windowId: string): TemplateContext {
  const windowInstance: MenuWindowInstance = { id: windowId, window: undefined };
  return { windowId, updateMenu: () => undefined, windowInstance };
}

/**
 * The callback has to be synchronous and must build the menu inside it, because the language goes
 * back to English as soon as it returns. Turning the finished menu into lines may happen later,
 * since its labels are plain strings by then.
 */
function inLanguage<T>(language: string, run: () => T): T {
  locale.localeController.updateUserLanguage(language);
  try {
    return run();
  } finally {
    // In a finally block, so a template that throws doesn't leave the later tests, which expect
    // English labels, in another language.
    locale.localeController.updateUserLanguage('en');
  }
}

describe('the application menu', () => {
  // The access key mark stands before "About", and the application name follows unchanged.
  const about = `&About ${NAME}`;
  // Each row holds window id, platform and the complete expected menu. Comparing whole lists also
  // catches items that should not be there: the Linux rows have no startup or tray items, and the
  // login row has neither settings nor logout. The emlViewer row expects two separators in a row,
  // where the group between them has no items for that window. The table is built while tests are
  // collected, before beforeAll runs, so it may use constants but not the loaded modules.
  const cases: [string, MenuPlatform, string[]][] = [
    [
      'app',
      'linux',
      [
        about,
        '---',
        'S&ettings [CmdOrCtrl+,]',
        '---',
        'Allow automatic &updates checkbox:on',
        'C&heck for updates now',
        '---',
        '&Open in browser',
        '&Logout',
        '---',
        '&Clear caches and Relaunch app',
        '---',
        'Use Print &Preview (Experimental) checkbox:off',
        '---',
        '&Quit app [Alt+F4]',
      ],
    ],
    [
      'app',
      'win32',
      [
        about,
        '---',
        'S&ettings [CmdOrCtrl+,]',
        '---',
        'Launch on &Startup checkbox:off',
        'Keep app always available in the system tray checkbox:on',
        '---',
        'Allow automatic &updates checkbox:on',
        'C&heck for updates now',
        '---',
        '&Open in browser',
        '&Logout',
        '---',
        '&Clear caches and Relaunch app',
        '---',
        'Mark &Downloads as Secure checkbox:on',
        '---',
        'Use Print &Preview (Experimental) checkbox:off',
        '---',
        '&Quit app [Alt+F4]',
      ],
    ],
    [
      'app',
      'darwin',
      [
        about,
        '---',
        'S&ettings [CmdOrCtrl+,]',
        '---',
        'Launch on &Startup checkbox:off',
        'Keep app always available in the menu bar checkbox:on',
        '---',
        'Allow automatic &updates checkbox:on',
        'C&heck for updates now',
        '---',
        'Check for Default Mail Application checkbox:on',
        'Make Default Mail Application',
        '---',
        '&Open in browser',
        '&Logout',
        '---',
        '&Clear caches and Relaunch app',
        '---',
        'Mark &Downloads as Secure checkbox:on',
        '---',
        'Use Print &Preview (Experimental) checkbox:off',
        '---',
        'Services (services) > ',
        '---',
        `Hide ${NAME} [Command+H] (hide)`,
        'Hide Others [Command+Shift+H] (hideOthers)',
        'Show All (unhide)',
        '---',
        'Warn before Quitting(⌘Q) checkbox:on',
        '---',
        '&Quit app [Command+Q]',
      ],
    ],
    [
      'login',
      'win32',
      [
        about,
        '---',
        'Launch on &Startup checkbox:off',
        'Keep app always available in the system tray checkbox:on',
        '---',
        'Allow automatic &updates checkbox:on',
        'C&heck for updates now',
        '---',
        '&Open in browser',
        '---',
        '&Clear caches and Relaunch app',
        '---',
        '&Quit app [Alt+F4]',
      ],
    ],
    [
      'trustedlink',
      'linux',
      [
        about,
        '---',
        'Allow automatic &updates checkbox:on',
        'C&heck for updates now',
        '---',
        '&Open in browser',
        '---',
        '&Clear caches and Relaunch app',
        '---',
        '&Quit app [Alt+F4]',
      ],
    ],
    [
      'emlViewer_3',
      'darwin',
      [
        about,
        '---',
        'Launch on &Startup checkbox:off',
        'Keep app always available in the menu bar checkbox:on',
        '---',
        'Allow automatic &updates checkbox:on',
        'C&heck for updates now',
        '---',
        '---',
        '&Clear caches and Relaunch app',
        '---',
        'Services (services) > ',
        '---',
        `Hide ${NAME} [Command+H] (hide)`,
        'Hide Others [Command+Shift+H] (hideOthers)',
        'Show All (unhide)',
        '---',
        'Warn before Quitting(⌘Q) checkbox:on',
        '---',
        '&Quit app [Command+Q]',
      ],
    ],
  ];
  // The template and state come from the row alone; everything not named there keeps the defaults
  // of state().
  test.each(cases)('in the %s window on %s', (id, platform, expected) => {
    const menu = templates.getApplicationMenuTemplate(context(id), state({ platform }));
    expect(menu.label).toBe(`&${NAME}`);
    // Only macOS gives the menu the appMenu role. Elsewhere the role must be absent altogether,
    // not just different.
    expect(menu.role).toBe(platform === 'darwin' ? 'appMenu' : undefined);
    expect(lines(menu)).toEqual(expected);
  });

  // Each row holds a description, the overrides and the update lines that must remain. Together
  // they show the precedence: a policy fixes the checkbox and disables it whatever autoCheck says,
  // so "enabled" with autoCheck false still reads "checkbox:on disabled". Only the disabling
  // policy also disables the manual check.
  const updateRows: [string, Partial<MenuState>, string[]][] = [
    ['not eligible', { updatesEligible: false }, []],
    [
      'a check running',
      { checkingUpdates: true },
      ['Allow automatic &updates checkbox:on', 'C&hecking for updates disabled'],
    ],
    [
      'automatic checks off',
      {
        preferences: {
          ...state().preferences,
          appUpdater: { autoCheck: false, autoUpdateErrorCount: 0 },
        },
      },
      ['Allow automatic &updates checkbox:off', 'C&heck for updates now'],
    ],
    [
      'a policy that enables updates, whatever the preference',
      {
        updatePolicy: 'enabled',
        preferences: {
          ...state().preferences,
          appUpdater: { autoCheck: false, autoUpdateErrorCount: 0 },
        },
      },
      ['Allow automatic &updates checkbox:on disabled', 'C&heck for updates now'],
    ],
    [
      'a policy that disables updates',
      { updatePolicy: 'disabled' },
      ['Allow automatic &updates checkbox:off disabled', 'C&heck for updates now disabled'],
    ],
  ];
  test.each(updateRows)('the update items with %s', (_name, overrides, expected) => {
    // With no platform in the overrides, these rows run on the Linux default.
    const shown = lines(templates.getApplicationMenuTemplate(context('app'), state(overrides)));
    // Keeps just the lines with "updates" in them, so other changes to the application menu don't
    // break this table. It matches "&updates" as well as "for updates", and leaves an empty list
    // when the user isn't eligible.
    expect(shown.filter((l) => /updates/.test(l))).toEqual(expected);
  });

  test('while a cache clear runs its item says so and is disabled', () => {
    const shown = lines(
      templates.getApplicationMenuTemplate(context('app'), state({ clearingCache: true })),
    );
    // The trailing "disabled" is added by line() and is not part of the label, which ends in the
    // two dots. The check after it makes sure the running item replaces the normal one instead of
    // joining it.
    expect(shown).toContain('&Cache clear in progress .. disabled');
    expect(shown).not.toContain('&Clear caches and Relaunch app');
  });

  test('on macOS, Make Default hides while the app is the mail application', () => {
    const shown = lines(
      templates.getApplicationMenuTemplate(
        context('app'),
        state({ platform: 'darwin', isDefaultMailClient: true }),
      ),
    );
    // The item stays in the template with visible set to false, unlike groups that are left out,
    // so the line is still found and carries "hidden".
    expect(shown).toContain('Make Default Mail Application hidden');
  });

  test('in another language the labels are the translations, with no access keys', () => {
    const menu = inLanguage('de', () =>
      templates.getApplicationMenuTemplate(context('app'), state({ platform: 'darwin' })),
    );
    // Runs after the language is English again, which is fine because the labels were fixed when
    // the menu was built.
    const shown = lines(menu);
    expect(shown[0]).toBe(`Über ${NAME}`);
    expect(shown).toContain(`${NAME} ausblenden [Command+H] (hide)`);
    // Joining all lines lets one check cover every label, nested ones included. The application
    // name has no "&" of its own that could spoil it.
    expect(shown.join('\n')).not.toMatch(/&/);
  });
});

describe('the edit menu', () => {
  // The part shared by every window, ending in the separator that precedes whatever the window
  // adds.
  const common = [
    '&Undo [CmdOrCtrl+Z] (undo)',
    '&Redo [Shift+CmdOrCtrl+Z] (redo)',
    '---',
    'Cu&t [CmdOrCtrl+X] (cut)',
    '&Copy [CmdOrCtrl+C] (copy)',
    '&Paste [CmdOrCtrl+V] (paste)',
    '---',
    'Paste &without formatting [CmdOrCtrl+Shift+V] (pasteAndMatchStyle)',
    '---',
    '&Select All [CmdOrCtrl+A] (selectAll)',
    '---',
  ];
  // Only the app window gets the find item, together with a separator of its own; the other two go
  // straight from the shared part to the spelling checkbox.
  test.each([
    ['app', [...common, '&Find in app [CmdOrCtrl+F]', '---', 'Spel&l Check checkbox:on']],
    ['login', [...common, 'Spel&l Check checkbox:on']],
    ['emlViewer_1', [...common, 'Spel&l Check checkbox:on']],
  ])('in the %s window', (id, expected) => {
    const menu = templates.getEditMenuTemplate(context(id), state());
    expect(menu.label).toBe('&Edit');
    expect(lines(menu)).toEqual(expected);
  });

  // Checks the first and last item only, enough to show that both a role item and the checkbox
  // take translated labels while accelerators and roles stay the same.
  test('in Tamil', () => {
    const shown = inLanguage('ta', () =>
      lines(templates.getEditMenuTemplate(context('app'), state())),
    );
    expect(shown[0]).toBe('செயல்தவிர் [CmdOrCtrl+Z] (undo)');
    expect(shown.at(-1)).toBe('எழுத்துப்பிழை சரிபார்ப்பு checkbox:on');
  });
});

describe('the view menu', () => {
  // Writes the search submenu as line() would, with one engine selected. engines('Bing') gives
  // "&Search Engine > &Google radio:off | &Bing radio:on | &DuckDuckGo radio:off".
  const engines = (checked: string) =>
    `&Search Engine > ${['Google', 'Bing', 'DuckDuckGo']
      .map((name) => `&${name} radio:${name === checked ? 'on' : 'off'}`)
      .join(' | ')}`;
  // Closes with a separator because the template itself ends in one, after the zoom items.
  const zoom = [
    'Zoom &In [CmdOrCtrl+Shift+Up] (zoomIn)',
    'Zoom &Out [CmdOrCtrl+Shift+Down] (zoomOut)',
    'Reset &Zoom [CmdOrCtrl+Shift+0] (resetZoom)',
    '---',
  ];
  // Rows of window, platform, overrides and expected lines. Between them they cover both
  // full-screen labels, the platform shortcuts, developer tools on and off, and the badge item,
  // which is missing on Linux even in the app window. The search and zoom items appear in every
  // row; the last row has nothing else.
  const cases: [string, MenuPlatform, Partial<MenuState>, string[]][] = [
    [
      'app',
      'win32',
      {},
      [
        '&Reload app [CmdOrCtrl+Shift+R]',
        '---',
        'Enter &Full Screen [F11]',
        '---',
        'Toggle &Developer Tools [Ctrl+Shift+I]',
        '---',
        '&Notification Badge checkbox:on',
        '---',
        engines('Google'),
        '---',
        '&Downloads [Ctrl+J]',
        '&Attachment Viewer [Ctrl+Alt+A]',
        '---',
        ...zoom,
      ],
    ],
    [
      'app',
      'darwin',
      { fullScreen: true, devToolsEnabled: false },
      [
        '&Reload app [CmdOrCtrl+Shift+R]',
        '---',
        'Exit &Full Screen [Ctrl+Command+F]',
        '---',
        '&Notification Badge checkbox:on',
        '---',
        engines('Google'),
        '---',
        '&Downloads [Cmd+Option+L]',
        '&Attachment Viewer [Cmd+Option+A]',
        '---',
        ...zoom,
      ],
    ],
    [
      'app',
      'linux',
      {
        preferences: {
          ...state().preferences,
          viewMenu: { notificationBadge: true, searchEngine: 'DuckDuckGo' },
        },
      },
      [
        '&Reload app [CmdOrCtrl+Shift+R]',
        '---',
        'Enter &Full Screen [F11]',
        '---',
        'Toggle &Developer Tools [Ctrl+Shift+I]',
        '---',
        engines('DuckDuckGo'),
        '---',
        '&Downloads [Ctrl+J]',
        '&Attachment Viewer [Ctrl+Alt+A]',
        '---',
        ...zoom,
      ],
    ],
    [
      'login',
      'darwin',
      {},
      [
        '&Reload app [CmdOrCtrl+Shift+R]',
        '---',
        'Toggle &Developer Tools [Alt+Command+I]',
        '---',
        engines('Google'),
        '---',
        ...zoom,
      ],
    ],
    [
      'trustedlink',
      'linux',
      { fullScreen: true, devToolsEnabled: false },
      ['Exit &Full Screen [F11]', '---', engines('Google'), '---', ...zoom],
    ],
    ['emlViewer_2', 'win32', { devToolsEnabled: false }, [engines('Google'), '---', ...zoom]],
  ];
  test.each(cases)('in the %s window on %s (%o)', (id, platform, overrides, expected) => {
    // The overrides are spread after the platform, so a platform named in them would win over the
    // row's own.
    const menu = templates.getViewMenuTemplate(context(id), state({ platform, ...overrides }));
    expect(menu.label).toBe('&View');
    expect(lines(menu)).toEqual(expected);
  });

  // "Yahoo" equals none of the three stored names, so all three radio items must read "off" while
  // the submenu still lists them.
  test('an engine name the menu does not know checks none', () => {
    const shown = lines(
      templates.getViewMenuTemplate(
        context('login'),
        state({
          preferences: {
            ...state().preferences,
            viewMenu: { notificationBadge: true, searchEngine: 'Yahoo' },
          },
        }),
      ),
    );
    expect(shown).toContain(engines(''));
  });
});

// Both items stay in the menu at all times; the two flags only enable or disable them, each on its
// own. The middle row proves that being able to go back doesn't enable forward.
test.each([
  [{}, ['&Back [CmdOrCtrl+[] disabled', '&Forward [CmdOrCtrl+]] disabled']],
  [{ canGoBack: true }, ['&Back [CmdOrCtrl+[]', '&Forward [CmdOrCtrl+]] disabled']],
  [{ canGoBack: true, canGoForward: true }, ['&Back [CmdOrCtrl+[]', '&Forward [CmdOrCtrl+]]']],
])('the history menu with %o', (overrides, expected) => {
  const menu = templates.getHistoryMenuTemplate(context('app'), state(overrides));
  expect(menu.label).toBe('&History');
  expect(lines(menu)).toEqual(expected);
});

describe('the accounts menu', () => {
  const accounts = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      key: `persist:session-partition${i + 1}`,
      emailId: `user${i + 1}@vrek.test`,
      dispName: i % 2 === 0 ? `User ${i + 1}` : '',
    }));
  // Holds for shortcuts switched on. The row with shortcuts off takes just the first line from it
  // and writes the checkbox line itself.
  const head = ['&Manage Accounts', '&Account Switch Shortcut checkbox:on', '---'];
  const accountLine = (i: number, accelerator: boolean) =>
    `${i % 2 === 0 ? `User ${i + 1} - ` : ''}user${i + 1}@vrek.test` +
    (accelerator ? ` [CmdOrCtrl+${i + 1}]` : '') +
    ` checkbox:${i === 1 ? 'on' : 'off'}`;
  // Shortcuts use the digits 1 to 9, so the tenth account (index 9) and those after it are listed
  // without one.
  const rows = (count: number, shortcuts: boolean) =>
    accounts(count).map((_, i) => accountLine(i, shortcuts && i < 9));

  // Rows of window, account count, shortcut preference and expected lines, with null for no menu
  // at all. The counts sit on both sides of two limits: 9 and 10 for the shortcuts, 25 and 26 for
  // the add item, which is gone at 26 together with its separator. The login window has no add
  // item, so without accounts it has no menu.
  const cases: [string, number, boolean, string[] | null][] = [
    ['app', 0, true, ['&Add Account']],
    ['login', 0, true, null],
    ['app', 1, true, ['&Add Account', '---', ...head, ...rows(1, true)]],
    ['login', 1, true, ['---', ...head, ...rows(1, true)]],
    ['app', 9, true, ['&Add Account', '---', ...head, ...rows(9, true)]],
    ['app', 10, true, ['&Add Account', '---', ...head, ...rows(10, true)]],
    [
      'app',
      10,
      false,
      [
        '&Add Account',
        '---',
        ...head.slice(0, 1),
        '&Account Switch Shortcut checkbox:off',
        '---',
        ...rows(10, false),
      ],
    ],
    ['app', 25, true, ['&Add Account', '---', ...head, ...rows(25, true)]],
    ['app', 26, true, [...head, ...rows(26, true)]],
  ];
  test.each(cases)(
    'in the %s window with %i accounts, shortcuts %s',
    (id, count, shortcuts, expected) => {
      const menu = templates.getAccountMenuTemplate(
        context(id),
        state({
          accounts: accounts(count),
          lastOpenedSession: 'persist:session-partition2',
          preferences: { ...state().preferences, enableAccountSwitchShortcut: shortcuts },
        }),
      );
      // Checked before lines() is used, since that turns null into an empty list and would hide
      // the difference between no menu and an empty one.
      if (expected === null) return expect(menu).toBeNull();
      expect(menu?.label).toBe('&Accounts');
      expect(lines(menu)).toEqual(expected);
    },
  );

  test('a name or address with "&" shows as written', () => {
    const menu = templates.getAccountMenuTemplate(
      context('app'),
      state({ accounts: [{ key: 'k', emailId: 'r&d@vrek.test', dispName: 'R&D' }] }),
    );
    // A single "&" in a label marks the next letter as access key, so one that belongs to the text
    // has to be doubled. The account is the last line because the accounts follow the fixed items.
    expect(lines(menu).at(-1)).toBe('R&&D - r&&d@vrek.test [CmdOrCtrl+1] checkbox:off');
  });
});

test.each([
  ['linux', ['&Minimize [CmdOrCtrl+M] (minimize)', '&Close [CmdOrCtrl+W] (close)']],
  [
    'darwin',
    [
      '&Minimize [CmdOrCtrl+M] (minimize)',
      '&Close [CmdOrCtrl+W] (close)',
      '---',
      '&Bring All to Front (front)',
    ],
  ],
] as [MenuPlatform, string[]][])('the window menu on %s', (platform, expected) => {
  // Takes the state alone, as this menu is the same for every window.
  const menu = templates.getWindowMenuTemplate(state({ platform }));
  expect([menu.label, menu.role]).toEqual(['&Window', 'window']);
  expect(lines(menu)).toEqual(expected);
  // The default state is Linux, so the Spanish list has two items even in the macOS row.
  expect(inLanguage('es', () => lines(templates.getWindowMenuTemplate(state())))).toEqual([
    'Minimizar [CmdOrCtrl+M] (minimize)',
    'Cerrar [CmdOrCtrl+W] (close)',
  ]);
});

describe('the help menu', () => {
  // Builds the nested line for both switches. troubleshoot(true, true) gives "&Troubleshoot >
  // Disable &GPU checkbox:on | Collecting &Performance Stats disabled": while a trace runs its
  // item changes its label and can't be chosen again.
  const troubleshoot = (gpu: boolean, tracing: boolean) =>
    `&Troubleshoot > Disable &GPU checkbox:${gpu ? 'on' : 'off'} | ` +
    (tracing ? 'Collecting &Performance Stats disabled' : 'Collect &Performance Stats');
  // The login window keeps three of the seven items. Its row also turns both troubleshooting
  // switches on, so the two rows cover each of their values.
  test.each([
    [
      'app',
      {},
      [
        '&Learn More',
        '&Keyboard Shortcuts',
        '&Product updates',
        '&Take a Tour',
        '&Feedback',
        'Open Application &logs',
        troubleshoot(false, false),
      ],
    ],
    [
      'login',
      {
        tracing: true,
        preferences: { ...state().preferences, disableGPU: true },
      },
      ['&Learn More', 'Open Application &logs', troubleshoot(true, true)],
    ],
  ] as [string, Partial<MenuState>, string[]][])(
    'in the %s window (%o)',
    (id, overrides, expected) => {
      const menu = templates.getHelpMenuTemplate(context(id), state(overrides));
      // The label hides the access key inside the word, and the role is expected on every
      // platform.
      expect([menu.label, menu.role]).toEqual(['He&lp', 'help']);
      expect(lines(menu)).toEqual(expected);
    },
  );
});
