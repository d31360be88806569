/*
 * Builds the View menu for one window out of its context and the current menu state. Groups of
 * items are put in or left out by window, platform and state, and each group brings its own
 * trailing separator, so leaving one out leaves no stray line behind. Labels and check marks are
 * fixed when the template is built; clicks act on the window instance or change a preference and
 * then call updateMenu.
 */
import type { MenuItemOptions } from '@vmd/shell';
import { selectSearchEngine, toggleNotificationBadge } from '../MenuActions.js';
import { i18nLabel, type MenuLabelKey } from './i18nLabel.js';
import { isAppWindow, onWindow, SEPARATOR, when } from './items.js';
import type { MenuState, TemplateContext } from './MenuState.js';

/** The engines the search items offer, by their stored name. */
export const SEARCH_ENGINES: readonly [name: string, label: MenuLabelKey][] = [
  ['Google', 'google'],
  ['Bing', 'bing'],
  ['DuckDuckGo', 'duckDuckGo'],
];

/**
 * The search and zoom items are unconditional, so the submenu is never empty. It also ends in a
 * separator, which the tests expect.
 */
export function getViewMenuTemplate(context: TemplateContext, state: MenuState): MenuItemOptions {
  const { windowId, windowInstance, updateMenu } = context;
  const app = isAppWindow(context);
  const darwin = state.platform === 'darwin';
  const engine = state.preferences.viewMenu.searchEngine;
  return {
    label: i18nLabel('view'),
    submenu: [
      ...when(
        app || windowId === 'login',
        {
          label: i18nLabel('reload'),
          accelerator: 'CmdOrCtrl+Shift+R',
          // The method is optional on the window instance; where it is missing, the click does
          // nothing.
          click: () => windowInstance.reloadWindow?.(),
        },
        SEPARATOR,
      ),
      ...when(
        app || windowId === 'trustedlink',
        {
          label: i18nLabel(state.fullScreen ? 'exitFullScreen' : 'enterfullScreen'),
          accelerator: darwin ? 'Ctrl+Command+F' : 'F11',
          click: () => windowInstance.toggleFullScreen?.(),
        },
        SEPARATOR,
      ),
      ...when(
        state.devToolsEnabled,
        {
          label: i18nLabel('developer'),
          accelerator: darwin ? 'Alt+Command+I' : 'Ctrl+Shift+I',
          click: onWindow(({ webContents: page }) =>
            page.isDevToolsOpened() ? page.closeDevTools() : page.openDevTools(),
          ),
        },
        SEPARATOR,
      ),
      ...when(
        app && state.platform !== 'linux',
        {
          label: i18nLabel('notification'),
          type: 'checkbox',
          checked: state.preferences.viewMenu.notificationBadge,
          // The preference changes first and updateMenu comes last, because the check mark shown
          // is the one read when the template was built.
          click: () => {
            toggleNotificationBadge();
            windowInstance.handleSetBadgeCount?.();
            updateMenu();
          },
        },
        SEPARATOR,
      ),
      {
        label: i18nLabel('searchEngine'),
        submenu: SEARCH_ENGINES.map(([name, label]) => ({
          label: i18nLabel(label),
          type: 'radio' as const,
          checked: engine === name,
          // The name stored is the one compared with the preference above. A stored name outside
          // the list leaves all the radio items unchecked.
          click: () => {
            selectSearchEngine(name);
            updateMenu();
          },
        })),
      },
      SEPARATOR,
      ...when(
        app,
        {
          label: i18nLabel('downloads'),
          accelerator: darwin ? 'Cmd+Option+L' : 'Ctrl+J',
          click: () => windowInstance.showDownloadsPopup?.(),
        },
        {
          label: i18nLabel('attachment'),
          accelerator: darwin ? 'Cmd+Option+A' : 'Ctrl+Alt+A',
          click: () => windowInstance.openAttachments?.(),
        },
        SEPARATOR,
      ),
      { label: i18nLabel('zoomIn'), accelerator: 'CmdOrCtrl+Shift+Up', role: 'zoomIn' },
      { label: i18nLabel('zoomOut'), accelerator: 'CmdOrCtrl+Shift+Down', role: 'zoomOut' },
      { label: i18nLabel('resetZoom'), accelerator: 'CmdOrCtrl+Shift+0', role: 'resetZoom' },
      SEPARATOR,
    ],
  };
}
