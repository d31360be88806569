/*
 * Draws the picture cell of an attachment and lays the download ring over it while a download
 * runs. Model events trigger the redraw, and the render then reads protection, percent and
 * download state afresh from the model. One picture is chosen by precedence, and the ring with its
 * cancel or retry button is added on top. A press on the cell goes to the image callback, a press
 * on a ring button to the progress callback.
 */
import clsx from 'clsx';
import type { ComponentType, MouseEvent, ReactNode } from 'react';
import { Backdrop } from '../basic/Backdrop.js';
import { Button } from '../basic/buttons/Button.js';
import { FileTypeIcon } from '../basic/icons/FileTypeIcon.js';
import { Icon } from '../basic/icons/Icon.js';
import { hasKey, iconClassMap } from '../basic/icons/iconTables.js';
import { Progress } from '../basic/indicators/Progress.js';
import { useEmitterEvent } from '../core/hooks/useEmitterEvent.js';
import { useImageLoad } from '../core/hooks/useImageLoad.js';
import { attachmentText } from './attachmentTexts.js';
import type { AttachmentId, AttachmentModel, AttachmentType } from './attachmentTypes.js';
import { useAttachmentItemContext } from './AttachmentItemContext.js';
import styles from './AttachmentItem.module.css';
import type { FileKind } from './fileTypes.js';
import { getFileIconClass } from './fileTypes.js';
import { InfoCell } from './GridCellBox.js';
import { isDownloadRunning } from './itemState.js';

export interface CustomIconProps {
  attachmentId: AttachmentId;
  attachmentFileFormat?: FileKind;
}

export interface AttachmentThumbnailProps {
  attachmentId: AttachmentId;
  attachmentName?: string;
  attachmentFileFormat?: FileKind;
  attachmentType?: AttachmentType;
  thumbnailURL?: string;
  CustomIcon?: ComponentType<CustomIconProps>;
  customIconClassNames?: string;
  onImageClick?: (event: MouseEvent<HTMLElement>, id: AttachmentId) => void;
  onProgressBarClick?: (event: MouseEvent<HTMLElement>, model?: AttachmentModel) => void;
  /**
   * Given children replace the whole content, so neither the picture nor the download ring is
   * drawn.
   */
  children?: ReactNode;
  [attribute: string]: unknown;
}

/**
 * These match the three model fields read during render; a further field read there needs its
 * event added here to stay current.
 */
const pictureEvents = 'change:downloadedPercent change:downloadState change:isProtected';

/** The icon classes a caller gives in place of the file-type icon: known ones by their map. */
function customIcon(classNames: string) {
  // For 'a b c', first is 'a' and further is ['b', 'c']. If 'a' is a key of the map, it becomes
  // the className and the rest are added as extra classes. If not, the whole string 'a b c' is
  // passed on as classNames with no className.
  const [first = '', ...further] = classNames.split(' ');
  return hasKey(iconClassMap, first)
    ? { className: first, classNames: further }
    : { classNames: classNames };
}

/** The file's picture: a preview, its file-type icon or a lock, and the download ring over it. */
export function AttachmentThumbnail({
  attachmentId,
  attachmentName = '',
  attachmentFileFormat,
  attachmentType = 0,
  thumbnailURL,
  CustomIcon,
  customIconClassNames,
  onImageClick,
  onProgressBarClick,
  children,
  ...rest
}: AttachmentThumbnailProps) {
  const { model } = useAttachmentItemContext();
  useEmitterEvent(model, pictureEvents);
  // Called on every render, even when a lock or custom icon wins below, because hooks must run in
  // the same order each time.
  const loaded = useImageLoad({ imageURL: thumbnailURL });
  const isProtected = !!model?.get('isProtected');
  const percent = model?.get('downloadedPercent');
  const running = isDownloadRunning(percent);
  // A failure shows only inside the ring, so it has no visible effect unless the percent also
  // counts as running.
  const failed = model?.get('downloadState') === 'retry';

  let picture: ReactNode;
  // The order is the precedence: the lock hides even a loaded preview or a custom icon. A preview
  // needs both the loaded flag and a URL, and until then the file-type icon stands in.
  if (isProtected) {
    picture = <FileTypeIcon className="qvci-lock-filled" />;
  } else if (CustomIcon) {
    picture = (
      <CustomIcon attachmentId={attachmentId} attachmentFileFormat={attachmentFileFormat} />
    );
  } else if (loaded && thumbnailURL) {
    picture = <img src={thumbnailURL} alt={attachmentName} />;
  } else {
    picture = (
      <FileTypeIcon
        {...(customIconClassNames
          ? customIcon(customIconClassNames)
          : { className: getFileIconClass(attachmentName, attachmentFileFormat) })}
        isHugeFile={attachmentType === 1 || attachmentType === 2}
      />
    );
  }

  // The ring's buttons act for the download alone: their press must not open the file too.
  const ringPress = (event: MouseEvent<HTMLElement>) => {
    // The ring lies inside the cell, so without this the click would bubble up and call
    // onImageClick as well. Cancel and retry share this handler, and the callback receives the
    // model to tell them apart.
    event.stopPropagation();
    onProgressBarClick?.(event, model);
  };
  // With a percent of 40 the label reads "40%" in the downloaded text. Outside a running download
  // the percent may be undefined, but the label is used only within the ring.
  const status = failed
    ? attachmentText('Download failed')
    : attachmentText('{{percent}} downloaded', { percent: `${String(percent)}%` });

  // The caller's attributes are spread first, so className, data-thumbnail and onClick set here
  // win over any of the same name.
  return (
    <InfoCell
      {...rest}
      className={clsx(
        styles.qvattachment__image,
        running && styles['qvattachment__image--progress'],
      )}
      data-thumbnail
      onClick={(event: MouseEvent<HTMLElement>) => onImageClick?.(event, attachmentId)}
    >
      {children ?? (
        <>
          {picture}
          {running && (
            <div className={styles['qvattachment-progress']}>
              <Backdrop isOpen color="dark" />
              {/* The buttons stand beside the ring: a progress bar's content is no control. */}
              <Progress
                variant="circular"
                width={failed ? 101 : percent}
                circleColor={failed ? 'red' : ''}
                ariaLabel={status}
              />
              {failed ? (
                <div className={styles['qvattachment-progress-error']}>
                  <Icon
                    className="qvci-exclamation"
                    classNames={styles['qvattachment-progress-error__status']}
                  />
                  <Button
                    menu
                    variant="flat"
                    variantColor="default"
                    size="custom"
                    classNames={[
                      styles['qvattachment-progress-action-retry'],
                      styles['qvattachment-progress-error__action'],
                    ]}
                    data-tooltip={attachmentText('Retry download') ?? ''}
                    onClick={ringPress}
                  >
                    <Icon className="qvci-arrow-rotate-left" />
                  </Button>
                </div>
              ) : (
                <Button
                  menu
                  variant="flat"
                  variantColor="default"
                  size="custom"
                  classNames={styles['qvattachment-progress-action-cancel']}
                  data-tooltip={attachmentText('Cancel download') ?? ''}
                  onClick={ringPress}
                >
                  <Icon className="qvci-xmark" />
                </Button>
              )}
            </div>
          )}
        </>
      )}
    </InfoCell>
  );
}
