import { shell } from '@vmd/shell';
import { localeController, fillPlaceholders } from '../../controller/locale/locale.js';

/** The English labels, with their access keys (the letter after "&"). */
export const ENGLISH_LABELS = {
  about: '&About {{appName}}',
  settings: 'S&ettings',
  launchStartup: 'Launch on &Startup',
  systemTrayDarwin: 'Keep app always available in the menu bar',
  systemTrayNonDarwin: 'Keep app always available in the system tray',
  automaticUpdates: 'Allow automatic &updates',
  checkUpdates: 'C&heck for updates now',
  checkingUpdates: 'C&hecking for updates',
  checkDefault: 'Check for Default Mail Application',
  makeDefault: 'Make Default Mail Application',
  openBrowser: '&Open in browser',
  logout: '&Logout',
  clearCache: '&Clear caches and Relaunch app',
  clearingCache: '&Cache clear in progress ..',
  secureFile: 'Mark &Downloads as Secure',
  printPreview: 'Use Print &Preview (Experimental)',
  services: 'Services',
  hideApp: 'Hide {{appName}}',
  hideOthers: 'Hide Others',
  showAll: 'Show All',
  warnQuit: 'Warn before Quitting(⌘Q)',
  quit: '&Quit app',
  edit: '&Edit',
  undo: '&Undo',
  redo: '&Redo',
  cut: 'Cu&t',
  copy: '&Copy',
  paste: '&Paste',
  pasteWithoutFormatting: 'Paste &without formatting',
  selectAll: '&Select All',
  findInApp: '&Find in app',
  spellCheck: 'Spel&l Check',
  view: '&View',
  reload: '&Reload app',
  enterfullScreen: 'Enter &Full Screen',
  exitFullScreen: 'Exit &Full Screen',
  developer: 'Toggle &Developer Tools',
  notification: '&Notification Badge',
  searchEngine: '&Search Engine',
  google: '&Google',
  bing: '&Bing',
  duckDuckGo: '&DuckDuckGo',
  downloads: '&Downloads',
  attachment: '&Attachment Viewer',
  zoomIn: 'Zoom &In',
  zoomOut: 'Zoom &Out',
  resetZoom: 'Reset &Zoom',
  history: '&History',
  back: '&Back',
  forward: '&Forward',
  accounts: '&Accounts',
  addAccount: '&Add Account',
  manageAccounts: '&Manage Accounts',
  accountSwitchShortcut: '&Account Switch Shortcut',
  window: '&Window',
  minimize: '&Minimize',
  close: '&Close',
  bringAllToFront: '&Bring All to Front',
  help: 'He&lp',
  learnMore: '&Learn More',
  keyboardShortcuts: '&Keyboard Shortcuts',
  productUpdates: '&Product updates',
  takeATour: '&Take a Tour',
  feedback: '&Feedback',
  openLogs: 'Open Application &logs',
  troubleshoot: '&Troubleshoot',
  disableGPU: 'Disable &GPU',
  performance: 'Collect &Performance Stats',
  performanceCollecting: 'Collecting &Performance Stats',
  openapp: '&Open Application',
} as const;

export type MenuLabelKey = keyof typeof ENGLISH_LABELS;

/** Dictionary keys that are not `Menu.<key>`. */
const DICTIONARY_KEYS: Partial<Record<MenuLabelKey, string>> = {
  close: 'Close',
  openapp: 'Tray.openapp',
};

/**
 * A menu label: in English the built-in one with its access key, otherwise the translation,
 * which carries none. The application's name is filled in where a label names it.
 */
export function i18nLabel(key: MenuLabelKey): string {
  const params = { appName: shell.app.getName() };
  const english = ENGLISH_LABELS[key];
  if (localeController.currentLang === 'en') return fillPlaceholders(english, params);
  const translated = localeController.i18n(DICTIONARY_KEYS[key] ?? `Menu.${key}`, params);
  return translated || fillPlaceholders(english.replace(/&(?!&)/g, ''), params);
}

/** The application menu's own title. */
export function applicationMenuTitle(): string {
  return `&${shell.app.getName()}`;
}
