/**
 * What a test can make the user and the pages do, on any shell implementation. The in-process
 * shell does it on its models; the Chromium shell does it with real input and scripts run in the
 * page. Every method resolves once the shell has handled the act (the decision taken, the events
 * fired), so a test can assert right after awaiting it.
 *
 * Keep this small: only acts a real browser can also perform. Acts that only a model can script
 * (load results, focus changes, crashes) belong to the implementation's own driver.
 */
import type { MessageBoxOptions, MessageBoxResult, SaveDialogOptions } from '../api/dialogs.js';
import type { WebContents } from '../api/pages.js';
import type { BrowserWindow } from '../api/windows.js';

export interface ShownMessageBox {
  options: MessageBoxOptions;
  /** The window the box was modal to; null when free. */
  window: BrowserWindow | null;
  /** The answer it got; absent while it is open. */
  result?: MessageBoxResult;
}

export interface ShownSaveDialog {
  options: SaveDialogOptions;
  /** The window the dialog was modal to; null when free. */
  window: BrowserWindow | null;
}

/** A page-side listener's record of what the main process sent it on one channel. */
export type ReceivedMessages = unknown[][];

export interface ShellTestDriver {
  /** The user closes the window from its frame (or the window manager does). */
  userClose(window: BrowserWindow): Promise<void>;

  /** The page navigates its main frame itself (a link, `location.href = url`). */
  pageNavigate(webContents: WebContents, url: string): Promise<void>;

  /** The page calls `window.open(url, frameName, features)`. */
  pageOpenWindow(
    webContents: WebContents,
    url: string,
    frameName?: string,
    features?: string,
  ): Promise<void>;

  /**
   * The page adds an inline frame named `name` showing `url`; resolves once the frame's
   * document has loaded.
   */
  pageAddFrame(webContents: WebContents, url: string, name: string): Promise<void>;

  /** The page starts or stops objecting to being unloaded (a before-unload handler). */
  pageObjectsToUnload(webContents: WebContents, objects: boolean): Promise<void>;

  /** The page's bridge sends on a channel; resolves once main has had the chance to hear it. */
  pageSend(webContents: WebContents, channel: string, ...args: unknown[]): Promise<void>;

  /** The page's bridge invokes a channel; resolves or rejects with main's answer. */
  pageInvoke(webContents: WebContents, channel: string, ...args: unknown[]): Promise<unknown>;

  /**
   * Every message the main process has sent to the page on `channel` since the page loaded, in
   * order, one argument list each.
   */
  pageReceived(webContents: WebContents, channel: string): Promise<ReceivedMessages>;

  /** The page's own script sets the global `name` of its world: to `value`, or to a getter of it. */
  pageSetGlobal(
    webContents: WebContents,
    name: string,
    value: unknown,
    options?: { getter?: boolean },
  ): Promise<void>;

  /** The page's bridge reads globals of the page's world as texts (`readMainWorldTexts`). */
  pageBridgeReadTexts(
    webContents: WebContents,
    names: string[],
  ): Promise<Record<string, string | undefined>>;

  /**
   * The page's bridge exposes the global `name` with one function, `register(callback)`, which
   * calls the callback at once with a sender: a function that sends its arguments on `channel`.
   */
  pageBridgeExposeSender(webContents: WebContents, name: string, channel: string): Promise<void>;

  /**
   * The page's script calls `register` of the global `name`, keeps the sender it is given and,
   * once the call has returned, sends `args` through it. Resolves once main could hear them.
   */
  pageSendThroughSender(webContents: WebContents, name: string, ...args: unknown[]): Promise<void>;

  /**
   * Queues the answer to the next message box shown: a button index, or a full result. Boxes
   * without a queued answer are dismissed (their cancel button).
   */
  answerNextMessageBox(answer: number | MessageBoxResult): void;

  /** Every message box shown so far, oldest first. */
  shownMessageBoxes(): ShownMessageBox[];

  /** Queues the answer to the next save dialog: the path chosen, or null for Cancel. */
  answerNextSaveDialog(path: string | null): void;

  /** Every save dialog shown so far, oldest first. */
  shownSaveDialogs(): ShownSaveDialog[];

  /**
   * The page fetches `url` (as `fetch(url, { mode: 'no-cors' })`): the response's status, 0 when
   * another origin's response came but its status is hidden from the page, null when it failed.
   */
  pageFetchStatus(webContents: WebContents, url: string): Promise<number | null>;

  /** The page loads `url` as an image; resolves with whether it showed. */
  pageLoadsImage(webContents: WebContents, url: string): Promise<boolean>;

  /** The page asks for a web permission (as `Notification.requestPermission()` does); resolves with the answer. */
  pageRequestPermission(webContents: WebContents, permission: 'notifications'): Promise<boolean>;

  /**
   * The user chooses an item of the menu popped up last by its labels along the path (a
   * submenu's label, then its item's), or dismisses the menu with null; resolves once the menu
   * is closed and the item ran.
   */
  choosePopupItem(labels: string[] | null): Promise<void>;

  /** Resolves once the shell has finished the work that the acts so far set going. */
  settle(): Promise<void>;
}
