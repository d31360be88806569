export { MailPreview, type MailPreviewHandle, type MailPreviewProps } from './MailPreview.js';
export { MailThread, type MailThreadProps } from './MailThread.js';
export { MailHeader, type MailHeaderProps } from './MailHeader.js';
export {
  MailHeaderRecipientRow,
  MailHeaderRecipientList,
  type MailHeaderRecipientRowProps,
  type MailHeaderRecipientListProps,
} from './recipientRows.js';
export {
  MailHeaderRecipientRowItem,
  MailHeaderRecipientListItem,
  recipientItemText,
  type RecipientItemProps,
} from './recipientItems.js';
export {
  MailHeaderFrom,
  MailHeaderDate,
  type MailHeaderFromProps,
  type MailHeaderDateProps,
} from './MailHeaderInfo.js';
export { MailBody, mailContentClass, type MailBodyProps } from './MailBody.js';
export {
  PreviewLayout,
  PreviewLayoutHeader,
  PreviewLayoutContent,
  PreviewLayoutAction,
  PreviewLayoutSubject,
  MailPreviewAction,
  MailPreviewSubject,
  MailPreviewContent,
  MailHeaderRow,
  MailHeaderInfo,
  MailHeaderInfoRow,
  MailHeaderAvatar,
  MailHeaderData,
  MailHeaderSubRow,
  MailBodyContainer,
  type PreviewScrollBehavior,
} from './layoutParts.js';
export {
  useMailPreviewContext,
  useMailThreadContext,
  MailHeaderContext,
  PreviewCollapseProvider,
  usePreviewCollapseContext,
  type MailPreviewContextValue,
  type MailThreadContextValue,
  type MailHeaderContextValue,
} from './contexts.js';
export { headerToggleLabels } from './mailTexts.js';
export {
  decodeHtmlEntities,
  parseRecipients,
  splitRecipients,
  type RecipientEntry,
} from './recipients.js';
export { mapColorForDarkBackground } from './colorText.js';
export {
  adaptElementColors,
  adaptStyledElementColors,
  adaptDescendantColors,
  applyDarkModeColors,
  hasOwnText,
  savedColorAttributes,
  ignoreDarkModeAttribute,
  type AlteredElement,
} from './darkModeColors.js';
export {
  revertDarkModeColors,
  restoreSavedColor,
  removeEmptyColorAttributes,
} from './darkModeRevert.js';
