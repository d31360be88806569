import { describe, expect, test, vi } from 'vitest';
import type { BrowserWindow, WebContents } from '@vmd/shell';
import { readLogRecords, useTempShell } from '../../testing/tempShell.js';
import type { PrintRequestData } from './PrintRequestData.js';

const temp = useTempShell();

async function load() {
  const { shell } = await import('@vmd/shell');
  const { PrintPreviewManager } = await import('./PrintPreviewManager.main.js');
  const { setAppPreference } = await import('../../userPreferences/AppPreferences.js');
  setAppPreference('printPreview', true);
  return { shell, PrintPreviewManager };
}

/** A manager on a window showing the web mail, with every request it hands on kept. */
async function setUp() {
  const { shell, PrintPreviewManager } = await load();
  const window = shell.windows.create({ show: false });
  await window.webContents.loadURL('https://mail.vrek.test/qv/');
  const requests: [WebContents, PrintRequestData][] = [];
  const manager = new PrintPreviewManager();
  vi.spyOn(manager, 'handlePrintRequest').mockImplementation((page, data) => {
    requests.push([page, data]);
    // The request is not waited for.
    return new Promise(() => undefined);
  });
  manager.initialize({ appWindow: { getWindow: () => window } });
  await temp().driver.settle();
  return { shell, manager, window, page: window.webContents, requests, PrintPreviewManager };
}

const commandsOf = (page: WebContents) =>
  (page.debugger as unknown as { commands: { method: string; params?: any }[] }).commands;
const logged = (event: string) =>
  readLogRecords(temp())
    .filter((r) => r.event === event)
    .map((r) => r.context);

function callBinding(page: WebContents, payload: unknown, executionContextId: unknown = 7): void {
  temp().driver.debuggerMessage(page, 'Runtime.bindingCalled', {
    name: '__qvTriggerPrint',
    payload,
    executionContextId,
  });
}

describe('setting a page up', () => {
  test('attaches the debugger and sends the commands in order, the script last evaluated in the page', async () => {
    const { page, PrintPreviewManager } = await setUp();
    const script = PrintPreviewManager.PRINT_OVERRIDE_SCRIPT;
    expect(commandsOf(page)).toEqual([
      { method: 'Page.enable', params: undefined },
      { method: 'Runtime.enable', params: undefined },
      { method: 'Runtime.addBinding', params: { name: '__qvTriggerPrint' } },
      { method: 'Page.addScriptToEvaluateOnNewDocument', params: { source: script } },
      { method: 'Runtime.evaluate', params: { expression: script } },
    ]);
    expect(logged('cdp.interception_ready')).toHaveLength(1);
  });

  test('a page is set up once; a debugger someone else attached is used as it is', async () => {
    const { shell, manager, page, PrintPreviewManager } = await setUp();
    manager._setupCDPInterception(page);
    expect(logged('cdp.interception_already_set')).toEqual([{ wcId: page.id }]);

    const other = shell.windows.create({ show: false }).webContents;
    other.debugger.attach('1.3');
    const second = new PrintPreviewManager();
    second._setupCDPInterception(other);
    await temp().driver.settle();
    expect(logged('cdp.debugger_already_attached')).toEqual([{ wcId: other.id }]);
    expect(commandsOf(other).map((c) => c.method)).toContain('Runtime.addBinding');
  });

  test('a page whose debugger cannot attach is left alone', async () => {
    const { shell, PrintPreviewManager } = await load();
    const window = shell.windows.create({ show: false });
    const page = window.webContents;
    window.destroy();
    const manager = new PrintPreviewManager();
    manager._setupCDPInterception(page);
    expect(logged('cdp.debugger_attach_failed')).toHaveLength(1);
    expect(manager._interceptedWebContents.has(page)).toBe(false);
  });

  test('new documents, frames and script contexts get the script as they come', async () => {
    const { page, PrintPreviewManager } = await setUp();
    const script = PrintPreviewManager.PRINT_OVERRIDE_SCRIPT;
    const driver = temp().driver;
    driver.addFrame(page, 'https://mail.vrek.test/frame');
    await driver.settle();
    // Once when created, again at its own dom-ready, again once it has loaded.
    expect(
      driver.scriptsRun(page).filter((s) => s.frameUrl === 'https://mail.vrek.test/frame'),
    ).toHaveLength(3);
    expect(driver.scriptsRun(page).every((s) => s.code === script)).toBe(true);

    driver.debuggerMessage(page, 'Runtime.executionContextCreated', {
      context: { id: 12, origin: 'https://other.test', name: '', auxData: {} },
    });
    driver.debuggerMessage(page, 'Runtime.executionContextCreated', { context: { id: 'x' } });
    await driver.settle();
    expect(commandsOf(page).filter((c) => c.params?.contextId !== undefined)).toEqual([
      { method: 'Runtime.evaluate', params: { expression: script, contextId: 12 } },
    ]);
  });

  test('a window that is gone logs it and sets nothing up', async () => {
    const { PrintPreviewManager } = await load();
    const manager = new PrintPreviewManager();
    manager.initialize({ appWindow: { window: undefined } });
    expect(logged('initialize.no_browser_window')).toHaveLength(1);
  });
});

