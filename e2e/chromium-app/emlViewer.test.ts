// The viewer page in its real window: the app's modules on the Chromium shell open each shared
// test message with `createEMLWindow`, and the page must show what the parser read, or why not.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { build } from 'vite';
import type { BrowserWindow, WebContents } from '@vmd/shell';
import { ChromiumDriver } from '../../shell/src/chromium/ChromiumDriver.js';
import { recordingListener, type RecordingListener } from '../viewer/listener.js';
import { startAppOnChromium, until, type AppOnChromium } from './appOnChromium.js';

/**
 * Resolved from this file's folder, so the test works from whichever directory it is started in.
 */
const viewerConfig = resolve(
  import.meta.dirname,
  '../../app/app/window/eml-window/vrekmail-eml-viewer/vite.config.ts',
);
const fixtures = resolve(import.meta.dirname, '../../../shared/fixtures/eml');
/**
 * A missing folder gives an empty list, which skips the suite below instead of failing it. Names
 * are relative to the folder and may include subfolders; sorting keeps the batches the same from
 * run to run.
 */
const fixtureFiles = existsSync(fixtures)
  ? readdirSync(fixtures, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.eml'))
      .sort()
  : [];
if (!fixtureFiles.length) console.warn(`No shared e-mail fixtures in ${fixtures}: skipped.`);

let app: AppOnChromium;
let folder: string;
let eml: typeof import('../../app/app/window/eml-window/Controller.js');
let parse: typeof import('../../app/app/window/eml-window/utils/parse-eml.js');
/** A listener every remote address of the test mails points at. */
let listener: RecordingListener;
let remote: string;
/**
 * Taken once from the listener, so it shows later requests only as long as the listener keeps
 * appending to this same array.
 */
let heard: string[];

beforeAll(async () => {
  listener = await recordingListener();
  ({ url: remote, heard } = listener);
  // The viewer page as the window loads it.
  await build({ configFile: viewerConfig, logLevel: 'error' });
  folder = mkdtempSync(join(tmpdir(), 'vmd-e2e-viewer-'));
  app = startAppOnChromium();
  // The page folders are registered before the first viewer opens, since the viewer's page is
  // loaded from one of them.
  (await import('../../app/app/utils/PageFolders.js')).registerPageFolders();
  eml = await import('../../app/app/window/eml-window/Controller.js');
  parse = await import('../../app/app/window/eml-window/utils/parse-eml.js');
}, 120_000);

// Also clears windows left by a test that failed before destroying its own, which would otherwise
// stay open during the next one.
afterEach(() => {
  for (const window of app.shell.windows.getAllWindows()) window.destroy();
});

afterAll(async () => {
  await app?.close();
  await listener?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The two arrays keep filling after `openViewer` returns, so they should be read only once the
 * page has had time to act.
 */
interface Opened {
  window: BrowserWindow;
  page: WebContents;
  /** Errors the page reported: uncaught exceptions and console errors. */
  errors: string[];
  /** Names the mail's scripts would have called the sentinel with. */
  sentinels: string[];
}

/**
 * Opens a viewer on the file and listens to its page from the start: its errors, and a binding
 * that a payload in a mail would call.
 */
async function openViewer(path: string): Promise<Opened> {
  // The new window is found by comparing the window lists before and after the call, which works
  // because the window exists as soon as `createEMLWindow` returns.
  const before = new Set(app.shell.windows.getAllWindows());
  eml.emlWindowController.createEMLWindow(path);
  const window = app.shell.windows.getAllWindows().find((w) => !before.has(w))!;
  const page = window.webContents;
  const errors: string[] = [];
  const sentinels: string[] = [];
  // Listening starts before the debugger is attached and enabled, so no event can arrive unheard.
  page.debugger.on('message', (_event, method, params: any) => {
    if (method === 'Runtime.exceptionThrown') errors.push(params.exceptionDetails.text);
    if (method === 'Runtime.consoleAPICalled' && params.type === 'error')
      errors.push(params.args.map((arg: any) => arg.value ?? arg.description).join(' '));
    if (method === 'Runtime.bindingCalled' && params.name === 'vmdSentinel')
      sentinels.push(params.payload);
  });
  page.debugger.attach('1.3');
  // Exceptions and console calls are reported only while the Runtime domain is enabled. The
  // binding then puts a `vmdSentinel` function on the page's global object, and each call to it
  // comes back as an event with its argument as payload.
  await page.debugger.sendCommand('Runtime.enable');
  await page.debugger.sendCommand('Runtime.addBinding', { name: 'vmdSentinel' });
  return { window, page, errors, sentinels };
}

/**
 * A mail fills the header fields and leaves `alert` out; an error has only `alert`. The absent
 * keys matter, since the fixture test compares whole objects.
 */
interface Shown {
  state: 'mail' | 'error';
  subject?: string;
  from?: string;
  to?: string[];
  cc?: string[];
  attachments?: string[];
  alert?: string;
}

/** What the page shows once it shows a mail or a failure; never an empty page. */
async function shown(page: WebContents): Promise<Shown> {
  // Runs inside the page. Null means that neither a heading nor an alert is drawn yet, which makes
  // `until` ask again. The recipient rows are told apart by position alone: the first is To, the
  // second Cc.
  const read = `(() => {
    const heading = document.querySelector('#__kotrroot h2');
    const alert = document.querySelector('#__kotrroot [role="alert"]');
    if (!heading && !alert) return null;
    if (!heading) return { state: 'error', alert: alert.textContent };
    const items = (row) => [...row.querySelectorAll('[class*="qvmail-header-recipients-item"]')]
      .map((item) => item.textContent);
    const rows = document.querySelectorAll('[class*="qvmail-header-row--recipients"]');
    return {
      state: 'mail',
      subject: heading.textContent,
      from: document.querySelector('[class*="qvmail-header-info-from"] button').textContent,
      to: items(rows[0]),
      cc: items(rows[1]),
      attachments: [...document.querySelectorAll('[data-name]')].map((name) => name.textContent),
    };
  })()`;
  // A page between its first blank document and the viewer has no context to ask yet.
  return until(
    async () => (await page.executeJavaScript(read).catch(() => null)) as Shown | null,
    30_000,
  );
}

/**
 * Direction-changing characters are stripped from the expected file names, because the page shows
 * the names without them.
 */
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;

// The time limit grows with the number of files: ten of them allow 10 × 10 s + 30 s, or 130 s.
describe.skipIf(!fixtureFiles.length)('every shared test message in its viewer window', () => {
  test(
    'shows what the parser read, or the failure; no page error',
    async () => {
      // Collected instead of asserted one by one, so a single run names each file that differs.
      const mismatches: [string, unknown, unknown][] = [];
      const check = async (name: string, opened: Opened) => {
        const path = join(fixtures, name);
        // The same parser runs here in the test process, and its result is put in the shape that
        // `shown` returns; a rejected parse becomes the expected error text. An empty recipient
        // text splits into one empty string, so the page must then hold one item without text.
        const expected: Shown = await parse.parseEMLFile(path).then(
          ({ data }) => ({
            state: 'mail',
            subject: data.metadata.subject,
            from: data.metadata.from.text,
            to: data.metadata.to.text.split(','),
            cc: data.metadata.cc.text.split(','),
            attachments: data.attachments.map((a) => a.filename.replace(bidiControls, '')).sort(),
          }),
          (failure: { error: { message: string } }) => ({
            state: 'error',
            alert: `This mail could not be opened.${failure.error.message}`,
          }),
        );
        const seen = await shown(opened.page);
        // Both sides are sorted, so the order of attachments does not count. An error has no list,
        // hence the optional call.
        seen.attachments?.sort();
        // Comparing JSON text depends on key order, so the fields here and in the page's script
        // must stay in the same sequence.
        if (JSON.stringify(seen) !== JSON.stringify(expected))
          mismatches.push([name, seen, expected]);
        if (opened.errors.length) mismatches.push([name, 'page errors', opened.errors]);
      };
      // A few windows at a time, as a user opening several files would have them.
      for (let i = 0; i < fixtureFiles.length; i += 4) {
        // Ten files give batches of 4, 4 and 2. `windows[j]` belongs to `batch[j]`, and a batch's
        // windows are destroyed before the next one opens.
        const batch = fixtureFiles.slice(i, i + 4);
        const windows: Opened[] = [];
        for (const name of batch) windows.push(await openViewer(join(fixtures, name)));
        await Promise.all(batch.map((name, j) => check(name, windows[j])));
        for (const opened of windows) opened.window.destroy();
      }
      expect(mismatches).toEqual([]);
    },
    fixtureFiles.length * 10_000 + 30_000,
  );
});

/** A mail of one HTML part, with an attachment when given. */
function mailFile(name: string, html: string, attachment?: Buffer): string {
  // The empty strings are the blank lines that end a header block; without them the body would be
  // read as more headers.
  const lines = [
    'From: Ana <ana@example.test>',
    'To: bo@example.test',
    `Subject: ${name}`,
    'Content-Type: multipart/mixed; boundary="b1"',
    '',
    '--b1',
    'Content-Type: text/html; charset=utf-8',
    '',
    html,
  ];
  // Base64 keeps arbitrary bytes intact, although the file is written as text.
  if (attachment) {
    lines.push(
      '--b1',
      'Content-Type: application/octet-stream',
      'Content-Disposition: attachment; filename="figures.bin"',
      'Content-Transfer-Encoding: base64',
      '',
      attachment.toString('base64'),
    );
  }
  lines.push('--b1--', '');
  // The name serves as both file name and subject, so a test can recognise the mail on the page.
  // Reusing a name overwrites the earlier file.
  const path = join(folder, `${name}.eml`);
  writeFileSync(path, lines.join('\r\n'));
  return path;
}

/**
 * Leaves two traces: a call reported through the debugger and a global that can be read later. It
 * uses single quotes only, so it fits inside a double-quoted attribute.
 */
const sentinel = (name: string) => `vmdSentinel('${name}');window.vmdPwned='${name}'`;

describe('the viewer window with hostile and working mails', () => {
  test('payloads in opened files run nothing and reach nothing', async () => {
    // Each key becomes the subject of its mail. The unclosed tags in `mxss` are deliberate, as
    // they make the parser rearrange the nesting, and `remote` tries a different way of loading in
    // each element.
    const vectors = {
      script: `<script>${sentinel('script')}</script>`,
      handlers:
        `<img src=x onerror="${sentinel('img')}"><svg onload="${sentinel('svg')}"></svg>` +
        `<details open ontoggle="${sentinel('toggle')}"><summary>s</summary></details>`,
      mxss: `<math><mtext><table><mglyph><style><img src=x onerror="${sentinel('mglyph')}">`,
      remote:
        `<img src="${remote}/img.png"><img srcset="${remote}/srcset.png 2x">` +
        `<div style="background:url(${remote}/css.png)">c</div>` +
        `<style>@import url("${remote}/import.css");</style>` +
        `<svg><image href="${remote}/svg.png" width="9" height="9"/></svg>`,
    };
    for (const [name, html] of Object.entries(vectors)) {
      const opened = await openViewer(mailFile(name, `<p>${name}</p>${html}`));
      // Once the subject is shown the mail has been rendered, so silence afterwards means that the
      // payload did not run.
      expect((await shown(opened.page)).subject).toBe(name);
      // The message lives in a shadow root, which an ordinary document query does not enter.
      // Clicking sets off whatever waits for a user's action.
      await opened.page.executeJavaScript(`(() => {
        const root = document.querySelector('[class*="qvmail-message"]').shadowRoot;
        for (const element of root.querySelectorAll('a, button, summary, img')) element.click();
      })()`);
      // Something that must not happen cannot be polled for, so late handlers get a fixed time to
      // show themselves.
      await new Promise((done) => setTimeout(done, 300));
      expect(opened.sentinels).toEqual([]);
      expect(await opened.page.executeJavaScript('window.vmdPwned')).toBeUndefined();
      opened.window.destroy();
    }
    expect(heard).toEqual([]);
  }, 120_000);

  test('a link click opens the browser and keeps the page; an attachment saves its exact bytes', async () => {
    // Not valid UTF-8 (`0xff`, and `0xc3` followed by `0x28`), so a detour through text would
    // change the saved file.
    const bytes = Buffer.from([0x00, 0xff, 0x80, 0xc3, 0x28, 0x0a, 0x0d, 0xfe, 0x41, 0x42]);
    const path = mailFile(
      'Working',
      `<p><a id="agenda" href="${remote}/agenda">the agenda</a></p>`,
      bytes,
    );
    const opened = await openViewer(path);
    const { page } = opened;
    expect(await shown(page)).toMatchObject({ subject: 'Working', attachments: ['figures.bin'] });
    const shownURL = page.getURL();

    // Replaced so that no real browser opens, while the address handed over is still recorded.
    const opener = vi.spyOn(app.shell.external, 'openExternal').mockResolvedValue();
    // Measures the link's centre for a click by position: a box starting at 20 and 80 wide gives x
    // = 60.
    const point = (await page.executeJavaScript(`(() => {
      const link = document.querySelector('[class*="qvmail-message"]').shadowRoot.getElementById('agenda');
      const box = link.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    })()`)) as { x: number; y: number };
    await app.driver.clickAt(page, point.x, point.y);
    await until(() => opener.mock.calls.length === 1, 10_000);
    expect(opener.mock.calls).toEqual([[`${remote}/agenda`]]);
    expect(page.getURL()).toBe(shownURL);
    expect((await shown(page)).subject).toBe('Working');
    // The link points at the listener, so an empty list shows that the app handed the address over
    // without fetching it.
    expect(heard).toEqual([]);

    // The host's own download handling asks where to save; the test's driver answers.
    const target = join(folder, 'saved.bin');
    const answering = new ChromiumDriver(app.shell);
    answering.answerNextSaveDialog(target);
    try {
      await page.executeJavaScript(
        `document.querySelector('button[aria-label="Download"]').click()`,
      );
      // The file can exist before it is fully written, so the length is awaited too.
      await until(() => existsSync(target) && readFileSync(target).length === bytes.length, 20_000);
    } finally {
      app.driver.drawDialogs();
    }
    expect(answering.shownSaveDialogs()[0]?.options.defaultPath).toMatch(/figures\.bin$/);
    expect(createHash('sha256').update(readFileSync(target)).digest('hex')).toBe(
      createHash('sha256').update(bytes).digest('hex'),
    );
    expect(opened.errors).toEqual([]);
    opener.mockRestore();
  }, 60_000);
});
