/** How a shell ends this process, starts the next one and hears requests to stop. */
import { spawn } from 'node:child_process';

export interface ProcessControl {
  /** Ends the process with `code`. */
  exit(code: number): void;
  /** Starts a detached process that outlives this one. */
  start(execPath: string, args: string[]): void;
  /** Calls `stop` on each request to stop (SIGINT, SIGTERM); gives back the way to stop listening. */
  onStopRequest(stop: () => void): () => void;
}

const STOP_SIGNALS = ['SIGINT', 'SIGTERM'] as const;

/** This process itself. */
export const realProcess: ProcessControl = {
  exit: (code) => process.exit(code),
  start(execPath, args) {
    spawn(execPath, args, { detached: true, stdio: 'ignore', cwd: process.cwd() }).unref();
  },
  onStopRequest(stop) {
    for (const signal of STOP_SIGNALS) process.on(signal, stop);
    return () => {
      for (const signal of STOP_SIGNALS) process.off(signal, stop);
    };
  },
};
