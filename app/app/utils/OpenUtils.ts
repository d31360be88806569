import type { CancellableEvent } from '@vmd/shell';
import { collaborators } from '../collaborators.js';
import { getLogger } from '../logger/Logger.js';

const logger = getLogger('app.open');

export function urlHandling(event: CancellableEvent | undefined, url: string): void {
  event?.preventDefault();
  logger.info('url.received', { url });
  collaborators.handleMailToURLS(url);
}

/** An .eml path opens a viewer window; anything else is treated as a URL. */
export function fileHandling(path: string): void {
  if (path.endsWith('.eml')) {
    logger.info('file.eml_open_requested', { filePath: path });
    collaborators.emlWindowController.createEMLWindow(path);
    return;
  }
  urlHandling(undefined, path);
}
