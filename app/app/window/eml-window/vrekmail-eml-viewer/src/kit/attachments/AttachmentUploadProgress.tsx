/*
 * Draws the upload bar in a display-only cell, redrawn on the model's upload events, with one
 * percent feeding the bar's width, its data attribute and its spoken label.
 */
import { Progress } from '../basic/indicators/Progress.js';
import { useEmitterEvent } from '../core/hooks/useEmitterEvent.js';
import { isNumber } from '../core/utils.js';
import { attachmentText } from './attachmentTexts.js';
import { useAttachmentItemContext } from './AttachmentItemContext.js';
import styles from './AttachmentItem.module.css';
import { InfoCell } from './GridCellBox.js';

/** The upload bar of a file being uploaded. */
export function AttachmentUploadProgress({
  progressId,
  uploadedPercent,
}: {
  progressId: string;
  uploadedPercent?: number;
}) {
  const { model } = useAttachmentItemContext();
  useEmitterEvent(model, 'change:uploadedPercent');
  const fromModel = model?.get('uploadedPercent');
  // A model outranks the prop: if its value is not a number the bar shows 0, even when the prop
  // says 40. The prop counts only without a model.
  const percent = model ? (isNumber(fromModel) ? fromModel : 0) : (uploadedPercent ?? 0);
  return (
    <InfoCell>
      <Progress
        id={progressId}
        classNames={styles.qvattachment__progress}
        width={percent}
        data-progress-bar
        data-percentage={String(percent)}
        ariaLabel={attachmentText('{{percent}} uploaded', { percent: `${percent}%` })}
      />
    </InfoCell>
  );
}
