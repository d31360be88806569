import type {
  AttachmentCollection,
  AttachmentListItem,
  AttachmentModel,
  AttachmentType,
} from './attachmentTypes.js';

/** One entry of the listing: its record, and the model it was read from in collection mode. */
export interface ListingEntry {
  item: AttachmentListItem;
  model?: AttachmentModel;
}

export type AttachmentListInput = readonly AttachmentListItem[] | AttachmentCollection;

/** The entries of a list or of a collection's models, in order. */
export function listingEntries(
  list: AttachmentListInput | undefined,
  isCollection: boolean,
): ListingEntry[] {
  if (!list) return [];
  if (isCollection) {
    return (list as AttachmentCollection).models.map((model) => ({
      item: model.attributes as unknown as AttachmentListItem,
      model,
    }));
  }
  return (list as readonly AttachmentListItem[]).map((item) => ({ item }));
}

/**
 * The items by type, each group in list order, every distinct type a group. For a collection the
 * groups hold its models.
 */
export function groupAttachmentsByType(
  list: AttachmentListInput | undefined,
  isCollection = false,
): Map<AttachmentType, ListingEntry[]> {
  const groups = new Map<AttachmentType, ListingEntry[]>();
  for (const entry of listingEntries(list, isCollection)) {
    const type = (entry.model ? entry.model.get('type') : entry.item.type) as AttachmentType;
    const group = groups.get(type);
    if (group) group.push(entry);
    else groups.set(type, [entry]);
  }
  return groups;
}

/** The group header's text and count: the selection's while any is selected. */
export function groupHeaderText(
  type: AttachmentType,
  size: number,
  selected: number,
): { text: GroupHeaderText; count: number } {
  if (type === 1) return { text: '{{count}} Huge Attachment(s)', count: size };
  if (type === 2) return { text: '{{count}} Quorvel Attachment(s)', count: size };
  if (selected > 0) return { text: '{{count}} Attachment(s) selected', count: selected };
  if (type === 3) return { text: '{{count}} Inline Attachment(s)', count: size };
  return { text: '{{count}} Attachment(s)', count: size };
}

export type GroupHeaderText =
  | '{{count}} Huge Attachment(s)'
  | '{{count}} Quorvel Attachment(s)'
  | '{{count}} Attachment(s) selected'
  | '{{count}} Inline Attachment(s)'
  | '{{count}} Attachment(s)';