describe('a print request from the page', () => {
  test('is handed on at once, with the context id of the event', async () => {
    const { page, requests } = await setUp();
    const request = {
      isIframe: true,
      url: 'https://mail.vrek.test/qv/frame.html',
      baseURI: 'https://mail.vrek.test/qv/',
      syncCapture: { elapsedMs: 3, workload: { canvasCount: 1, megapixels: 0 } },
      contextId: 99,
    };
    callBinding(page, JSON.stringify(request), 7);
    callBinding(page, JSON.stringify({ isIframe: false }), 8);
    expect(requests).toEqual([
      [page, { ...request, contextId: 7 }],
      [page, { isIframe: false, contextId: 8 }],
    ]);
  });

  test.each([
    [
      'extra fields',
      { isIframe: false, url: 'https://a.test/', extra: 'x' },
      { isIframe: false, url: 'https://a.test/' },
    ],
    ['wrong types', { isIframe: 'yes', url: 42, syncCapture: 'big', printStateAtCall: [1] }, {}],
    ['a script address', { url: 'javascript:alert(1)', baseURI: 'data:text/html,x' }, {}],
    ['a file address', { url: 'file:///etc/passwd', baseURI: 'file:///etc/' }, {}],
    ['a blank frame', { url: 'about:blank', baseURI: 'about:blank' }, { url: 'about:blank' }],
    ['an overlong address', { url: `https://a.test/${'x'.repeat(9000)}` }, {}],
  ])('keeps only the known fields of their types: %s', async (_what, payload, kept) => {
    const { page, requests } = await setUp();
    callBinding(page, JSON.stringify(payload), 3);
    expect(requests).toEqual([[page, { ...kept, contextId: 3 }]]);
  });

  test.each([
    [
      'a text over 1 MiB',
      JSON.stringify({ isIframe: false, pad: 'x'.repeat(1_048_576) }),
      'oversized',
    ],
    ['no text', { isIframe: false }, 'oversized'],
    ['no JSON', '{"isIframe":', 'not-json'],
    ['a list', '[1,2]', 'not-a-record'],
  ])('drops %s', async (_what, payload, reason) => {
    const { page, requests } = await setUp();
    callBinding(page, payload);
    expect(requests).toEqual([]);
    expect(logged('cdp.parse_print_request_failed')).toEqual([{ wcId: page.id, reason }]);
  });

  test('other bindings and a context id that is no number leave no context id', async () => {
    const { page, requests } = await setUp();
    temp().driver.debuggerMessage(page, 'Runtime.bindingCalled', {
      name: 'somethingElse',
      payload: '{}',
      executionContextId: 1,
    });
    callBinding(page, '{}', '5');
    expect(requests).toEqual([[page, {}]]);
  });
});

