/**
 * The privacy notice, the start gate: until the user has accepted it once, it stands in for every
 * other window. It cannot be closed before its proceed button was pressed.
 */
import { fileURLToPath } from 'node:url';
import { shell } from '@vmd/shell';
import type { CancellableEvent } from '@vmd/shell';
import { localeController } from '../../controller/locale/locale.js';
import { getLogger } from '../../logger/Logger.js';
import { scheduleCB } from '../../utils/LangUtils.js';
import { bridgeScript } from '../../utils/PageFolders.js';
import { AbstractWindow, type InitializeOptions } from '../abstract/AbstractWindow.main.js';
import { openEULA } from '../about-app/AboutWindow.main.js';
import { OPEN_EULA_CHANNEL } from '../about-app/channels.js';
import { sendLinksToBrowser } from '../about-app/PageLinks.js';
import {
  PRIVACY_I18N_CHANNEL,
  PRIVACY_TEXTS_CHANNEL,
  PROCEED_CHANNEL,
  type PrivacyTexts,
} from './channels.js';

const logger = getLogger('window.privacy');

export const PRIVACY_WINDOW_ID = 'privacy-window';
/**
 * The tests pick the notice out of the open windows by this width, so another window of the same
 * width would confuse them.
 */
export const PRIVACY_WIDTH = 620;
export const PRIVACY_HEIGHT = 450;
export const PRIVACY_BRIDGE = bridgeScript(import.meta.url, './preload');
export const PRIVACY_PAGE = fileURLToPath(new URL('./index.html', import.meta.url));

/**
 * Built anew for each request from the page, so the texts follow the locale in force at that
 * moment. The message may hold markup, which the page's bridge reduces to bold, italic and links.
 */
export function privacyTexts(): PrivacyTexts {
  const i18n = (key: string, params?: Record<string, unknown>) =>
    localeController.i18n(key, params);
  return {
    title: i18n('Privacy.title', { appName: shell.app.getName() }),
    heading: i18n('Privacy.heading'),
    rights: i18n('About.rights'),
    risks: i18n('Privacy.risks'),
    message: i18n('Privacy.message'),
  };
}

/**
 * The page asks for its texts, gets them in reply, and later reports the proceed button; this
 * class turns that into `proceed-clicked` and leaves storing the acceptance and closing the window
 * to its listener. Two flags, one for proceed and one for a quit, decide whether a close is let
 * through.
 */
export class PrivacyInfo extends AbstractWindow {
  private proceeded = false;
  /** A quit closes the notice like any window: it must not hold the process up. */
  private quitting = false;
  /**
   * Starts as an empty function so that it can be called whether or not the link handling was set
   * up.
   */
  private stopLinks: () => void = () => undefined;

  constructor() {
    super();
    this.id = PRIVACY_WINDOW_ID;
    // These methods are handed over as bare references, so they need a fixed `this`, and
    // `removeListener` must later get the same function that `on` got.
    this.bindHandlers('handleTextsRequest', 'handleProceed', 'handleEULARequest', 'handleQuit');
  }

  override initialize(options: InitializeOptions = {}): this | undefined {
    if (this.prop.initialized) return undefined;
    // The caller's options are spread first, so the fixed size, the locked window controls, the
    // bridge script and the channel list win over them.
    const ok = super.initialize({
      windowOpts: {
        ...options.windowOpts,
        width: PRIVACY_WIDTH,
        height: PRIVACY_HEIGHT,
        backgroundColor: '#FFFFFF',
        center: true,
        closable: false,
        resizable: false,
        minimizable: false,
        maximizable: false,
        fullscreenable: false,
        webPreferences: {
          ...options.windowOpts?.webPreferences,
          preload: PRIVACY_BRIDGE,
          allowedChannels: [PRIVACY_I18N_CHANNEL, PROCEED_CHANNEL, OPEN_EULA_CHANNEL],
        },
      },
    });
    if (!ok) return undefined;
    const page = this.window!.webContents;
    // The handlers are in place before the page loads, because its bridge asks for the texts as
    // soon as it runs.
    page.channels.on(PRIVACY_I18N_CHANNEL, this.handleTextsRequest);
    page.channels.on(PROCEED_CHANNEL, this.handleProceed);
    page.channels.on(OPEN_EULA_CHANNEL, this.handleEULARequest);
    this.stopLinks = sendLinksToBrowser(page);
    shell.app.on('before-quit', this.handleQuit);
    // A load that fails because the window went away meanwhile is expected, so it is logged just
    // while the page still exists.
    page.loadFile(PRIVACY_PAGE).catch((error: unknown) => {
      if (!page.isDestroyed()) logger.error('page.load_failed', error, {});
    });
    return this;
  }

  override uninitialize(): this | undefined {
    if (!this.prop.initialized) return undefined;
    // The page's listeners can be removed only while the window is usable. The quit listener below
    // belongs to the app, which outlives the window, so it is removed in either case.
    if (this.isSafe()) {
      const page = this.window!.webContents;
      page.channels.removeListener(PRIVACY_I18N_CHANNEL, this.handleTextsRequest);
      page.channels.removeListener(PROCEED_CHANNEL, this.handleProceed);
      page.channels.removeListener(OPEN_EULA_CHANNEL, this.handleEULARequest);
      this.stopLinks();
    }
    this.stopLinks = () => undefined;
    shell.app.removeListener('before-quit', this.handleQuit);
    return super.uninitialize();
  }

  handleTextsRequest(): void {
    if (this.isSafe()) this.window!.webContents.send(PRIVACY_TEXTS_CHANNEL, privacyTexts());
  }

  handleProceed(): void {
    // A second press, or one that arrives when the window is gone, has no effect, so
    // `proceed-clicked` goes out at most once per notice.
    if (this.proceeded || !this.isSafe()) return;
    // The flag and the closable state are set before the event, since the controller closes the
    // window while handling it and `handleWindowClose` would otherwise refuse.
    this.proceeded = true;
    this.window!.setClosable(true);
    this.emit('proceed-clicked');
  }

  handleEULARequest(): void {
    openEULA();
  }

  handleQuit(): void {
    this.quitting = true;
    if (this.isSafe()) this.window!.setClosable(true);
  }

  /** Until proceed, no way of closing it (a key, the desktop) closes the notice; a quit does. */
  override handleWindowClose(event: CancellableEvent): void {
    if (!this.proceeded && !this.quitting) event.preventDefault();
  }

  override handleWindowClosedEvent(): void {
    super.handleWindowClosedEvent();
    // The controller waits for this event to let go of its notice; until then it drops new
    // requests, for instance after a quit that closed the notice unanswered.
    scheduleCB(() => this.emit('window-closed'));
  }
}
