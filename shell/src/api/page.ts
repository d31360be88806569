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
  /**
   * Makes `api` (functions and plain values, frozen) the page global `name`. Once per name.
   * Values cross between the worlds as copies. Functions cross as functions: those of `api`, and
   * those the bridge hands back (arguments of the page's callbacks, return values, what a promise
   * resolves with) run in the bridge when the page calls them; the page's functions passed in run
   * in the page. Elements of the page's document arrive as themselves. Nothing else of either world
   * is reachable from the other.
   */
  exposeInMainWorld(name: string, api: Record<string, unknown>): void;
  /**
   * The texts that the page's own scripts keep in the named globals of the page's world, which a
   * bridge cannot see directly. A global that is missing, is not a text or is reached through a
   * getter reads as absent; reading runs no page code.
   */
  readMainWorldTexts(names: readonly string[]): Record<string, string | undefined>;
}
