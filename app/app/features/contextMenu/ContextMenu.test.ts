/*
 * Tests the right-click menu at two levels. The table cases and the search address call plain
 * functions and compare the labels or the URL they return. The last group installs the menu on an
 * in-process shell, where a driver sends right-clicks, picks items by label and exposes models of
 * the page, the session and the opened links. Only types are imported from ContextMenu.main.js at
 * the top; the module itself is loaded inside the tests, after useTempShell has been called.
 */
import type { Menu } from '@vmd/shell';
import type { ModelMenu } from '@vmd/shell/memory';
import { describe, expect, test, vi } from 'vitest';
import { useTempShell } from '../../testing/tempShell.js';
import type {
  ContextMenuItem,
  ContextMenuReport,
  ContextMenuSettings,
} from './ContextMenu.main.js';

const temp = useTempShell();

/**
 * The four flags the menu reads are all true, so a disabled Cut or Copy in a case comes from the
 * missing selection and not from the page's flags.
 */
const FLAGS = {
  canUndo: false,
  canRedo: false,
  canCut: true,
  canCopy: true,
  canPaste: true,
  canDelete: false,
  canSelectAll: true,
};

/**
 * A click on bare page, which by itself yields an empty menu. Overrides replace whole fields, so a
 * case that changes one edit flag must spread FLAGS itself.
 */
function report(overrides: Partial<ContextMenuReport> = {}): ContextMenuReport {
  return {
    x: 10,
    y: 20,
    selectionText: '',
    isEditable: false,
    misspelledWord: '',
    dictionarySuggestions: [],
    linkURL: '',
    linkText: '',
    mediaType: 'none',
    srcURL: '',
    editFlags: FLAGS,
    ...overrides,
  };
}
/**
 * Look Up needs "darwin" and Inspect Element needs inspect, so neither appears unless a case asks
 * for it.
 */
const settings = (overrides: Partial<ContextMenuSettings> = {}): ContextMenuSettings => ({
  platform: 'linux',
  searchEngine: 'Google',
  inspect: false,
  ...overrides,
});
/** Items as lines: "---", or the label with "(disabled)". */
const lines = (items: ContextMenuItem[]) =>
  items.map((i) => ('type' in i ? '---' : i.enabled ? i.label : `${i.label} (disabled)`));

/**
 * Longer than the 25 units a label shows; the cut falls right after "jumps".
 */
const FORTY = 'The quick brown fox jumps over a lazy dog';
/**
 * Each row holds a name, report overrides, settings overrides and the expected lines, where "---"
 * also proves that separators are trimmed. In the surrogate row the 25th unit is the first half of
 * the emoji, so the label keeps only the 24 letters. "R&D" becomes "R&&D" because the ampersand is
 * escaped after the cut. The image inside a link has no Copy Link, which needs a media type of
 * "none".
 */
const cases: [string, Partial<ContextMenuReport>, Partial<ContextMenuSettings>, string[]][] = [
  ['plain text, nothing selected', {}, {}, []],
  ['plain text, only spaces selected', { selectionText: '   ' }, {}, []],
  [
    'a long selection on macOS',
    { selectionText: `  ${FORTY}  ` },
    { platform: 'darwin' },
    [`Look Up “${FORTY.slice(0, 25)}”`, '---', 'Search with Google', '---', 'Copy'],
  ],
  [
    'a long selection elsewhere',
    { selectionText: FORTY },
    {},
    ['Search with Google', '---', 'Copy'],
  ],
  [
    'a selection with "&"',
    { selectionText: 'R&D' },
    { platform: 'darwin' },
    ['Look Up “R&&D”', '---', 'Search with Google', '---', 'Copy'],
  ],
  [
    'a cut through a pair of surrogates',
    { selectionText: `${'a'.repeat(24)}😀 and more` },
    { platform: 'darwin' },
    [`Look Up “${'a'.repeat(24)}”`, '---', 'Search with Google', '---', 'Copy'],
  ],
  [
    'a selected link on macOS (no look-up)',
    { selectionText: 'docs', linkURL: 'https://vrek.test/docs', linkText: 'docs' },
    { platform: 'darwin' },
    ['Search with Google', '---', 'Copy', '---', 'Copy Link'],
  ],
  [
    'a misspelling without suggestions in a field',
    { selectionText: 'teh', isEditable: true, misspelledWord: 'teh' },
    {},
    [
      'No Guesses Found (disabled)',
      '---',
      'Learn Spelling',
      '---',
      'Search with Google',
      '---',
      'Cut',
      'Copy',
      'Paste',
      'Paste and Match Style',
      'Select All',
    ],
  ],
  [
    'a misspelling with suggestions in a field',
    {
      selectionText: 'teh',
      isEditable: true,
      misspelledWord: 'teh',
      dictionarySuggestions: ['the', 'ten'],
    },
    {},
    [
      'the',
      'ten',
      '---',
      'Learn Spelling',
      '---',
      'Search with Google',
      '---',
      'Cut',
      'Copy',
      'Paste',
      'Paste and Match Style',
      'Select All',
    ],
  ],
  [
    'an empty field that cannot paste',
    { isEditable: true, editFlags: { ...FLAGS, canPaste: false, canSelectAll: false } },
    {},
    [
      'Cut (disabled)',
      'Copy (disabled)',
      'Paste (disabled)',
      'Paste and Match Style (disabled)',
      'Select All (disabled)',
    ],
  ],
  [
    'an image inside a link',
    { mediaType: 'image', srcURL: 'https://vrek.test/a.png', linkURL: 'https://vrek.test/' },
    {},
    ['Save Image', 'Save Image As…', 'Copy Image', 'Copy Image Address'],
  ],
  [
    'a link, in development with developer tools allowed',
    { linkURL: 'https://vrek.test/', linkText: 'Vrek' },
    { inspect: true },
    ['Copy Link', '---', 'Inspect Element'],
  ],
  [
    'a selection with DuckDuckGo chosen',
    { selectionText: 'hello' },
    { searchEngine: 'DuckDuckGo' },
    ['Search with DuckDuckGo', '---', 'Copy'],
  ],
];

