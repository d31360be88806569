/*
 * Exercises the window base against a temporary in-process shell, whose driver plays the user and
 * the page. Each test gets a fresh shell, builds a window through `makeWindow`, triggers events
 * through the driver and then checks the window, the messages its page received or the log
 * records. The cases cover option merging, the lifecycle, the leave-page box, hold-Escape timing,
 * child windows, style-sheet requests and the hovered-link strip. Tests that measure time switch
 * to fake timers, and the shared cleanup restores the real ones.
 */
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { BrowserWindow, BrowserWindowOptions } from '@vmd/shell';
import { installTempShell, readLogRecords, type TempShell } from '../../testing/tempShell.js';

let app: TempShell;
/**
 * Only the type is imported statically; the module itself is loaded in `beforeEach`, once the
 * temporary shell is installed.
 */
let base: typeof import('./AbstractWindow.main.js');

beforeEach(async () => {
  app = await installTempShell();
  base = await import('./AbstractWindow.main.js');
  // The Escape measurement belongs to the module, not to a window, so a press left over from one
  // test could count in the next.
  base.resetEscapeState();
});
afterEach(() => {
  // Done here rather than in the tests, so that a failed test does not leave fake timers to the
  // following ones.
  vi.useRealTimers();
  app.dispose();
});

/**
 * The id is set after `super()`, replacing `base`; the log checks below expect `login`.
 */
function makeWindow(windowOpts = {}) {
  class TestWindow extends base.AbstractWindow {
    constructor() {
      super();
      this.id = 'login';
    }
  }
  const instance = new TestWindow();
  instance.initialize({ windowOpts });
  return instance;
}

/** Contexts of the log records of one event, oldest first. */
const logged = (event: string) =>
  readLogRecords(app)
    .filter((r) => r.event === event)
    .map((r) => r.context);

// The in-process window keeps the options it was made with.
const optionsOf = (window: BrowserWindow | undefined) =>
  (window as unknown as { options: BrowserWindowOptions }).options;

describe('window options', () => {
  test('defaults: the shared partition, plug-ins, UTF-8, spell check, hidden and centred', () => {
    const w = makeWindow();
    expect(w.prop.sessionPartitionKey).toBe('persist:session-partition1');
    expect(optionsOf(w.window)).toMatchObject({
      center: true,
      show: false,
      title: 'Vrek Mail - Desktop',
      webPreferences: { plugins: true, defaultEncoding: 'UTF-8', spellcheck: true },
    });
  });

  test('a nested page option keeps the defaults beside it; the own partition wins', () => {
    const w = makeWindow({
      webPreferences: { preload: '/app/bridge.js', partition: 'persist:session-partition3' },
    });
    expect(w.prop.sessionPartitionKey).toBe('persist:session-partition3');
    // The given record names two page options, and the three defaults beside them must survive. A
    // shallow merge would drop them.
    expect(optionsOf(w.window).webPreferences).toMatchObject({
      preload: '/app/bridge.js',
      plugins: true,
      defaultEncoding: 'UTF-8',
      spellcheck: true,
    });
  });

  test('only plain records merge: a parent window and byte arrays are kept as they are', () => {
    const parent = makeWindow().window!;
    const bytes = new Uint8Array([1, 2, 3]);
    // `a` is a plain record on both sides and merges to `{ b: 1, c: 2 }`. `parent` starts as null,
    // which is no record, so the window simply replaces it; `toBe` checks that it is the same
    // object and not a copy.
    const merged = base.mergeWindowOptions(
      { a: { b: 1 }, parent: null as unknown },
      { a: { c: 2 }, parent, icon: bytes },
    );
    expect(merged.parent).toBe(parent);
    expect((merged as Record<string, unknown>).icon).toBe(bytes);
    expect(merged.a).toEqual({ b: 1, c: 2 });
  });
});

