import { shell } from '@vmd/shell';
import { getLogger } from '../logger/Logger.js';
import { webAddressOf } from './helpers/isURL.js';

const logger = getLogger(import.meta.filename);

/**
 * The only road from the app to the system browser. Hands over exactly the text that passed
 * the check, so what is opened is what was checked.
 */
export function openLinks(url: unknown): void {
  const address = webAddressOf(url);
  if (address === null) {
    logger.warn('link.open_blocked', { link: url });
    return;
  }
  shell.external.openExternal(address).catch((error: unknown) => {
    logger.warn('link.open_failed', { link: address, error });
  });
}
