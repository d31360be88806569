/*
 * Checks that a file's text comes back unchanged, line ending and non-ASCII letters included, and
 * that each failed read leaves one log record with its error code.
 */
import { writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { expect, it } from 'vitest';
import { readLogRecords, useTempShell } from '../testing/tempShell.js';

const temp = useTempShell();

it('reads UTF-8 text, and gives "" with the reason in the log when it cannot', async () => {
  const { fileToString } = await import('./FileUtils.js');
  const file = join(temp().home, 'mail.eml');
  writeFileSync(file, 'Subject: Grüße\r\n');
  expect(fileToString(file)).toBe('Subject: Grüße\r\n');

  expect(fileToString(join(temp().home, 'missing.eml'))).toBe('');
  // A folder exists but cannot be read as a file, which gives EISDIR instead of ENOENT.
  expect(fileToString(temp().home)).toBe('');
  expect(readLogRecords(temp()).map((r) => [r.event, r.context])).toEqual([
    ['file.read_failed', { filePath: { basename: 'missing.eml', ext: '.eml' }, code: 'ENOENT' }],
    ['file.read_failed', { filePath: { basename: basename(temp().home) }, code: 'EISDIR' }],
  ]);
});
