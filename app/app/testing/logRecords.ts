/** For app tests: the records the logger wrote to `main.log` on the current shell, parsed. */
import { existsSync, readFileSync } from 'node:fs';
import type { StructuredLogRecord } from '../logger/Logger.js';

export async function readLogRecords(): Promise<StructuredLogRecord[]> {
  const { getLogFilePath } = await import('../logger/Logger.js');
  const file = getLogFilePath();
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as StructuredLogRecord);
}
