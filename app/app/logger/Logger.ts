/*
 * Hands out named loggers over one shared `LogWriter` and decides which level that writer keeps.
 * `getLogger` turns an event, its context and an error into one marked entry and passes it on raw,
 * so nothing is sanitised at this stage. The update client's free-form arguments and the console
 * messages of local pages are brought into the same entry shape and end in the same writer.
 * Importing the module already sets the levels, as its last statement calls `configureLogging`.
 */
import { dirname, isAbsolute, posix, relative, resolve, win32 } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shell } from '@vmd/shell';
import { isDevelopmentMode } from '../utils/EnvironmentUtils.js';
import { normalizeFileLogLevel, type LogLevel } from './LogLevelUtils.js';
import { STRUCTURED_MARKER, splitArguments, type StructuredEntry } from './LogRecord.js';
import { LogWriter } from './LogWriter.js';
import { isErrorLike } from './LogError.js';

export { LOG_LEVELS, normalizeFileLogLevel, type LogLevel } from './LogLevelUtils.js';
export type { StructuredLogRecord } from './LogRecord.js';

export const LOG_LEVEL_VARIABLE = 'VREK_MAIL_LOG_LEVEL';
export const LOG_FILE_NAME = 'main.log';
const DEFAULT_SCOPE = 'app';
const SCRIPT_EXTENSION = /\.[cm]?[jt]s$/;

/** The folder that holds `logger/`: module scopes are made relative to it. */
const SOURCES_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ScopedLogger {
  debug(event: string, context?: unknown): void;
  verbose(event: string, context?: unknown): void;
  info(event: string, context?: unknown): void;
  warn(event: string, context?: unknown): void;
  /** `error(event, error, context)` or `error(event, context)`. */
  error(event: string, errorOrContext?: unknown, context?: unknown): void;
}

export interface LoggingPolicy {
  fileLevel?: string;
}

export type UpdaterLogger = Record<
  'info' | 'warn' | 'error' | 'debug',
  (...args: unknown[]) => void
>;

/**
 * Splits only where a lower-case letter or digit meets a capital: `AppPreferences` gives
 * `app-preferences`, while `OSUtils` gives `osutils`.
 */
function kebabCase(piece: string): string {
  return piece
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/_/g, '-')
    .toLowerCase();
}

/** A plain dotted name is kept; a module path becomes dotted kebab case below the sources root. */
export function normalizeScope(scope?: string | null, root: string = SOURCES_ROOT): string {
  if (!scope) return DEFAULT_SCOPE;
  // `mail.sync` has no separator and no script extension, so it stays as it is; `main.ts` counts
  // as a path because of its ending.
  if (!/[\\/]/.test(scope) && !SCRIPT_EXTENSION.test(scope)) return scope;
  const rel = relative(root, resolve(scope));
  // Outside the root the scope is returned as given. The `isAbsolute` test is for Windows, where
  // `relative` between two drives yields an absolute path.
  if (rel.split(/[\\/]/)[0] === '..' || isAbsolute(rel)) return scope;
  // `window/login-window/LoginWindow.ts` below the root becomes
  // `window.login-window.login-window`.
  const name = rel
    .replace(SCRIPT_EXTENSION, '')
    .split(/[\\/.]/)
    .filter((piece) => piece !== '')
    .map(kebabCase)
    .join('.');
  // The root folder itself leaves an empty name.
  return name || DEFAULT_SCOPE;
}

/** Where `main.log` lives on each OS; written and shown from the same place. */
export function logFilePathFor(platform: NodeJS.Platform, home: string, appName: string): string {
  // `posix` and `win32` are named outright so that the result depends on the `platform` argument
  // and not on the OS running the code.
  if (platform === 'darwin') return posix.join(home, 'Library', 'Logs', appName, LOG_FILE_NAME);
  if (platform === 'win32') {
    return win32.join(home, 'AppData', 'Roaming', appName, 'logs', LOG_FILE_NAME);
  }
  return posix.join(home, '.config', appName, 'logs', LOG_FILE_NAME);
}

