import { attachmentActionNames } from '../kit/attachments/attachmentActions.js';
import type { AttachmentListItem, RestrictActions } from '../kit/attachments/attachmentTypes.js';
import type { EMLAttachment } from './emlContent.js';

/** The bytes as the bridge may hand them over. */
export type DeliveredContent = Uint8Array | ArrayBuffer | readonly number[];

export type DeliveredAttachment = Omit<EMLAttachment, 'content'> & {
  content?: DeliveredContent | null;
};

/** An item of the viewer's listing: what it shows, and the bytes and name it saves. */
export interface ViewerAttachmentItem extends AttachmentListItem {
  id: string;
  name: string;
  /** The name as the mail gives it: the suggested name of the saved file. */
  fileName: string;
  content?: Uint8Array<ArrayBuffer>;
  contentType: string;
}

export const missingContentMessage = "This attachment's content is missing.";

/** Controls that reorder text, by which a name could show another extension than its own. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

type Bytes = Uint8Array<ArrayBuffer>;

/**
 * The bytes of an attachment, or none when the bridge gave none it can be read as. The tests are
 * by kind, not by class, so bytes made in another script world are read too.
 */
export function attachmentBytes(content: unknown): Bytes | undefined {
  if (ArrayBuffer.isView(content)) {
    const view = new Uint8Array(content.buffer, content.byteOffset, content.byteLength);
    return view.buffer instanceof ArrayBuffer ? (view as Bytes) : new Uint8Array(view);
  }
  if (Object.prototype.toString.call(content) === '[object ArrayBuffer]') {
    return new Uint8Array(content as ArrayBuffer);
  }
  if (Array.isArray(content)) return Uint8Array.from(content as number[]);
  return undefined;
}

const { DOWNLOAD, VIEW, PLAY, IMPORT_TO_CALENDAR, ADD_TO_QUORVEL } = attachmentActionNames;

// The viewer serves Download alone: the other actions of a plain attachment have no handler here.
const viewerRestrictions: RestrictActions = {
  [VIEW]: true,
  [PLAY]: true,
  [IMPORT_TO_CALENDAR]: true,
  [ADD_TO_QUORVEL]: true,
};

/** The parsed mail's attachments as items of the listing, each a plain attachment. */
export function toAttachmentListItems(
  attachments: readonly DeliveredAttachment[] | null | undefined,
): ViewerAttachmentItem[] {
  return (attachments ?? []).map((attachment, index) => {
    const content = attachmentBytes(attachment.content);
    const size = attachment.size > 0 ? attachment.size : (content?.byteLength ?? 0);
    // A size without bytes would save an empty file as if it were the attachment.
    const isMissing = size > 0 && !content?.byteLength;
    const fileName = attachment.filename;
    return {
      id: `attachment-${index}`,
      type: 0,
      name: fileName.replace(BIDI_CONTROLS, ''),
      fileName,
      fileSize: size,
      content,
      contentType: attachment.contentType,
      hasMoreOption: false,
      hasNoInputEdit: true,
      restrictActions: isMissing ? { ...viewerRestrictions, [DOWNLOAD]: true } : viewerRestrictions,
      ...(isMissing ? { customErrorMsg: missingContentMessage } : {}),
    };
  });
}
