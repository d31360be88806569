/*
 * Keeps two separate registries by channel name: lists of listeners, which hear a message and
 * return nothing to the sender, and single handlers, which a caller takes out and runs itself.
 * Entries flagged `once` leave their registry before their function runs, so neither a failure nor
 * a nested message can use them twice.
 */
import type {
  MainChannelEvent,
  MainChannelHandler,
  MainChannelListener,
  MainChannels,
} from '../api/channels.js';

interface Entry {
  listener: MainChannelListener;
  once: boolean;
}

/** Listeners and invoke handlers of named channels. */
export class ChannelHub implements MainChannels {
  private readonly listeners = new Map<string, Entry[]>();
  private readonly handlers = new Map<string, { handler: MainChannelHandler; once: boolean }>();

  on(channel: string, listener: MainChannelListener): this {
    this.add(channel, { listener, once: false });
    return this;
  }
  once(channel: string, listener: MainChannelListener): this {
    this.add(channel, { listener, once: true });
    return this;
  }
  /**
   * Drops every registration of the function on this channel, `on` and `once` alike. The list is
   * replaced, not spliced, so a delivery already looping over the old array still reaches the
   * function.
   */
  removeListener(channel: string, listener: MainChannelListener): this {
    const list = this.listeners.get(channel);
    if (list)
      this.listeners.set(
        channel,
        list.filter((entry) => entry.listener !== listener),
      );
    return this;
  }
  removeAllListeners(channel?: string): this {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
    return this;
  }
  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }
  handle(channel: string, handler: MainChannelHandler): void {
    // One handler per channel, whichever method registered it; `removeHandler`, or taking a `once`
    // handler, frees the name again.
    if (this.handlers.has(channel))
      throw new Error(`A handler for "${channel}" is already registered`);
    this.handlers.set(channel, { handler, once: false });
  }
  handleOnce(channel: string, handler: MainChannelHandler): void {
    if (this.handlers.has(channel))
      throw new Error(`A handler for "${channel}" is already registered`);
    this.handlers.set(channel, { handler, once: true });
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  private add(channel: string, entry: Entry): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(entry);
    this.listeners.set(channel, list);
  }

  /** Delivers a page's message; true when a listener heard it. */
  deliver(channel: string, event: MainChannelEvent, args: unknown[]): boolean {
    const list = this.listeners.get(channel);
    if (!list?.length) return false;
    // Storing the filtered copy first detaches `list` from the map: a listener added during the
    // loop waits for the next message, and a nested delivery finds no `once` entry.
    this.listeners.set(
      channel,
      list.filter((entry) => !entry.once),
    );
    for (const entry of list) {
      // A throwing listener is logged and the rest still run; the message counts as heard.
      try {
        entry.listener(event, ...args);
      } catch (error) {
        console.error(`Listener of channel "${channel}" failed`, error);
      }
    }
    return true;
  }

  /** The handler of a channel, taken when registered once; undefined when there is none. */
  takeHandler(channel: string): MainChannelHandler | undefined {
    const entry = this.handlers.get(channel);
    if (entry?.once) this.handlers.delete(channel);
    return entry?.handler;
  }
}
