export {
  fileExtensionTypes,
  fileTypeIcons,
  extractFileExtension,
  extractFileBaseName,
  getFileType,
  getFileIconClass,
  splitFileName,
  joinFileName,
  type FileKind,
  type FileType,
  type FileNameParts,
} from './fileTypes.js';
export { formatFileSize } from './fileSize.js';
export {
  attachmentGroupOrder,
  type AttachmentType,
  type AttachmentId,
  type AttachmentListItem,
  type AttachmentModel,
  type AttachmentCollection,
  type AttachmentAddOptions,
  type RestrictActions,
} from './attachmentTypes.js';
export {
  attachmentActionNames,
  fileTypeActions,
  resolveActions,
  isUploadTypeCase,
  type AttachmentActionName,
  type ActionCase,
} from './attachmentActions.js';
export { attachmentText, attachmentTextKeys, type AttachmentText } from './attachmentTexts.js';
export {
  AttachmentActions,
  AttachmentActionButton,
  type AttachmentActionsProps,
  type AttachmentActionButtonProps,
  type CustomStatusButtonProps,
} from './AttachmentActions.js';
export {
  AttachmentItemContext,
  useAttachmentItemContext,
  type AttachmentItemContextValue,
} from './AttachmentItemContext.js';
export {
  AttachmentItem,
  itemModelEvents,
  type AttachmentItemProps,
  type AttachmentItemCallbacks,
  type AttachmentItemSlots,
  type AttachmentItemSize,
  type AttachmentItemVariant,
  type CustomButtonsProps,
  type MoreOptionsProps,
} from './AttachmentItem.js';
export {
  AttachmentThumbnail,
  type AttachmentThumbnailProps,
  type CustomIconProps,
} from './AttachmentThumbnail.js';
export { AttachmentName, type AttachmentNameProps } from './AttachmentName.js';
export { AttachmentSize } from './AttachmentSize.js';
export {
  AttachmentStatusInfo,
  type AttachmentStatusInfoProps,
  type AdditionalInfoProps,
  type CustomInfoStatusNodeProps,
} from './AttachmentStatusInfo.js';
export { AttachmentCheckbox } from './AttachmentCheckbox.js';
export { AttachmentUploadProgress } from './AttachmentUploadProgress.js';
export {
  groupAttachmentsByType,
  groupHeaderText,
  listingEntries,
  type ListingEntry,
  type AttachmentListInput,
} from './groupAttachments.js';
export {
  AttachmentListing,
  AttachmentSection,
  AttachmentGroup,
  AttachmentGroupHeader,
  AttachmentList,
  AttachmentListInner,
  type AttachmentListingProps,
  type AttachmentSectionProps,
  type AttachmentGroupProps,
  type AttachmentGroupHeaderProps,
  type AttachmentListInnerProps,
  type CollectionSlotProps,
  type GroupSlotProps,
} from './AttachmentListing.js';
