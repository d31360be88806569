import { createStrictContext } from '../core/strictContext.js';
import type { AttachmentId, AttachmentModel, AttachmentType } from './attachmentTypes.js';

/** What an attachment item shares with its parts. */
export interface AttachmentItemContextValue {
  id: AttachmentId;
  /** The file name as given, unchanged by a rename. */
  name: string;
  type: AttachmentType;
  model?: AttachmentModel;
  /** The size text, when the item shows one. */
  fileSize?: string;
  sizeInBytes?: number | string;
  sizeNodeId: string;
  /** Fixed when the item is created: a huge or cloud-drive attachment. */
  isCloudAttachment: boolean;
  upload: boolean;
  isNotValidUpload: boolean;
  isScanning: boolean;
  hasVirus: boolean;
  isVirusScanFailed: boolean;
  isUploadInProgress: boolean;
  uploadedPercent: number;
  senderMailId?: string;
  showMultiInfo: boolean;
  learnMoreLinkForBlocked: string;
  hasForcedSize: boolean;
  /** Moves the focus (and the grid's focus position) to the item element. */
  focusItem: () => void;
  /** Moves the focus to the first cell of the item's row. */
  focusFirstCell: () => void;
}

export const [AttachmentItemContext, useAttachmentItemContext] =
  createStrictContext<AttachmentItemContextValue>({
    name: 'AttachmentItemContext',
    errorMessage: 'useAttachmentItemContext must be used within a AttachmentItem Component',
  });
