/**
 * Reads an `.eml` file and turns it into the record the viewer page shows. The file's bytes go
 * to the MIME parser as they are, so that each part is decoded in its own charset and
 * attachments keep their exact bytes. The parse runs in a worker thread that is ended at a time
 * limit, and files over a size limit are refused before they are read.
 */
import { open } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import { getLogger } from '../../../logger/Logger.js';

const logger = getLogger('window.eml_parser');

/** One mailbox of an address header (a group carries its members). */
export interface EMLAddress {
  address: string;
  name: string;
  group?: EMLAddress[];
}

/** An address header as display text and mailboxes; both empty texts when the header is absent. */
export interface EMLAddressField {
  text: string;
  value: EMLAddress[] | '';
}

export interface EMLAttachment {
  filename: string;
  contentType: string;
  size: number;
  content: Uint8Array | null;
}

export interface ParsedEML {
  body: { text: string; html?: string };
  attachments: EMLAttachment[];
  metadata: {
    subject: string;
    from: EMLAddressField;
    cc: EMLAddressField;
    to: EMLAddressField;
    date: string;
    messageId: string;
  };
}

export interface EMLError {
  status: 'error';
  error: { code?: string; message: string };
}

export interface EMLSuccess {
  status: 'success';
  data: ParsedEML;
}

export type EMLContent = EMLSuccess | EMLError;

export interface ParseLimits {
  /** Files larger than this are refused unread. */
  maxBytes: number;
  /** A parse still running after this long is ended. */
  timeoutMs: number;
}

/**
 * Far above any real mail (the largest test message, 1.1 MB, parses in a fifth of a second),
 * yet small enough that the file and its decoded parts fit in memory at once.
 */
export const EML_LIMITS: Readonly<ParseLimits> = Object.freeze({
  maxBytes: 100 * 1024 * 1024,
  timeoutMs: 30_000,
});

export const EML_TOO_LARGE = 'EML_TOO_LARGE';
export const EML_PARSE_TIMEOUT = 'EML_PARSE_TIMEOUT';
export const NO_SUBJECT = 'No Subject';
export const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

const WORKER = new URL('./parse-eml.worker.js', import.meta.url);

/** What the worker sends back of the parser's result. */
interface RawAddressHeader {
  text: string;
  value: EMLAddress[];
}
export interface RawAttachment {
  filename?: string;
  contentType?: string;
  contentDisposition?: string;
  related: boolean;
  size?: number;
  content: Uint8Array | null;
}
export interface RawMail {
  text?: string;
  html?: string;
  textAsHtml?: string;
  subject?: string;
  from?: RawAddressHeader[];
  to?: RawAddressHeader[];
  cc?: RawAddressHeader[];
  /** Milliseconds since the epoch; NaN or absent when the Date header is missing or unreadable. */
  date?: number;
  messageId?: string;
  attachments: RawAttachment[];
}

type WorkerAnswer = { ok: true; mail: RawMail } | { ok: false; error: EMLError['error'] };

class EMLFailure extends Error {
  constructor(readonly content: EMLError) {
    super(content.error.message);
  }
}

function errorForm(error: unknown): EMLError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return {
    status: 'error',
    error: typeof code === 'string' ? { code, message } : { message },
  };
}

/**
 * A part the user sees as an attachment: it names a file, and either says "attachment" or says
 * nothing and is not an inline resource of the HTML body. The parser reports no disposition for
 * a named part sent without a Content-Disposition header, which mail programs list as a file.
 */
export function isKeptAttachment(part: {
  filename?: string | null;
  disposition?: string | null;
  related?: boolean;
}): boolean {
  if (!part.filename) return false;
  return part.disposition === 'attachment' || (!part.disposition && part.related !== true);
}

/** A repeated header comes as several records: one display text, and all their mailboxes. */
function addressField(headers: RawAddressHeader[] | undefined): EMLAddressField {
  if (!headers || headers.length === 0) return { text: '', value: '' };
  return {
    text: headers
      .map((header) => header.text)
      .filter((text) => text !== '')
      .join(', '),
    value: headers.flatMap((header) => header.value),
  };
}

