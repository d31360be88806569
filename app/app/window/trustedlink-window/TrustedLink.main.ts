/**
 * A window for the service's own pages that the web mail opens in a new window (administration,
 * companion apps, download hosts, parts of the mail host): a plain top-level window on the
 * account's partition, so the user stays signed in. Its links stay in it, open another such
 * window or bring the app window forward; every other address goes to the system browser.
 */
import type {
  BrowserWindowOptions,
  NavigationEvent,
  Rectangle,
  WindowOpenDecision,
  WindowOpenDetails,
  CancellableEvent,
} from '@vmd/shell';
import { collaborators } from '../../collaborators.js';
import { PrintPreviewManager } from '../../features/printPreview/PrintPreviewManager.main.js';
import { getLogger } from '../../logger/Logger.js';
import { bridgeScript } from '../../utils/PageFolders.js';
import { installPermissionHandlers } from '../../security/PermissionPolicy.js';
import { openLinks } from '../../security/outgoing.main.js';
import { getAppPreferences } from '../../userPreferences/AppPreferences.js';
import { scheduleCB } from '../../utils/LangUtils.js';
import {
  AbstractWindow,
  mergeWindowOptions,
  type InitializeOptions,
} from '../abstract/AbstractWindow.main.js';
import {
  decideTrustedLinkNavigation,
  decideTrustedLinkNewWindow,
  parseURL,
  type URLRuleConfig,
} from '../constants/urlRules.js';
import { createTrustedWindow } from './Controller.js';

const logger = getLogger('window.trustedlink');

export const TRUSTED_LINK_ID = 'trustedlink';
export const DEFAULT_WIDTH = 800;
export const DEFAULT_HEIGHT = 600;
/** The service's link checker: leaving it for an untrusted address ends the window. */
export const LINK_CHECK_PATH = '/qv/urlCheck.do';

/** Also the bridge of the app window's native child windows. */
export const TRUSTED_LINK_BRIDGE = bridgeScript(import.meta.url, './preload');

export class TrustedLink extends AbstractWindow {
  readonly openExternalUrlsInBrowser = true;
  readonly parentWindowDimensions: Partial<Rectangle>;
  printPreviewManager: PrintPreviewManager | null = null;

  constructor(
    public defaultURL: string,
    readonly sessionKey: string,
    readonly appConfig: URLRuleConfig,
    parentBounds?: Partial<Rectangle>,
  ) {
    super();
    this.id = TRUSTED_LINK_ID;
    this.parentWindowDimensions = parentBounds ?? { width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT };
    this.bindHandlers('handleNewWindow', 'handleNavigate');
  }

  override initialize(options: InitializeOptions = {}): this | undefined {
    if (this.prop.initialized) return undefined;
    // No position: the window opens centred, a top-level window of its own.
    const ownOptions: BrowserWindowOptions = {
      backgroundColor: '#FFF',
      width: this.parentWindowDimensions.width ?? DEFAULT_WIDTH,
      height: this.parentWindowDimensions.height ?? DEFAULT_HEIGHT,
      webPreferences: { partition: this.sessionKey, preload: TRUSTED_LINK_BRIDGE },
    };
    const windowOpts = mergeWindowOptions(options.windowOpts ?? {}, ownOptions);
    if (!super.initialize({ ...options, windowOpts })) return undefined;
    const page = this.window!.webContents;
    // A download that starts before the first page has arrived closes the window.
    page.userData.navigationToken = TRUSTED_LINK_ID;
    page.setWindowOpenHandler(this.handleNewWindow);
    if (getAppPreferences('printPreview') === true) {
      this.printPreviewManager = new PrintPreviewManager();
      this.printPreviewManager.initialize({ appWindow: this });
    }
    page.on('will-navigate', this.handleNavigate);
    page.loadURL(this.defaultURL).catch((error: unknown) => {
      if (!page.isDestroyed())
        logger.error('navigation.load_failed', error, { url: this.defaultURL });
    });
    installPermissionHandlers(page.session, {
      appConfig: this.appConfig,
      logger,
      sessionKey: this.sessionKey,
    });
    return this;
  }

  override uninitialize(): this | undefined {
    if (!this.prop.initialized) return undefined;
    if (this.isSafe()) {
      const page = this.window!.webContents;
      page.removeListener('will-navigate', this.handleNavigate);
      page.setWindowOpenHandler(() => ({ action: 'deny' }));
    }
    this.printPreviewManager?.uninitialize();
    this.printPreviewManager = null;
    return super.uninitialize();
  }

  handleNewWindow(details: WindowOpenDetails): WindowOpenDecision {
    const { url, frameName, disposition } = details;
    logger.info('window.open_requested', { url, frameName, disposition });
    switch (decideTrustedLinkNewWindow(url, this.appConfig).action) {
      case 'child':
        return { action: 'allow' };
      case 'showApp':
        collaborators.appWindowController.showWindow(this.sessionKey);
        return { action: 'deny' };
      case 'trusted':
        if (this.isSafe()) {
          createTrustedWindow(url, this.sessionKey, this.appConfig, this.window!.getBounds());
        }
        return { action: 'deny' };
      case 'browser':
        scheduleCB(() => openLinks(url));
        return { action: 'deny' };
    }
  }

  handleNavigate(event: NavigationEvent): void {
    if (!this.isSafe()) return;
    const { url } = event;
    logger.info('navigation.will_navigate', { url });
    if (decideTrustedLinkNavigation(url, this.appConfig).action === 'allow') return;
    scheduleCB(() => openLinks(url));
    event.preventDefault();
    const shown = parseURL(this.window!.webContents.getURL());
    if (shown?.pathname.startsWith(LINK_CHECK_PATH)) this.closeWindow();
  }

  /** Downloads no longer close the window once a page has arrived; a redirect away goes to the browser too. */
  override handleDidNavigate(_event: CancellableEvent, url: string): void {
    if (!this.isSafe()) return;
    delete this.window!.webContents.userData.navigationToken;
    logger.info('navigation.did_navigate', { url });
    if (decideTrustedLinkNavigation(url, this.appConfig).action === 'allow') return;
    scheduleCB(() => openLinks(url));
  }
}
