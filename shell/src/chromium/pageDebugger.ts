/**
 * The page-debugging protocol handed to the app, over the page's own session and the sessions
 * of its frames that run in processes of their own. Those processes number their script
 * contexts each from 1, so the app sees their ids mapped to ids unique within the page, and
 * commands that name a context go to the process that has it. Scripts for new documents and
 * bindings reach every frame's process, later ones before their first script.
 */
import type { DebuggerEvents, PageDebugger } from '../api/pages.js';
import { cancellable, Emitter } from '../common/emitter.js';
import type { ProtocolClient, ProtocolEvent } from './cdp.js';
import { BRIDGE_WORLD } from './pageScripts.js';

/** What the debugger reaches of its page. */
export interface DebuggedPage {
  readonly client: ProtocolClient;
  readonly sessionId: string;
  whenReady(): Promise<void>;
  /** Sessions of the page's frames in processes of their own. */
  frameSessionIds(): string[];
  isFrameSession(sessionId: string | undefined): boolean;
}

/** What the shell's own use of the session depends on: the app may not take it over. */
const HELD =
  /^(Fetch|Security|Target)\.|^(Page|Runtime|Network)\.disable$|^Emulation\.setScriptExecutionDisabled$/;
/** Commands for the whole page: every frame's process gets them, later ones too. */
const STANDING = new Set([
  'Page.enable',
  'Runtime.enable',
  'Network.enable',
  'Runtime.addBinding',
  'Page.addScriptToEvaluateOnNewDocument',
]);
/** Ids given to contexts of frames in other processes start here, above any process's own. */
const FRAME_CONTEXT_BASE = 1_000_000_000;

interface Standing {
  method: string;
  params: Record<string, unknown>;
  /** A script's identifier in each session that has it. */
  identifiers: Map<string, string>;
}

interface Context {
  /** The context as the engine described it. */
  description: Record<string, any>;
  hidden: boolean;
}

/** The page's own protocol session (and its frames'), handed to the app as a debugger. */
export class PageDebuggerHandle extends Emitter<DebuggerEvents> implements PageDebugger {
  private attached = false;
  private runtimeEnabled = false;
  private pending = 0;
  private standing: Standing[] = [];
  /** Live script contexts per session, by the engine's id. */
  private readonly contexts = new Map<string, Map<number, Context>>();
  private readonly toPage = new Map<string, number>();
  private readonly fromPage = new Map<number, { sessionId: string; id: number }>();
  private nextFrameContext = FRAME_CONTEXT_BASE;
  private unwatch: (() => void) | undefined;

  constructor(private readonly page: DebuggedPage) {
    super();
  }

  /** Follows the page's sessions from the start, so contexts made before attaching are known. */
  watch(): void {
    const listener = (event: ProtocolEvent): void => {
      const sessionId = event.sessionId;
      if (sessionId !== this.page.sessionId && !this.page.isFrameSession(sessionId)) return;
      if (this.attached) this.forward(sessionId as string, event);
      this.noteContexts(sessionId as string, event);
    };
    this.page.client.on('event', listener);
    this.unwatch = () => this.page.client.off('event', listener);
  }

  attach(): void {
    if (this.attached) throw new Error('Debugger is already attached');
    this.attached = true;
  }
  isAttached(): boolean {
    return this.attached;
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.runtimeEnabled = false;
    // What the app added leaves with it.
    const client = this.page.client;
    for (const entry of this.standing.splice(0)) {
      if (entry.method === 'Runtime.addBinding') {
        for (const sessionId of this.sessions())
          void client.sendQuietly('Runtime.removeBinding', { name: entry.params.name }, sessionId);
      } else if (entry.method === 'Page.addScriptToEvaluateOnNewDocument') {
        for (const [sessionId, identifier] of entry.identifiers)
          void client.sendQuietly(
            'Page.removeScriptToEvaluateOnNewDocument',
            { identifier },
            sessionId,
          );
      }
    }
  }

