/*
 * Turns uncaught exceptions and unhandled rejections into a log record, a fault report and, in
 * development mode, a dialog. `init` registers two process listeners that feed `handleUncaught`,
 * which logs first, then writes the report and finally opens the dialog without waiting for it. A
 * dialog failure is swallowed, because its rejection would otherwise come back through the
 * rejection listener.
 */
import { homedir } from 'node:os';
import { shell } from '@vmd/shell';
import { localeController } from '../controller/locale/locale.js';
import { getLogger } from '../logger/Logger.js';
import { isDevelopmentMode } from '../utils/EnvironmentUtils.js';

const logger = getLogger(import.meta.filename);

function toError(value: unknown): Error {
  if (value instanceof Error) return value;
  let description: string;
  try {
    description = typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    // `JSON.stringify` throws on cyclic objects and BigInt values. Where it works, `{ code: 7 }`
    // ends up as `Non-error value thrown: {"code":7}`.
    description = String(value);
  }
  return new Error(`Non-error value thrown: ${description}`);
}

/** Drops the runtime's own frames and shortens the home folder. */
export function cleanStack(stack: string, home = homedir()): string {
  // Split and join replace the home folder literally, so its path needs no escaping as a pattern.
  return stack
    .split('\n')
    .filter((line) => !/\(node:|at node:|node:internal/.test(line))
    .join('\n')
    .split(home)
    .join('~');
}

async function showInDevelopment(title: string, error: Error): Promise<void> {
  const stack = cleanStack(error.stack ?? error.message);
  if (!shell.app.isReady()) {
    shell.dialogs.showErrorBox(title, stack);
    return;
  }
  const i18n = localeController.i18n.bind(localeController);
  const { response } = await shell.dialogs.showMessageBox({
    type: 'error',
    title,
    message: i18n('Exception.message'),
    detail: stack,
    buttons: [i18n('Relaunch'), i18n('CopyError'), i18n('Quit')],
    defaultId: 0,
    noLink: true,
  });
  if (response === 0) {
    shell.app.relaunch();
    shell.app.exit(0);
  } else if (response === 1) {
    shell.clipboard.writeText(`${title}\n${stack}`);
  } else if (response === 2) {
    shell.app.exit(0);
  }
}

export function handleUncaught(event: string, givenTitle: string, value: unknown): void {
  const title =
    givenTitle || localeController.i18n('Exception.title', { appName: shell.app.getName() });
  const error = toError(value);
  try {
    logger.error(event, error, { title });
  } catch (failure) {
    shell.dialogs.showErrorBox(
      `The \`logger\` option function in ${shell.app.getName()}-unhandled threw an error`,
      (failure as Error)?.stack ?? String(failure),
    );
    // Stops here because the report step logs as well and would throw again.
    return;
  }
  keepFaultReport(error);
  if (isDevelopmentMode) void showInDevelopment(title, error).catch(() => undefined);
}

/** A report beside the crash dumps, for what the log line cannot hold (the process's state). */
function keepFaultReport(error: Error): void {
  try {
    const reportFile = shell.crashReporter.reportFault(error);
    if (reportFile) logger.info('fault_report.written', { reportFile });
  } catch (failure) {
    logger.warn('fault_report.write_failed', { error: failure });
  }
}

let installed = false;

/** One handler for the whole process; production logs and carries on. */
export function init(): void {
  // A second registration would handle one failure twice.
  if (installed) return;
  installed = true;
  // Node ends the process on an uncaught exception unless a listener exists, so this registration
  // is what keeps the app running.
  process.on('uncaughtException', (error) =>
    handleUncaught('process.uncaught_exception', 'Unhandled Error', error),
  );
  process.on('unhandledRejection', (reason) =>
    handleUncaught('process.unhandled_rejection', 'Unhandled Promise Rejection', reason),
  );
}

export const ExceptionHandler = { init };