// The whole list is compared, so an extra, missing or reordered item fails the case.
test.each(cases)('%s', async (_name, overrides, chosen, expected) => {
  const { buildContextMenuItems } = await import('./ContextMenu.main.js');
  expect(lines(buildContextMenuItems(report(overrides), settings(chosen)))).toEqual(expected);
});

// The query is form-encoded: a space becomes "+", "&" becomes "%26", "=" becomes "%3D" and "#"
// becomes "%23". Yahoo is not in the table of search pages and so shows the fallback to Google.
describe('the search address', () => {
  test.each([
    ['Google', 'https://www.google.com/search?q=+a+%26+b%3D%23'],
    ['Bing', 'https://www.bing.com/search?q=+a+%26+b%3D%23'],
    ['DuckDuckGo', 'https://duckduckgo.com/?q=+a+%26+b%3D%23'],
    ['Yahoo', 'https://www.google.com/search?q=+a+%26+b%3D%23'],
  ])('with %s holds the selection untrimmed as q', async (engine, expected) => {
    const { searchURL } = await import('./ContextMenu.main.js');
    const url = searchURL(engine, ' a & b=#');
    expect(url).toBe(expected);
    // Reading q back proves that "&" and "#" did not end the parameter early and that the leading
    // space survived.
    expect(new URL(url).searchParams.get('q')).toBe(' a & b=#');
  });
});

