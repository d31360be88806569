/**
 * Windows a page opens: the engine pauses the new target, the opener's window-open handler
 * decides, and only then does the new page run anything.
 */
import type { WindowOpenDetails } from '../api/pages.js';
import type { BrowserWindowOptions, WebPreferences } from '../api/windows.js';
import { refuseUnhonouredPreferences } from '../common/webPreferences.js';
import { popupPreferences } from '../common/windowOpen.js';
import { bundleBridge } from './bridgeBundle.js';
import type { BrowserHost } from './browserHosts.js';
import type { ChromiumPage, PendingWindowOpen } from './ChromiumPage.js';
import type { ChromiumWindow } from './ChromiumWindow.js';
import { featuresToOptions } from './windowRules.js';

/** What opening a page's window needs of the shell. */
export interface PopupShell {
  /** A window of the app for a page the engine already made. */
  adoptWindow(
    opener: ChromiumPage,
    preferences: WebPreferences,
    options: BrowserWindowOptions,
  ): ChromiumWindow;
  focusWindow(window: ChromiumWindow): void;
}

/** A page opened a window: main decides before the new page runs anything. */
export async function decidePopup(
  shell: PopupShell,
  host: BrowserHost,
  opener: ChromiumPage,
  targetId: string,
  sessionId: string,
): Promise<void> {
  const open = await nextPendingOpen(opener);
  const details: WindowOpenDetails = {
    url: open?.url ?? '',
    frameName: open?.frameName ?? '',
    features: open?.features ?? '',
    disposition: open?.features ? 'new-window' : 'foreground-tab',
    referrer: { url: opener.getURL(), policy: 'strict-origin-when-cross-origin' },
  };
  const decision = opener.decideWindowOpen(details);
  if (decision.action !== 'allow') {
    await refusePopup(host, targetId, sessionId);
    opener.windowOpensDecided++;
    return;
  }
  const overrides = decision.overrideBrowserWindowOptions ?? {};
  const options: BrowserWindowOptions = { ...featuresToOptions(details.features), ...overrides };
  // A page's window shares its opener's partition: the engine keeps them in one context.
  const preferences = popupPreferences(
    { ...opener.preferences, partition: opener.session.partition },
    overrides.webPreferences,
  );
  let window: ChromiumWindow;
  try {
    refuseUnhonouredPreferences(preferences);
    window = shell.adoptWindow(opener, preferences, options);
  } catch (error) {
    console.error('The window the handler allowed cannot be opened', error);
    await refusePopup(host, targetId, sessionId);
    opener.windowOpensDecided++;
    return;
  }
  const page = window.webContents;
  host.pages.set(targetId, page);
  try {
    const bridgeCode = preferences.preload ? await bundleBridge(preferences.preload) : '';
    await page.attach(host.client, targetId, sessionId, bridgeCode);
    await window.bind();
    page.expectNavigation(details.url);
    opener.emit('did-create-window', window, {
      url: details.url,
      frameName: details.frameName,
      options,
      disposition: details.disposition,
    });
    // What the opener's listeners set going on the new page's debugger (scripts for its
    // documents, bindings) is in place before the page runs its first script.
    await page.debugger.whenIdle();
    await page.resume();
    shell.focusWindow(window);
    opener.windowOpensDecided++;
  } catch (error) {
    opener.windowOpensDecided++;
    page.failed(error as Error);
    window.targetGone();
  }
}

/**
 * Closes a refused window. A paused page can hold up the renderer it shares with its opener,
 * so it is let go first, with every request it makes failed, and closed at once.
 */
async function refusePopup(host: BrowserHost, targetId: string, sessionId: string): Promise<void> {
  const client = host.client;
  const off = client.onSession(
    sessionId,
    'Fetch.requestPaused',
    ({ requestId }) =>
      void client.sendQuietly(
        'Fetch.failRequest',
        { requestId, errorReason: 'BlockedByClient' },
        sessionId,
      ),
  );
  await client.sendQuietly('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sessionId);
  await client.sendQuietly('Runtime.runIfWaitingForDebugger', {}, sessionId);
  await client.sendQuietly('Target.closeTarget', { targetId });
  off();
}

/** The window.open call that made a page's new target; the engine reports it just before. */
async function nextPendingOpen(opener: ChromiumPage): Promise<PendingWindowOpen | undefined> {
  for (let waited = 0; waited < 500 && opener.pendingOpens.length === 0; waited += 10) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return opener.pendingOpens.shift();
}
