/**
 * The page side of the channels as a bridge script sees it, for the bridges that live in this
 * process (the in-process shell's and the test double of `@vmd/shell/page/testing`): the
 * listeners of main's messages by channel, and how sending and invoking leave the page.
 */
import type { PageChannelListener, PageChannels } from '../api/page.js';

export class PageListeners {
  readonly #byChannel = new Map<string, { listener: PageChannelListener; once: boolean }[]>();

  add(channel: string, listener: PageChannelListener, once: boolean): void {
    this.#byChannel.set(channel, [...(this.#byChannel.get(channel) ?? []), { listener, once }]);
  }

  remove(channel: string, listener: PageChannelListener): void {
    this.#byChannel.set(
      channel,
      (this.#byChannel.get(channel) ?? []).filter((entry) => entry.listener !== listener),
    );
  }

  clear(channel?: string): void {
    if (channel === undefined) this.#byChannel.clear();
    else this.#byChannel.delete(channel);
  }

  count(channel: string): number {
    return this.#byChannel.get(channel)?.length ?? 0;
  }

  /** Hands one message of main to the channel's listeners; once-listeners hear only this one. */
  deliver(channel: string, args: unknown[]): void {
    const list = this.#byChannel.get(channel) ?? [];
    this.#byChannel.set(
      channel,
      list.filter((entry) => !entry.once),
    );
    for (const entry of list) entry.listener({ channel }, ...args);
  }
}

export function pageChannels(
  listeners: PageListeners,
  leave: Pick<PageChannels, 'send' | 'invoke'>,
): PageChannels {
  const channels: PageChannels = {
    send: leave.send,
    invoke: leave.invoke,
    on(channel, listener) {
      listeners.add(channel, listener, false);
      return channels;
    },
    once(channel, listener) {
      listeners.add(channel, listener, true);
      return channels;
    },
    removeListener(channel, listener) {
      listeners.remove(channel, listener);
      return channels;
    },
    removeAllListeners(channel) {
      listeners.clear(channel);
      return channels;
    },
  };
  return channels;
}
