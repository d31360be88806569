/*
 * Holds the attachment texts and the loaded table together: each key is recomputed from its
 * English text, and one placeholder is filled.
 */
import { expect, test } from 'vitest';
import { i18nKey } from '../../../scripts/i18n/tableModule.js';
import { kitTables } from '../core/kitTables.js';
import { attachmentText, attachmentTextKeys } from './attachmentTexts.js';

test('every text is keyed by its English text and found in the loaded table', async () => {
  const table = (await kitTables()).qvAttachmentListingI18n;
  for (const [english, key] of Object.entries(attachmentTextKeys)) {
    expect(key).toBe(i18nKey(english));
  }
  // Sorted lists compare both ways, so a table key without a text fails too.
  expect(Object.values(attachmentTextKeys).sort()).toEqual(Object.keys(table).sort());
  expect(attachmentText('Remove file {{fileName}}', { fileName: 'a.pdf' })).toBe(
    'Remove file a.pdf',
  );
});
