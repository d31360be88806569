/**
 * Parses one message off the main thread, so that a parse that runs too long can be ended: the
 * main thread cannot stop a parse that holds its own thread. It gets the file's bytes and answers
 * once with the parser's fields the viewer's record is made of, or with the parser's error.
 *
 * Plain JavaScript on purpose: a worker thread starts without the loader the sources run under.
 */
import { Buffer } from 'node:buffer';
import { parentPort, workerData } from 'node:worker_threads';
import { simpleParser } from 'mailparser';

/** One mailbox, or a group of them as the parser gives it. */
function mailbox(entry) {
  const copy = { address: entry.address ?? '', name: entry.name ?? '' };
  if (Array.isArray(entry.group)) copy.group = entry.group.map(mailbox);
  return copy;
}

/** The parser gives one record per header line, a list when the header is repeated. */
function addressHeader(field) {
  if (field === undefined || field === null) return undefined;
  return [field].flat().map((one) => ({
    text: typeof one.text === 'string' ? one.text : '',
    value: Array.isArray(one.value) ? one.value.map(mailbox) : [],
  }));
}

async function parse(bytes) {
  const mail = await simpleParser(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  const transfer = [];
  const attachments = mail.attachments.map((part) => {
    // A copy of its own: the parser's buffers may share one pool, which cannot move twice.
    const content = part.content ? new Uint8Array(part.content) : null;
    if (content) transfer.push(content.buffer);
    return {
      filename: part.filename,
      contentType: part.contentType,
      contentDisposition: part.contentDisposition,
      related: part.related === true,
      size: part.size,
      content,
    };
  });
  const result = {
    text: typeof mail.text === 'string' ? mail.text : undefined,
    html: typeof mail.html === 'string' ? mail.html : undefined,
    textAsHtml: typeof mail.textAsHtml === 'string' ? mail.textAsHtml : undefined,
    subject: typeof mail.subject === 'string' ? mail.subject : undefined,
    from: addressHeader(mail.from),
    to: addressHeader(mail.to),
    cc: addressHeader(mail.cc),
    date: mail.date instanceof Date ? mail.date.getTime() : undefined,
    messageId: typeof mail.messageId === 'string' ? mail.messageId : undefined,
    attachments,
  };
  return { result, transfer };
}

try {
  const { result, transfer } = await parse(workerData);
  parentPort.postMessage({ ok: true, mail: result }, transfer);
} catch (error) {
  const code = error && typeof error.code === 'string' ? error.code : undefined;
  const message = error && typeof error.message === 'string' ? error.message : String(error);
  parentPort.postMessage({
    ok: false,
    error: code === undefined ? { message } : { code, message },
  });
}
