/*
 * Clears a session's cache while one module-wide promise serves both as the busy flag and as the
 * result that overlapping callers receive.
 */
import { shell } from '@vmd/shell';
import type { Session } from '@vmd/shell';
import { localeController } from '../controller/locale/locale.js';
import { getLogger } from '../logger/Logger.js';

const logger = getLogger(import.meta.filename);

let inFlight: Promise<void> | undefined;

export function isClearInProgress(): boolean {
  return inFlight !== undefined;
}

/** Clears a session's HTTP cache; calls while one is under way share it. */
export function clearCache(session: Session): Promise<void> {
  // An async function would wrap the promise anew for each caller; returning the stored one keeps
  // it identical.
  inFlight ??= session.clearCache().then(
    () => {
      inFlight = undefined;
      logger.info('cache.cleared');
    },
    async (error: unknown) => {
      logger.error('cache.clear_failed', error);
      // Reset before the box is awaited, so a new clear can start while the message is open.
      inFlight = undefined;
      await shell.dialogs.showMessageBox({
        type: 'info',
        message: localeController.i18n('cache.error'),
        buttons: [localeController.i18n('OK')],
      });
    },
  );
  return inFlight;
}
