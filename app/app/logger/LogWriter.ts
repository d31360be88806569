import { closeSync, fstatSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import { dirname, join, parse } from 'node:path';
import { isLevelEnabled, LOG_LEVELS, type LogLevel } from './LogLevelUtils.js';
import {
  buildRecord,
  formatConsoleLine,
  formatFileLine,
  type StructuredLogRecord,
} from './LogRecord.js';

/** `main.log` is moved to `main.old.log` (replacing the older one) when it would pass this. */
export const MAX_LOG_FILE_BYTES = 1024 * 1024;

export type LibraryLogger = Record<LogLevel, (...data: unknown[]) => void>;

export interface ConsoleTarget {
  write(line: string): void;
  readonly colour: boolean;
}

export interface LogWriterOptions {
  /** Where the file lives; asked at the first write, so the shell may be installed late. */
  resolveFilePath: () => string;
  console?: ConsoleTarget;
  maxFileBytes?: number;
  now?: () => Date;
}

export const stdoutTarget: ConsoleTarget = {
  write: (line) => process.stdout.write(`${line}\n`),
  get colour() {
    return process.stdout.isTTY === true;
  },
};

/** Archive name beside the log: `main.log` -> `main.old.log`. */
export function archivePath(filePath: string): string {
  const { dir, name, ext } = parse(filePath);
  return join(dir, `${name}.old${ext}`);
}

/**
 * Writes records as JSON lines to a size-rotated file and as one readable line to the console.
 * Writes are synchronous so that the record of a failure is on disk before the process dies.
 * A file that cannot be written never stops logging: the console still gets the line, and the
 * first failure is reported once on standard error.
 */
export class LogWriter {
  fileLevel: LogLevel = 'info';
  consoleLevel: LogLevel = 'info';

  private readonly options: LogWriterOptions;
  private readonly scopes = new Map<string, LibraryLogger>();
  private fd: number | undefined;
  private openPath: string | undefined;
  private size = 0;
  private failureReported = false;

  constructor(options: LogWriterOptions) {
    this.options = options;
  }

  /** One logger per scope, built once. */
  scope(scope: string): LibraryLogger {
    let logger = this.scopes.get(scope);
    if (!logger) {
      const methods = {} as LibraryLogger;
      for (const level of LOG_LEVELS) methods[level] = (...data) => this.log(level, scope, data);
      logger = methods;
      this.scopes.set(scope, logger);
    }
    return logger;
  }

  isEnabled(level: LogLevel): boolean {
    return isLevelEnabled(level, this.fileLevel) || isLevelEnabled(level, this.consoleLevel);
  }

  log(level: LogLevel, scope: string | undefined, data: readonly unknown[]): void {
    // Filter first: building a record sanitises the context, which is the costly part.
    if (!this.isEnabled(level)) return;
    const record = buildRecord(level, scope, data, this.options.now?.());
    if (isLevelEnabled(level, this.fileLevel)) this.writeFile(record);
    if (isLevelEnabled(level, this.consoleLevel)) this.writeConsole(record);
  }

  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
    this.openPath = undefined;
  }

  private writeConsole(record: StructuredLogRecord): void {
    const target = this.options.console ?? stdoutTarget;
    try {
      target.write(formatConsoleLine(record, target.colour));
    } catch {
      // A closed terminal must not take the file line or the caller down with it.
    }
  }

  private writeFile(record: StructuredLogRecord): void {
    const line = `${formatFileLine(record)}\n`;
    const bytes = Buffer.byteLength(line);
    try {
      const fd = this.ensureOpen();
      const limit = this.options.maxFileBytes ?? MAX_LOG_FILE_BYTES;
      if (this.size > 0 && this.size + bytes > limit) this.rotate();
      this.size += writeSync(this.fd ?? fd, line);
    } catch (error) {
      this.close();
      if (!this.failureReported) {
        this.failureReported = true;
        const text = error instanceof Error ? error.message : String(error);
        process.stderr.write(`[logger] cannot write the log file: ${text}\n`);
      }
    }
  }

  private ensureOpen(): number {
    const path = this.options.resolveFilePath();
    if (this.fd !== undefined && this.openPath === path) return this.fd;
    this.close();
    mkdirSync(dirname(path), { recursive: true });
    this.fd = openSync(path, 'a');
    this.openPath = path;
    this.size = fstatSync(this.fd).size;
    return this.fd;
  }

  private rotate(): void {
    const path = this.openPath as string;
    this.close();
    renameSync(path, archivePath(path));
    this.ensureOpen();
  }
}
