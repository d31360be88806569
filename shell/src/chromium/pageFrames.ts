/**
 * A page's frames as the engine reports them. Inner frames of the page's own renderer come
 * through the page's session; a frame of another site runs in a process of its own, which the
 * page's session attaches as a session of its own (auto-attach), paused at its start until what
 * must be in place before its first script (the page debugger's scripts and bindings) is.
 */
import type { WebContentsEvents, WebFrame, WebFrameEvents } from '../api/pages.js';
import { cancellable, Emitter } from '../common/emitter.js';
import type { ProtocolClient } from './cdp.js';

/** How long a script for an inner frame waits for the frame's first script context. */
const CONTEXT_WAIT_MS = 5000;

/** What the frames need of their page. */
export interface FramesHost {
  readonly client: ProtocolClient;
  readonly sessionId: string;
  readonly mainFrameId: string;
  getURL(): string;
  isDestroyed(): boolean;
  emit<K extends keyof WebContentsEvents & string>(
    event: K,
    ...args: WebContentsEvents[K]
  ): boolean;
  /** Runs `code` on a session, in a context or the session's main frame's; the value comes back. */
  evaluateOn(sessionId: string, code: string, contextId?: number): Promise<unknown>;
  /** A frame session waits at its start: what must happen before it goes on. */
  frameSessionStarting(sessionId: string): Promise<void>;
  frameSessionEnded(sessionId: string): void;
}

/** One frame of the page. */
export class ChromiumFrame extends Emitter<WebFrameEvents> implements WebFrame {
  /** The session whose process runs the frame's document. */
  sessionId: string;
  frameURL = '';
  frameOrigin = '';
  frameName = '';
  /** The loader of the frame's current document, once the engine has named it. */
  loaderId: string | undefined;
  /** The default script context of the current document, in `sessionId`. */
  contextId: number | undefined;
  destroyed = false;
  readonly childIds: string[] = [];
  private contextWaiters: (() => void)[] = [];

  constructor(
    private readonly frames: PageFrames,
    readonly id: string,
    public parentId: string | undefined,
    sessionId: string,
  ) {
    super();
    this.sessionId = sessionId;
  }

  get isMainFrame(): boolean {
    return this.parentId === undefined;
  }
  get url(): string {
    return this.isMainFrame ? this.frames.host.getURL() : this.frameURL;
  }
  get origin(): string {
    return this.isMainFrame ? originOf(this.url) : this.frameOrigin;
  }
  get name(): string {
    return this.frameName;
  }
  get framesInSubtree(): WebFrame[] {
    return this.frames.subtree(this);
  }
  isDestroyed(): boolean {
    return this.destroyed || this.frames.host.isDestroyed();
  }
  executeJavaScript(code: string): Promise<unknown> {
    return this.frames.run(this, code);
  }

  setContext(contextId: number | undefined): void {
    this.contextId = contextId;
    if (contextId === undefined) return;
    for (const wake of this.contextWaiters.splice(0)) wake();
  }

  /** Resolves once the frame has a script context (or the wait is over). */
  whenContext(): Promise<void> {
    if (this.contextId !== undefined || this.destroyed) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.contextWaiters = this.contextWaiters.filter((wake) => wake !== done);
        resolve();
      };
      const timer = setTimeout(done, CONTEXT_WAIT_MS);
      this.contextWaiters.push(done);
    });
  }

  markDestroyed(): void {
    this.destroyed = true;
    for (const wake of this.contextWaiters.splice(0)) wake();
  }
}

/** The engine's opaque origin ("://") is the web's "null". */
function originOf(urlOrOrigin: string): string {
  if (!urlOrOrigin || urlOrOrigin === '://') return 'null';
  try {
    return new URL(urlOrOrigin).origin;
  } catch {
    return 'null';
  }
}

interface FrameSession {
  /** The frame the session's process shows (the target's own frame). */
  frameId: string;
  unsubscribe: (() => void)[];
}

export class PageFrames {
  readonly main: ChromiumFrame;
  private readonly frames = new Map<string, ChromiumFrame>();
  private readonly sessions = new Map<string, FrameSession>();
  private readonly unsubscribe: (() => void)[] = [];

  constructor(readonly host: FramesHost) {
    this.main = new ChromiumFrame(this, '', undefined, '');
  }

  /** Whether `sessionId` is one of this page's frame sessions. */
  isFrameSession(sessionId: string | undefined): boolean {
    return sessionId !== undefined && this.sessions.has(sessionId);
  }

