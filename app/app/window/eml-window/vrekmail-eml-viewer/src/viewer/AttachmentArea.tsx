/*
 * Converts the delivered attachments into list items, again only when the array itself changes,
 * and renders nothing when there are none. The listing reports a Download press by id, which is
 * looked up in those same items to save the file.
 */
import { useMemo } from 'react';
import { AttachmentListing } from '../kit/attachments/AttachmentListing.js';
import { toAttachmentListItems, type DeliveredAttachment } from './attachmentItems.js';
import { downloadAttachment } from './downloadAttachment.js';

/** The attachments under the mail, each saved from the bytes the parsed mail carries. */
export function AttachmentArea({
  attachments,
}: {
  attachments: readonly DeliveredAttachment[] | null | undefined;
}) {
  const items = useMemo(() => toAttachmentListItems(attachments), [attachments]);
  if (items.length === 0) return null;
  return (
    <AttachmentListing
      attachmentList={items}
      hasAttachmentItemCheckBox={false}
      hasGroupHeaderCheckBox={false}
      hasDownloadAsZipButton={false}
      onDownload={(_event, id) => downloadAttachment(items, id)}
    />
  );
}