describe('lifecycle', () => {
  test('a second initialize returns nothing; closing uninitializes and drops the window a turn later', async () => {
    const w = makeWindow();
    expect(w.initialize()).toBeUndefined();
    const window = w.window!;
    // Counted before closing, so the later check holds whatever other listeners the window has.
    const closeListeners = window.listenerCount('close');
    // A controller listening to the closed report after the base still finds the window, and
    // the object's operations leave the destroyed window alone.
    const inClosedReport: unknown[] = [];
    // Registered after the base's own `closed` listener, so it runs when `uninitialize` is done
    // and the reference has been put back.
    window.once('closed', () => {
      try {
        w.toggleFullScreen();
        inClosedReport.push(w.getWindow(), w.showWhenReady(), w.showInactive());
      } catch (error) {
        // A caught error lands in the list and fails the comparison below, where it can be seen.
        inClosedReport.push(error);
      }
    });
    await app.driver.userClose(window);
    expect(inClosedReport).toEqual([window, w, w]);
    expect(w.prop.initialized).toBe(false);
    expect(w.prop.sessionPartitionKey).toBe('');
    expect(window.listenerCount('close')).toBe(closeListeners - 1);
    // Lets the scheduled callback run that finally forgets the window.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.window).toBeUndefined();
  });

  // The object was never initialized, so both calls must do nothing to a window and still return
  // the object for chaining.
  test('closeWindow without a window is logged and returns the object', async () => {
    const w = new base.AbstractWindow();
    expect(w.closeWindow()).toBe(w);
    expect(w.showWhenReady()).toBe(w);
    expect(logged('window.close_requested')).toEqual([{ windowId: 'base' }]);
  });

  test('uninitialize removes exactly the listeners it added', () => {
    const w = makeWindow();
    const page = w.window!.webContents;
    const counts = () =>
      ['did-navigate', 'will-prevent-unload', 'before-input-event', 'did-navigate-in-page'].map(
        (e) => page.listenerCount(e),
      );
    // The window is still open here, so this takes the branch that removes listeners one by one,
    // unlike closing.
    w.uninitialize();
    expect(counts()).toEqual([0, 0, 0, 0]);
  });
});

describe('leave-page box', () => {
  // Each row gives the button index and whether the window stays. An undefined index means no
  // answer is prepared, which stands for dismissing the box.
  test.each([
    ['Stay', 1, true],
    ['Escape (the cancel button)', undefined, true],
    ['Leave', 0, false],
  ])('%s', async (_name, answer, staysOpen) => {
    const w = makeWindow();
    const window = w.window!;
    const cancelled = vi.fn();
    w.on('closeCancelled', cancelled);
    // Without an objection from the page, closing would not raise the question at all.
    await app.driver.pageObjectsToUnload(window.webContents, true);
    if (answer !== undefined) app.driver.answerNextMessageBox(answer);
    await app.driver.userClose(window);
    // The answer passes through several promises, so the outcome is read only after they have
    // settled.
    await app.driver.settle();
    expect(window.isDestroyed()).toBe(!staysOpen);
    // `closeCancelled` is emitted for Stay alone; Leave must not report a cancelled close.
    expect(cancelled).toHaveBeenCalledTimes(staysOpen ? 1 : 0);
    expect(app.driver.shownMessageBoxes()[0].options).toMatchObject({
      title: 'Do you want to leave this app?',
      message: 'Changes you made may not be saved.',
      buttons: ['Leave', 'Stay'],
      defaultId: 1,
      cancelId: 1,
    });
  });
});

describe('hold Escape in full screen', () => {
  const press = (w: { window?: BrowserWindow }, type: 'keyDown' | 'keyUp', isAutoRepeat = false) =>
    app.driver.pressKey(w.window!.webContents, { key: 'Escape', type, isAutoRepeat });

  // Times are milliseconds from the first step, and `repeat` stands for a key-down with the
  // auto-repeat mark. In the first row the hint goes out at 500, is not sent again at 700, and the
  // release at 1000 stays below the 1500 needed to exit.
  test.each([
    [
      'held 1 s: the hint once, still full screen',
      [
        [0, 'keyDown'],
        [500, 'repeat'],
        [700, 'repeat'],
        [1000, 'keyUp'],
      ],
      1,
      true,
    ],
    [
      'held 1.5 s: full screen ends',
      [
        [0, 'keyDown'],
        [500, 'repeat'],
        [1500, 'repeat'],
      ],
      1,
      false,
    ],
    [
      'a short tap: nothing',
      [
        [0, 'keyDown'],
        [200, 'keyUp'],
      ],
      0,
      true,
    ],
  ] as const)('%s', async (_name, steps, hints, stillFullScreen) => {
    // Vitest's fake timers also replace `Date`, so advancing them moves the `Date.now()` that the
    // measurement reads.
    vi.useFakeTimers();
    const w = makeWindow();
    w.window!.setFullScreen(true);
    const sent = () => app.driver.pageReceived(w.window!.webContents, base.FULLSCREEN_HINT_CHANNEL);
    // Entering full screen has already sent a hint, so only messages beyond this count belong to
    // the key.
    const before = (await sent()).length;
    let at = 0;
    for (const [time, kind] of steps) {
      // Advances by the difference between steps: 0, 500, 700 and 1000 become moves of 0, 500, 200
      // and 300.
      vi.advanceTimersByTime(time - at);
      at = time;
      const passedOn = kind === 'repeat' ? press(w, 'keyDown', true) : press(w, kind);
      expect(passedOn).toBe(false);
    }
    expect((await sent()).length - before).toBe(hints);
    expect(w.window!.isFullScreen()).toBe(stillFullScreen);
  });

  test('outside full screen Escape is ignored', async () => {
    vi.useFakeTimers();
    const w = makeWindow();
    press(w, 'keyDown');
    // 2000 ms is past both limits, so the lack of a message comes from the full-screen check and
    // not from too short a hold.
    vi.advanceTimersByTime(2000);
    press(w, 'keyDown', true);
    expect(
      await app.driver.pageReceived(w.window!.webContents, base.FULLSCREEN_HINT_CHANNEL),
    ).toEqual([]);
  });
});

