/*
 * Opens windows derived from AbstractWindow in a running Chromium and checks what reaches the
 * screen: the leave-page box, the toast style sheet and the hovered-link strip. One app and one
 * page server serve the whole run, while openCompose gives each test a fresh window on the same
 * page, destroyed after the test. Main-side calls drive the window, and results are read back by
 * running scripts in the page. Page, engine and main run apart from each other, so most checks
 * poll with until instead of reading once.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { WebContents } from '@vmd/shell';
import type { ChromiumPage } from '../../shell/src/chromium/ChromiumPage.js';
import { startServer, type TestServer } from '../chromium/server.js';
import {
  answerDrawnBox,
  LEAVE_BOX,
  pause,
  startAppOnChromium,
  until,
  type AppOnChromium,
} from './appOnChromium.js';

const BRIDGE = join(dirname(fileURLToPath(import.meta.url)), 'windowBridge.ts');
/**
 * Holds an ampersand on purpose: the page source carries it as &amp;, and the strip must show the
 * plain address again.
 */
const HELP = 'https://www.vrek.test/help?topic=compose&lang=en';

const PAGE = `<!doctype html><title>Compose</title>
<style>body{margin:0;height:600px} #help{position:absolute;left:40px;top:40px;font-size:20px}</style>
<a id="help" href="${HELP.replace(/&/g, '&amp;')}">Help</a>
<div id="toast" class="esc-toast">Saved</div>
<script>addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; });</script>`;

let app: AppOnChromium;
let server: TestServer;
let base: typeof import('../../app/app/window/abstract/AbstractWindow.main.js');

beforeAll(async () => {
  server = await startServer({ '/compose': PAGE });
  app = startAppOnChromium();
  // Loaded after startAppOnChromium, so the module's top-level code runs with the app already
  // started. The declaration above is a type only and loads nothing.
  base = await import('../../app/app/window/abstract/AbstractWindow.main.js');
});

afterEach(() => {
  // The page objects to unloading, so the windows are destroyed rather than asked to close.
  for (const window of app.shell.windows.getAllWindows()) window.destroy();
});

afterAll(async () => {
  // The optional calls let clean-up run when beforeAll failed before setting these.
  await app?.close();
  await server?.close();
});

async function openCompose() {
  // Declared inside the function because base is assigned in beforeAll; at module level the
  // extends clause would read undefined.
  class ComposeWindow extends base.AbstractWindow {
    constructor() {
      super();
      this.id = 'compose';
    }
  }
  const instance = new ComposeWindow();
  instance.initialize({
    windowOpts: { webPreferences: { preload: BRIDGE, partition: 'persist:window-base' } },
  });
  const page = instance.window!.webContents;
  await page.loadURL(`${server.url}/compose`);
  return { instance, page };
}

/** Answers the leave-page box the shell drew by clicking one of its buttons. */
const answerLeaveBox = (button: 'Leave' | 'Stay') => answerDrawnBox(app, LEAVE_BOX, button);

/** Moves the pointer over the page, as a person's mouse would. */
async function pointAt(page: WebContents, x: number, y: number): Promise<void> {
  const chromiumPage = page as ChromiumPage;
  await chromiumPage.whenReady();
  // The coordinates are CSS pixels from the viewport's top left, the same measure
  // getBoundingClientRect gives.
  await chromiumPage.client.send(
    'Input.dispatchMouseEvent',
    { type: 'mouseMoved', x, y },
    chromiumPage.sessionId,
  );
}

const read = (page: WebContents, script: string) => page.executeJavaScript(script);

describe('window base on Chromium', () => {
  test('a page that objects to unloading: Stay keeps the window, Leave lets it close', async () => {
    const { instance, page } = await openCompose();
    // The engine asks only once the page has had a user gesture; on a loaded machine the first
    // click can land before the page takes input, so click until the page has seen one.
    await until(async () => {
      await app.driver.clickAt(page, 300, 300);
      return (await read(page, 'navigator.userActivation.hasBeenActive')) === true;
    });
    const window = instance.window!;
    let cancelled = 0;
    instance.on('closeCancelled', () => cancelled++);

    instance.closeWindow();
    await answerLeaveBox('Stay');
    await until(() => cancelled === 1);
    // Gives a window that closes in spite of Stay the time to do so before the check.
    await pause(300);
    expect(window.isDestroyed()).toBe(false);
    expect(await read(page, 'document.title')).toBe('Compose');

    // Listens before closing, so the event cannot slip by while the box is being answered.
    const closed = new Promise<void>((resolve) => window.once('closed', () => resolve()));
    instance.closeWindow();
    await answerLeaveBox('Leave');
    await closed;
    // Still one: the close that was answered with Leave did not report a cancellation.
    expect(cancelled).toBe(1);
  });

  test('the page asks for the toast style sheet and gets it', async () => {
    const { page } = await openCompose();
    const style = () =>
      read(
        page,
        `(() => { const s = getComputedStyle(document.getElementById('toast'));
          return { position: s.position, zIndex: s.zIndex, pointerEvents: s.pointerEvents }; })()`,
      );
    // The condition yields false until the sheet applies and the whole style object after that,
    // which until hands back for the comparison.
    expect(
      await until(
        async () => ((await style()) as { position: string }).position === 'fixed' && style(),
      ),
    ).toEqual({
      position: 'fixed',
      zIndex: '2147483647',
      pointerEvents: 'none',
    });
  });

  test('hovering a link of the shown window puts its address in the strip; leaving it empties the strip', async () => {
    const { instance, page } = await openCompose();
    // Windows start hidden; a person points at one the client has shown.
    instance.showWhenReady();
    await until(async () => (await read(page, 'document.visibilityState')) === 'visible');
    // Gives null while the strip element does not exist and an empty string once it has been
    // emptied, so the two states cannot be confused.
    const strip = () =>
      read(page, `document.getElementById('q-el-url-hover')?.textContent ?? null`);
    const link = (await read(
      page,
      `(() => { const r = document.getElementById('help').getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
    )) as { x: number; y: number };

    const background = () =>
      read(page, `getComputedStyle(document.getElementById('q-el-url-hover')).backgroundColor`);

    await pointAt(page, link.x, link.y);
    await until(async () => (await strip()) === HELP);
    expect(await background()).toBe('rgb(226, 225, 225)');
    // Well clear of the link, which starts at 40,40 in 20px type.
    await pointAt(page, 400, 400);
    await until(async () => (await strip()) === '');
    expect(await background()).toBe('rgba(0, 0, 0, 0)');
  });

  test('an address that looks like markup is shown as text', async () => {
    const { page } = await openCompose();
    const address = 'https://www.vrek.test/?q=<img src=x onerror="document.title=1">';
    await until(async () => (await read(page, `document.readyState`)) === 'complete');
    page.send('vrek:urlHover', address);
    const strip = () =>
      read(
        page,
        `(() => { const s = document.getElementById('q-el-url-hover');
          return s && { text: s.textContent, elements: s.children.length }; })()`,
      );
    // Parsed as markup, the address would leave an img child and a shorter text; zero elements and
    // the full string show it was set as text.
    expect(
      await until(async () => ((await strip()) as { text?: string })?.text && strip()),
    ).toEqual({ text: address, elements: 0 });
    // Had the image been created, its error handler would have changed the title to 1.
    expect(await read(page, 'document.title')).toBe('Compose');
  });
});
