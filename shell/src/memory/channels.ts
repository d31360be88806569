/**
 * Message channels between the main process and modelled pages. Payloads cross as structured
 * clones (so identity never crosses and functions are refused, as between real processes), and a
 * page may only send on the channels its window allows.
 */
import type {
  MainChannelEvent,
  MainChannelHandler,
  MainChannelListener,
  MainChannels,
} from '../api/channels.js';
import type { PageBridge, PageChannelListener, PageChannels } from '../api/page.js';
import { MemoryMainWorld } from './mainWorld.js';
import type { MemoryWebContents } from './pages.js';
import type { MemoryWorld } from './world.js';

interface ListenerEntry {
  listener: MainChannelListener;
  once: boolean;
}

export class ChannelRegistry implements MainChannels {
  readonly #listeners = new Map<string, ListenerEntry[]>();
  readonly #handlers = new Map<string, { handler: MainChannelHandler; once: boolean }>();

  on(channel: string, listener: MainChannelListener): this {
    return this.#add(channel, listener, false);
  }
  once(channel: string, listener: MainChannelListener): this {
    return this.#add(channel, listener, true);
  }
  removeListener(channel: string, listener: MainChannelListener): this {
    const list = this.#listeners.get(channel) ?? [];
    const index = list.findIndex((entry) => entry.listener === listener);
    if (index >= 0) list.splice(index, 1);
    return this;
  }
  removeAllListeners(channel?: string): this {
    if (channel === undefined) this.#listeners.clear();
    else this.#listeners.delete(channel);
    return this;
  }
  listenerCount(channel: string): number {
    return this.#listeners.get(channel)?.length ?? 0;
  }
  handle(channel: string, handler: MainChannelHandler): void {
    if (this.#handlers.has(channel)) {
      throw new Error(`A handler for channel "${channel}" is already registered`);
    }
    this.#handlers.set(channel, { handler, once: false });
  }
  handleOnce(channel: string, handler: MainChannelHandler): void {
    if (this.#handlers.has(channel)) {
      throw new Error(`A handler for channel "${channel}" is already registered`);
    }
    this.#handlers.set(channel, { handler, once: true });
  }
  removeHandler(channel: string): void {
    this.#handlers.delete(channel);
  }

  /** Takes the handler for one call (a once-handler is removed). */
  takeHandler(channel: string): MainChannelHandler | undefined {
    const entry = this.#handlers.get(channel);
    if (entry?.once) this.#handlers.delete(channel);
    return entry?.handler;
  }

  dispatch(channel: string, event: MainChannelEvent, args: unknown[]): void {
    for (const entry of [...(this.#listeners.get(channel) ?? [])]) {
      if (entry.once) this.removeListener(channel, entry.listener);
      try {
        entry.listener(event, ...args);
      } catch (error) {
        setImmediate(() => {
          throw error;
        });
      }
    }
  }

  #add(channel: string, listener: MainChannelListener, once: boolean): this {
    const list = this.#listeners.get(channel) ?? [];
    list.push({ listener, once });
    this.#listeners.set(channel, list);
    return this;
  }
}

function mayUse(page: MemoryWebContents, channel: string): boolean {
  const allowed = page.preferences.allowedChannels;
  return !allowed || allowed.includes(channel);
}

function mainEvent(page: MemoryWebContents): MainChannelEvent {
  return {
    sender: page,
    senderURL: page.getURL(),
    reply: (channel, ...args) => page.send(channel, ...args),
  };
}

/** A page sends: heard by that page's listeners, then the global ones. False when refused. */
export function deliverFromPage(
  world: MemoryWorld,
  page: MemoryWebContents,
  channel: string,
  args: unknown[],
): boolean {
  if (page.isDestroyed() || !mayUse(page, channel)) {
    page.refusedMessages.push({ channel, args });
    return false;
  }
  const cloned = structuredClone(args);
  const event = mainEvent(page);
  page.channels.dispatch(channel, event, cloned);
  world.channels.dispatch(channel, event, cloned);
  return true;
}

/** A page invokes: the page's handler first, then the global one; errors cross as messages. */
export async function invokeFromPage(
  world: MemoryWorld,
  page: MemoryWebContents,
  channel: string,
  args: unknown[],
): Promise<unknown> {
  if (page.isDestroyed()) throw new Error('The page is gone');
  if (!mayUse(page, channel)) {
    page.refusedMessages.push({ channel, args });
    throw new Error(`Channel "${channel}" is not allowed for this page`);
  }
  const cloned = structuredClone(args);
  const handler = page.channels.takeHandler(channel) ?? world.channels.takeHandler(channel);
  if (!handler) throw new Error(`No handler registered for channel "${channel}"`);
  let result: unknown;
  try {
    result = await handler(mainEvent(page), ...cloned);
  } catch (error) {
    throw new Error(error instanceof Error ? error.message : String(error));
  }
  return structuredClone(result);
}

/** The page side of one page, as its bridge script sees it. */
export class MemoryPageBridge implements PageBridge {
  readonly exposed = new Map<string, Readonly<Record<string, unknown>>>();
  readonly mainWorld = new MemoryMainWorld();
  readonly channels: PageChannels;
  readonly #listeners = new Map<string, { listener: PageChannelListener; once: boolean }[]>();

  constructor(
    private readonly world: MemoryWorld,
    private readonly page: MemoryWebContents,
  ) {
    const listeners = this.#listeners;
    const channels: PageChannels = {
      send: (channel, ...args) => {
        const cloned = structuredClone(args);
        void world.track(
          Promise.resolve().then(() => deliverFromPage(world, page, channel, cloned)),
        );
      },
      invoke: (channel, ...args) => {
        const cloned = structuredClone(args);
        return world.track(
          Promise.resolve().then(() => invokeFromPage(world, page, channel, cloned)),
        );
      },
      on(channel, listener) {
        listeners.set(channel, [...(listeners.get(channel) ?? []), { listener, once: false }]);
        return this;
      },
      once(channel, listener) {
        listeners.set(channel, [...(listeners.get(channel) ?? []), { listener, once: true }]);
        return this;
      },
      removeListener(channel, listener) {
        listeners.set(
          channel,
          (listeners.get(channel) ?? []).filter((e) => e.listener !== listener),
        );
        return this;
      },
      removeAllListeners(channel) {
        if (channel === undefined) listeners.clear();
        else listeners.delete(channel);
        return this;
      },
    };
    this.channels = channels;
  }

  exposeInMainWorld(name: string, api: Record<string, unknown>): void {
    if (this.exposed.has(name)) throw new Error(`"${name}" is already exposed in this page`);
    const frozen = Object.freeze({ ...api });
    this.exposed.set(name, frozen);
    this.mainWorld.expose(name, frozen);
  }

  readMainWorldTexts(names: readonly string[]): Record<string, string | undefined> {
    return this.mainWorld.readTexts(names);
  }

  /** Main sent to this page: the page's listeners hear it on a later turn, as over a real pipe. */
  receive(channel: string, args: unknown[]): void {
    void this.world.track(
      Promise.resolve().then(() => {
        if (this.page.isDestroyed()) return;
        const list = this.#listeners.get(channel) ?? [];
        this.#listeners.set(
          channel,
          list.filter((entry) => !entry.once),
        );
        for (const entry of list) entry.listener({ channel }, ...args);
      }),
    );
  }
}