describe('child windows', () => {
  test('a child that goes to a mailto: address is hidden at once and closed 100 ms later', async () => {
    const w = makeWindow();
    const page = w.window!.webContents;
    page.setWindowOpenHandler(() => ({ action: 'allow' }));
    const children: BrowserWindow[] = [];
    // Added after the base's own listener, so the child is already wired when the test collects
    // it.
    page.on('did-create-window', (child) => children.push(child));
    await app.driver.pageOpenWindow(page, 'https://mail.vrek.test/blank');
    const [child] = children;
    // Shown first, so that being invisible later proves the base hid it.
    child.show();
    // Switched on only now: the child opens on real timers, while the closing delay starts on fake
    // ones.
    vi.useFakeTimers();
    await app.driver.pageNavigate(child.webContents, 'mailto:someone@example.test');
    expect(child.isVisible()).toBe(false);
    // Hidden but not yet closed; the timer still has its 100 ms to run.
    expect(child.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(100);
    vi.useRealTimers();
    await app.driver.settle();
    expect(child.isDestroyed()).toBe(true);
  });
});

describe('style-sheet injection', () => {
  test('the shared toast style sheet is inserted into the asking page', async () => {
    const w = makeWindow();
    const page = w.window!.webContents;
    // The path counts from the folder of the window base, two levels below the one that holds
    // `static`.
    await app.driver.pageSend(page, base.INJECT_CSS_CHANNEL, '../../static/css/toast.css');
    expect(
      [...(page as unknown as { insertedCSS: Map<string, string> }).insertedCSS.values()].join(),
    ).toContain('.esc-toast--visible');
  });

  // The number fails the type check, and the absolute path ignores the base folder when resolved.
  // Each row must insert nothing and leave exactly one log record.
  test.each([
    ['a path that climbs out', '../../static/css/../../../../../../etc/passwd'],
    ['a style sheet elsewhere in the sources', '../../../package.json'],
    ['an absolute path', '/etc/hostname'],
    ['not a text', 42],
  ])('refuses %s', async (_name, path) => {
    const w = makeWindow();
    const page = w.window!.webContents;
    await app.driver.pageSend(page, base.INJECT_CSS_CHANNEL, path);
    expect((page as unknown as { insertedCSS: Map<string, string> }).insertedCSS.size).toBe(0);
    // The logger summarises paths, so only the record itself is checked.
    expect(logged('css_injection.failed')).toEqual([
      expect.objectContaining({ windowId: 'login', filePath: expect.anything() }),
    ]);
  });

  test('a link inside the shared folder that points outside is refused', () => {
    const outside = join(app.root, 'secret.css');
    writeFileSync(outside, 'body{}');
    // The link has the right ending and lies in the right folder, so only resolving it reveals the
    // outside target. The process id keeps parallel runs from using the same name.
    const link = join(base.SHARED_CSS_FOLDER, `link-${process.pid}.css`);
    mkdirSync(base.SHARED_CSS_FOLDER, { recursive: true });
    symlinkSync(outside, link);
    try {
      expect(base.resolveSharedStyleSheet(`../../static/css/link-${process.pid}.css`)).toBeNull();
      // A real sheet beside the link must still be accepted, which shows that the refusal is about
      // the target.
      expect(base.resolveSharedStyleSheet('../../static/css/toast.css')).toMatch(/toast\.css$/);
    } finally {
      // The link sits in the real style-sheet folder, not the temporary one, so it is removed even
      // when a check fails.
      rmSync(link, { force: true });
    }
  });
});

describe('hovered-link strip', () => {
  test('the address under the pointer goes back to the same page', async () => {
    const w = makeWindow();
    const page = w.window!.webContents;
    app.driver.hoverLink(page, 'https://www.vrek.test/a');
    app.driver.hoverLink(page, '');
    // Each entry is the argument list of one message, so this checks the order as well as the
    // values.
    expect(await app.driver.pageReceived(page, 'vrek:urlHover')).toEqual([
      ['https://www.vrek.test/a'],
      [''],
    ]);
  });
});
