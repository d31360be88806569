/**
 * When the in-process shell stands for the running process itself (a client started on it, not a
 * test), its app's life is the process's: the process stays up while the app runs, ends with
 * the app's exit code, and a relaunch asked for on the way out starts the next process.
 */
import type { RelaunchOptions } from '../api/app.js';
import { realProcess, type ProcessControl } from '../common/processControl.js';
import { relaunchCommand } from '../common/relaunchCommand.js';

/** What the process needs of the app to stop it. */
export interface StoppableApp {
  quit(): void;
  exit(code: number): void;
}

export class LiveProcess {
  #keepAlive: ReturnType<typeof setInterval> | undefined;
  readonly #stopListening: () => void;

  /** A stop request quits the orderly way; a second one, while that is stuck, exits. */
  constructor(
    app: StoppableApp,
    private readonly control: ProcessControl = realProcess,
  ) {
    // Nothing else holds the event loop open: the model's windows are not real.
    this.#keepAlive = setInterval(() => undefined, 1 << 30);
    let requests = 0;
    this.#stopListening = control.onStopRequest(() => {
      if (requests++ === 0) app.quit();
      else app.exit(1);
    });
  }

  /** The app ended: start every process a relaunch asked for, then end this one. */
  end(code: number, relaunches: readonly Required<RelaunchOptions>[]): void {
    if (this.#keepAlive === undefined) return;
    clearInterval(this.#keepAlive);
    this.#keepAlive = undefined;
    this.#stopListening();
    for (const relaunch of relaunches) this.control.start(...relaunchCommand(relaunch));
    this.control.exit(code);
  }
}
