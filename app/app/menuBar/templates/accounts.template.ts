import type { MenuItemOptions } from '@vmd/shell';
import { showManageAccountWindow } from '../../window/manage-account/Controller.js';
import { switchAccount, toggleAccountSwitchShortcut } from '../MenuActions.js';
import { withUpperModules } from '../upperModules.js';
import { i18nLabel } from './i18nLabel.js';
import { escapeAccessKeys, isAppWindow, SEPARATOR, when } from './items.js';
import type { MenuAccount, MenuState, TemplateContext } from './MenuState.js';

/** Add Account shows while there are at most this many accounts. */
export const MAX_ACCOUNTS_FOR_ADD = 25;
/** Accounts that get CmdOrCtrl+1 to CmdOrCtrl+9. */
const SHORTCUT_ACCOUNTS = 9;

/** The user's own name and address, shown as written. */
export function accountLabel({ dispName, emailId }: MenuAccount): string {
  return escapeAccessKeys(dispName ? `${dispName} - ${emailId}` : emailId);
}

/** Null when the menu would be empty (outside the app window, without accounts). */
export function getAccountMenuTemplate(
  context: TemplateContext,
  state: MenuState,
): MenuItemOptions | null {
  const app = isAppWindow(context);
  const count = state.accounts.length;
  if (!app && count === 0) return null;
  const shortcuts = state.preferences.enableAccountSwitchShortcut;
  const accounts: MenuItemOptions[] = state.accounts.map((account, index) => ({
    label: accountLabel(account),
    type: 'checkbox',
    checked: account.key === state.lastOpenedSession,
    ...(shortcuts && index < SHORTCUT_ACCOUNTS ? { accelerator: `CmdOrCtrl+${index + 1}` } : {}),
    click: () =>
      withUpperModules('account_switch.failed', async () => {
        await switchAccount(account.key);
        context.updateMenu();
      }),
  }));
  return {
    label: i18nLabel('accounts'),
    submenu: [
      ...when(app && count <= MAX_ACCOUNTS_FOR_ADD, {
        label: i18nLabel('addAccount'),
        click: () => withUpperModules('add_account.failed', (m) => m.collaborators.addNewAccount()),
      }),
      ...when(count >= 1 && count <= MAX_ACCOUNTS_FOR_ADD, SEPARATOR),
      ...when(
        count > 0,
        { label: i18nLabel('manageAccounts'), click: () => showManageAccountWindow() },
        {
          label: i18nLabel('accountSwitchShortcut'),
          type: 'checkbox',
          checked: shortcuts,
          click: () => {
            toggleAccountSwitchShortcut();
            context.updateMenu();
          },
        },
        SEPARATOR,
      ),
      ...accounts,
    ],
  };
}
