/**
 * The one right-click menu of every window: spelling, look-up, web search, editing, image and
 * link commands and, in development builds the administrator allows, Inspect Element. The item
 * list is a plain function of the page's report; the clicks act on the page that reported it.
 */
import { shell } from '@vmd/shell';
import type { BrowserWindow, ContextMenuParams, EditCommand, WebContents } from '@vmd/shell';
import { localeController } from '../../controller/locale/locale.js';
import { isDevToolsEnabled } from '../../externalConfig/ExternalConfig.js';
import { getLogger } from '../../logger/Logger.js';
import { currentPlatform, type MenuPlatform } from '../../menuBar/templates/MenuState.js';
import { escapeAccessKeys } from '../../menuBar/templates/items.js';
import { openLinks } from '../../security/outgoing.main.js';
import { getAppPreferences } from '../../userPreferences/AppPreferences.js';
import { isDevelopmentMode } from '../../utils/EnvironmentUtils.js';

const logger = getLogger(import.meta.filename);

/** The search pages by the preference's engine name; any other name searches with Google. */
export const SEARCH_PAGES: Readonly<Record<string, string>> = Object.freeze({
  Google: 'https://www.google.com/search',
  Bing: 'https://www.bing.com/search',
  DuckDuckGo: 'https://duckduckgo.com/',
});

/** How much of the selection a label shows, in UTF-16 units. */
export const SELECTION_LABEL_LENGTH = 25;

/** What a chosen item does to the page that reported the menu. */
export type ContextAction =
  | { kind: 'replaceMisspelling'; word: string }
  | { kind: 'learnSpelling'; word: string }
  | { kind: 'lookUp' }
  | { kind: 'search'; url: string }
  | { kind: 'edit'; command: EditCommand }
  | { kind: 'downloadImage'; url: string }
  | { kind: 'copyImage'; x: number; y: number }
  | { kind: 'copyImageAddress'; url: string }
  | { kind: 'copyLink'; url: string; title: string }
  | { kind: 'inspect'; x: number; y: number };

export type ContextMenuItem =
  | { type: 'separator' }
  | { id: string; label: string; visible: boolean; enabled: boolean; action?: ContextAction };

export interface ContextMenuSettings {
  platform: MenuPlatform;
  searchEngine: string;
  /** Development mode with developer tools allowed. */
  inspect: boolean;
}

export type ContextMenuReport = Pick<
  ContextMenuParams,
  | 'x'
  | 'y'
  | 'selectionText'
  | 'isEditable'
  | 'misspelledWord'
  | 'dictionarySuggestions'
  | 'linkURL'
  | 'linkText'
  | 'mediaType'
  | 'srcURL'
  | 'editFlags'
>;

/** The engine's search address for the text, as the user selected it. */
export function searchURL(engine: string, text: string): string {
  const url = new URL(SEARCH_PAGES[engine] ?? SEARCH_PAGES.Google);
  url.searchParams.set('q', text);
  return url.href;
}

