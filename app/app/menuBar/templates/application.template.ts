import type { MenuItemOptions } from '@vmd/shell';
import { clearCache, isClearInProgress } from '../../cache/Cache.main.js';
import { openLinks } from '../../security/outgoing.main.js';
import { checkForUpdates } from '../../updater/AppUpdater.js';
import {
  toggleAutomaticCheckUpdates,
  toggleCheckForDefaultMail,
  toggleLaunchOnStart,
  togglePrintPreview,
  toggleSecurityFileWrite,
  toggleSystemTray,
  toggleWarnBeforeQuit,
} from '../MenuActions.js';
import { withUpperModules } from '../upperModules.js';
import { applicationMenuTitle, i18nLabel } from './i18nLabel.js';
import { isAppWindow, onWindow, SEPARATOR, when } from './items.js';
import type { MenuState, TemplateContext } from './MenuState.js';

export function getApplicationMenuTemplate(
  context: TemplateContext,
  state: MenuState,
): MenuItemOptions {
  const { updateMenu, windowInstance } = context;
  const app = isAppWindow(context);
  const darwin = state.platform === 'darwin';
  const linux = state.platform === 'linux';
  const prefs = state.preferences;
  const policy = state.updatePolicy;
  const then = (action: () => void) => () => {
    action();
    updateMenu();
  };
  const submenu: MenuItemOptions[] = [
    {
      label: i18nLabel('about'),
      click: () => withUpperModules('about.failed', (m) => m.collaborators.showAboutAppScreen()),
    },
    SEPARATOR,
    ...when(
      app,
      {
        label: i18nLabel('settings'),
        accelerator: 'CmdOrCtrl+,',
        click: () => windowInstance.openSettings?.(),
      },
      SEPARATOR,
    ),
    ...when(
      !linux,
      {
        label: i18nLabel('launchStartup'),
        type: 'checkbox',
        checked: state.openAtLogin,
        click: then(toggleLaunchOnStart),
      },
      {
        label: i18nLabel(darwin ? 'systemTrayDarwin' : 'systemTrayNonDarwin'),
        type: 'checkbox',
        checked: prefs.systemTray,
        click: then(() => toggleSystemTray(windowInstance)),
      },
      SEPARATOR,
    ),
    ...when(
      state.updatesEligible,
      {
        label: i18nLabel('automaticUpdates'),
        type: 'checkbox',
        checked: policy === 'none' ? prefs.appUpdater.autoCheck : policy === 'enabled',
        enabled: policy === 'none',
        click: then(toggleAutomaticCheckUpdates),
      },
      {
        label: i18nLabel(state.checkingUpdates ? 'checkingUpdates' : 'checkUpdates'),
        enabled: !state.checkingUpdates && policy !== 'disabled',
        click: then(() => checkForUpdates(false)),
      },
      SEPARATOR,
    ),
    ...when(
      app && darwin,
      {
        label: i18nLabel('checkDefault'),
        type: 'checkbox',
        checked: prefs.defaultMail.alwaysCheck,
        click: then(toggleCheckForDefaultMail),
      },
      {
        label: i18nLabel('makeDefault'),
        visible: !state.isDefaultMailClient,
        click: () =>
          withUpperModules('default_mail.failed', async (m) => {
            await m.mailTo.registerMailProtocol(true);
            updateMenu();
          }),
      },
      SEPARATOR,
    ),
    ...when(!context.windowId.includes('emlViewer'), {
      label: i18nLabel('openBrowser'),
      click: () => {
        const window = windowInstance.window;
        if (window && !window.isDestroyed()) openLinks(window.webContents.getURL());
      },
    }),
    ...when(app, { label: i18nLabel('logout'), click: () => windowInstance.logoutSession?.() }),
    SEPARATOR,
    {
      label: i18nLabel(state.clearingCache ? 'clearingCache' : 'clearCache'),
      enabled: !state.clearingCache,
      click: onWindow((window) => {
        // A click on a menu drawn before the clear began joins it rather than relaunching twice.
        if (isClearInProgress()) return;
        const cleared = clearCache(window.webContents.session);
        updateMenu();
        // The relaunch follows whatever the clear's outcome.
        withUpperModules('relaunch.failed', (m) =>
          cleared.catch(() => undefined).then(() => m.quit.relaunchApp()),
        );
      }),
    },
    SEPARATOR,
    ...when(
      app && !linux,
      {
        label: i18nLabel('secureFile'),
        type: 'checkbox',
        checked: prefs.enableSecurityFileWrite,
        toolTip: 'Trust all the files downloaded from this application',
        click: then(toggleSecurityFileWrite),
      },
      SEPARATOR,
    ),
    ...when(
      app,
      {
        label: i18nLabel('printPreview'),
        type: 'checkbox',
        checked: prefs.printPreview,
        click: onWindow((window) => {
          void togglePrintPreview(window);
          updateMenu();
        }),
      },
      SEPARATOR,
    ),
    ...when(
      darwin,
      { label: i18nLabel('services'), role: 'services', submenu: [] },
      SEPARATOR,
      { label: i18nLabel('hideApp'), role: 'hide', accelerator: 'Command+H' },
      { label: i18nLabel('hideOthers'), role: 'hideOthers', accelerator: 'Command+Shift+H' },
      { label: i18nLabel('showAll'), role: 'unhide' },
      SEPARATOR,
      {
        label: i18nLabel('warnQuit'),
        type: 'checkbox',
        checked: prefs.warnBeforeQuit,
        click: then(toggleWarnBeforeQuit),
      },
      SEPARATOR,
    ),
    {
      label: i18nLabel('quit'),
      accelerator: darwin ? 'Command+Q' : 'Alt+F4',
      click: (_item, _window, event) =>
        withUpperModules('quit.failed', (m) =>
          event?.triggeredByAccelerator ? m.quit.preQuitCheck() : m.quit.quitApp(),
        ),
    },
  ];
  return {
    label: applicationMenuTitle(),
    ...(darwin ? { role: 'appMenu' as const } : {}),
    submenu,
  };
}
