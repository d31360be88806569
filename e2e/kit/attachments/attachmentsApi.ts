// What the attachments test page offers the browser test, shared by both sides.

/** One item of a scene: its list fields and, for a model-driven item, the model's fields. */
export interface ItemScene {
  id: string;
  name: string;
  type?: number;
  fileSize?: number;
  upload?: boolean;
  isScanning?: boolean;
  isBlocked?: boolean;
  hasCheckBox?: boolean;
  model?: Record<string, unknown>;
}

export interface ItemsScene {
  items: ItemScene[];
  size?: 'large' | 'medium' | 'small' | 'custom';
  /** Items show a more-options menu with one entry. */
  moreOptions?: boolean;
}

/** An attachment as the parsed mail carries it, its bytes as a number array. */
export interface MailAttachment {
  filename: string;
  contentType: string;
  size: number;
  content?: number[];
}

export interface ListingScene {
  /** Name and type of each item. */
  items: Array<{ id: string; name: string; type: number }>;
  note?: string;
}

export interface AttachmentsApi {
  /** What the parts reported, in order: "<callback> <id> [<action>]". */
  reports: string[];
  /** The scoped class names the test looks for. */
  classes: { active: string; actions: string };
  /** A tree grid of items between two fields labelled "Before" and "After". */
  items(scene: ItemsScene): void;
  /** The viewer's attachment area for a mail's attachments, between the two fields. */
  area(attachments: MailAttachment[]): void;
  /** A listing of plain items, between the two fields. */
  listing(scene: ListingScene): void;
}

declare global {
  interface Window {
    attachments: AttachmentsApi;
  }
}
