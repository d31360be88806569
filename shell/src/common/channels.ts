/**
 * The main process's side of the message channels, for both shells. A page's message goes to
 * that page's own listeners (`webContents.channels`) and to the global ones (`shell.channels`);
 * every global listener and handler names the sender it accepts, and one check here runs before
 * any of them: a message from another page is dropped and logged.
 */
import type {
  AcceptedSender,
  MainChannelEvent,
  MainChannelHandler,
  MainChannelListener,
  MainChannels,
  PageScopedChannels,
} from '../api/channels.js';
import type { LocalPages } from '../api/localPages.js';

type SenderCheck = (event: MainChannelEvent) => boolean;

interface ListenerEntry {
  listener: MainChannelListener;
  once: boolean;
  accepts: SenderCheck;
}

interface HandlerEntry {
  handler: MainChannelHandler;
  once: boolean;
  accepts: SenderCheck;
}

const ANY_SENDER: SenderCheck = () => true;

/** The check for an accepted sender; a registration without one is refused. */
export function senderCheck(from: AcceptedSender, localPages: LocalPages): SenderCheck {
  const given = from as Partial<Record<'window' | 'webContents' | 'localPages', unknown>> | null;
  if (given && typeof given === 'object') {
    if ('window' in from && from.window) {
      const window = from.window;
      return ({ sender }) =>
        sender === window.webContents ||
        (!window.isDestroyed() && window.getChildViews().some((v) => v.webContents === sender));
    }
    if ('webContents' in from && from.webContents) {
      const page = from.webContents;
      return ({ sender }) => sender === page;
    }
    if ('localPages' in from && from.localPages === true)
      return ({ senderURL }) => localPages.isLocal(senderURL);
  }
  throw new TypeError(
    'A global channel is registered with the sender it accepts: { window }, { webContents } or { localPages: true }',
  );
}

/** Listeners and handlers of named channels, each with the senders it accepts. */
class ChannelTable {
  readonly #listeners = new Map<string, ListenerEntry[]>();
  readonly #handlers = new Map<string, HandlerEntry>();

