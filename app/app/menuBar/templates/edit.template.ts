import type { MenuItemOptions } from '@vmd/shell';
import { toggleSpellCheck } from '../MenuActions.js';
import { i18nLabel } from './i18nLabel.js';
import { isAppWindow, onWindow, SEPARATOR, when } from './items.js';
import type { MenuState, TemplateContext } from './MenuState.js';

export function getEditMenuTemplate(context: TemplateContext, state: MenuState): MenuItemOptions {
  return {
    label: i18nLabel('edit'),
    submenu: [
      { label: i18nLabel('undo'), accelerator: 'CmdOrCtrl+Z', role: 'undo' },
      { label: i18nLabel('redo'), accelerator: 'Shift+CmdOrCtrl+Z', role: 'redo' },
      SEPARATOR,
      { label: i18nLabel('cut'), accelerator: 'CmdOrCtrl+X', role: 'cut' },
      { label: i18nLabel('copy'), accelerator: 'CmdOrCtrl+C', role: 'copy' },
      { label: i18nLabel('paste'), accelerator: 'CmdOrCtrl+V', role: 'paste' },
      SEPARATOR,
      {
        label: i18nLabel('pasteWithoutFormatting'),
        accelerator: 'CmdOrCtrl+Shift+V',
        role: 'pasteAndMatchStyle',
      },
      SEPARATOR,
      { label: i18nLabel('selectAll'), accelerator: 'CmdOrCtrl+A', role: 'selectAll' },
      SEPARATOR,
      ...when(
        isAppWindow(context),
        {
          label: i18nLabel('findInApp'),
          accelerator: 'CmdOrCtrl+F',
          click: () => context.windowInstance.openInPageSearch?.(),
        },
        SEPARATOR,
      ),
      {
        label: i18nLabel('spellCheck'),
        type: 'checkbox',
        checked: state.preferences.spellcheck,
        click: onWindow((window) => {
          toggleSpellCheck(window);
          context.updateMenu();
        }),
      },
    ],
  };
}
