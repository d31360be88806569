import type { MessageBoxOptions, MessageBoxResult, SaveDialogOptions } from '../api/dialogs.js';
import type { WebContents } from '../api/pages.js';
import type { BrowserWindow } from '../api/windows.js';
import type {
  ReceivedMessages,
  ShellTestDriver,
  ShownMessageBox,
  ShownSaveDialog,
} from '../testing/driver.js';
import { encodeValue } from './codec.js';
import type { ChromiumPage } from './ChromiumPage.js';
import { coreOf, type ChromiumShell } from './ChromiumShell.js';
import type { ChromiumWindow } from './ChromiumWindow.js';
import type { OpenLocalDialog } from './localDialogs.js';
import type { OpenDrawnMenu } from './localMenus.js';
import { BRIDGE_WORLD, RECEIVED_RECORD } from './pageScripts.js';

const WAIT_MS = 5000;

async function waitFor(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = WAIT_MS,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Turns tagged values back into page values inside the page (bytes stay bytes). */
const DECODE_IN_PAGE = `(function decode(t) {
  switch (t[0]) {
    case 'v': return t[1];
    case 'a': return t[1].map(decode);
    case 'o': { const o = {}; for (const k of Object.keys(t[1])) o[k] = decode(t[1][k]); return o; }
    case 'u': return Uint8Array.from(atob(t[1]), (c) => c.charCodeAt(0));
    default: return undefined;
  }
})`;

/**
 * Drives real pages of the Chromium shell the way a person and a page would: input events,
 * scripts run in the page and its bridge. Message boxes are answered from the test's script
 * instead of being drawn.
 */
/** Keys without a character, by the codes a keyboard sends for them. */
const VIRTUAL_KEY_CODES: Record<string, number> = {
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  Escape: 27,
  ' ': 32,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Delete: 46,
};

export class ChromiumDriver implements ShellTestDriver {
  private readonly answers: (number | MessageBoxResult)[] = [];
  private readonly shown: ShownMessageBox[] = [];
  private readonly saveAnswers: (string | null)[] = [];
  private readonly saveDialogs: ShownSaveDialog[] = [];

  constructor(readonly shell: ChromiumShell) {
    shell.dialogs.answerer = (kind, options, parent) => {
      if (kind === 'save') {
        this.saveDialogs.push({ options: options as SaveDialogOptions, window: parent });
        const path = this.saveAnswers.shift() ?? null;
        return path === null ? { canceled: true } : { canceled: false, filePath: path };
      }
      if (kind !== 'message') return undefined;
      const box = options as MessageBoxOptions;
      const next = this.answers.shift();
      const cancelId = box.cancelId ?? (box.buttons?.length ? box.buttons.length - 1 : 0);
      const result: MessageBoxResult =
        next === undefined
          ? { response: cancelId, checkboxChecked: box.checkboxChecked ?? false }
          : typeof next === 'number'
            ? { response: next, checkboxChecked: box.checkboxChecked ?? false }
            : next;
      this.shown.push({ options: box, window: parent, result });
      return result;
    };
  }

  /** Draws message boxes as windows again (the person answers them). */
  drawDialogs(): void {
    this.shell.dialogs.answerer = undefined;
  }

  private page(webContents: WebContents): ChromiumPage {
    return webContents as ChromiumPage;
  }

  private async input(
    webContents: WebContents,
    method: string,
    params: Record<string, unknown>,
  ): Promise<void> {
    const page = this.page(webContents);
    await page.whenReady();
    await page.client.send(method, params, page.sessionId);
  }

  private inBridge(webContents: WebContents, code: string): Promise<unknown> {
    return webContents.executeJavaScript(code, { world: BRIDGE_WORLD });
  }

  // ---- the contract's acts

  /**
   * The engine closes a window on a person's request the way `Page.close` does: the unload
   * check first. Headless there is no window manager to ask, so the close comes from here, with
   * the shell's `close` event as a window manager's request raises it.
   */
  async userClose(window: BrowserWindow): Promise<void> {
    const closed = new Promise<void>((resolve) =>
      window.isDestroyed() ? resolve() : window.once('closed', () => resolve()),
    );
    const kept = new Promise<void>((resolve) =>
      window.webContents.once('will-prevent-unload', () => resolve()),
    );
    (window as ChromiumWindow).close();
    await Promise.race([closed, kept, new Promise((resolve) => setTimeout(resolve, 300))]);
    await this.settle();
  }

  async pageNavigate(webContents: WebContents, url: string): Promise<void> {
    let decided = false;
    let cancelled = false;
    const onWill = (event: { defaultPrevented: boolean }): void => {
      decided = true;
      cancelled = event.defaultPrevented;
    };
    // Added after the test's own listeners, so it sees their decision.
    webContents.on('will-navigate', onWill);
    const navigated = new Promise<void>((resolve) =>
      webContents.once('did-navigate', () => resolve()),
    );
    try {
      await webContents.executeJavaScript(`location.href = ${JSON.stringify(url)}; undefined`);
      await waitFor(() => decided, 'the navigation to be decided');
      if (!cancelled)
        await Promise.race([navigated, new Promise((resolve) => setTimeout(resolve, WAIT_MS))]);
    } finally {
      webContents.off('will-navigate', onWill);
    }
  }

  async pageOpenWindow(
    webContents: WebContents,
    url: string,
    frameName = '',
    features = '',
  ): Promise<void> {
    const page = this.page(webContents);
    const before = page.windowOpensDecided;
    await webContents.executeJavaScript(
      `window.open(${JSON.stringify(url)}, ${JSON.stringify(frameName)}, ${JSON.stringify(features)}), undefined`,
    );
    await waitFor(() => page.windowOpensDecided > before, 'the new window to be decided');
  }

  async pageAddFrame(webContents: WebContents, url: string, name: string): Promise<void> {
    await webContents.executeJavaScript(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.name = ${JSON.stringify(name)};
      frame.onload = () => resolve(undefined);
      frame.src = ${JSON.stringify(url)};
      document.body.appendChild(frame);
    })`);
  }

  /** Installs or removes an unload check, and gives the page the user gesture the engine asks for. */
  async pageObjectsToUnload(webContents: WebContents, objects: boolean): Promise<void> {
    await webContents.executeJavaScript(`(() => {
      if (!window.__vmdObjection) window.__vmdObjection = (e) => { e.preventDefault(); e.returnValue = ''; };
      window[${objects ? "'addEventListener'" : "'removeEventListener'"}]('beforeunload', window.__vmdObjection);
    })()`);
    if (objects) await this.clickAt(webContents);
  }

  async pageSend(webContents: WebContents, channel: string, ...args: unknown[]): Promise<void> {
    const encoded = JSON.stringify(encodeValue(args));
    // A channel the window does not allow fails in the page; main hears nothing either way.
    await this.inBridge(
      webContents,
      `(() => { try { __vmdPageBridge.channels.send(${JSON.stringify(channel)}, ...${DECODE_IN_PAGE}(${encoded})); } catch {} })()`,
    );
  }

  async pageInvoke(
    webContents: WebContents,
    channel: string,
    ...args: unknown[]
  ): Promise<unknown> {
    const encoded = JSON.stringify(encodeValue(args));
    return this.inBridge(
      webContents,
      `__vmdPageBridge.channels.invoke(${JSON.stringify(channel)}, ...${DECODE_IN_PAGE}(${encoded}))`,
    );
  }

  async pageReceived(webContents: WebContents, channel: string): Promise<ReceivedMessages> {
    if (!coreOf(this.shell).recordPageMessages)
      throw new Error('Create the shell with recordPageMessages to read them');
    const received = await this.inBridge(
      webContents,
      `(globalThis.${RECEIVED_RECORD} || {})[${JSON.stringify(channel)}] || []`,
    );
    return received as ReceivedMessages;
  }

  async pageSetGlobal(
    webContents: WebContents,
    name: string,
    value: unknown,
    options: { getter?: boolean } = {},
  ): Promise<void> {
    const decoded = `${DECODE_IN_PAGE}(${JSON.stringify(encodeValue(value))})`;
    const descriptor = options.getter
      ? `{ get: () => ${decoded}, configurable: true }`
      : `{ value: ${decoded}, writable: true, enumerable: true, configurable: true }`;
    await webContents.executeJavaScript(
      `Object.defineProperty(window, ${JSON.stringify(name)}, ${descriptor}), undefined`,
    );
  }

  async pageBridgeReadTexts(
    webContents: WebContents,
    names: string[],
  ): Promise<Record<string, string | undefined>> {
    return (await this.inBridge(
      webContents,
      `__vmdPageBridge.readMainWorldTexts(${JSON.stringify(names)})`,
    )) as Record<string, string | undefined>;
  }

  async pageBridgeExposeSender(
    webContents: WebContents,
    name: string,
    channel: string,
  ): Promise<void> {
    await this.inBridge(
      webContents,
      `__vmdPageBridge.exposeInMainWorld(${JSON.stringify(name)}, {
        register: (callback) => {
          if (typeof callback === 'function')
            callback((...args) => __vmdPageBridge.channels.send(${JSON.stringify(channel)}, ...args));
        },
      }), undefined`,
    );
  }

  async pageSendThroughSender(
    webContents: WebContents,
    name: string,
    ...args: unknown[]
  ): Promise<void> {
    const encoded = JSON.stringify(encodeValue(args));
    // The page's script: the sender is kept past the call and used afterwards.
    await webContents.executeJavaScript(`(() => {
      let kept;
      window[${JSON.stringify(name)}].register((sender) => { kept = sender; });
      try { kept(...${DECODE_IN_PAGE}(${encoded})); } catch {}
    })()`);
    await this.settle();
  }

  answerNextMessageBox(answer: number | MessageBoxResult): void {
    this.answers.push(answer);
  }

  shownMessageBoxes(): ShownMessageBox[] {
    return [...this.shown];
  }

  answerNextSaveDialog(path: string | null): void {
    this.saveAnswers.push(path);
  }

  shownSaveDialogs(): ShownSaveDialog[] {
    return [...this.saveDialogs];
  }

  async pageFetchStatus(webContents: WebContents, url: string): Promise<number | null> {
    return (await webContents.executeJavaScript(
      `fetch(${JSON.stringify(url)}, { mode: 'no-cors' }).then((r) => (r.type === 'opaque' ? 0 : r.status), () => null)`,
    )) as number | null;
  }

  async pageLoadsImage(webContents: WebContents, url: string): Promise<boolean> {
    return (await webContents.executeJavaScript(`new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve(image.naturalWidth > 0);
      image.onerror = () => resolve(false);
      image.src = ${JSON.stringify(url)};
    })`)) as boolean;
  }

  async pageRequestPermission(
    webContents: WebContents,
    permission: 'notifications',
  ): Promise<boolean> {
    if (permission !== 'notifications') throw new Error(`No page act asks for ${permission}`);
    return (await webContents.executeJavaScript('Notification.requestPermission()')) === 'granted';
  }

  /** Lets the browser's events of the acts so far arrive: one round trip to every page. */
  async settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const pages = [...coreOf(this.shell).windows.values()]
      .map((w) => w.webContents)
      .filter((p) => !p.isDestroyed());
    await Promise.all(pages.map((p) => p.executeJavaScript('0').catch(() => undefined)));
  }

  // ---- more a real browser can do

  /** A real mouse click in the page, at the centre of the first element matching `selector`. */
  async click(webContents: WebContents, selector: string): Promise<void> {
    const point = (await webContents.executeJavaScript(
      `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null;
        const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
    )) as { x: number; y: number } | null;
    if (!point) throw new Error(`No element matches ${selector}`);
    await this.clickAt(webContents, point.x, point.y);
  }

  /** A click somewhere in the page: also the user gesture an unload check needs. */
  async clickAt(webContents: WebContents, x = 1, y = 1): Promise<void> {
    for (const type of ['mousePressed', 'mouseReleased']) {
      await this.input(webContents, 'Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'left',
        clickCount: 1,
      });
    }
  }

  /** A right-click in the page, as a person's mouse gives it. */
  async rightClickAt(webContents: WebContents, x: number, y: number): Promise<void> {
    for (const type of ['mousePressed', 'mouseReleased']) {
      await this.input(webContents, 'Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'right',
        buttons: type === 'mousePressed' ? 2 : 0,
        clickCount: 1,
      });
    }
  }

  /** The menu drawn on screen next (a popped-up menu, or the menus drawn on Alt or F10). */
  async nextDrawnMenu(): Promise<OpenDrawnMenu> {
    await waitFor(() => this.shell.drawnMenus.open !== null, 'a drawn menu');
    const open = this.shell.drawnMenus.open!;
    await waitFor(
      () =>
        open.window.webContents
          .executeJavaScript('!!window.__vmdAnswer')
          .then((ready) => ready === true)
          .catch(() => false),
      'the drawn menu page',
      20_000,
    );
    return open;
  }

  /** As a person would: Down to each item of the path, Right into a submenu, then Enter. */
  async choosePopupItem(labels: string[] | null): Promise<void> {
    const open = await this.nextDrawnMenu();
    const page = open.window.webContents;
    if (!labels) {
      await this.press(page, 'Escape', 'Escape');
    } else {
      let items = open.menu.items.filter((item) => item.visible);
      for (const [depth, label] of labels.entries()) {
        const target = items.findIndex((item) => item.label === label);
        if (target < 0) throw new Error(`No menu item ${labels.join(' > ')}`);
        const usable = items
          .slice(0, target + 1)
          .filter((item) => item.type !== 'separator' && item.enabled).length;
        // A new list starts with nothing highlighted; a submenu with its first usable row.
        for (let i = depth === 0 ? 0 : 1; i < usable; i++)
          await this.press(page, 'ArrowDown', 'ArrowDown');
        const submenu = items[target].submenu;
        if (depth < labels.length - 1) {
          await this.press(page, 'ArrowRight', 'ArrowRight');
          items = submenu ? submenu.items.filter((item) => item.visible) : [];
        }
      }
      await this.press(page, 'Enter', 'Enter');
    }
    await waitFor(() => this.shell.drawnMenus.open !== open, 'the drawn menu to close', 10_000);
    await this.settle();
  }

  /** A key press with modifiers ("Control", "Shift", "Alt", "Meta"). */
  async press(
    webContents: WebContents,
    key: string,
    code: string,
    modifiers: string[] = [],
  ): Promise<void> {
    const bits: Record<string, number> = { Alt: 1, Control: 2, Meta: 4, Shift: 8 };
    const mask = modifiers.reduce((sum, m) => sum | (bits[m] ?? 0), 0);
    const text = key.length === 1 && !(mask & 6) ? key : undefined;
    // The key's code as a keyboard gives it: pages read it, and the engine edits by it.
    const windowsVirtualKeyCode =
      VIRTUAL_KEY_CODES[key] ?? (/^[a-z0-9]$/i.test(key) ? key.toUpperCase().charCodeAt(0) : 0);
    await this.input(webContents, 'Input.dispatchKeyEvent', {
      type: text ? 'keyDown' : 'rawKeyDown',
      key,
      code,
      modifiers: mask,
      text,
      windowsVirtualKeyCode,
    });
    // A key that closes its window (a drawn menu's Enter or Escape) leaves no page to let go in.
    await this.input(webContents, 'Input.dispatchKeyEvent', {
      type: 'keyUp',
      key,
      code,
      modifiers: mask,
      windowsVirtualKeyCode,
    }).catch((error: unknown) => {
      if (!webContents.isDestroyed() && !/Target closed/.test(String(error))) throw error;
    });
  }

  /** The next dialog drawn on screen (with `drawDialogs`). */
  async nextDialog(): Promise<OpenLocalDialog> {
    await waitFor(() => this.shell.dialogs.open.length > 0, 'a dialog');
    return this.shell.dialogs.open[0];
  }

  /** Crashes the page's renderer, as a fault in the engine would. */
  async crash(webContents: WebContents): Promise<void> {
    const page = this.page(webContents);
    await page.whenReady();
    void page.client.sendQuietly('Page.crash', {}, page.sessionId);
  }

  /** The window's bounds as the engine reports them (not the shell's own record). */
  async engineBounds(
    webContents: WebContents,
  ): Promise<{ x: number; y: number; width: number; height: number; state: string }> {
    const page = this.page(webContents);
    await page.whenReady();
    const { windowId } = await page.client.send('Browser.getWindowForTarget', {
      targetId: page.targetId,
    });
    const { bounds } = await page.client.send('Browser.getWindowBounds', { windowId });
    return {
      x: bounds.left,
      y: bounds.top,
      width: bounds.width,
      height: bounds.height,
      state: bounds.windowState,
    };
  }

  /** Ends the shell and waits until no process of its browsers is left. */
  async dispose(): Promise<void> {
    await this.shell.shutdown();
  }
}
