/**
 * The diagnostics log: every line of the print preview's logger, as plain text, in a file of its
 * own in the diagnostics folder. Contexts are redacted as the main log's are.
 */
import { lstatSync, renameSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { sanitizeContext } from '../../logger/Sanitize.js';
import { ensurePrivateFolderSync, openPrivateAppend } from '../../utils/PrivateFiles.js';

export const DEBUG_LOG_NAME = 'print-preview.log';
/** A log past this size is set aside (as ".old") when a process starts writing. */
export const DEBUG_LOG_ROLL_BYTES = 67_108_864;

/** One line's context: redacted by key, errors as name, message and stack. */
export function contextText(context: unknown): string {
  try {
    return JSON.stringify(sanitizeContext(context) ?? {});
  } catch {
    return ' [uncloneable-context]';
  }
}

export class DebugLogSink {
  private fd: number | undefined;
  private disabled = false;

  constructor(
    private readonly folder: string,
    private readonly flags: unknown,
  ) {}

  get path(): string {
    return join(this.folder, DEBUG_LOG_NAME);
  }

  write(level: string, source: string, event: string, context?: unknown): void {
    if (this.disabled || (this.fd === undefined && !this.open())) return;
    const line = `${new Date().toISOString()} ${level.toUpperCase().padEnd(5)} ${source} ${event} ${contextText(context)}\n`;
    try {
      writeSync(this.fd!, line);
    } catch {
      // A line lost is no reason to stop.
    }
  }

  /** Opens the file for the process, rolling a large one first; a failure disables the sink. */
  private open(): boolean {
    try {
      ensurePrivateFolderSync(this.folder);
      const path = this.path;
      const size = fileSize(path);
      if (size !== undefined && size > DEBUG_LOG_ROLL_BYTES) renameSync(path, `${path}.old`);
      this.fd = openPrivateAppend(path);
      writeSync(
        this.fd,
        `\n=== print preview debug session pid=${process.pid} started=${new Date().toISOString()} flags=${JSON.stringify(this.flags)} ===\n`,
      );
      return true;
    } catch {
      this.disabled = true;
      return false;
    }
  }
}

function fileSize(path: string): number | undefined {
  try {
    const stats = lstatSync(path);
    return stats.isFile() ? stats.size : undefined;
  } catch {
    return undefined;
  }
}