  frameSessionIds(): string[] {
    return [...this.sessions.keys()];
  }

  /** Follows the page's own session (called once the session exists). */
  listen(): void {
    this.main.sessionId = this.host.sessionId;
    this.unsubscribe.push(...this.follow(this.host.sessionId));
  }

  private get(frameId: string): ChromiumFrame | undefined {
    if (frameId === this.host.mainFrameId) return this.main;
    return this.frames.get(frameId);
  }

  private children(parentId: string): string[] {
    return (this.get(parentId) ?? this.main).childIds;
  }

  subtree(frame: ChromiumFrame): WebFrame[] {
    const out: WebFrame[] = [];
    const walk = (f: ChromiumFrame): void => {
      if (f.destroyed) return;
      out.push(f);
      for (const id of f.childIds) {
        const child = this.frames.get(id);
        if (child) walk(child);
      }
    };
    walk(frame);
    return out;
  }

  async run(frame: ChromiumFrame, code: string): Promise<unknown> {
    if (frame.isDestroyed()) throw new Error('The frame is gone');
    if (frame.isMainFrame) return this.host.evaluateOn(this.host.sessionId, code);
    // A frame of its own process is its session's main frame: no context id needed.
    if (this.sessions.get(frame.sessionId)?.frameId === frame.id)
      return this.host.evaluateOn(frame.sessionId, code);
    await frame.whenContext();
    if (frame.isDestroyed()) throw new Error('The frame is gone');
    if (frame.contextId === undefined) throw new Error('The frame has no script context');
    return this.host.evaluateOn(frame.sessionId, code, frame.contextId);
  }

  /** The page is gone: so is every frame. */
  close(): void {
    for (const off of this.unsubscribe.splice(0)) off();
    for (const [id, session] of this.sessions) {
      for (const off of session.unsubscribe) off();
      this.host.client.failSession(id, 'Target closed');
    }
    this.sessions.clear();
    for (const frame of this.frames.values()) frame.markDestroyed();
    this.frames.clear();
    this.main.markDestroyed();
  }

