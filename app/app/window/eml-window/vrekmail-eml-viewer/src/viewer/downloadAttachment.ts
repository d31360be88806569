import type { ViewerAttachmentItem } from './attachmentItems.js';

/**
 * Saves an item's bytes through an in-page download: the window's own download handling asks
 * where to save. The first item with exactly this id is saved; no such item saves nothing.
 */
export function downloadAttachment(
  items: readonly ViewerAttachmentItem[],
  id: unknown,
  doc: Document = document,
): void {
  const item = items.find((candidate) => candidate.id === id);
  if (!item) return;
  const file = new Blob([item.content ?? new Uint8Array()], {
    type: item.contentType || 'application/octet-stream',
  });
  const url = URL.createObjectURL(file);
  const anchor = doc.createElement('a');
  anchor.href = url;
  anchor.download = item.fileName;
  doc.body.append(anchor);
  anchor.click();
  anchor.remove();
  // The download has its own hold on the file once started.
  URL.revokeObjectURL(url);
}
