/**
 * Where crash dumps and reports are kept, and the report of a fault of the main process. Both
 * shells keep them in a folder of their own inside the crash-dump folder (which is the
 * user-data folder unless the app moves it); nothing is ever uploaded.
 */
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CrashReporterOptions } from '../api/desktop.js';

export const CRASH_FOLDER_NAME = 'Crashpad';

/** A loop of faults must not fill the disk with reports. */
export const MAX_FAULT_REPORTS_PER_RUN = 10;

export function crashFolder(crashDumps: string): string {
  return join(crashDumps, CRASH_FOLDER_NAME);
}

/** Refuses what neither shell can do: dumps stay on this machine. */
export function checkCrashReporterOptions(options: CrashReporterOptions): void {
  if (options.uploadToServer || options.submitURL)
    throw new Error('Crash reports are kept on this machine only; uploading is not available');
}

/**
 * Writes the runtime's diagnostic report of `error` (its stack, the process's state) into
 * `folder`, at most `MAX_FAULT_REPORTS_PER_RUN` times; the file written, or undefined once the
 * limit is reached.
 */
export class FaultReports {
  private written = 0;

  write(folder: string, error: Error, now: Date = new Date()): string | undefined {
    if (this.written >= MAX_FAULT_REPORTS_PER_RUN) return undefined;
    this.written++;
    mkdirSync(folder, { recursive: true });
    const stamp = now.toISOString().replace(/[:.]/g, '-');
    const name = `main-fault-${stamp}-${process.pid}-${this.written}.json`;
    // The runtime takes the name relative to its report folder once that is set.
    const previous = process.report.directory;
    process.report.directory = folder;
    let written: string;
    try {
      written = join(folder, process.report.writeReport(name, error));
    } finally {
      process.report.directory = previous;
    }
    // The report holds the process's environment: it is the user's alone to read.
    chmodSync(written, 0o600);
    return written;
  }
}
