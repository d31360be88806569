import type { WebContents } from './pages.js';

/**
 * Named message channels between pages and the main process. Payloads are structured values
 * (records, lists, texts, numbers, booleans, null, Uint8Array); functions and class instances
 * do not cross.
 */
export interface MainChannelEvent {
  /** The page that sent the message; check it against the window the handler expects. */
  sender: WebContents;
  /** URL of the frame that sent it. */
  senderURL: string;
  /** Sends on `channel` to the sender page only. */
  reply(channel: string, ...args: unknown[]): void;
}

export type MainChannelListener = (event: MainChannelEvent, ...args: unknown[]) => void;
export type MainChannelHandler = (event: MainChannelEvent, ...args: unknown[]) => unknown;

/** Main side: global channels, which receive messages from any page. */
export interface MainChannels {
  on(channel: string, listener: MainChannelListener): this;
  once(channel: string, listener: MainChannelListener): this;
  removeListener(channel: string, listener: MainChannelListener): this;
  removeAllListeners(channel?: string): this;
  listenerCount(channel: string): number;
  /** Answers `invoke` from pages; one handler per channel. The result may be a promise. */
  handle(channel: string, handler: MainChannelHandler): void;
  handleOnce(channel: string, handler: MainChannelHandler): void;
  removeHandler(channel: string): void;
}

/** Per-page channels: listeners that hear only one page (`webContents.channels`). */
export type PageScopedChannels = MainChannels;
