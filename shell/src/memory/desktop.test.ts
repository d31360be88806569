/*
 * Exercises the recorded desktop services and the display lookup through the public shell, then
 * reads the driver's models to see what was recorded. The service tests each create a fresh shell,
 * so clipboard text, opened URLs and injected failures don't leak between them. The screen tests
 * share one shell with two displays, which they only query. Tracing is the one service here that
 * writes to disk, so its test works in a temporary folder and removes it even on failure.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from './index.js';

const PNG_2X3 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAYAAAC56t6BAAAAEUlEQVR42mNk+M9QzwAEjDAGACCDAv8cI7IoAAAAAElFTkSuQmCC';

describe('memory desktop services', () => {
  it('seals texts reversibly, refuses foreign bytes, and says when no key store exists', () => {
    const { shell } = createMemoryShell();
    const sealed = shell.safeStorage.encryptString('refresh-token-Ü');
    expect(new TextDecoder().decode(sealed)).not.toContain('refresh-token');
    expect(shell.safeStorage.decryptString(sealed)).toBe('refresh-token-Ü');
    // The five bytes of 'plain' are shorter than the marker that sealed data starts with, so they
    // are refused before any unscrambling.
    expect(() => shell.safeStorage.decryptString(new TextEncoder().encode('plain'))).toThrow(
      /decrypting/,
    );

    // Availability and backend name are set independently; the name is still reported when sealing
    // is unavailable.
    const without = createMemoryShell({
      safeStorageAvailable: false,
      safeStorageBackend: 'basic_text',
    }).shell;
    expect(without.safeStorage.isEncryptionAvailable()).toBe(false);
    expect(without.safeStorage.getSelectedStorageBackend()).toBe('basic_text');
    expect(() => without.safeStorage.encryptString('x')).toThrow(/not available/);
  });

  it('writes a trace file on stop and refuses a stop without a start', async () => {
    const { shell } = createMemoryShell();
    const folder = await mkdtemp(join(tmpdir(), 'vmd-trace-'));
    try {
      // Without a recording the stop rejects before it creates a folder or file.
      await expect(shell.contentTracing.stopRecording(join(folder, 'none.json'))).rejects.toThrow(
        /not recording/,
      );
      await shell.contentTracing.startRecording({ included_categories: ['*'] });
      // The folder 'sub' does not exist yet; stopRecording creates missing parents itself.
      const path = await shell.contentTracing.stopRecording(join(folder, 'sub', 'trace.json'));
      const trace = JSON.parse(await readFile(path, 'utf8'));
      expect(trace.traceEvents.length).toBeGreaterThan(0);
      expect(trace.metadata.categories).toEqual(['*']);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('records external opens, refusing what is not a URL, and fails when told to', async () => {
    const { shell, driver } = createMemoryShell();
    await shell.external.openExternal('https://www.example.test/help');
    await expect(shell.external.openExternal('not a url')).rejects.toThrow(/Not a URL/);
    // The failure is checked after the URL is parsed and before it is recorded, which is why the
    // mailto address is missing from opened below.
    driver.models.external.failure = new Error('no handler');
    await expect(shell.external.openExternal('mailto:a@example.test')).rejects.toThrow(
      'no handler',
    );
    shell.external.showItemInFolder('/home/user/Downloads/a.pdf');
    expect(driver.models.external.opened).toEqual(['https://www.example.test/help']);
    expect(driver.models.external.shownInFolder).toEqual(['/home/user/Downloads/a.pdf']);
  });

  it('reads image sizes from PNG data and gives an empty image for anything else', () => {
    const { shell } = createMemoryShell();
    const image = shell.nativeImage.createFromDataURL(PNG_2X3);
    expect(image.getSize()).toEqual({ width: 2, height: 3 });
    expect(image.toDataURL()).toBe(PNG_2X3);
    // Giving only a width keeps the proportions: 3 / 2 = 1.5, and 20 * 1.5 = 30.
    expect(image.resize({ width: 20 }).getSize()).toEqual({ width: 20, height: 30 });
    // Neither a data URL that isn't a base64 image nor an unreadable path throws; callers have to
    // ask isEmpty.
    expect(shell.nativeImage.createFromDataURL('data:text/plain,hi').isEmpty()).toBe(true);
    expect(shell.nativeImage.createFromPath('/nonexistent.png').isEmpty()).toBe(true);
  });

  it('keeps the clipboard text and writes bookmarks as their URL', () => {
    const { shell, driver } = createMemoryShell();
    shell.clipboard.writeText('hello');
    shell.clipboard.writeBookmark('Inbox', 'https://mail.example.test/');
    expect(shell.clipboard.readText()).toBe('https://mail.example.test/');
    expect(driver.models.clipboard.bookmarks).toEqual([
      { title: 'Inbox', url: 'https://mail.example.test/' },
    ]);
  });
});

describe('memory screen', () => {
  // The two displays sit side by side, covering x from 0 to 1000 and from 1000 to 2000.
  const left = {
    id: 1,
    bounds: { x: 0, y: 0, width: 1000, height: 800 },
    workArea: { x: 0, y: 0, width: 1000, height: 760 },
    scaleFactor: 1,
  };
  const right = {
    id: 2,
    bounds: { x: 1000, y: 0, width: 1000, height: 800 },
    workArea: { x: 1000, y: 0, width: 1000, height: 800 },
    scaleFactor: 2,
  };
  const { shell } = createMemoryShell({ displays: [left, right] });

  // The second rectangle spans x 900 to 1200, so 100 of its width lies on display 1 and 200 on
  // display 2, and display 2 wins. The last two touch neither display and go to the nearer one.
  it.each([
    [{ x: 100, y: 100, width: 300, height: 300 }, 1],
    [{ x: 900, y: 100, width: 300, height: 300 }, 2],
    [{ x: 3000, y: 100, width: 300, height: 300 }, 2],
    [{ x: -900, y: -900, width: 10, height: 10 }, 1],
  ])('matches %j to display %i', (rect, id) => {
    expect(shell.screen.getDisplayMatching(rect).id).toBe(id);
  });

  it.each([
    [{ x: Number.NaN, y: 0, width: 10, height: 10 }],
    [{ x: 0, y: 0, width: -1, height: 10 }],
    [null],
  ])('throws for %j', (rect) => {
    // The cast lets null past the type checker so that the runtime check is what gets tested.
    expect(() => shell.screen.getDisplayMatching(rect as never)).toThrow(TypeError);
  });
});