  /** The page is gone. */
  targetClosed(): void {
    this.unwatch?.();
    this.unwatch = undefined;
    if (!this.attached) return;
    this.attached = false;
    this.standing = [];
    this.emit('detach', cancellable(), 'target closed');
  }

  /** Resolves once no command of the app is on its way for a moment (bounded). */
  async whenIdle(maxMs = 2000): Promise<void> {
    const end = Date.now() + maxMs;
    for (let quiet = 0; this.attached && quiet < 2 && Date.now() < end;) {
      await new Promise((resolve) => setImmediate(resolve));
      quiet = this.pending === 0 ? quiet + 1 : 0;
    }
  }

  async sendCommand(method: string, params: Record<string, unknown> = {}): Promise<any> {
    if (!this.attached) throw new Error('Debugger is not attached');
    this.pending++;
    try {
      await this.page.whenReady();
      if (HELD.test(method))
        throw new Error(`${method} is not available: the shell's use of the page depends on it`);
      const client = this.page.client;
      const routed = this.route(params);
      if (routed) return await client.send(method, routed.params, routed.sessionId);
      if (method === 'Runtime.removeBinding') return await this.removeBinding(params);
      if (method === 'Page.removeScriptToEvaluateOnNewDocument')
        return await this.removeScript(params);
      const result = await client.send(method, params, this.page.sessionId);
      if (!STANDING.has(method)) return result;
      const entry: Standing = { method, params, identifiers: new Map() };
      if (result?.identifier) entry.identifiers.set(this.page.sessionId, result.identifier);
      if (method === 'Runtime.addBinding')
        this.standing = this.standing.filter(
          (e) => !(e.method === method && e.params.name === params.name),
        );
      this.standing.push(entry);
      await Promise.all(this.page.frameSessionIds().map((id) => this.apply(entry, id)));
      if (method === 'Runtime.enable' && !this.runtimeEnabled) {
        this.runtimeEnabled = true;
        this.reportContexts();
      }
      return result;
    } finally {
      this.pending--;
    }
  }

  /** A frame session waits at its start: the app's standing commands reach it first. */
  async frameSessionStarting(sessionId: string): Promise<void> {
    if (!this.attached) return;
    for (const entry of [...this.standing]) await this.apply(entry, sessionId);
  }

  frameSessionEnded(sessionId: string): void {
    this.contexts.delete(sessionId);
    for (const entry of this.standing) entry.identifiers.delete(sessionId);
    for (const [key, id] of this.toPage) {
      if (!key.startsWith(`${sessionId}:`)) continue;
      this.toPage.delete(key);
      this.fromPage.delete(id);
    }
  }

  private sessions(): string[] {
    return [this.page.sessionId, ...this.page.frameSessionIds()];
  }

  private async apply(entry: Standing, sessionId: string): Promise<void> {
    const result = await this.page.client.sendQuietly(entry.method, entry.params, sessionId);
    if (result?.identifier) entry.identifiers.set(sessionId, result.identifier);
  }

  private async removeBinding(params: Record<string, unknown>): Promise<unknown> {
    this.standing = this.standing.filter(
      (e) => !(e.method === 'Runtime.addBinding' && e.params.name === params.name),
    );
    const client = this.page.client;
    for (const id of this.page.frameSessionIds())
      void client.sendQuietly('Runtime.removeBinding', params, id);
    return client.send('Runtime.removeBinding', params, this.page.sessionId);
  }

  private async removeScript(params: Record<string, unknown>): Promise<unknown> {
    const entry = this.standing.find(
      (e) =>
        e.method === 'Page.addScriptToEvaluateOnNewDocument' &&
        e.identifiers.get(this.page.sessionId) === params.identifier,
    );
    const client = this.page.client;
    if (entry) {
      this.standing = this.standing.filter((e) => e !== entry);
      for (const [sessionId, identifier] of entry.identifiers)
        if (sessionId !== this.page.sessionId)
          void client.sendQuietly(
            'Page.removeScriptToEvaluateOnNewDocument',
            { identifier },
            sessionId,
          );
    }
    return client.send('Page.removeScriptToEvaluateOnNewDocument', params, this.page.sessionId);
  }