describe('child windows', () => {
  async function openChild(opener: WebContents, url: string): Promise<BrowserWindow> {
    opener.setWindowOpenHandler(() => ({ action: 'allow' }));
    const child = await temp().driver.openWindowFromPage(opener, url);
    await temp().driver.settle();
    return child as unknown as BrowserWindow;
  }

  test('are intercepted and kept until they close; their own children are not', async () => {
    const { manager, page } = await setUp();
    const child = await openChild(page, 'https://mail.vrek.test/compose');
    expect(manager.childWindows.get(child.webContents.id)).toBe(child);
    expect(child.webContents.debugger.isAttached()).toBe(true);
    expect(commandsOf(child.webContents).map((c) => c.method)).toContain('Runtime.addBinding');

    const grandchild = await openChild(child.webContents, 'https://mail.vrek.test/deeper');
    expect(grandchild.webContents.debugger.isAttached()).toBe(false);

    const childPage = child.webContents;
    child.close();
    await temp().driver.settle();
    expect(manager.childWindows.size).toBe(0);
    expect(childPage.isDestroyed()).toBe(true);
  });

  test('uninitialize releases the page and its children, and stops injecting', async () => {
    const { manager, page } = await setUp();
    const child = await openChild(page, 'https://mail.vrek.test/compose');
    manager.uninitialize();
    expect(page.debugger.isAttached()).toBe(false);
    expect(child.webContents.debugger.isAttached()).toBe(false);
    expect([manager.childWindows.size, manager.appWindow]).toEqual([0, null]);
    const before = temp().driver.scriptsRun(page).length;
    temp().driver.addFrame(page, 'https://mail.vrek.test/later');
    await page.loadURL('https://mail.vrek.test/qv/again');
    expect(temp().driver.scriptsRun(page)).toHaveLength(before);
  });
});

describe('the frame that printed', () => {
  test.each([
    [{ isIframe: false, url: 'https://a.test/two' }, null],
    [{ isIframe: true, url: 'https://a.test/two' }, 'two'],
    [{ isIframe: true, url: 'https://a.test/none' }, 'one'],
    [{ isIframe: true, url: 'about:blank' }, 'one'],
    [{ isIframe: true }, 'one'],
  ])('%j', async (data, name) => {
    const { shell, PrintPreviewManager } = await load();
    const page = shell.windows.create({ show: false }).webContents;
    await page.loadURL('https://a.test/');
    temp().driver.addFrame(page, 'https://a.test/one', 'one');
    temp().driver.addFrame(page, 'https://a.test/two', 'two');
    const frame = new PrintPreviewManager()._findPrintTargetFrame(page, data);
    expect(frame?.name ?? null).toBe(name);
  });

  test('a page without inner frames has none', async () => {
    const { shell, PrintPreviewManager } = await load();
    const page = shell.windows.create({ show: false }).webContents;
    expect(new PrintPreviewManager()._findPrintTargetFrame(page, { isIframe: true })).toBeNull();
  });
});

