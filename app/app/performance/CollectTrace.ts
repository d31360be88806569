/*
 * Records a performance trace of fixed length, writes it to the home folder, then tells the user
 * and reveals the file. A module-wide flag allows one recording at a time and lets the menu show
 * that one is running; the caller's onChange is called after each change of that flag.
 */
import { join } from 'node:path';
import { shell } from '@vmd/shell';
import { localeController } from '../controller/locale/locale.js';
import { getLogger } from '../logger/Logger.js';

const logger = getLogger(import.meta.filename);

export const TRACE_DURATION_MS = 30_000;

export const TRACE_CATEGORIES = [
  '-*',
  'blink.console',
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.compile',
  'disabled-by-default-v8.cpu_profiler.hires',
  'latencyInfo',
  'loading',
  'disabled-by-default-lighthouse',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-devtools.timeline.layers',
  'disabled-by-default-devtools.timeline.picture',
  'disabled-by-default-blink.graphics_context_annotations',
  'disabled-by-default-devtools.screenshot',
] as const;

let tracing = false;

export function getIsTracing(): boolean {
  return tracing;
}

/** Records a 30-second performance trace into the home folder and shows where it went. */
export async function record(onChange: () => void = () => undefined): Promise<void> {
  // A call during a recording returns at once, without calling its onChange. Test and set happen
  // before the first await, so two calls can't both get through.
  if (tracing) return;
  tracing = true;
  onChange();
  try {
    logger.info('recording.started');
    await shell.contentTracing.startRecording({
      included_categories: [...TRACE_CATEGORIES],
      recording_mode: 'record-until-full',
    });
    await new Promise((resolve) => setTimeout(resolve, TRACE_DURATION_MS));
    const path = join(shell.app.getPath('home'), `vrek-mail${performance.now()}.trace`);
    // The path that comes back, not the one asked for, is logged, shown and revealed.
    const written = await shell.contentTracing.stopRecording(path);
    logger.info('recording.completed', { path: written });
    await shell.dialogs.showMessageBox({
      type: 'info',
      title: localeController.i18n('Performance.title'),
      message: localeController.i18n('Performance.message', { traceFileName: written }),
      buttons: [localeController.i18n('OK')],
    });
    shell.external.showItemInFolder(written);
  } catch (error) {
    logger.error('recording.failed', error);
    // The user waited for a file: say that none came, rather than nothing at all.
    await shell.dialogs
      .showMessageBox({
        type: 'error',
        title: localeController.i18n('Performance.title'),
        message: localeController.i18n('Performance.failed'),
        buttons: [localeController.i18n('OK')],
      })
      .catch((failure: unknown) => logger.error('dialog.failed', failure));
  } finally {
    // Cleared before onChange, so a callback that reads getIsTracing gets false. This runs after
    // success and failure alike, and only once the message box call has settled, so a new
    // recording can't start before that.
    tracing = false;
    onChange();
  }
}
