/**
 * The about window: the application's name, version and platform, modal to the window it was
 * opened from. Its links go to the system browser.
 */
import { fileURLToPath } from 'node:url';
import { shell } from '@vmd/shell';
import { localeController } from '../../controller/locale/locale.js';
import { getLogger } from '../../logger/Logger.js';
import { openLinks } from '../../security/outgoing.main.js';
import { APP_VERSION } from '../../utils/AppIdentity.js';
import { EULA_URL } from '../../utils/Company.js';
import { scheduleCB } from '../../utils/LangUtils.js';
import { archName, platformName } from '../../utils/OSUtils.js';
import { bridgeScript } from '../../utils/PageFolders.js';
import { AbstractWindow, type InitializeOptions } from '../abstract/AbstractWindow.main.js';
import {
  ABOUT_INFO_CHANNEL,
  CLOSE_ABOUT_CHANNEL,
  OPEN_EULA_CHANNEL,
  platformText,
  type AboutData,
} from './channels.js';
import { sendLinksToBrowser } from './PageLinks.js';

const logger = getLogger('window.about');

export const ABOUT_WINDOW_ID = 'about-window';
export const ABOUT_WIDTH = 500;
export const ABOUT_HEIGHT = 290;
export const ABOUT_BRIDGE = bridgeScript(import.meta.url, './preload');
export const ABOUT_PAGE = fileURLToPath(new URL('./index.html', import.meta.url));

/**
 * Texts are looked up at call time through the locale controller. The page script reads these
 * fields by exact name, `platformlabel` in lower case included: `version` is the label beside the
 * number, while `appVersion` is the number itself.
 */
export function aboutData(platform = platformName, arch = archName): AboutData {
  const i18n = (key: string) => localeController.i18n(key);
  return {
    appTitle: shell.app.getName(),
    appVersion: APP_VERSION,
    platform: platformText(platform, arch),
    close: i18n('Close'),
    reserved: i18n('About.rights'),
    version: i18n('About.version'),
    platformlabel: i18n('About.platformlabel'),
  };
}

/** Opens the licence agreement in the system browser; the about and privacy pages ask for it. */
export function openEULA(): void {
  openLinks(EULA_URL);
}

export class AboutWindow extends AbstractWindow {
  private closing = false;
  private stopLinks: () => void = () => undefined;

  constructor() {
    super();
    this.id = ABOUT_WINDOW_ID;
    // These three are handed over as bare references in `initialize` and again in `uninitialize`,
    // so each must keep its `this` and stay the same function, or `removeListener` would not find
    // it.
    this.bindHandlers('handleCloseRequest', 'handleEULARequest', 'sendAboutData');
  }

  override initialize(options: InitializeOptions = {}): this | undefined {
    if (this.prop.initialized) return undefined;
    // The caller's options are spread first, so the fixed size and flags below win over them.
    // `webPreferences` is merged on its own level, which keeps the partition the controller passes
    // while the preload and the channel list stay ours. Without a parent the window is not modal.
    const ok = super.initialize({
      windowOpts: {
        ...options.windowOpts,
        width: ABOUT_WIDTH,
        height: ABOUT_HEIGHT,
        backgroundColor: '#FFFFFF',
        modal: !!options.windowOpts?.parent,
        center: true,
        resizable: false,
        minimizable: false,
        maximizable: false,
        fullscreenable: false,
        closable: true,
        skipTaskbar: true,
        webPreferences: {
          ...options.windowOpts?.webPreferences,
          preload: ABOUT_BRIDGE,
          allowedChannels: [CLOSE_ABOUT_CHANNEL, OPEN_EULA_CHANNEL],
        },
      },
    });
    if (!ok) return undefined;
    const page = this.window!.webContents;
    page.channels.on(CLOSE_ABOUT_CHANNEL, this.handleCloseRequest);
    page.channels.on(OPEN_EULA_CHANNEL, this.handleEULARequest);
    // Sent at every show; a page that was not there yet gets it once it has loaded.
    page.on('did-finish-load', this.sendAboutData);
    // Kept because the returned function is what takes the link handling off the page again in
    // `uninitialize`.
    this.stopLinks = sendLinksToBrowser(page);
    // Not awaited: `initialize` returns while the page still loads. A load that fails because the
    // window was closed meanwhile is not logged.
    page.loadFile(ABOUT_PAGE).catch((error: unknown) => {
      if (!page.isDestroyed()) logger.error('page.load_failed', error, {});
    });
    return this;
  }

  override uninitialize(): this | undefined {
    if (!this.prop.initialized) return undefined;
    // The page is touched only while the window is still usable; the base class's clean-up runs
    // either way.
    if (this.isSafe()) {
      const page = this.window!.webContents;
      page.channels.removeListener(CLOSE_ABOUT_CHANNEL, this.handleCloseRequest);
      page.channels.removeListener(OPEN_EULA_CHANNEL, this.handleEULARequest);
      page.removeListener('did-finish-load', this.sendAboutData);
      this.stopLinks();
    }
    // Back to a no-op, so the old page's clean-up is not held or run a second time.
    this.stopLinks = () => undefined;
    return super.uninitialize();
  }

  override handleWindowShow(): void {
    this.sendAboutData();
  }

  /**
   * Builds the data afresh for each send, but the bridge keeps the first it receives, so a later
   * send does not change a page that is already filled.
   */
  sendAboutData(): void {
    if (this.isSafe()) this.window!.webContents.send(ABOUT_INFO_CHANNEL, aboutData());
  }

  /**
   * The button and the Escape key both end here, and a second request while the window closes is
   * dropped. The flag is never reset, so an instance closes once; the controller makes a new one
   * for the next opening.
   */
  handleCloseRequest(): void {
    if (this.closing) return;
    this.closing = true;
    this.closeWindow();
  }

  handleEULARequest(): void {
    openEULA();
  }

  /**
   * Emitted through `scheduleCB`, after the base class has handled the closing. The controller
   * waits for this event to drop its reference, and until then refuses to open another window.
   */
  override handleWindowClosedEvent(): void {
    super.handleWindowClosedEvent();
    scheduleCB(() => this.emit('window-closed'));
  }
}