/** The first units of the text; a pair of surrogates the cut would split is left out whole. */
export function cutText(text: string, length: number): string {
  const cut = text.slice(0, length);
  const last = cut.charCodeAt(cut.length - 1);
  return cut.length === length && last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

const SEPARATOR: ContextMenuItem = { type: 'separator' };
const text = (key: string, params?: Record<string, unknown>) => localeController.i18n(key, params);

function item(
  id: string,
  label: string,
  visible: boolean,
  enabled: boolean,
  action?: ContextAction,
): ContextMenuItem {
  return { id, label, visible, enabled, ...(action ? { action } : {}) };
}

/** The menu's items, visible ones only, separators trimmed; empty when nothing applies. */
export function buildContextMenuItems(
  report: ContextMenuReport,
  settings: ContextMenuSettings,
): ContextMenuItem[] {
  const selection = report.selectionText.trim() !== '';
  const editable = report.isEditable;
  const word = report.misspelledWord;
  const suggestions = report.dictionarySuggestions;
  const flags = report.editFlags;
  const spelling =
    selection && word && suggestions.length > 0
      ? suggestions.map((suggestion) =>
          item('dictionarySuggestions', suggestion, editable && selection && !!word, true, {
            kind: 'replaceMisspelling',
            word: suggestion,
          }),
        )
      : [item('dictionarySuggestions', text('Menu.noguessfound'), selection && !!word, false)];
  const edit = (id: EditCommand, key: string, visible: boolean, enabled: boolean) =>
    item(id, text(key), visible, enabled, { kind: 'edit', command: id });
  const image = report.mediaType === 'image';
  const items: ContextMenuItem[] = [
    SEPARATOR,
    ...spelling,
    SEPARATOR,
    item('learnSpelling', text('Menu.LearnSpelling'), editable && selection && !!word, true, {
      kind: 'learnSpelling',
      word,
    }),
    SEPARATOR,
    item(
      'lookUpSelection',
      text('Menu.Lookup'),
      settings.platform === 'darwin' && selection && !report.linkURL,
      true,
      { kind: 'lookUp' },
    ),
    SEPARATOR,
    item(
      'searchWithGoogle',
      text('Menu.SearchWith', { searchEngine: settings.searchEngine }),
      selection,
      true,
      { kind: 'search', url: searchURL(settings.searchEngine, report.selectionText) },
    ),
    SEPARATOR,
    edit('cut', 'Menu.cut', editable, selection && flags.canCut),
    edit('copy', 'Menu.copy', editable || selection, selection && flags.canCopy),
    edit('paste', 'Menu.paste', editable, flags.canPaste),
    edit('pasteAndMatchStyle', 'Menu.pasteandmatchstyle', editable, flags.canPaste),
    edit('selectAll', 'Menu.selectAll', editable, flags.canSelectAll),
    SEPARATOR,
    ...(image
      ? [
          item('saveImage', text('Menu.saveimage'), true, true, {
            kind: 'downloadImage',
            url: report.srcURL,
          }),
          item('saveImageAs', text('Menu.saveimageas'), true, true, {
            kind: 'downloadImage',
            url: report.srcURL,
          }),
          item('copyImage', text('Menu.copyimage'), true, true, {
            kind: 'copyImage',
            x: report.x,
            y: report.y,
          }),
          item('copyImageAddress', text('Menu.copyimageaddress'), true, true, {
            kind: 'copyImageAddress',
            url: report.srcURL,
          }),
        ]
      : []),
    SEPARATOR,
    item(
      'copyLink',
      text('Menu.copylink'),
      report.linkURL !== '' && report.mediaType === 'none',
      true,
      { kind: 'copyLink', url: report.linkURL, title: report.linkText },
    ),
    SEPARATOR,
    ...(settings.inspect
      ? [
          item('inspect', text('Menu.inspectelement'), true, true, {
            kind: 'inspect',
            x: report.x,
            y: report.y,
          }),
        ]
      : []),
    SEPARATOR,
  ];
  const shown = trimSeparators(items.filter((entry) => !('visible' in entry) || entry.visible));
  const label = escapeAccessKeys(cutText(report.selectionText.trim(), SELECTION_LABEL_LENGTH));
  return shown.map((entry) =>
    'label' in entry ? { ...entry, label: entry.label.replace('{selection}', () => label) } : entry,
  );
}

/** No separator first, last, or next to another. */
function trimSeparators(items: ContextMenuItem[]): ContextMenuItem[] {
  const kept: ContextMenuItem[] = [];
  for (const entry of items) {
    const separator = 'type' in entry;
    if (separator && (kept.length === 0 || 'type' in kept[kept.length - 1])) continue;
    kept.push(entry);
  }
  if (kept.length > 0 && 'type' in kept[kept.length - 1]) kept.pop();
  return kept;
}

/** Runs an item's action on the page it was built for. */
export function runContextAction(page: WebContents, action: ContextAction): void {
  if (page.isDestroyed()) return;
  switch (action.kind) {
    case 'replaceMisspelling':
      return page.replaceMisspelling(action.word);
    case 'learnSpelling':
      page.session.addWordToSpellCheckerDictionary(action.word);
      return;
    case 'lookUp':
      return page.showDefinitionForSelection();
    case 'search':
      return openLinks(action.url);
    case 'edit':
      return page.editCommand(action.command);
    case 'downloadImage':
      return page.downloadURL(action.url);
    case 'copyImage':
      return page.copyImageAt(action.x, action.y);
    case 'copyImageAddress':
      shell.clipboard.writeText(action.url);
      return shell.clipboard.writeBookmark(action.url, action.url);
    case 'copyLink':
      return shell.clipboard.writeBookmark(action.title, action.url);
    case 'inspect':
      // Inspecting opens the developer tools on the element, with the focus in them.
      return page.inspectElement(action.x, action.y);
  }
}

function currentSettings(): ContextMenuSettings {
  return {
    platform: currentPlatform(),
    searchEngine: getAppPreferences('viewMenu').searchEngine,
    inspect: isDevelopmentMode && isDevToolsEnabled(),
  };
}

/** Builds the menu for one report and pops it up over the window at the pointer. */
export function showContextMenu(window: BrowserWindow, report: ContextMenuReport): void {
  // Captured now: the items act on this page whatever window has the focus at the click.
  const page = window.webContents;
  const items = buildContextMenuItems(report, currentSettings());
  if (items.length === 0) return;
  const menu = shell.menus.buildFromTemplate(
    items.map((entry) =>
      'type' in entry
        ? { type: 'separator' }
        : {
            id: entry.id,
            label: entry.label,
            enabled: entry.enabled,
            click: () => {
              if (entry.action) runContextAction(page, entry.action);
            },
          },
    ),
  );
  menu.popup({ window, x: report.x, y: report.y });
}

const attached = new Map<BrowserWindow, () => void>();

function attach(window: BrowserWindow): void {
  if (attached.has(window) || window.isDestroyed()) return;
  const page = window.webContents;
  const onContextMenu = (_event: unknown, params: ContextMenuParams): void => {
    try {
      if (!window.isDestroyed()) showContextMenu(window, params);
    } catch (error) {
      logger.error('context_menu.failed', error);
    }
  };
  page.on('context-menu', onContextMenu);
  attached.set(window, () => page.removeListener('context-menu', onContextMenu));
  window.once('closed', () => {
    const detach = attached.get(window);
    attached.delete(window);
    if (!page.isDestroyed()) detach?.();
  });
}

let initialized = false;

/** Gives every window, those that exist and those made later, the right-click menu. */
export function initContextMenu(): void {
  if (initialized) return;
  initialized = true;
  for (const window of shell.windows.getAllWindows()) attach(window);
  shell.app.on('browser-window-created', (_event, window) => attach(window));
}
