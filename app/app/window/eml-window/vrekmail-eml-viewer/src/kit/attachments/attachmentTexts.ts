import { kitTables } from '../core/kitTables.js';
import { formatI18nText, lookupI18n, type I18nValue } from '../core/texts.js';

/** Each English text of the attachment parts with its key in the table (the text's MD5). */
export const attachmentTextKeys = {
  '{{count}} Attachment(s)': '02ae0580b2ce605ab52e6fe35b9b27b6',
  '{{count}} Attachment(s) selected': 'a43b9c520baa78832be03aef75b4f9c1',
  '{{count}} Huge Attachment(s)': '3767be6bf1461c205de18cad0649625b',
  '{{count}} Quorvel Attachment(s)': '956525d7fb47622a94afc7e3dba707c5',
  '{{count}} Inline Attachment(s)': 'ec79e1a2312a0b452ce13343dcd57550',
  Show: '498f79c4c5bbde77f1bceb6c86fd0f6d',
  Hide: '62a5e490880a92eef74f167d9dc6dca0',
  'Select all attachments': 'efdaa116c0ce802c78e05f2d36b035d4',
  'Deselect all selected attachments': 'c356e12b6deb8c491752221028894932',
  'Download as Zip': '85c8cf73e63104a083671c5dd6af3811',
  Rename: '904a8304056d77e4547744781b7ceb50',
  Download: '801ab24683a4a8c433c6eb40c48bcd9d',
  View: '4351cfebe4b61d8aa5efa1d020710005',
  Play: 'de3c731be5633838089a07179d301d7b',
  'Add to quorvel': 'cb8c145f3d35fdf19bf61cf682dfe207',
  'Import to calendar': '04f4cd2a34e0db0a797231436319e483',
  'Copy Link': '78fc13f46174a57416493b60e99777c7',
  Annotate: '5493350be66a200980ee57ddd9debc1b',
  'Select attachment': 'e7fc2659413e718e437a06552899b20b',
  'Unselect attachment': '52a41ce5a528b74d83fefa4439a7ba91',
  Remove: '1063e38cb53d94d386f21227fcd84717',
  'Remove file {{fileName}}': 'd5a84d22fba273113fa27ec74609ead9',
  '{{percent}} uploaded': '15167e6a5725650878f2e4d0d2b686e2',
  '{{percent}} downloaded': 'bd4d9184f521a5148d48c160a538380e',
  'Download failed': '0b21d364499625e4c0b4378758c3c8e8',
  'Cancel download': '03604974f74b74cc621ddd80a75e00e6',
  'Retry download': 'aa0d36f85911dde10fbe345ae1fa13de',
  'Blocked Content': 'fa0fe17bed8cc7edcb556fad6127acff',
  'Blocked Content. Learn more': 'd8bd3e6c4d1c243edc7f655c6789c7dc',
  'Learn more': 'd59048f21fd887ad520398ce677be586',
  'Scanning Virus': 'cf4728982c29e2ba1f06388122dc7eaf',
  'Virus Detected': '204c2306ca4f4bb7c09f85d28fdc95cb',
  'Unable to scan for virus': '8244c3d9d52cf110b744715059146e32',
} as const;

export type AttachmentText = keyof typeof attachmentTextKeys;

// The listing's module waits for its table before it is defined, like every kit module with texts.
const table = (await kitTables()).qvAttachmentListingI18n;

/**
 * A text of the attachment parts in the page's language, its placeholders filled; no text when
 * the table lacks it.
 */
export function attachmentText(
  text: AttachmentText,
  values?: Record<string, I18nValue>,
): string | undefined {
  const found = lookupI18n(table, attachmentTextKeys[text]);
  if (found === undefined || !values) return found;
  return formatI18nText(found, values) as string;
}
