/**
 * Loaded into the client's process before its entry (NODE_OPTIONS=--import, set by the scenario
 * test and the screenshots script), it lets the test act on the client's windows as a person
 * would: it lists the windows, reads their pages, clicks, types and takes pictures of them, over a
 * local socket (VMD_SCENARIO_SOCKET), one JSON request a line. It runs no client code of its own.
 *
 * It reads the shell module of the build the start command runs (VMD_SCENARIO_BUILD), so it sees
 * the shell the entry installs; other processes the start command runs (the stand-in) ignore it.
 */
import { rmSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

interface PageLike {
  id: number;
  getTitle(): string;
  mainFrame: {
    framesInSubtree: { url: string; executeJavaScript(code: string): Promise<unknown> }[];
  };
  session: { partition: string };
  getURL(): string;
  isDestroyed(): boolean;
  executeJavaScript(code: string): Promise<unknown>;
  whenReady(): Promise<void>;
  client: { send(method: string, params: unknown, sessionId?: string): Promise<any> };
  sessionId?: string;
}
interface WindowLike {
  webContents: PageLike;
  getChildViews?(): { webContents: PageLike }[];
  getTitle(): string;
  /** The title as the window shows it (the Chromium shell's, with the unread count). */
  shownTitle?(): string;
  isVisible(): boolean;
  isDestroyed(): boolean;
  getBounds(): { x: number; y: number; width: number; height: number };
  core?: { internalWindows: Set<WindowLike> };
}
interface SessionLike {
  cookies: { get(filter: object): Promise<unknown[]> };
  /** The Chromium shell's way to the browser that holds the partition. */
  partitionHost?: () => Promise<{
    client: { send(method: string, params: unknown, sessionId?: string): Promise<any> };
    withPageSession<T>(fn: (sessionId: string) => Promise<T>): Promise<T>;
  }>;
}
interface ShellModule {
  isShellInstalled(): boolean;
  shell: {
    windows: { getAllWindows(): WindowLike[] };
    sessions: { fromPartition(p: string): SessionLike };
  };
}

const socketPath = process.env.VMD_SCENARIO_SOCKET;
const build = process.env.VMD_SCENARIO_BUILD;
const isClient = /[/\\]app[/\\]app[/\\]start\.js$/.test(process.argv[1] ?? '');

/** Keys without a character, by the codes a keyboard sends for them. */
const KEY_CODES: Record<string, number> = {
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
  F10: 121,
};
const MODIFIER_BITS: Record<string, number> = { Alt: 1, Control: 2, Meta: 4, Shift: 8 };

if (socketPath && build && isClient) {
  const { shell, isShellInstalled } = (await import(
    pathToFileURL(join(build, 'shell/src/index.js')).href
  )) as ShellModule;

  interface Shown {
    page: PageLike;
    window: WindowLike;
    drawn: boolean;
    /** A page shown in a view over its window's content. */
    view: boolean;
  }
  const shown = (): Shown[] => {
    if (!isShellInstalled()) return [];
    const own = shell.windows.getAllWindows().filter((w) => !w.isDestroyed());
    const drawn = [...(own[0]?.core?.internalWindows ?? [])].filter((w) => !w.isDestroyed());
    return [
      ...own.flatMap((window) => [
        { page: window.webContents, window, drawn: false, view: false },
        ...(window.getChildViews?.() ?? []).map((v) => ({
          page: v.webContents,
          window,
          drawn: false,
          view: true,
        })),
      ]),
      ...drawn.map((window) => ({ page: window.webContents, window, drawn: true, view: false })),
    ].filter((entry) => !entry.page.isDestroyed());
  };
  const pageOf = async (id: number): Promise<PageLike> => {
    const found = shown().find(({ page }) => page.id === id)?.page;
    if (!found || found.isDestroyed()) throw new Error(`No window shows page ${id}`);
    await found.whenReady();
    return found;
  };
  const input = async (id: number, method: string, params: object): Promise<void> => {
    const page = await pageOf(id);
    await page.client.send(method, params, page.sessionId);
  };

  const acts: Record<string, (request: any) => Promise<unknown>> = {
    windows: async () =>
      shown().map(({ page, window, drawn, view }) => ({
        id: page.id,
        title: view ? page.getTitle() : (window.shownTitle?.() ?? window.getTitle()),
        url: page.getURL(),
        partition: page.session.partition,
        visible: window.isVisible(),
        drawn,
        view,
        bounds: window.getBounds(),
      })),
    run: async ({ id, code }) => (await pageOf(id)).executeJavaScript(code),
    /** Runs in the page's first frame whose address starts with `url`. */
    runInFrame: async ({ id, url, code }) => {
      const frame = (await pageOf(id)).mainFrame.framesInSubtree.find((f) => f.url.startsWith(url));
      if (!frame) throw new Error(`page ${id} has no frame at ${url}`);
      return frame.executeJavaScript(code);
    },
    /**
     * A click at the element's centre, the pointer moved there first (what shows on hover shows);
     * what lies on top there, if not the element, is told.
     */
    click: async ({ id, selector }) => {
      const page = await pageOf(id);
      const locate = async () =>
        (await page.executeJavaScript(
          `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null;
            el.scrollIntoView({ block: 'nearest' });
            const r = el.getBoundingClientRect(); const x = r.left + r.width / 2, y = r.top + r.height / 2;
            const top = document.elementFromPoint(x, y);
            return { x, y, covered: top && !el.contains(top) ? top.outerHTML.slice(0, 160) : null }; })()`,
        )) as { x: number; y: number; covered: string | null } | null;
      const at = await locate();
      if (!at) throw new Error(`nothing in the page matches ${selector}`);
      await input(id, 'Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
      await new Promise((done) => setTimeout(done, 100));
      const point = (await locate()) ?? at;
      if (point.covered) throw new Error(`${selector} lies under ${point.covered}`);
      for (const type of ['mousePressed', 'mouseReleased'])
        await input(id, 'Input.dispatchMouseEvent', {
          type,
          x: point.x,
          y: point.y,
          button: 'left',
          clickCount: 1,
        });
      return true;
    },
    press: async ({ id, key, code, modifiers = [] }) => {
      const mask = (modifiers as string[]).reduce((sum, m) => sum | (MODIFIER_BITS[m] ?? 0), 0);
      // Enter types a carriage return: that is what submits a form.
      const text =
        mask & 6 ? undefined : key === 'Enter' ? '\r' : key.length === 1 ? key : undefined;
      const windowsVirtualKeyCode =
        KEY_CODES[key] ?? (/^[a-z0-9]$/i.test(key) ? key.toUpperCase().charCodeAt(0) : 0);
      const common = { key, code, modifiers: mask, windowsVirtualKeyCode };
      await input(id, 'Input.dispatchKeyEvent', {
        type: text ? 'keyDown' : 'rawKeyDown',
        text,
        ...common,
      });
      // A key that closes its window (a menu's Enter, an account switch) lifts into nothing.
      await input(id, 'Input.dispatchKeyEvent', { type: 'keyUp', ...common }).catch(
        () => undefined,
      );
      return true;
    },
    type: async ({ id, text }) => {
      await input(id, 'Input.insertText', { text });
      return true;
    },
    capture: async ({ id, scale = 1 }) => {
      const page = await pageOf(id);
      const size = (await page.executeJavaScript(
        '({ width: innerWidth, height: innerHeight })',
      )) as { width: number; height: number };
      const shot = await page.client.send(
        'Page.captureScreenshot',
        { format: 'png', clip: { x: 0, y: 0, ...size, scale } },
        page.sessionId,
      );
      return shot.data as string;
    },
    cookies: async ({ partition }) => shell.sessions.fromPartition(partition).cookies.get({}),
    /** What an origin keeps in the partition's storage, by kind, as the engine counts it. */
    storage: async ({ partition, origin }) => {
      const session = shell.sessions.fromPartition(partition);
      if (!session.partitionHost) throw new Error('this shell cannot tell storage use');
      const host = await session.partitionHost();
      const { usageBreakdown } = await host.withPageSession((sessionId) =>
        host.client.send('Storage.getUsageAndQuota', { origin }, sessionId),
      );
      return Object.fromEntries(
        (usageBreakdown as { storageType: string; usage: number }[])
          .filter((entry) => entry.usage > 0)
          .map((entry) => [entry.storageType, entry.usage]),
      );
    },
  };

  const answer = async (socket: Socket, line: string): Promise<void> => {
    let request: { seq: number; act: string };
    try {
      request = JSON.parse(line);
    } catch {
      return;
    }
    try {
      const act = acts[request.act];
      if (!act) throw new Error(`No act ${request.act}`);
      const value = await act(request);
      socket.write(JSON.stringify({ seq: request.seq, value: value ?? null }) + '\n');
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      socket.write(JSON.stringify({ seq: request.seq, error: message }) + '\n');
    }
  };

  rmSync(socketPath, { force: true });
  const server = createServer((socket) => {
    let pending = '';
    socket.on('data', (chunk) => {
      pending += chunk.toString();
      let end: number;
      while ((end = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 1);
        void answer(socket, line);
      }
    });
    socket.on('error', () => undefined);
    socket.unref();
  });
  server.listen(socketPath);
  // The client ends on its own terms; the socket never keeps it alive.
  server.unref();
}