export function getLogFilePath(): string {
  return logFilePathFor(process.platform, shell.app.getPath('home'), shell.app.getName());
}

const writer = new LogWriter({ resolveFilePath: getLogFilePath });
/**
 * Keyed by the normalised name, so a module path and its dotted form share one logger.
 */
const scopedLoggers = new Map<string, ScopedLogger>();

function structured(event: string, context?: unknown, error?: unknown): StructuredEntry {
  return { [STRUCTURED_MARKER]: true, event, context, error };
}

export function getLogger(scope?: string): ScopedLogger {
  const name = normalizeScope(scope);
  let logger = scopedLoggers.get(name);
  if (logger) return logger;
  const library = writer.scope(name);
  logger = {
    debug: (event, context) => library.debug(structured(event, context)),
    verbose: (event, context) => library.verbose(structured(event, context)),
    info: (event, context) => library.info(structured(event, context)),
    warn: (event, context) => library.warn(structured(event, context)),
    error(event, errorOrContext, context) {
      if (isErrorLike(errorOrContext)) {
        library.error(structured(event, context, errorOrContext));
      } else {
        // A second argument that is not error-like counts as the context unless a third is given:
        // `error('x', undefined, { id: 1 })` still logs `{ id: 1 }`.
        library.error(structured(event, context !== undefined ? context : errorOrContext));
      }
    },
  };
  scopedLoggers.set(name, logger);
  return logger;
}

/** Policy first, then the environment, then the build's mode. */
export function decideLogLevel(
  policy: LoggingPolicy | undefined,
  envValue: string | undefined,
  developmentMode: boolean,
): LogLevel {
  // A nullish result falls through to the next source, so the build's mode decides only when
  // neither setting yields a level.
  return (
    normalizeFileLogLevel(policy?.fileLevel) ??
    normalizeFileLogLevel(envValue) ??
    (developmentMode ? 'debug' : 'info')
  );
}

/**
 * Sets the shared writer, not one scope, and may be called again: the last call wins. The
 * environment is read anew each time.
 */
export function configureLogging(policy?: LoggingPolicy): { fileLevel: LogLevel } {
  const fileLevel = decideLogLevel(policy, process.env[LOG_LEVEL_VARIABLE], isDevelopmentMode);
  writer.fileLevel = fileLevel;
  writer.consoleLevel = fileLevel;
  return { fileLevel };
}

/** Adapter for the update client, which logs free-form arguments. */
export function createUpdaterLogger(scope: string): UpdaterLogger {
  const library = writer.scope(normalizeScope(scope));
  const adapter = (level: 'info' | 'warn' | 'error' | 'debug') => {
    return (...args: unknown[]) => {
      // Tested first so that a disabled level costs no splitting of the arguments.
      if (!writer.isEnabled(level)) return;
      const { error, message, details } = splitArguments(args);
      // The event name is fixed because the library supplies none; its own text goes into
      // `message`, and leftover arguments become the context.
      const entry = structured('library.message', details.length > 0 ? { details } : undefined);
      entry.message = message;
      entry.error = error;
      library[level](entry);
    };
  };
  return {
    info: adapter('info'),
    warn: adapter('warn'),
    error: adapter('error'),
    debug: adapter('debug'),
  };
}

export const RENDER_LOG_CHANNEL = 'console-log';
let renderLoggingStarted = false;

/**
 * Logs what one of the app's own local pages forwards on the console channel; no other page
 * reaches the log this way. Registered once per process.
 */
export function initRenderLogging(): void {
  // A second listener would log each forwarded message twice.
  if (renderLoggingStarted) return;
  renderLoggingStarted = true;
  const logger = getLogger('renderer.console');
  shell.channels.on(RENDER_LOG_CHANNEL, { localPages: true }, (_event, payload) => {
    logger.info('message.forwarded', payload);
  });
}

export function openAppLogFile(): void {
  shell.external.showItemInFolder(getLogFilePath());
}

// Gives the writer its levels before an importing module can log. No policy is passed here, so a
// later call with one replaces this choice.
configureLogging();