/** The viewer's record from what the parser found; `now` stands in for a missing or unreadable date. */
export function toParsedEML(mail: RawMail, now: Date): ParsedEML {
  const html = mail.html ?? mail.textAsHtml;
  const date = typeof mail.date === 'number' && Number.isFinite(mail.date) ? mail.date : NaN;
  return {
    body: html === undefined ? { text: mail.text ?? '' } : { text: mail.text ?? '', html },
    attachments: mail.attachments
      .filter((part) => isKeptAttachment({ ...part, disposition: part.contentDisposition }))
      .map((part) => ({
        filename: part.filename!,
        contentType: part.contentType || DEFAULT_CONTENT_TYPE,
        // The bytes are what the viewer saves, so the size it shows is theirs.
        size: part.content ? part.content.byteLength : (part.size ?? 0),
        content: part.content,
      })),
    metadata: {
      subject: mail.subject || NO_SUBJECT,
      from: addressField(mail.from),
      cc: addressField(mail.cc),
      to: addressField(mail.to),
      date: (Number.isNaN(date) ? now : new Date(date)).toISOString(),
      messageId: mail.messageId ?? '',
    },
  };
}

/** The whole file, unless it is over the limit. */
async function readBounded(path: string, maxBytes: number): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    if (size > maxBytes) throw tooLarge(maxBytes);
    const bytes = await handle.readFile();
    // The file may have grown since it was measured.
    if (bytes.byteLength > maxBytes) throw tooLarge(maxBytes);
    return bytes;
  } finally {
    await handle.close();
  }
}

function tooLarge(maxBytes: number): EMLFailure {
  const limit = `${Math.floor(maxBytes / (1024 * 1024))} MB`;
  return new EMLFailure({
    status: 'error',
    error: {
      code: EML_TOO_LARGE,
      message: `The file is larger than ${limit}, the largest message the viewer opens.`,
    },
  });
}

/** Parses in a worker of its own, ended when it answers or when the time is up. */
function parseInWorker(bytes: Uint8Array, timeoutMs: number): Promise<RawMail> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER, { workerData: bytes });
    let settled = false;
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      outcome();
    };
    const timer = setTimeout(
      () =>
        finish(() =>
          reject(
            new EMLFailure({
              status: 'error',
              error: {
                code: EML_PARSE_TIMEOUT,
                message: `The message could not be read within ${timeoutMs / 1000} seconds.`,
              },
            }),
          ),
        ),
      timeoutMs,
    );
    worker.once('message', (answer: WorkerAnswer) =>
      finish(() =>
        answer.ok
          ? resolve(answer.mail)
          : reject(new EMLFailure({ status: 'error', error: answer.error })),
      ),
    );
    worker.once('error', (error) => finish(() => reject(error)));
    worker.once('exit', (exitCode) =>
      finish(() => reject(new Error(`The message parser stopped (exit code ${exitCode}).`))),
    );
  });
}

/**
 * Resolves with the success form of the viewer's record, rejects with its error form: the
 * system's code for a file that cannot be read, the parser's for a message it refuses, and our
 * own codes for a file too large or a parse too slow.
 */
export async function parseEMLFile(
  filePath: string,
  limits: ParseLimits = EML_LIMITS,
): Promise<EMLSuccess> {
  let bytes: Uint8Array;
  try {
    bytes = await readBounded(filePath, limits.maxBytes);
  } catch (error) {
    const content = error instanceof EMLFailure ? error.content : errorForm(error);
    logger.error('read.failed', error, { filePath });
    throw content;
  }
  let mail: RawMail;
  try {
    mail = await parseInWorker(bytes, limits.timeoutMs);
  } catch (error) {
    const content = error instanceof EMLFailure ? error.content : errorForm(error);
    logger.error('parse.failed', error, { filePath });
    throw content;
  }
  const data = toParsedEML(mail, new Date());
  logger.info('parse.succeeded', { filePath, attachmentCount: data.attachments.length });
  return { status: 'success', data };
}
