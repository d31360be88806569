import type { RefObject } from 'react';
import type { FileKind } from './fileTypes.js';

/**
 * The kind of an attachment: 0 plain, 1 huge, 2 cloud-drive, 3 inline, 4 other. Items of any
 * other value are listed in no group.
 */
export type AttachmentType = 0 | 1 | 2 | 3 | 4 | (number & {});

/** The order in which the listing shows its groups: inline, huge, plain, cloud-drive, other. */
export const attachmentGroupOrder: readonly AttachmentType[] = [3, 1, 0, 2, 4];

export type AttachmentId = string | number;

/** Action name (as in `attachmentActionNames`) to whether the item must not offer it. */
export type RestrictActions = Readonly<Record<string, boolean | undefined>>;

/**
 * One attachment as the listing and its items read it; absent fields take their defaults. An
 * owner's items may carry further fields of their own, which the listing does not read.
 */
export interface AttachmentListItem {
  id: AttachmentId;
  name?: string;
  type: AttachmentType;
  /** Bytes, or with `hasForcedSize` a finished text. */
  fileSize?: number | string;
  hasForcedSize?: boolean;
  format?: FileKind;
  date?: string;
  senderMailId?: string;
  thumbnailURL?: string;
  customDataAttributes?: Readonly<Record<string, string | number | boolean | undefined>>;
  restrictActions?: RestrictActions;
  classNames?: string;
  hasMoreOption?: boolean;
  hasNoInputEdit?: boolean;
  hasAnnotate?: boolean;
  hasVirus?: boolean;
  isBlocked?: boolean;
  isScanning?: boolean;
  isVirusScanFailed?: boolean;
  customErrorMsg?: string;
  i18nUploadTypeButtonText?: string;
  isUploadInProgress?: boolean;
  upload?: boolean;
  uploadedPercent?: number;
  hasButtons?: boolean;
  isDraggable?: boolean;
  isDragged?: boolean;
  isSelected?: boolean;
  hasForcedHover?: boolean;
  customIconClassNames?: string;
  hasRenameIcon?: boolean;
  renameMaxLength?: number;
  hasCloseIcon?: boolean;
}

type ModelHandler = (...args: any[]) => unknown;

/**
 * What the listing and its items need of an attachment model: its fields, the events
 * "change:<field>" (subscribed by blank-separated names), and a place for its item's element.
 */
export interface AttachmentModel {
  get(field: string): unknown;
  set(field: string, value: unknown): unknown;
  readonly attributes: Readonly<Record<string, unknown>>;
  on(events: string, handler: ModelHandler): unknown;
  off(events: string, handler: ModelHandler): unknown;
  wrapperRef?: RefObject<HTMLElement | null>;
}

/** Options of a collection's "add" event. */
export interface AttachmentAddOptions {
  scrollToId?: AttachmentId;
  [option: string]: unknown;
}

/**
 * An observable list of models: "add", "remove" and "reset", and its models' change events
 * repeated on it.
 */
export interface AttachmentCollection {
  readonly models: readonly AttachmentModel[];
  readonly length: number;
  readonly _storeKey: string;
  on(events: string, handler: ModelHandler): unknown;
  off(events: string, handler: ModelHandler): unknown;
}
