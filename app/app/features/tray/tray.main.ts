/**
 * The app window's tray icon (the menu-bar icon on macOS): the app's name as its tool tip, and a
 * menu to bring the window back or quit, which a click on the icon also pops up. The app window
 * makes it only off Linux.
 */
import { join } from 'node:path';
import { shell } from '@vmd/shell';
import type { Tray } from '@vmd/shell';
import { currentPlatform, type MenuPlatform } from '../../menuBar/templates/MenuState.js';
import { i18nLabel } from '../../menuBar/templates/i18nLabel.js';
import { withUpperModules } from '../../menuBar/upperModules.js';
import { staticImagesFolder } from '../../utils/IconUtils.js';

/** The icon file of each system, in the static images folder. */
export function trayIconName(platform: MenuPlatform): string {
  if (platform === 'darwin') return 'app-Template.png';
  return platform === 'win32' ? 'app-icon.ico' : 'app-icon.png';
}

export interface TrayOwner {
  showFromTray(): void;
}

export class AppTray {
  readonly tray: Tray;

  constructor(readonly windowInstance: TrayOwner) {
    this.tray = shell.trays.create(join(staticImagesFolder(), trayIconName(currentPlatform())));
    this.tray.setToolTip(shell.app.getName());
    const menu = shell.menus.buildFromTemplate([
      { label: i18nLabel('openapp'), click: () => windowInstance.showFromTray() },
      // Left untranslated on purpose.
      { label: 'Quit', click: () => withUpperModules('quit.failed', (m) => m.quit.quitApp()) },
    ]);
    this.tray.setContextMenu(menu);
    this.tray.on('click', () => this.tray.popUpContextMenu());
  }

  destroy(): void {
    if (!this.tray.isDestroyed()) this.tray.destroy();
  }
}
