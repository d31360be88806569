import type { WebContents } from './pages.js';
import type { BrowserWindow } from './windows.js';

/**
 * Named message channels between pages and the main process. Payloads are structured values
 * (records, lists, texts, numbers, booleans, null, Uint8Array); functions and class instances
 * do not cross.
 */
export interface MainChannelEvent {
  /** The page that sent the message. */
  sender: WebContents;
  /** URL of the frame that sent it. */
  senderURL: string;
  /** Sends on `channel` to the sender page only. */
  reply(channel: string, ...args: unknown[]): void;
}

export type MainChannelListener = (event: MainChannelEvent, ...args: unknown[]) => void;
export type MainChannelHandler = (event: MainChannelEvent, ...args: unknown[]) => unknown;

/**
 * The pages a global channel hears: one window's page (with the pages of its child views), one
 * page, or the app's own local pages. The shell checks every message against it before any
 * listener or handler runs and drops (and logs) the rest.
 */
export type AcceptedSender =
  { window: BrowserWindow } | { webContents: WebContents } | { localPages: true };

/** Main side: global channels, each listener and handler registered with the sender it accepts. */
export interface MainChannels {
  on(channel: string, from: AcceptedSender, listener: MainChannelListener): this;
  once(channel: string, from: AcceptedSender, listener: MainChannelListener): this;
  removeListener(channel: string, listener: MainChannelListener): this;
  removeAllListeners(channel?: string): this;
  listenerCount(channel: string): number;
  /** Answers `invoke` from the accepted pages; one handler per channel. The result may be a promise. */
  handle(channel: string, from: AcceptedSender, handler: MainChannelHandler): void;
  handleOnce(channel: string, from: AcceptedSender, handler: MainChannelHandler): void;
  removeHandler(channel: string): void;
}

/** Per-page channels: listeners that hear only one page (`webContents.channels`). */
export interface PageScopedChannels {
  on(channel: string, listener: MainChannelListener): this;
  once(channel: string, listener: MainChannelListener): this;
  removeListener(channel: string, listener: MainChannelListener): this;
  removeAllListeners(channel?: string): this;
  listenerCount(channel: string): number;
  /** Answers `invoke` from this page; one handler per channel. The result may be a promise. */
  handle(channel: string, handler: MainChannelHandler): void;
  handleOnce(channel: string, handler: MainChannelHandler): void;
  removeHandler(channel: string): void;
}
