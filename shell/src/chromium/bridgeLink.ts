/**
 * The link between a page's bridge and the main process: the raw binding the bridge world calls,
 * the channel messages it carries both ways, and the delivery of main's messages into the page's
 * current bridge world.
 */
import { randomBytes } from 'node:crypto';
import type { MainChannelEvent } from '../api/channels.js';
import type { ProtocolClient } from './cdp.js';
import {
  deliverToMain,
  handlerFor,
  type GlobalChannelRegistry,
  type PageChannelRegistry,
} from '../common/channels.js';
import { decodeValue, encodeValue } from './codec.js';
import {
  BRIDGE_WORLD,
  DELIVER_HOOK,
  isolatedBridgeSource,
  pageWorldSource,
} from './pageScripts.js';

/** A bridge message other than channel traffic (title, focus, keys, permissions...). */
export type BridgeNotice = Record<string, unknown> & { type: string };

/** What the link needs of its page. */
export interface BridgedPage {
  readonly client: ProtocolClient;
  readonly sessionId: string;
  readonly mainFrameId: string;
  readonly channels: PageChannelRegistry;
  /** Channels the page may send on. */
  readonly allowedChannels: readonly string[];
  isDestroyed(): boolean;
  channelEvent(): MainChannelEvent;
  /** A command on the page's session whose failure does not matter. */
  commandQuietly(method: string, params?: Record<string, unknown>): Promise<unknown>;
  notice(message: BridgeNotice): void;
}

interface BindingCall {
  name: string;
  payload: string;
  executionContextId: number;
}

function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export class BridgeLink {
  private readonly bindingName = `__vmd_${randomBytes(6).toString('hex')}`;
  private readonly nonce = randomBytes(16).toString('hex');
  /** Bridge-world contexts by frame: a new page may report its first ones before its frame is known. */
  private readonly contexts = new Map<string, number>();
  private readonly waiting: (() => void)[] = [];
  /** Calls made before the page's frame is known (a new window's bridge runs at once) wait for it. */
  private readonly early: BindingCall[] = [];

  constructor(
    private readonly page: BridgedPage,
    private readonly globalChannels: GlobalChannelRegistry,
  ) {}

  /** The bridge world of the main frame's current document. */
  get contextId(): number | undefined {
    return this.contexts.get(this.page.mainFrameId);
  }

  /** Installs the binding and both halves of the bridge for every new document. */
  install(bridgeCode: string, recordMessages: boolean): Promise<unknown>[] {
    const send = (method: string, params: Record<string, unknown>): Promise<unknown> =>
      this.page.client.send(method, params, this.page.sessionId);
    return [
      send('Runtime.addBinding', { name: this.bindingName, executionContextName: BRIDGE_WORLD }),
      send('Page.addScriptToEvaluateOnNewDocument', {
        source: isolatedBridgeSource({
          nonce: this.nonce,
          bindingName: this.bindingName,
          allowedChannels: [...this.page.allowedChannels],
          bridgeCode,
          recordMessages,
        }),
        worldName: BRIDGE_WORLD,
        runImmediately: true,
      }),
      send('Page.addScriptToEvaluateOnNewDocument', {
        source: pageWorldSource(this.nonce),
        runImmediately: true,
      }),
    ];
  }

  listen(on: (method: string, listener: (params: any) => void) => void): void {
    on('Runtime.executionContextCreated', ({ context }) => {
      if (context.name !== BRIDGE_WORLD || !context.auxData?.frameId) return;
      this.contexts.set(context.auxData.frameId, context.id);
      if (this.contextId !== undefined) for (const wake of this.waiting.splice(0)) wake();
    });
    on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      for (const [frameId, id] of this.contexts)
        if (id === executionContextId) this.contexts.delete(frameId);
    });
    on('Runtime.executionContextsCleared', () => this.contexts.clear());
    on('Runtime.bindingCalled', (params) => this.bindingCalled(params));
  }

  /** The page's frame is known: calls that came before it are handled now. */
  frameKnown(): void {
    for (const call of this.early.splice(0)) this.bindingCalled(call);
  }

  private bindingCalled(call: BindingCall): void {
    if (call.name !== this.bindingName) return;
    if (!this.page.mainFrameId) return void this.early.push(call);
    if (call.executionContextId === this.contextId) this.fromBridge(call.payload);
  }

  private fromBridge(payload: string): void {
    let message: any;
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    if (!message || typeof message.type !== 'string') return;
    const allowed = this.page.allowedChannels;
    const channelAllowed = (channel: unknown): channel is string =>
      typeof channel === 'string' && allowed.includes(channel);
    if (message.type === 'send') {
      if (!channelAllowed(message.channel)) return;
      const args = asArray(decodeValue(message.args));
      deliverToMain(
        this.page.channels,
        this.globalChannels,
        message.channel,
        this.page.channelEvent(),
        args,
      );
    } else if (message.type === 'invoke') {
      if (typeof message.id !== 'number') return;
      void this.answerInvoke(
        message.id,
        message.channel,
        asArray(decodeValue(message.args)),
        channelAllowed(message.channel),
      );
    } else this.page.notice(message);
  }

  private async answerInvoke(
    id: number,
    channel: string,
    args: unknown[],
    allowed: boolean,
  ): Promise<void> {
    try {
      if (!allowed) throw new Error(`Channel "${channel}" is not allowed for this page`);
      const event = this.page.channelEvent();
      const handler = handlerFor(this.page.channels, this.globalChannels, channel, event, args);
      const value = await handler(event, ...args);
      await this.deliver({ type: 'reply', id, ok: true, value: encodeValue(value) });
    } catch (error) {
      await this.deliver({
        type: 'reply',
        id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }

  /** Runs the bridge's delivery hook in the page's current document, once its world exists. */
  async deliver(message: Record<string, unknown>): Promise<void> {
    if (this.page.isDestroyed()) return;
    if (this.contextId === undefined) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    await this.page.commandQuietly('Runtime.evaluate', {
      expression: `globalThis.${DELIVER_HOOK}(${JSON.stringify(message)})`,
      contextId: this.contextId,
    });
  }

  /** The page is gone: what waited for its bridge goes on (and finds nothing to do). */
  close(): void {
    for (const wake of this.waiting.splice(0)) wake();
  }
}