  private follow(sessionId: string): (() => void)[] {
    const on = (method: string, listener: (params: any) => void): (() => void) =>
      this.host.client.onSession(sessionId, method, listener);
    return [
      on('Page.frameAttached', ({ frameId, parentFrameId }) =>
        this.attached(sessionId, frameId, parentFrameId),
      ),
      on('Page.frameNavigated', ({ frame }) => this.navigated(sessionId, frame)),
      on('Page.frameDetached', ({ frameId, reason }) => {
        // A frame moving to another process stays in the page.
        if (reason !== 'swap') this.remove(frameId);
      }),
      on('Page.lifecycleEvent', ({ frameId, loaderId, name }) =>
        this.lifecycle(frameId, loaderId, name),
      ),
      on('Runtime.executionContextCreated', ({ context }) => {
        const frame = context.auxData?.isDefault ? this.get(context.auxData.frameId) : undefined;
        if (!frame || frame.sessionId !== sessionId) return;
        frame.setContext(context.id);
        // The document's own origin: opaque in a sandbox, where the frame reports its creator's.
        if (!frame.isMainFrame) frame.frameOrigin = originOf(context.origin);
      }),
      on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
        for (const frame of this.frames.values())
          if (frame.sessionId === sessionId && frame.contextId === executionContextId)
            frame.setContext(undefined);
      }),
      on('Runtime.executionContextsCleared', () => {
        for (const frame of this.frames.values())
          if (frame.sessionId === sessionId) frame.setContext(undefined);
      }),
      on('Target.attachedToTarget', (params) => void this.targetAttached(sessionId, params)),
      on('Target.detachedFromTarget', ({ sessionId: child }) => this.sessionGone(child)),
    ];
  }

  private attached(sessionId: string, frameId: string, parentId: string): void {
    const known = this.frames.get(frameId);
    if (known) {
      known.sessionId = sessionId;
      return;
    }
    const frame = new ChromiumFrame(this, frameId, parentId, sessionId);
    this.frames.set(frameId, frame);
    this.children(parentId).push(frameId);
    this.host.emit('frame-created', cancellable(), { frame });
  }

  private navigated(
    sessionId: string,
    info: {
      id: string;
      parentId?: string;
      loaderId: string;
      url: string;
      urlFragment?: string;
      name?: string;
      securityOrigin?: string;
    },
  ): void {
    if (!info.parentId) {
      // The page's main frame; a frame session's own frame reports no parent here.
      if (info.id === this.host.mainFrameId || sessionId === this.host.sessionId) {
        this.main.frameName = info.name ?? '';
        this.newDocument(this.main, info.loaderId);
        return;
      }
    }
    let frame = this.frames.get(info.id);
    if (!frame) {
      if (!info.parentId) return;
      this.attached(sessionId, info.id, info.parentId);
      frame = this.frames.get(info.id) as ChromiumFrame;
    }
    frame.frameURL = info.url + (info.urlFragment ?? '');
    frame.frameOrigin = originOf(info.securityOrigin ?? info.url);
    frame.frameName = info.name ?? '';
    this.newDocument(frame, info.loaderId);
  }

  /** A frame shows a new document: the frames of the old one are gone (the engine says nothing). */
  private newDocument(frame: ChromiumFrame, loaderId: string): void {
    if (frame.loaderId !== loaderId) for (const id of [...frame.childIds]) this.remove(id);
    frame.loaderId = loaderId;
  }

  private lifecycle(frameId: string, loaderId: string, name: string): void {
    const frame = this.get(frameId);
    // Only the frame's current document counts (not the blank one a new process starts with).
    if (!frame || !frame.loaderId || frame.loaderId !== loaderId) return;
    if (name === 'DOMContentLoaded') frame.emit('dom-ready');
    else if (name === 'load' && !frame.isMainFrame)
      this.host.emit('did-frame-finish-load', cancellable(), false);
  }

  private remove(frameId: string): void {
    const frame = this.frames.get(frameId);
    if (!frame) return;
    for (const id of [...frame.childIds]) this.remove(id);
    this.frames.delete(frameId);
    frame.markDestroyed();
    const siblings = frame.parentId === undefined ? undefined : this.children(frame.parentId);
    const index = siblings?.indexOf(frameId) ?? -1;
    if (siblings && index >= 0) siblings.splice(index, 1);
  }

  private async targetAttached(
    parentSession: string,
    params: {
      sessionId: string;
      targetInfo: { targetId: string; type: string; parentFrameId?: string };
    },
  ): Promise<void> {
    const { sessionId, targetInfo } = params;
    const client = this.host.client;
    const send = (method: string, args: Record<string, unknown> = {}): Promise<unknown> =>
      client.send(method, args, sessionId);
    if (targetInfo.type !== 'iframe' || this.host.isDestroyed()) {
      // Workers and the like run unwatched.
      return void client.sendQuietly('Runtime.runIfWaitingForDebugger', {}, sessionId);
    }
    const frameId = targetInfo.targetId;
    this.sessions.set(sessionId, { frameId, unsubscribe: this.follow(sessionId) });
    let frame = this.frames.get(frameId);
    if (!frame && targetInfo.parentFrameId) {
      this.attached(parentSession, frameId, targetInfo.parentFrameId);
      frame = this.frames.get(frameId);
    }
    if (frame) {
      frame.sessionId = sessionId;
      frame.setContext(undefined);
    }
    try {
      await Promise.all([
        send('Page.enable'),
        send('Page.setLifecycleEventsEnabled', { enabled: true }),
        send('Runtime.enable'),
        send('Target.setAutoAttach', {
          autoAttach: true,
          waitForDebuggerOnStart: true,
          flatten: true,
        }),
      ]);
      await this.host.frameSessionStarting(sessionId);
    } catch {
      // The frame went away meanwhile, or its process did; it still must not stay paused.
    } finally {
      await client.sendQuietly('Runtime.runIfWaitingForDebugger', {}, sessionId);
    }
  }

  private sessionGone(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.sessions.delete(sessionId);
    for (const off of session.unsubscribe) off();
    // The engine answers nothing more on a session that has ended.
    this.host.client.failSession(sessionId, 'Target closed');
    this.host.frameSessionEnded(sessionId);
    // The frames that process ran: its own goes back to its parent's process, if it lives on;
    // the ones inside it are reported anew by whichever process shows them next.
    for (const frame of [...this.frames.values()]) {
      if (frame.sessionId !== sessionId) continue;
      if (frame.id === session.frameId) {
        const parent = frame.parentId === undefined ? undefined : this.get(frame.parentId);
        frame.sessionId = parent?.sessionId ?? this.host.sessionId;
        frame.setContext(undefined);
        for (const id of [...frame.childIds]) this.remove(id);
      }
    }
  }
}
