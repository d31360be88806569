/**
 * Dialogs answered from the test's script. Every box shown is recorded with its options and the
 * window it was modal to; boxes of one kind are shown one at a time, in both implementations.
 * A box nobody scripted an answer for is dismissed, which answers its cancel button.
 */
import type {
  Dialogs,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../api/dialogs.js';
import type { BrowserWindow } from '../api/windows.js';
import type { ShownMessageBox } from '../testing/driver.js';
import type { MemoryWorld } from './world.js';

type Awaitable<T> = T | Promise<T>;
/**
 * A number is a button index and keeps the checkbox state from the options; a result object
 * supplies both itself. A function is called only when its box's turn comes, and may hold the box
 * open by returning a pending promise.
 */
export type MessageBoxAnswer =
  | number
  | MessageBoxResult
  | ((
      options: MessageBoxOptions,
      window: BrowserWindow | null,
    ) => Awaitable<number | MessageBoxResult>);
export type SaveDialogAnswer =
  | string
  | null
  | ((options: SaveDialogOptions, window: BrowserWindow | null) => Awaitable<string | null>);
export type OpenDialogAnswer =
  | string[]
  | null
  | ((options: OpenDialogOptions, window: BrowserWindow | null) => Awaitable<string[] | null>);

/**
 * `result` stays absent while the dialog is open, and for good if its answer function fails.
 */
export interface ShownDialog<O, R> {
  options: O;
  window: BrowserWindow | null;
  result?: R;
}

/** The button that dismissing a box answers: its cancel id, else a "Cancel" or "No" button, else 0. */
export function dismissResponse(options: MessageBoxOptions): number {
  // Returned without a range check here; `showMessageBox` rejects an index that matches no button.
  if (options.cancelId !== undefined) return options.cancelId;
  // Ampersands are dropped before the whole label is compared, so in ['Yes', '&No'] the second
  // becomes "No" and gives 1, while "Not now" would not match.
  const index = (options.buttons ?? []).findIndex((b) =>
    /^(cancel|no)$/i.test(b.replace(/&/g, '')),
  );
  return index >= 0 ? index : 0;
}

/**
 * A lone argument is taken as the options, with no window; only a defined second argument makes
 * the first one the window.
 */
function splitArgs<O>(a: BrowserWindow | null | O, b: O | undefined): [BrowserWindow | null, O] {
  return b === undefined ? [null, a as O] : [a as BrowserWindow | null, b];
}

export class MemoryDialogs implements Dialogs {
  readonly messageBoxes: ShownMessageBox[] = [];
  readonly errorBoxes: { title: string; content: string }[] = [];
  readonly saveDialogs: ShownDialog<SaveDialogOptions, SaveDialogResult>[] = [];
  readonly openDialogs: ShownDialog<OpenDialogOptions, OpenDialogResult>[] = [];
  /**
   * The answer lists are consumed from the front, one entry per dialog shown, in the order the
   * dialogs open.
   */
  readonly messageAnswers: MessageBoxAnswer[] = [];
  readonly saveAnswers: SaveDialogAnswer[] = [];
  readonly openAnswers: OpenDialogAnswer[] = [];
  /** Answers every box that has no queued answer (instead of dismissing it). */
  standingMessageAnswer: MessageBoxAnswer | null = null;
  /**
   * Holds the last promise of each kind's chain, so a message box and a file chooser can be open
   * together.
   */
  readonly #queues = new Map<string, Promise<unknown>>();

  constructor(private readonly world: MemoryWorld) {}

  showMessageBox(
    a: BrowserWindow | null | MessageBoxOptions,
    b?: MessageBoxOptions,
  ): Promise<MessageBoxResult> {
    const [window, options] = splitArgs(a, b);
    if (!options || typeof options.message !== 'string') {
      return Promise.reject(new TypeError('A message box needs a message'));
    }
    // The callback never runs synchronously, so an answer queued right after this call still
    // reaches the box.
    return this.#oneAtATime('message', async () => {
      // The record holds a copy of the options, so later changes by the caller don't alter what
      // the test reads back.
      const shown: ShownMessageBox = { options: structuredClone(options), window };
      this.messageBoxes.push(shown);
      // `??` rather than `||` matters: a queued 0 is a real answer and must not fall through to
      // the standing one.
      const answer = this.messageAnswers.shift() ?? this.standingMessageAnswer;
      const given = typeof answer === 'function' ? await answer(options, window) : answer;
      const result: MessageBoxResult =
        given === null
          ? {
              response: dismissResponse(options),
              checkboxChecked: options.checkboxChecked ?? false,
            }
          : typeof given === 'number'
            ? { response: given, checkboxChecked: options.checkboxChecked ?? false }
            : { ...given };
      // A box without buttons counts as having one, which makes 0 its only valid answer.
      const buttons = Math.max(1, options.buttons?.length ?? 0);
      if (!Number.isInteger(result.response) || result.response < 0 || result.response >= buttons) {
        throw new RangeError(
          `Scripted answer ${result.response} is not a button of the box "${options.message}"`,
        );
      }
      // Set only after the range check, so a refused answer leaves the box recorded without a
      // result.
      shown.result = result;
      return result;
    });
  }

  /**
   * Takes no turn in the queues and needs no answer: the box is recorded before the call returns.
   */
  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
  }

  showSaveDialog(
    a: BrowserWindow | null | SaveDialogOptions,
    b?: SaveDialogOptions,
  ): Promise<SaveDialogResult> {
    const [window, options = {}] = splitArgs(a, b);
    // An empty path cancels just as null does.
    return this.#fileDialog(this.saveDialogs, this.saveAnswers, window, options, (path) =>
      path ? { canceled: false, filePath: path } : { canceled: true },
    );
  }

  showOpenDialog(
    a: BrowserWindow | null | OpenDialogOptions,
    b?: OpenDialogOptions,
  ): Promise<OpenDialogResult> {
    const [window, options = {}] = splitArgs(a, b);
    // An empty list counts as cancelled; a chosen list is copied, so the script's array is not
    // shared with the result.
    return this.#fileDialog(this.openDialogs, this.openAnswers, window, options, (paths) =>
      paths?.length
        ? { canceled: false, filePaths: [...paths] }
        : { canceled: true, filePaths: [] },
    );
  }

  /** File dialogs share one queue: a person handles one file chooser at a time. */
  #fileDialog<O, A, R>(
    shownList: ShownDialog<O, R>[],
    answers: (A | null | ((options: O, window: BrowserWindow | null) => Awaitable<A | null>))[],
    window: BrowserWindow | null,
    options: O,
    toResult: (answer: A | null) => R,
  ): Promise<R> {
    return this.#oneAtATime('file', async () => {
      const shown: ShownDialog<O, R> = { options: structuredClone(options), window };
      shownList.push(shown);
      // File dialogs have no standing answer: once the list is empty, each one is cancelled.
      const answer = answers.shift() ?? null;
      const given =
        typeof answer === 'function'
          ? await (answer as (o: O, w: BrowserWindow | null) => Awaitable<A | null>)(
              options,
              window,
            )
          : answer;
      shown.result = toResult(given);
      return shown.result;
    });
  }

  /**
   * Chains `show` behind the previous dialog of the same kind. The new tail is stored before
   * returning, so two calls in a row line up even when neither is awaited.
   */
  #oneAtATime<T>(kind: string, show: () => Promise<T>): Promise<T> {
    const previous = this.#queues.get(kind) ?? Promise.resolve();
    const next = previous.then(show, show);
    // The stored tail swallows a failure so that the following dialog still gets its turn, while
    // `next` keeps the rejection for the caller.
    this.#queues.set(
      kind,
      next.catch(() => {}),
    );
    return this.world.track(next);
  }
}
