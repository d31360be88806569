/**
 * The print preview's files in the system's temp folder: a session's stored snapshot, the PDF a
 * preview shows and the PDF sent to a printer, and the sweep of those a crash left behind.
 */
import { lstat, readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { shell } from '@vmd/shell';
import type { ScopedLogger } from '../../logger/Logger.js';

/** A whole name of one of the three kinds, with either ending. */
export const TEMP_FILE_PATTERN = /^qvmail-print-(?:snapshot|preview|final)-.+\.(?:html|pdf)$/;
/** Files younger than this may belong to a print still under way in another copy. */
export const TEMP_SWEEP_MIN_AGE_MS = 3_600_000;

export function printTempFolder(): string {
  return shell.app.getPath('temp');
}

export function snapshotFilePath(sessionId: string): string {
  return join(printTempFolder(), `qvmail-print-snapshot-${sessionId}.html`);
}

export function previewPdfPath(controllerId: string): string {
  return join(printTempFolder(), `qvmail-print-preview-${controllerId}.pdf`);
}

export function finalPdfPath(sessionId: string): string {
  return join(printTempFolder(), `qvmail-print-final-${sessionId}.pdf`);
}

/**
 * Deletes the print files of the temp folder last changed over an hour before `now`. Only plain
 * files go: the status is read without following links, so a link is never followed nor removed.
 */
export async function sweepStaleTempFiles(
  folder: string,
  now: number,
  logger: ScopedLogger,
): Promise<void> {
  const cutOff = now - TEMP_SWEEP_MIN_AGE_MS;
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    logger.error('temp_sweep.failed', error, {});
    return;
  }
  for (const name of names) {
    if (!TEMP_FILE_PATTERN.test(name)) continue;
    const fullPath = join(folder, name);
    try {
      const stats = await lstat(fullPath);
      if (!stats.isFile() || stats.mtimeMs > cutOff) continue;
      await unlink(fullPath);
      logger.info('temp_sweep.file_removed', { fullPath });
    } catch {
      // One file failing never stops the walk.
    }
  }
}
