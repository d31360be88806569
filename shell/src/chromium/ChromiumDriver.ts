import type { WebContents } from '../api/pages.js';
import type { ChromiumPage } from './ChromiumPage.js';
import type { ChromiumShell } from './ChromiumShell.js';
import type { OpenLocalDialog } from './localDialogs.js';

/** Drives real pages of the Chromium shell the way a person would: input events, clicks. */
export class ChromiumDriver {
  constructor(readonly shell: ChromiumShell) {}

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

  /** A key press with modifiers ("Control", "Shift", "Alt", "Meta"). */
  async press(
    webContents: WebContents,
    key: string,
    code: string,
    modifiers: string[] = [],
  ): Promise<void> {
    const bits = { Alt: 1, Control: 2, Meta: 4, Shift: 8 } as Record<string, number>;
    const mask = modifiers.reduce((sum, m) => sum | (bits[m] ?? 0), 0);
    const text = key.length === 1 && !(mask & 6) ? key : undefined;
    await this.input(webContents, 'Input.dispatchKeyEvent', {
      type: text ? 'keyDown' : 'rawKeyDown',
      key,
      code,
      modifiers: mask,
      text,
    });
    await this.input(webContents, 'Input.dispatchKeyEvent', {
      type: 'keyUp',
      key,
      code,
      modifiers: mask,
    });
  }

  async type(webContents: WebContents, text: string): Promise<void> {
    await this.input(webContents, 'Input.insertText', { text });
  }

  /** The dialogs the shell has on screen, oldest first. */
  openDialogs(): OpenLocalDialog[] {
    return [...this.shell.dialogs.open];
  }

  /** Waits for the next dialog to be on screen and its page to be answerable by a click. */
  async nextDialog(timeoutMs = 5000): Promise<OpenLocalDialog> {
    const end = Date.now() + timeoutMs;
    while (Date.now() < end) {
      const dialog = this.shell.dialogs.open[0];
      if (dialog) return dialog;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error('No dialog appeared');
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

  browserPids(): Promise<number[]> {
    return this.shell.core.browserPids();
  }
}
