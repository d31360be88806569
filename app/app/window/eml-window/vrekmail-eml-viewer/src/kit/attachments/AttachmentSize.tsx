import { useEmitterEvent } from '../core/hooks/useEmitterEvent.js';
import { isNumber } from '../core/utils.js';
import { attachmentText } from './attachmentTexts.js';
import { useAttachmentItemContext } from './AttachmentItemContext.js';
import { formatFileSize } from './fileSize.js';
import styles from './AttachmentItem.module.css';
import { isDownloadRunning } from './itemState.js';

const sizeEvents = 'change:downloadedPercent change:downloadState';

/** The size line: the size, or while a download runs, how much of it has arrived. */
export function AttachmentSize({ totalSize }: { totalSize?: string }) {
  const { model, sizeNodeId, sizeInBytes, hasForcedSize } = useAttachmentItemContext();
  useEmitterEvent(model, sizeEvents);
  const percent = model?.get('downloadedPercent');
  const failed = model?.get('downloadState') === 'retry';
  const running = !failed && isDownloadRunning(percent);

  let text = totalSize;
  // A forced size is a text without a byte count: the part downloaded cannot be told.
  if (running && !hasForcedSize && isNumber(sizeInBytes)) {
    const done = formatFileSize((sizeInBytes * percent) / 100, 'K');
    text = `${done} / ${totalSize} (${String(percent)}%)`;
  }
  const status = failed
    ? { role: 'status', 'aria-label': attachmentText('Download failed') }
    : running
      ? {
          role: 'status',
          'aria-label': attachmentText('{{percent}} downloaded', {
            percent: `${String(percent)}%`,
          }),
        }
      : {};

  return (
    <span className={styles['qvattachment-size']} data-size id={sizeNodeId} {...status}>
      {text}
    </span>
  );
}
