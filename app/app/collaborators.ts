/**
 * The one place where the entry module meets the windows and features built on top of the
 * core. Each name is bound to its module here.
 */
import { initContextMenu } from './features/contextMenu/ContextMenu.main.js';
import { getDeviceTrustManager } from './features/deviceTrust/DeviceTrustManager.js';
import { initInputHistory } from './features/inputHistory/InputHistory.Main.js';
import {
  handleMailToURLS,
  newWindowMailHandlersParser,
} from './features/protocolHandlers/mailTo.Main.js';
import { setupAutoUpdater } from './updater/AppUpdater.js';
import { appWindowController } from './window/app-window/Controller.js';
import { deleteWithoutMailAccount } from './window/delete-window/Controller.js';
import { emlWindowController } from './window/eml-window/Controller.js';
import { showAboutAppScreen } from './window/about-app/Controller.js';
import { loginController } from './window/login-window/Controller.js';
import { showPrivacyInformationWindow } from './window/privacyInformation/Controller.js';

export interface Collaborators {
  appWindowController: {
    isAppSwitching: boolean;
    openAppWindow(partition: string, inactive?: boolean): void;
    showWindowIfOpen(): boolean;
    /** Brings the account's app window forward, opening it when needed. */
    showWindow(partition: string): void;
    disposeAppWindow(): void;
  };
  openLoginWindow(sessionKey: string, deployment?: string): void;
  showLoginWindowIfOpen(): boolean;
  disposeLoginWindow(): void;
  /** Opens the sign-in for one more account (or brings forward the one under way). */
  addNewAccount(): void;
  showAboutAppScreen(): void;
  showPrivacyInformationWindow(onAccepted: () => void): void;
  emlWindowController: { createEMLWindow(path: string): void };
  deleteWithoutMailAccount(): Promise<void>;
  getDeviceTrustManager(): { initialize(): Promise<void> | void; dispose(): void };
  initInputHistory(): void;
  initContextMenu(): void;
  handleMailToURLS(url: string): void;
  newWindowMailHandlersParser(args: readonly string[]): void;
  setupAutoUpdater(): void;
}

export const collaborators: Collaborators = {
  // Read when used: the controller's module imports this one, and either may load first.
  get appWindowController() {
    return appWindowController;
  },
  openLoginWindow: (sessionKey, deployment) =>
    loginController.openLoginWindow(sessionKey, deployment),
  showLoginWindowIfOpen: () => loginController.showWindowIfOpen(),
  disposeLoginWindow: () => loginController.disposeLoginWindow(),
  addNewAccount: () => loginController.addNewAccount(),
  showAboutAppScreen,
  showPrivacyInformationWindow,
  // Read when used: the controller's windows import this module, and either may load first.
  get emlWindowController() {
    return emlWindowController;
  },
  deleteWithoutMailAccount,
  getDeviceTrustManager,
  initInputHistory,
  initContextMenu,
  handleMailToURLS,
  newWindowMailHandlersParser,
  setupAutoUpdater,
};