  addListener(channel: string, entry: ListenerEntry): void {
    if (typeof entry.listener !== 'function')
      throw new TypeError(`Listener of channel "${channel}" is not a function`);
    this.#listeners.set(channel, [...(this.#listeners.get(channel) ?? []), entry]);
  }
  removeListener(channel: string, listener: MainChannelListener): void {
    const list = this.#listeners.get(channel) ?? [];
    const index = list.findIndex((entry) => entry.listener === listener);
    if (index >= 0)
      this.#listeners.set(channel, [...list.slice(0, index), ...list.slice(index + 1)]);
  }
  removeAllListeners(channel?: string): void {
    if (channel === undefined) this.#listeners.clear();
    else this.#listeners.delete(channel);
  }
  listenerCount(channel: string): number {
    return this.#listeners.get(channel)?.length ?? 0;
  }
  setHandler(channel: string, entry: HandlerEntry): void {
    if (this.#handlers.has(channel))
      throw new Error(`A handler for channel "${channel}" is already registered`);
    this.#handlers.set(channel, entry);
  }
  removeHandler(channel: string): void {
    this.#handlers.delete(channel);
  }

  /** Runs the listeners that accept the sender; answers how many heard it and how many refused it. */
  dispatch(
    channel: string,
    event: MainChannelEvent,
    args: unknown[],
  ): { heard: number; refused: number } {
    let heard = 0;
    let refused = 0;
    for (const entry of [...(this.#listeners.get(channel) ?? [])]) {
      if (!entry.accepts(event)) {
        refused++;
        continue;
      }
      heard++;
      if (entry.once) this.removeListener(channel, entry.listener);
      try {
        entry.listener(event, ...args);
      } catch (error) {
        // Reported as the uncaught error it is, without stopping the other listeners.
        setImmediate(() => {
          throw error;
        });
      }
    }
    return { heard, refused };
  }

  /** The channel's handler for this sender (a once-handler is taken); null when it refuses the sender. */
  takeHandler(channel: string, event: MainChannelEvent): MainChannelHandler | null | undefined {
    const entry = this.#handlers.get(channel);
    if (!entry) return undefined;
    if (!entry.accepts(event)) return null;
    if (entry.once) this.#handlers.delete(channel);
    return entry.handler;
  }
}

/** What both kinds of registry do alike. */
abstract class Registry {
  readonly table = new ChannelTable();

  removeListener(channel: string, listener: MainChannelListener): this {
    this.table.removeListener(channel, listener);
    return this;
  }
  removeAllListeners(channel?: string): this {
    this.table.removeAllListeners(channel);
    return this;
  }
  listenerCount(channel: string): number {
    return this.table.listenerCount(channel);
  }
  removeHandler(channel: string): void {
    this.table.removeHandler(channel);
  }
}

/** A page's own channels: whatever the page sends, they hear. */
export class PageChannelRegistry extends Registry implements PageScopedChannels {
  on(channel: string, listener: MainChannelListener): this {
    this.table.addListener(channel, { listener, once: false, accepts: ANY_SENDER });
    return this;
  }
  once(channel: string, listener: MainChannelListener): this {
    this.table.addListener(channel, { listener, once: true, accepts: ANY_SENDER });
    return this;
  }
  handle(channel: string, handler: MainChannelHandler): void {
    this.table.setHandler(channel, { handler, once: false, accepts: ANY_SENDER });
  }
  handleOnce(channel: string, handler: MainChannelHandler): void {
    this.table.setHandler(channel, { handler, once: true, accepts: ANY_SENDER });
  }
}

/** A message the sender check kept from the main process. */
export interface RefusedMessage {
  channel: string;
  event: MainChannelEvent;
  args: unknown[];
}

/** Logs a dropped message: the sender may be a page that is not what it should be. */
export function logRefused({ channel, event }: RefusedMessage): void {
  console.warn(
    `Channel "${channel}": a message from ${event.senderURL || 'a page'} was dropped; no listener or handler accepts that sender`,
  );
}

/** The global channels, which hear only the senders each registration accepts. */
export class GlobalChannelRegistry extends Registry implements MainChannels {
  constructor(
    private readonly localPages: LocalPages,
    /** Told of every dropped message. */
    readonly onRefused: (refused: RefusedMessage) => void = logRefused,
  ) {
    super();
  }

  on(channel: string, from: AcceptedSender, listener: MainChannelListener): this {
    const accepts = senderCheck(from, this.localPages);
    this.table.addListener(channel, { listener, once: false, accepts });
    return this;
  }
  once(channel: string, from: AcceptedSender, listener: MainChannelListener): this {
    const accepts = senderCheck(from, this.localPages);
    this.table.addListener(channel, { listener, once: true, accepts });
    return this;
  }
  handle(channel: string, from: AcceptedSender, handler: MainChannelHandler): void {
    const accepts = senderCheck(from, this.localPages);
    this.table.setHandler(channel, { handler, once: false, accepts });
  }
  handleOnce(channel: string, from: AcceptedSender, handler: MainChannelHandler): void {
    const accepts = senderCheck(from, this.localPages);
    this.table.setHandler(channel, { handler, once: true, accepts });
  }
}

/** A page sent on a channel it may use: its own listeners hear it, then the global ones it passes. */
export function deliverToMain(
  page: PageChannelRegistry,
  global: GlobalChannelRegistry,
  channel: string,
  event: MainChannelEvent,
  args: unknown[],
): void {
  page.table.dispatch(channel, event, args);
  const { heard, refused } = global.table.dispatch(channel, event, args);
  if (refused > 0 && heard === 0) global.onRefused({ channel, event, args });
}

/** The handler that answers a page's invoke: the page's own first, then the global one if it accepts the page. */
export function handlerFor(
  page: PageChannelRegistry,
  global: GlobalChannelRegistry,
  channel: string,
  event: MainChannelEvent,
  args: unknown[],
): MainChannelHandler {
  const own = page.table.takeHandler(channel, event);
  if (own) return own;
  const shared = global.table.takeHandler(channel, event);
  if (shared) return shared;
  if (shared === null) {
    global.onRefused({ channel, event, args });
    throw new Error(`Channel "${channel}" does not accept this page`);
  }
  throw new Error(`No handler registered for channel "${channel}"`);
}
