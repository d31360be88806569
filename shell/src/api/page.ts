/**
 * What a bridge script may use in its page. The bridge runs before the page's own scripts, in a
 * world of its own; it reaches the page's DOM directly and the main process only through here.
 */
export interface PageChannelEvent {
  /** The channel the message came on. */
  channel: string;
}

export type PageChannelListener = (event: PageChannelEvent, ...args: unknown[]) => void;

export interface PageChannels {
  send(channel: string, ...args: unknown[]): void;
  /** Asks the main process's handler of the channel and resolves with its answer. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: PageChannelListener): this;
  once(channel: string, listener: PageChannelListener): this;
  removeListener(channel: string, listener: PageChannelListener): this;
  removeAllListeners(channel?: string): this;
}

export interface PageBridge {
  readonly channels: PageChannels;
  /** Makes `api` (functions and plain values, frozen) the page global `name`. Once per name. */
  exposeInMainWorld(name: string, api: Record<string, unknown>): void;
}
