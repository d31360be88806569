/** Opens Manage Accounts, or brings forward the one that is open. */
import { ManageAccount } from './ManageAccount.js';

let current: ManageAccount | null = null;

export function showManageAccountWindow(): void {
  const open = current?.window;
  if (open && !open.isDestroyed()) {
    open.show();
    open.focus();
    return;
  }
  const manageAccount = new ManageAccount();
  current = manageAccount;
  manageAccount.once('close', () => {
    if (current === manageAccount) current = null;
  });
  manageAccount.initialise();
  manageAccount.window?.center();
  manageAccount.window?.show();
}
