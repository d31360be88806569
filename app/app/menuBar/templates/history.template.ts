import type { MenuItemOptions } from '@vmd/shell';
import { isErrorPageURL } from '../../window/constants/errorPage.js';
import { i18nLabel } from './i18nLabel.js';
import { onWindow } from './items.js';
import type { MenuState, TemplateContext } from './MenuState.js';

export function getHistoryMenuTemplate(
  _context: TemplateContext,
  state: MenuState,
): MenuItemOptions {
  return {
    label: i18nLabel('history'),
    submenu: [
      {
        label: i18nLabel('back'),
        accelerator: 'CmdOrCtrl+[',
        enabled: state.canGoBack,
        click: onWindow(({ webContents: page }) => {
          const leaving = page.getURL();
          page.goBack();
          // Going back from the error page would only fail again on the page before it.
          if (isErrorPageURL(leaving) && page.canGoBack()) page.goBack();
        }),
      },
      {
        label: i18nLabel('forward'),
        accelerator: 'CmdOrCtrl+]',
        enabled: state.canGoForward,
        click: onWindow(({ webContents: page }) => page.goForward()),
      },
    ],
  };
}