describe('the context that printed', () => {
  async function session(contextId: number | null = 7) {
    const { page, manager } = await setUp();
    return {
      page,
      manager,
      session: {
        id: 's-1',
        sourceWebContents: page,
        sourceContextId: contextId,
        afterprintDispatched: false,
      },
    };
  }

  test('evaluates there by value, and raises what the script threw', async () => {
    const { page, manager, session: s } = await session();
    temp().driver.onDebuggerCommand(page, (_page, method, params) => {
      if (method !== 'Runtime.evaluate' || params?.contextId !== 7) return undefined;
      if (params.expression === 'boom')
        return { exceptionDetails: { text: '', exception: { description: 'Error: boom' } } };
      return {
        result: {
          value: `ran ${params.expression} ${params.awaitPromise} ${params.returnByValue}`,
        },
      };
    });
    expect(await manager._evaluateInSourceContext(s, 'x', { awaitPromise: true })).toBe(
      'ran x true true',
    );
    await expect(manager._evaluateInSourceContext(s, 'boom')).rejects.toThrow('Error: boom');
  });

  test('without a context id runs in the page, and fails once the page is gone', async () => {
    const { page, manager, session: s } = await session(null);
    temp().driver.onScript(page, (_page, code) => `page ran ${code}`);
    expect(await manager._evaluateInSourceContext(s, 'y')).toBe('page ran y');
    page.close();
    await expect(manager._evaluateInSourceContext(s, 'y')).rejects.toThrow(/destroyed/);
  });

  test('beforeprint goes each time, afterprint once; failures are logged, never raised', async () => {
    const { page, manager, session: s } = await session();
    const sent: string[] = [];
    temp().driver.onDebuggerCommand(page, (_page, method, params) => {
      if (method !== 'Runtime.evaluate' || params?.contextId !== 7) return undefined;
      sent.push(String(params.expression));
      if (sent.length === 3) throw new Error('context gone');
      return { result: { value: true } };
    });
    await manager._dispatchBeforeprintInSource(s);
    await manager._dispatchAfterprintOnce(s);
    await manager._dispatchAfterprintOnce(s);
    await manager._dispatchBeforeprintInSource(s);
    expect(sent).toEqual([
      "window.dispatchEvent(new Event('beforeprint'))",
      "window.dispatchEvent(new Event('afterprint'))",
      "window.dispatchEvent(new Event('beforeprint'))",
    ]);
    expect(logged('session.beforeprint_dispatch_failed')).toHaveLength(1);
    expect(s.afterprintDispatched).toBe(true);
  });

  test('the content wait goes on after a failure', async () => {
    const { page, manager, session: s } = await session();
    temp().driver.onDebuggerCommand(page, (_page, method) => {
      if (method === 'Runtime.evaluate') throw new Error('no context');
      return undefined;
    });
    await manager._waitForContentSettleInSource(s);
    expect(logged('session.content_settle_failed')).toEqual([{ sessionId: 's-1' }]);
  });
});

describe('the time allowed to the snapshot', () => {
  test.each([
    [{ megapixels: 0, canvasCount: 0 }, 15_000, 0],
    [{ megapixels: 1500, canvasCount: 3 }, 42_000, 18_000],
    [{ megapixels: 5833, canvasCount: 1 }, 119_994, 69_996],
    [{ megapixels: 5834, canvasCount: 1 }, 120_000, 70_008],
    [{ megapixels: 1e9 }, 120_000, 12e9],
    [{ megapixels: -5, canvasCount: -1 }, 15_000, 0],
    [{ megapixels: '800' }, 15_000, 0],
    [{ megapixels: Number.NaN }, 15_000, 0],
    [null, 15_000, 0],
  ])('workload %j: %s ms', async (workload, timeoutMs, predictedCanvasMs) => {
    const { PrintPreviewManager } = await load();
    expect(PrintPreviewManager.computeExtractTimeout(workload)).toMatchObject({
      timeoutMs,
      predictedCanvasMs,
    });
  });

  test('the extraction’s own deadline is the session’s time plus two seconds', async () => {
    const { PrintPreviewManager } = await load();
    const deadline = (script: string) => Number(/"deadlineMs":(\d+)/.exec(script)?.[1]);
    expect(
      deadline(PrintPreviewManager.snapshotExtractionScriptFor({ extractTimeoutMs: 42_000 })),
    ).toBe(44_000);
    expect(deadline(PrintPreviewManager.snapshotExtractionScriptFor(null))).toBe(17_000);
    expect(deadline(PrintPreviewManager.buildSnapshotExtractionScript(false, Infinity))).toBe(
      Number.MAX_SAFE_INTEGER,
    );
  });
});

test('the override script says whether preview was on when it was read', async () => {
  const { PrintPreviewManager } = await load();
  const { setAppPreference } = await import('../../userPreferences/AppPreferences.js');
  expect(PrintPreviewManager.PRINT_OVERRIDE_SCRIPT).toMatch(/"previewEnabled":true/);
  setAppPreference('printPreview', false);
  expect(PrintPreviewManager.PRINT_OVERRIDE_SCRIPT).toMatch(/"previewEnabled":false/);
  expect(PrintPreviewManager.PRINT_OVERRIDE_SCRIPT).toMatch(/"budgetMs":20,/);
});
