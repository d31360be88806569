/** One mailbox of an address header. */
export interface EMLAddress {
  address: string;
  name: string;
}

/** An address header: its display text, and its mailboxes; both empty when the header is absent. */
export interface EMLAddressField {
  text: string;
  value: EMLAddress[] | '';
}

/** An attachment the mail lists as such, with a file name; inline parts are not listed. */
export interface EMLAttachment {
  /** "unknown" when the part names no file. */
  filename: string;
  /** "application/octet-stream" when the part gives no type. */
  contentType: string;
  /** Bytes; 0 when the parser gives none. */
  size: number;
  content?: Uint8Array | number[];
}

export interface ParsedEML {
  /** `text` is empty when the mail has no plain text; `html` falls back to the text as HTML. */
  body: { text: string; html: string };
  attachments: EMLAttachment[];
  metadata: {
    /** "No Subject" when the mail has none. */
    subject: string;
    from: EMLAddressField;
    to: EMLAddressField;
    cc: EMLAddressField;
    /** ISO 8601 in UTC; the time of parsing when the mail has no date. */
    date: string;
    /** Empty when the mail has no Message-ID. */
    messageId: string;
  };
}

/** The host's reply to a parse request; a failure comes on the same channel as a success. */
export type EMLContent =
  | { status: 'success'; data: ParsedEML }
  | { status: 'error'; error: { code?: string | null; message: string } };

/** The page's only link outward, set up by the window's bridge before the page's scripts run. */
export interface QvmailNative {
  /** Asks for the mail once more per call; `callback` hears every reply. No time-out. */
  registerForEMLContent(callback: (content: EMLContent) => void): void;
  /** Brings the main mail window (or the sign-in window) forward; no reply. */
  openMainAppWindow(): void;
}

declare global {
  interface Window {
    qvmailNative: QvmailNative;
  }
}
