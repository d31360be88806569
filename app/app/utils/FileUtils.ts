import { readFileSync } from 'node:fs';
import { getLogger } from '../logger/Logger.js';

const logger = getLogger('utils.file-utils');

/** The file as UTF-8 text; the empty text when it cannot be read (the reason goes to the log). */
export function fileToString(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    logger.warn('file.read_failed', { filePath: path, code: (error as { code?: unknown }).code });
    return '';
  }
}
