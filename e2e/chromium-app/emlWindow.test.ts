/*
 * Opens the viewer window on one fixed mail and checks two things from inside its page: that
 * content requests are answered with the attachment's bytes intact, and that links leave for the
 * browser. The viewer page is built once and the app started once for both tests. `openViewer`
 * writes the mail, has the controller create the window, waits for the page's document and
 * registers the wanted number of callbacks there. Their answers gather in a page global, which the
 * test later reads back.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { build } from 'vite';
import type { BrowserWindow, WebContents } from '@vmd/shell';
import { startAppOnChromium, until, type AppOnChromium } from './appOnChromium.js';

const viewerConfig = resolve(
  import.meta.dirname,
  '../../app/app/window/eml-window/vrekmail-eml-viewer/vite.config.ts',
);

// Bytes no text decoding leaves alone: NUL, a lone continuation byte, an invalid UTF-8 lead.
const ATTACHMENT = Buffer.from(
  [0x00, 0xff, 0x80, 0xc3, 0x28, 0x0a, 0x0d, 0xfe, ...Array(300).keys()].map((b) => b & 0xff),
);
/**
 * Joined as buffers because the attachment is raw binary that a string would alter. The two empty
 * strings at the end of the header list produce `\r\n\r\n` after the last header; with only one,
 * the attachment's first bytes would be read as a header.
 */
const MAIL = Buffer.concat([
  Buffer.from(
    [
      'From: Ana <ana@example.test>',
      'To: bo@example.test',
      'Subject: Quarterly figures',
      'Content-Type: multipart/mixed; boundary="b1"',
      '',
      '--b1',
      'Content-Type: text/html; charset=utf-8',
      '',
      '<p>See <a id="agenda" href="https://example.test/agenda">the agenda</a>.</p>',
      '--b1',
      'Content-Type: application/octet-stream',
      'Content-Disposition: attachment; filename="figures.bin"',
      'Content-Transfer-Encoding: binary',
      '',
      '',
    ].join('\r\n'),
  ),
  ATTACHMENT,
  Buffer.from('\r\n--b1--\r\n'),
]);

let app: AppOnChromium;
let folder: string;
let eml: typeof import('../../app/app/window/eml-window/Controller.js');

beforeAll(async () => {
  // The viewer page as the window loads it.
  await build({ configFile: viewerConfig, logLevel: 'error' });
  folder = mkdtempSync(join(tmpdir(), 'vmd-e2e-eml-'));
  app = startAppOnChromium();
  (await import('../../app/app/utils/PageFolders.js')).registerPageFolders();
  eml = await import('../../app/app/window/eml-window/Controller.js');
}, 120_000);

// Restores `openExternal` as well, so a stub from one test does not reach the next.
afterEach(() => {
  vi.restoreAllMocks();
  for (const window of app.shell.windows.getAllWindows()) window.destroy();
});

afterAll(async () => {
  await app?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Opens a viewer for the file, and registers in its page as soon as the page's document exists,
 * before the host has sent the key again: the answers collect in `window.answers`.
 */
async function openViewer(
  registrations: number,
): Promise<{ window: BrowserWindow; page: WebContents }> {
  const path = join(folder, 'figures.eml');
  writeFileSync(path, MAIL);
  const before = new Set(app.shell.windows.getAllWindows());
  eml.emlWindowController.createEMLWindow(path);
  const window = app.shell.windows.getAllWindows().find((w) => !before.has(w))!;
  const page = window.webContents;
  // A script run earlier would land in the first blank document, and its `answers` array would be
  // lost when the viewer's page replaced it. The listener is added in the same turn as the
  // window's creation, so the event cannot be missed.
  await new Promise((committed) => page.once('did-navigate', committed));
  // Each answer is stored with the index of its callback. With zero registrations only the empty
  // array is created.
  await page.executeJavaScript(
    `window.answers = [];
     for (let i = 0; i < ${registrations}; i++)
       qvmailNative.registerForEMLContent((content) => window.answers.push([i, content]));`,
  );
  return { window, page };
}

describe('the viewer window on Chromium', () => {
  test("the page's requests reach the host at once, and the attachment's bytes arrive unchanged", async () => {
    const { window, page } = await openViewer(2);
    expect(window.getTitle()).toMatch(/^Vrek Mail EML Viewer - figures\.eml \(\d+ B\)$/);
    // Two requests, two parses: each answer reaches both callbacks. The viewer's own request
    // adds one more parse, whose answer the test's callbacks hear too.
    await until(
      async () => ((await page.executeJavaScript('window.answers.length')) as number) >= 4,
      15_000,
    );
    // Lets a late third round of answers arrive before counting, so that both callbacks have heard
    // the same number.
    await new Promise((settled) => setTimeout(settled, 1000));
    // The digest is computed in the page, over the bytes it actually received, so nothing done to
    // them on the way back can affect the result. Padding keeps two digits per byte: 10 becomes
    // `0a`.
    const seen = (await page.executeJavaScript(`(async () => {
      const hex = async (bytes) => [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))]
        .map((b) => b.toString(16).padStart(2, '0')).join('');
      return Promise.all(window.answers.map(async ([i, content]) => ({
        callback: i,
        status: content.status,
        subject: content.data.metadata.subject,
        attachment: content.data.attachments.map((a) => [a.filename, a.size, a.content instanceof Uint8Array]),
        digest: await hex(content.data.attachments[0].content),
      })));
    })()`)) as { callback: number; digest: string }[];
    const digest = createHash('sha256').update(ATTACHMENT).digest('hex');
    // Counts the answers one callback heard: two from the test's own requests, or three when the
    // viewer's request falls after the registration. Both callbacks together therefore hold four
    // or six.
    const heard = (callback: number) => seen.filter((s) => s.callback === callback).length;
    expect(heard(0)).toBeGreaterThanOrEqual(2);
    expect(heard(0)).toBeLessThanOrEqual(3);
    expect(heard(1)).toBe(heard(0));
    for (const answer of seen) {
      expect(answer).toMatchObject({
        status: 'success',
        subject: 'Quarterly figures',
        attachment: [['figures.bin', ATTACHMENT.length, true]],
        digest,
      });
    }
  });

  test('a link in the mail and a new window go to the browser; the viewer stays on its page', async () => {
    const { page } = await openViewer(0);
    const opened = vi.spyOn(app.shell.external, 'openExternal').mockResolvedValue();
    const shown = page.getURL();
    expect(app.shell.localPages.isLocal(shown)).toBe(true);
    // Covers both ways out of the page, a navigation in place and a newly opened window, which
    // must each reach the browser once and in this order.
    await app.driver.pageNavigate(page, 'https://example.test/agenda');
    await app.driver.pageOpenWindow(page, 'https://example.test/minutes');
    await until(() => opened.mock.calls.length === 2);
    expect(opened.mock.calls).toEqual([
      ['https://example.test/agenda'],
      ['https://example.test/minutes'],
    ]);
    expect(page.getURL()).toBe(shown);
    // Still one window, so the page's request for a new one did not create any in the app.
    expect(app.shell.windows.getAllWindows()).toHaveLength(1);
  });
});
