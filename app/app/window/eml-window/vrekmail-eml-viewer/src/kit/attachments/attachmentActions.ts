import type { AttachmentType, RestrictActions } from './attachmentTypes.js';
import { extractFileExtension, fileExtensionTypes, type FileKind } from './fileTypes.js';

/** Each action's name: its identity (`data-title`, the key of `restrictActions`) and its label. */
export const attachmentActionNames = {
  RENAME: 'Rename',
  COPY_LINK: 'Copy Link',
  DOWNLOAD: 'Download',
  VIEW: 'View',
  PLAY: 'Play',
  IMPORT_TO_CALENDAR: 'Import to calendar',
  ADD_TO_QUORVEL: 'Add to quorvel',
  ANNOTATE: 'Annotate',
} as const;

export type AttachmentActionName =
  (typeof attachmentActionNames)[keyof typeof attachmentActionNames];

const { RENAME, COPY_LINK, DOWNLOAD, VIEW, PLAY, IMPORT_TO_CALENDAR, ADD_TO_QUORVEL, ANNOTATE } =
  attachmentActionNames;

/** A plain attachment's second action by the kind of its file; "contact" has none. */
export const fileTypeActions: ReadonlyMap<FileKind, AttachmentActionName> = new Map([
  ['video', PLAY],
  ['audio', PLAY],
  ['image', VIEW],
  ['pdf', VIEW],
  ['eml', VIEW],
  ['html', VIEW],
  ['sheet', VIEW],
  ['ppt', VIEW],
  ['doc', VIEW],
  ['ics', IMPORT_TO_CALENDAR],
  ['zip', ADD_TO_QUORVEL],
  ['unknown', ADD_TO_QUORVEL],
]);

export interface ActionCase {
  type: AttachmentType;
  upload?: boolean;
  isEditMode?: boolean;
  hasAnnotate?: boolean;
  /** The file name, for its kind. */
  name?: string;
  restrictActions?: RestrictActions;
  hasRenameIcon?: boolean;
}

/** Huge and cloud-drive uploads show their size and upload-type button instead of actions. */
export function isUploadTypeCase(type: AttachmentType, upload?: boolean): boolean {
  return !!upload && (type === 1 || type === 2);
}

function namedActions({ type, upload, isEditMode, hasAnnotate, name }: ActionCase) {
  if (upload) {
    if (type === 1 || type === 2) return [];
    if (type === 4) return [VIEW, DOWNLOAD];
    if (isEditMode) return hasAnnotate ? [ANNOTATE, DOWNLOAD] : [DOWNLOAD];
    return [RENAME, DOWNLOAD];
  }
  if (type === 2) return [VIEW, COPY_LINK];
  if (type === 1) return [DOWNLOAD, COPY_LINK];
  if (type === 3) return [VIEW];
  if (type === 4) return [VIEW, DOWNLOAD];
  const kind = fileExtensionTypes.get(extractFileExtension(name)) ?? 'unknown';
  const second = fileTypeActions.get(kind);
  return second ? [DOWNLOAD, second] : [DOWNLOAD];
}

/** The named actions an attachment offers, in order, less the restricted ones and the pen's. */
export function resolveActions(actionCase: ActionCase): AttachmentActionName[] {
  const restrict = actionCase.restrictActions ?? {};
  return namedActions(actionCase).filter(
    (action) =>
      !(Object.hasOwn(restrict, action) && restrict[action]) &&
      !(action === RENAME && actionCase.hasRenameIcon),
  );
}
