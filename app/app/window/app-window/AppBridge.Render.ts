/**
 * The app window's page bridge. It gives the web mail one global, `qvmailNative`, through which
 * the page reports its account, unread count, readiness and download hosts and registers for what
 * the desktop asks of it; and it serves a few requests of the window by itself: the selected text,
 * downloads through a hidden frame, the full-screen toast, the hovered-link strip, the download
 * panel and the create-account check.
 */
import type { PageBridge, PageChannels } from '@vmd/shell/page';
import { listenForFullScreenHint, TOAST_STYLE_SHEET } from '../../features/toast/Toast.Render.js';
import { initURLHover } from '../../features/urlHover/URLHover.Render.js';
import * as c from './AppPageChannels.js';
import { badgeImage } from './BadgeImage.Render.js';
import { startCreateAccountCheck } from './CreateAccountCheck.Render.js';
import { DownloadPanel } from './downloadPanel/DownloadPanel.js';
import { downloadThroughHiddenFrame } from './HiddenFrameDownload.Render.js';
import { selectedText } from './SelectedText.Render.js';

export const NATIVE_GLOBAL = 'qvmailNative';
/** The source of a focus request when the page names none (so spelled: the web mail expects it). */
export const DEFAULT_FOCUS_SOURCE = 'notitication';

type Callback = (...args: unknown[]) => unknown;
const callbackOf = (value: unknown): Callback | null =>
  typeof value === 'function' ? (value as Callback) : null;

/** A screen-share source as the page takes it: its pictures offer `toDataURL()`. */
function pageSource(source: unknown) {
  const fields = (source ?? {}) as Record<string, unknown>;
  const picture = (url: unknown) => ({ toDataURL: () => (typeof url === 'string' ? url : '') });
  return {
    id: fields.id,
    name: fields.name,
    thumbnail: picture(fields.thumbnailDataURL),
    appIcon: picture(fields.appIconDataURL),
  };
}

interface BridgeState {
  version?: string;
  authWindowFlag?: string;
}

function nativeApi(
  channels: PageChannels,
  doc: Document,
  state: BridgeState,
  panel: DownloadPanel,
): Record<string, unknown> {
  const send = (channel: string, ...args: unknown[]) => channels.send(channel, ...args);
  /** A register function: its argument is called at once with a sender the page keeps. */
  const registers =
    (sender: Callback) =>
    (register: unknown): void => {
      callbackOf(register)?.(sender);
    };
  /** A callback function: each call adds one more listener of the channel. */
  const callbacks =
    (channel: string, ...withArgs: unknown[]) =>
    (callback: unknown): void => {
      const listener = callbackOf(callback);
      if (listener) channels.on(channel, (_event, ...args) => listener(...withArgs, ...args));
    };
  const waitingForSources: ((sources: unknown[]) => void)[] = [];
  channels.on(c.CAPTURER_SOURCES_CHANNEL, (_event, list) => {
    const sources = Array.isArray(list) ? list.map(pageSource) : [];
    for (const resolve of waitingForSources.splice(0)) resolve(sources);
  });

  return {
    registerForUserAccountData: registers((data) =>
      send(c.USER_ACCOUNT_DETAILS_CHANNEL, {
        lang: 'en',
        ...(data !== null && typeof data === 'object' ? data : {}),
      }),
    ),
    registerDownloadUrls: registers((hosts) => send(c.DOWNLOAD_URLS_CHANNEL, hosts)),
    getVersion: () => state.version,
    registerWindowVisibilityChange: (callback: unknown): void => {
      callbacks(c.APP_WINDOW_FOCUS_CHANNEL, true)(callback);
      callbacks(c.APP_WINDOW_BLUR_CHANNEL, false)(callback);
    },
    registerForTriggerFocus: registers((source) =>
      send(c.FOCUS_APP_WINDOW_CHANNEL, {
        source: typeof source === 'string' && source ? source : DEFAULT_FOCUS_SOURCE,
      }),
    ),
    registerForCountUpdate: registers((count) => {
      const image = typeof count === 'number' && count !== 0 ? badgeImage(count, doc) : undefined;
      send(c.SET_BADGE_COUNT_CHANNEL, image ? { count, overLayImage: image } : { count });
    }),
    registerForAppWindowReady: registers(() => send(c.APP_WINDOW_READY_CHANNEL)),
    registerNewMailWindow: callbacks(c.COMPOSE_NEW_MAIL_CHANNEL),
    registerSettingsIntegration: callbacks(c.OPEN_SETTINGS_CHANNEL),
    registerAttachmentIntegration: callbacks(c.OPEN_ATTACHMENTS_CHANNEL),
    registerKeyboardIntegration: callbacks(c.OPEN_KEYBOARD_SHORTCUTS_CHANNEL),
    registerTourIntegration: callbacks(c.OPEN_TOUR_CHANNEL),
    registerFeedbackIntegration: callbacks(c.OPEN_FEEDBACK_CHANNEL),
    // So spelled: the web mail calls it by this name.
    registerWhaatsNewIntegration: callbacks(c.OPEN_WHATS_NEW_CHANNEL),
    initializeDownloadManager: (args: unknown): void => panel.initialize(args),
    getDesktopCapturerSources: (options: unknown): Promise<unknown[]> => {
      send(c.GET_CAPTURER_SOURCES_CHANNEL, options);
      return new Promise((resolve) => waitingForSources.push(resolve));
    },
    triggerMainWindowReload: (): void => send(c.RELOAD_APP_WINDOW_CHANNEL),
    getAuthWindowFeatureFlag: () => state.authWindowFlag,
  };
}

function whenDocumentReady(doc: Document, run: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

const isMacPlatform = (): boolean => /^Mac/i.test(globalThis.navigator?.platform ?? '');

/** Runs the bridge in its page. */
export function startAppBridge(bridge: PageBridge, doc: Document): void {
  const { channels } = bridge;
  const state: BridgeState = {};
  channels.on(c.APP_VERSION_CHANNEL, (_event, version) => {
    if (typeof version === 'string') state.version = version;
  });
  channels.send(c.REQUEST_APP_VERSION_CHANNEL);
  channels.on(c.AUTH_WINDOW_FLAG_CHANNEL, (_event, flag) => {
    if (typeof flag === 'string') state.authWindowFlag = flag;
  });
  channels.send(c.REQUEST_AUTH_WINDOW_FLAG_CHANNEL);
  const panel = new DownloadPanel(bridge, doc, { isMac: isMacPlatform() });
  panel.listen();
  listenForFullScreenHint(channels, doc);
  bridge.exposeInMainWorld(NATIVE_GLOBAL, nativeApi(channels, doc, state, panel));
  initURLHover(doc);
  channels.on(c.EXTERNAL_FILE_DOWNLOAD_CHANNEL, (_event, message) =>
    downloadThroughHiddenFrame(doc, (message as { url?: unknown } | null)?.url),
  );
  channels.on(c.GET_SELECTION_TEXT_CHANNEL, () =>
    channels.send(c.SELECTED_TEXT_CHANNEL, selectedText(doc.getSelection())),
  );
  channels.send(c.INJECT_CSS_CHANNEL, TOAST_STYLE_SHEET);
  whenDocumentReady(doc, () => startCreateAccountCheck(bridge, doc.location));
}