  /** A command naming a context of another process goes there, with that process's own id. */
  private route(
    params: Record<string, unknown>,
  ): { sessionId: string; params: Record<string, unknown> } | undefined {
    for (const key of ['contextId', 'executionContextId'] as const) {
      const id = params[key];
      const target = typeof id === 'number' ? this.fromPage.get(id) : undefined;
      if (target) return { sessionId: target.sessionId, params: { ...params, [key]: target.id } };
    }
    return undefined;
  }

  private pageContextId(sessionId: string, id: number): number {
    if (sessionId === this.page.sessionId) return id;
    const key = `${sessionId}:${id}`;
    let pageId = this.toPage.get(key);
    if (pageId === undefined) {
      pageId = this.nextFrameContext++;
      this.toPage.set(key, pageId);
      this.fromPage.set(pageId, { sessionId, id });
    }
    return pageId;
  }

  private noteContexts(sessionId: string, event: ProtocolEvent): void {
    const known = this.contexts.get(sessionId) ?? new Map<number, Context>();
    this.contexts.set(sessionId, known);
    if (event.method === 'Runtime.executionContextCreated') {
      const description = event.params.context;
      known.set(description.id, { description, hidden: description.name === BRIDGE_WORLD });
    } else if (event.method === 'Runtime.executionContextDestroyed') {
      known.delete(event.params.executionContextId);
    } else if (event.method === 'Runtime.executionContextsCleared') {
      known.clear();
    }
  }

  private isHidden(sessionId: string, id: unknown): boolean {
    return typeof id === 'number' && this.contexts.get(sessionId)?.get(id)?.hidden === true;
  }

  private forward(sessionId: string, event: ProtocolEvent): void {
    const { method, params } = event;
    // Frame sessions are the shell's business; the shell's own bridge world stays its own.
    if (method.startsWith('Target.')) return;
    const contextOf =
      method === 'Runtime.executionContextCreated'
        ? params.context?.id
        : method === 'Runtime.exceptionThrown'
          ? params.exceptionDetails?.executionContextId
          : params.executionContextId;
    if (method === 'Runtime.executionContextCreated' && params.context?.name === BRIDGE_WORLD)
      return;
    if (method !== 'Runtime.executionContextCreated' && this.isHidden(sessionId, contextOf)) return;
    this.emit('message', cancellable(), method, this.translate(sessionId, method, params));
    // A context that is gone keeps no id of the page.
    if (method === 'Runtime.executionContextDestroyed' && sessionId !== this.page.sessionId) {
      const key = `${sessionId}:${params.executionContextId}`;
      const pageId = this.toPage.get(key);
      this.toPage.delete(key);
      if (pageId !== undefined) this.fromPage.delete(pageId);
    }
  }

  private translate(sessionId: string, method: string, params: any): unknown {
    if (sessionId === this.page.sessionId) return params;
    const id = (real: number): number => this.pageContextId(sessionId, real);
    switch (method) {
      case 'Runtime.executionContextCreated':
        return { ...params, context: { ...params.context, id: id(params.context.id) } };
      case 'Runtime.exceptionThrown':
        return typeof params.exceptionDetails?.executionContextId === 'number'
          ? {
              ...params,
              exceptionDetails: {
                ...params.exceptionDetails,
                executionContextId: id(params.exceptionDetails.executionContextId),
              },
            }
          : params;
      default:
        return typeof params.executionContextId === 'number'
          ? { ...params, executionContextId: id(params.executionContextId) }
          : params;
    }
  }

  /** A fresh client's Runtime.enable reports the contexts that exist: so does this one. */
  private reportContexts(): void {
    for (const sessionId of this.sessions()) {
      for (const context of this.contexts.get(sessionId)?.values() ?? []) {
        if (context.hidden) continue;
        this.emit(
          'message',
          cancellable(),
          'Runtime.executionContextCreated',
          this.translate(sessionId, 'Runtime.executionContextCreated', {
            context: context.description,
          }),
        );
      }
    }
  }
}
