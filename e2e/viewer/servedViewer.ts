// The built viewer page in playwright's Chromium, answered as the shell answers the app's local
// pages: from its private origin, out of the page folder alone, with the shell's headers.
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Route } from 'playwright-core';
import { build } from 'vite';
import { LOCAL_ORIGIN, LocalPageFolders } from '../../shell/src/common/localPages.js';

const viewerConfig = resolve(
  import.meta.dirname,
  '../../app/app/window/eml-window/vrekmail-eml-viewer/vite.config.ts',
);

export interface BuiltViewer {
  /** The page's address at the private origin. */
  url: string;
  folder: string;
  remove(): Promise<void>;
}

/** Builds the viewer with its own settings into a folder of its own. */
export async function buildViewer(): Promise<BuiltViewer> {
  const folder = await mkdtemp(join(tmpdir(), 'vmd-viewer-page-'));
  await build({ configFile: viewerConfig, logLevel: 'error', build: { outDir: folder } });
  return {
    url: new URL(pathToFileURL(join(folder, 'index.html')).pathname, LOCAL_ORIGIN).href,
    folder,
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}

export interface LocalPageTraffic {
  /** Addresses of the page's own navigations, which the host keeps from leaving the page. */
  navigations: string[];
}

/**
 * Serves the folder at the private origin for every page of the context. A navigation of a page
 * away from it is stopped, as the viewer's host stops it; any other request goes on its way.
 */
export async function serveLocalPages(
  context: BrowserContext,
  folder: string,
): Promise<LocalPageTraffic> {
  const folders = new LocalPageFolders();
  folders.addFolder(folder);
  const traffic: LocalPageTraffic = { navigations: [] };
  await context.route('**/*', async (route: Route) => {
    const request = route.request();
    const url = request.url();
    if (folders.isLocal(url)) {
      const answer = folders.answer(url, true);
      if (answer.status !== 200) return route.fulfill({ status: answer.status, body: 'Not found' });
      return route.fulfill({
        status: 200,
        headers: { 'Content-Type': answer.contentType, 'Cache-Control': 'no-cache' },
        body: await readFile(answer.file),
      });
    }
    if (request.isNavigationRequest() && request.frame() === request.frame().page().mainFrame()) {
      traffic.navigations.push(url);
      return route.abort('aborted');
    }
    return route.continue();
  });
  return traffic;
}

/**
 * A stand-in of the window's bridge, as an init script: `qvmailNative` records its calls, and
 * `window.vmdReply(content)` answers every registered callback, attachment bytes given as arrays.
 */
export const standInBridgeScript = `(() => {
  const callbacks = [];
  const calls = { register: 0, openMain: 0 };
  Object.defineProperty(window, 'vmdBridgeCalls', { value: calls });
  Object.defineProperty(window, 'vmdReply', {
    value(content) {
      if (content.status === 'success') {
        for (const attachment of content.data.attachments) {
          if (Array.isArray(attachment.content)) attachment.content = Uint8Array.from(attachment.content);
        }
      }
      for (const callback of callbacks) callback(content);
    },
  });
  Object.defineProperty(window, 'qvmailNative', {
    value: Object.freeze({
      registerForEMLContent(callback) { calls.register++; callbacks.push(callback); },
      openMainAppWindow() { calls.openMain++; },
    }),
  });
})();`;