describe('on the in-process shell', () => {
  async function setUp() {
    const { shell } = await import('@vmd/shell');
    const module = await import('./ContextMenu.main.js');
    const driver = temp().driver;
    // Taken before the spy is installed; read afterwards it would be the mock, which would then
    // call itself without end.
    const build = shell.menus.buildFromTemplate.bind(shell.menus);
    const menus: Menu[] = [];
    // Still builds the real menu and only records it, so menus.at(-1) is the menu of the latest
    // right-click.
    vi.spyOn(shell.menus, 'buildFromTemplate').mockImplementation((template) => {
      const menu = build(template);
      menus.push(menu);
      return menu;
    });
    const window = shell.windows.create({ webPreferences: { partition: 'persist:a' } });
    await window.webContents.loadURL('https://mail.vrek.test/');
    // Called after the window exists, so this window gets its menu from the loop over open windows
    // and not from the creation event.
    module.initContextMenu();
    return { shell, driver, window, menus };
  }
  // Lists where each recorded menu was shown; a menu that was built but never popped up adds
  // nothing.
  const popups = (menus: Menu[]) =>
    menus.flatMap((menu) => (menu as ModelMenu).popups.map((p) => [p.window, p.x, p.y]));

  test('windows made before and after the set-up get it; a closed one forgets it', async () => {
    const { shell, driver, window, menus } = await setUp();
    // Made after the set-up, so it depends on the "browser-window-created" listener.
    const later = shell.windows.create();
    driver.contextMenu(window.webContents, { selectionText: 'one', x: 5, y: 6 });
    driver.contextMenu(later.webContents, { selectionText: 'two', x: 7, y: 8 });
    expect(popups(menus)).toEqual([
      [window, 5, 6],
      [later, 7, 8],
    ]);
    // Exactly one listener: a second one would pop up two menus for one click.
    expect(later.webContents.listenerCount('context-menu')).toBe(1);
    const page = later.webContents;
    later.close();
    await driver.settle();
    // Either outcome is right, because the "closed" handler removes the listener only from a page
    // that is not yet destroyed.
    expect(page.isDestroyed() || page.listenerCount('context-menu') === 0).toBe(true);
    // Tests run as a development build with developer tools allowed: Inspect is offered.
    driver.contextMenu(window.webContents, { x: 1, y: 2 });
    // Without a selection, link, image or field the other items are hidden, and the separators
    // around this one are trimmed away.
    expect(menus.at(-1)!.items.map((item) => item.label)).toEqual(['Inspect Element']);
    driver.clickMenuItem(menus.at(-1)!, ['Inspect Element']);
    expect(driver.pageModel(window.webContents).inspected).toEqual([{ x: 1, y: 2 }]);
  });

  test('a chosen item acts on the page that reported the menu, not the focused one', async () => {
    const { shell, driver, window, menus } = await setUp();
    driver.contextMenu(window.webContents, {
      selectionText: 'teh',
      isEditable: true,
      misspelledWord: 'teh',
      dictionarySuggestions: ['the'],
    });
    // Opened and focused between the right-click and the choice. Its own partition gives it a
    // separate dictionary, so a word learned in the wrong session would show up below.
    const other = shell.windows.create({ webPreferences: { partition: 'persist:b' } });
    other.focus();
    const menu = menus.at(-1)!;
    driver.clickMenuItem(menu, ['the']);
    driver.clickMenuItem(menu, ['Learn Spelling']);
    driver.clickMenuItem(menu, ['Select All']);
    expect(driver.pageModel(window.webContents).misspellingsReplaced).toEqual(['the']);
    expect(driver.pageModel(window.webContents).editCommands).toEqual(['selectAll']);
    // The word goes to the session of the page, not to the page itself, and it is the misspelled
    // word from the report.
    expect(driver.session('persist:a').dictionaryWords).toEqual(['teh']);
    expect(driver.pageModel(other.webContents).misspellingsReplaced).toEqual([]);
    expect(driver.session('persist:b').dictionaryWords).toEqual([]);
  });

  test('links, images and the search go where they should', async () => {
    const { shell, driver, window, menus } = await setUp();
    // Spies without replacing the method, so the clipboard is really written and can be read back
    // below.
    const bookmark = vi.spyOn(shell.clipboard, 'writeBookmark');
    driver.contextMenu(window.webContents, { linkURL: 'https://vrek.test/a', linkText: 'A page' });
    driver.clickMenuItem(menus.at(-1)!, ['Copy Link']);
    // The link's text comes first as the title, then the address.
    expect(bookmark.mock.calls).toEqual([['A page', 'https://vrek.test/a']]);
    expect(shell.clipboard.readText()).toBe('https://vrek.test/a');

    driver.contextMenu(window.webContents, {
      mediaType: 'image',
      srcURL: 'https://mail.vrek.test/logo.png',
      x: 3,
      y: 4,
    });
    const image = menus.at(-1)!;
    driver.clickMenuItem(image, ['Save Image']);
    driver.clickMenuItem(image, ['Save Image As…']);
    driver.clickMenuItem(image, ['Copy Image']);
    const page = driver.pageModel(window.webContents);
    // Both save items request the same plain download, hence the address twice.
    expect(page.downloadsRequested).toEqual([
      'https://mail.vrek.test/logo.png',
      'https://mail.vrek.test/logo.png',
    ]);
    // The image is copied by the point of the click, not by its address.
    expect(page.imagesCopied).toEqual([{ x: 3, y: 4 }]);
    driver.clickMenuItem(image, ['Copy Image Address']);
    expect(shell.clipboard.readText()).toBe('https://mail.vrek.test/logo.png');

    driver.contextMenu(window.webContents, { selectionText: ' R&D plans ' });
    driver.clickMenuItem(menus.at(-1)!, ['Search with Google']);
    // The spaces around the selection stay in the query as "+"; only labels use the trimmed text.
    expect(driver.models.external.opened).toEqual([
      'https://www.google.com/search?q=+R%26D+plans+',
    ]);
  });
});
