/*
 * Writes small messages to a temporary folder and checks what `parseEMLFile` makes of them. A
 * parse that succeeds resolves with the data, which `parsed` unwraps; one that fails rejects with
 * an error form of the same `EMLContent` type, which `failure` hands back as a value. The tests
 * cover charsets, headers, the choice of attachments, and the size and time limits. The last group
 * runs over a folder of shared messages, when there is one, and compares the number of attachments
 * with what postal-mime finds.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import PostalMime from 'postal-mime';
import { afterAll, describe, expect, test } from 'vitest';
import {
  EML_LIMITS,
  EML_PARSE_TIMEOUT,
  EML_TOO_LARGE,
  isKeptAttachment,
  parseEMLFile,
  type EMLContent,
  type ParsedEML,
} from './parse-eml.js';

const folder = mkdtempSync(join(tmpdir(), 'vmd-eml-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Gives each message its own file name, so no test overwrites a file that another one is reading.
 */
let written = 0;
/** A message file made of lines (CRLF-joined) and raw byte runs. */
function message(...pieces: (string | Uint8Array)[]): string {
  const path = join(folder, `m${written++}.eml`);
  // Strings are written as latin1, one byte for each character up to 0xFF, and byte runs are
  // copied as they are. Encoding the whole message as UTF-8 would turn a single 0xE9 into two
  // bytes.
  writeFileSync(
    path,
    Buffer.concat(pieces.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : p))),
  );
  return path;
}
/**
 * Adds no line ending after the last item; a closing empty string gives one, so `lines('a', '')`
 * is `a` followed by CRLF.
 */
const lines = (...text: string[]) => text.join('\r\n');

async function parsed(path: string): Promise<ParsedEML> {
  return (await parseEMLFile(path)).data;
}

/** The parse's error form (it must reject). */
async function failure(path: string, limits = EML_LIMITS): Promise<EMLContent> {
  // The second handler is passed to the same `then` on purpose: it does not catch what the first
  // one throws. With a `catch` chained behind it, the "should fail" error would come back as if it
  // were the parse's own error form.
  return parseEMLFile(path, limits).then(
    () => expect.unreachable('the parse should fail') as never,
    (content: EMLContent) => content,
  );
}

const BINARY = new Uint8Array([0x00, 0xff, 0x80, 0xc3, 0x28, 0x0a, 0x0d, 0xfe]);

describe('bodies and headers', () => {
  test('an 8-bit ISO-8859-1 body is decoded in its own charset', async () => {
    // `caf` has no line ending after it, so the raw byte joins the word. In ISO-8859-1 that one
    // byte is é; read as UTF-8 it would be an incomplete sequence and the letter would be lost.
    const path = message(
      lines(
        'Subject: Menu',
        'Content-Type: text/plain; charset=ISO-8859-1',
        'Content-Transfer-Encoding: 8bit',
        '',
        'caf',
      ),
      new Uint8Array([0xe9]),
      '\r\n',
    );
    const { body } = await parsed(path);
    expect(body.text.trim()).toBe('café');
    // The message has no HTML part, so the HTML is built from the text: wrapped in a paragraph,
    // with é as an entity.
    expect(body.html).toBe('<p>caf&eacute;</p>');
  });

  test('an HTML-only body is kept as it is', async () => {
    const { body } = await parsed(
      message(lines('Content-Type: text/html; charset=utf-8', '', '<p>Hello <b>there</b></p>')),
    );
    expect(body.html).toBe('<p>Hello <b>there</b></p>');
  });

  test('missing headers get their stand-ins; a repeated To gives every address', async () => {
    const before = Date.now();
    const { metadata } = await parsed(
      message(
        lines(
          'From: Ana <ana@example.test>',
          'To: one@example.test',
          'To: Bo <bo@example.test>, cy@example.test',
          '',
          'Hi',
        ),
      ),
    );
    // An absent Cc still gives an object, but its `value` is an empty string where a present
    // header has an array. Code that walks the addresses has to allow for both.
    expect(metadata).toMatchObject({
      subject: 'No Subject',
      from: {
        text: '"Ana" <ana@example.test>',
        value: [{ address: 'ana@example.test', name: 'Ana' }],
      },
      cc: { text: '', value: '' },
      messageId: '',
    });
    // The two To headers become one flat list in message order. A name is put in quotes before its
    // address; an address without a name stands alone and has an empty `name`.
    expect(metadata.to.text).toBe('one@example.test, "Bo" <bo@example.test>, cy@example.test');
    expect(metadata.to.value).toEqual([
      { address: 'one@example.test', name: '' },
      { address: 'bo@example.test', name: 'Bo' },
      { address: 'cy@example.test', name: '' },
    ]);
    // No Date: the time of parsing, as an ISO text in UTC.
    expect(metadata.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // A stamp up to one second before the start is accepted; anything older cannot be the time of
    // parsing.
    expect(Date.parse(metadata.date)).toBeGreaterThanOrEqual(before - 1000);
  });

  // 10:00 at +0200 is 08:00 in UTC. The word "now" is a marker for the branch below, not an
  // expected text: an unreadable date is treated like a missing one.
  test.each([
    ['a readable date', 'Date: Tue, 1 Jul 2025 10:00:00 +0200', '2025-07-01T08:00:00.000Z'],
    ['an unreadable date', 'Date: the day after tomorrow', 'now'],
  ])('%s', async (_name, header, expected) => {
    const before = Date.now();
    const { metadata } = await parsed(
      message(lines(header, 'Subject: ', 'Message-ID: <m1@example.test>', '', 'x')),
    );
    expect(metadata.subject).toBe('No Subject');
    expect(metadata.messageId).toBe('<m1@example.test>');
    if (expected === 'now') expect(Date.parse(metadata.date)).toBeGreaterThanOrEqual(before - 1000);
    else expect(metadata.date).toBe(expected);
  });
});

describe('attachments', () => {
  // Each part is given as its header lines, an empty line and its content; the boundary line
  // before it is added here. A plain text part always comes first, to serve as the body.
  const multipart = (...parts: string[][]) =>
    message(
      lines(
        'Subject: Parts',
        'Content-Type: multipart/mixed; boundary="b1"',
        '',
        '--b1',
        'Content-Type: text/plain',
        '',
        'See the files.',
        ...parts.flatMap((part) => ['--b1', ...part]),
        '--b1--',
        '',
      ),
    );

  test('the bytes of a binary part arrive unchanged, with their size', async () => {
    // Two empty strings end the header lines: the first closes the header block, the second makes
    // the join add the CRLF after it, so the bytes begin on a fresh line. The CRLF that follows
    // them belongs to the closing boundary and not to the part, which is why the size is 8 and not
    // 10.
    const path = message(
      lines(
        'Content-Type: multipart/mixed; boundary="b1"',
        '',
        '--b1',
        'Content-Type: text/plain',
        '',
        'Binary follows.',
        '--b1',
        'Content-Type: application/octet-stream',
        'Content-Disposition: attachment; filename="blob.bin"',
        'Content-Transfer-Encoding: binary',
        '',
        '',
      ),
      BINARY,
      lines('', '--b1--', ''),
    );
    const { attachments } = await parsed(path);
    expect(attachments).toHaveLength(1);
    expect(attachments[0]).toMatchObject({
      filename: 'blob.bin',
      contentType: 'application/octet-stream',
      size: 8,
    });
    // Both sides are spread into plain arrays, so the bytes are compared and not the classes that
    // hold them.
    expect([...attachments[0].content!]).toEqual([...BINARY]);
  });

  test('named files are kept; unnamed parts and inline resources of the body are not', async () => {
    // Four bytes once decoded, eight characters when encoded. The expected size of 4 shows that
    // the decoded content is measured.
    const base64 = Buffer.from('data').toString('base64');
    const path = multipart(
      [
        'Content-Type: application/pdf; name="no-disposition.pdf"',
        'Content-Transfer-Encoding: base64',
        '',
        base64,
      ],
      ['Content-Type: application/octet-stream', 'Content-Transfer-Encoding: base64', '', base64],
      [
        'Content-Type: application/zip',
        'Content-Disposition: attachment',
        'Content-Transfer-Encoding: base64',
        '',
        base64,
      ],
      ['Content-Type: text/csv', 'Content-Disposition: inline; filename="table.csv"', '', 'a,b'],
      [
        'Content-Type: multipart/related; boundary="r1"',
        '',
        '--r1',
        'Content-Type: text/html',
        '',
        '<img src="cid:logo">',
        '--r1',
        'Content-Type: image/png; name="logo.png"',
        'Content-Disposition: inline; filename="logo.png"',
        'Content-ID: <logo>',
        'Content-Transfer-Encoding: base64',
        '',
        base64,
        '--r1',
        'Content-Type: image/gif; name="spacer.gif"',
        'Content-ID: <spacer>',
        'Content-Transfer-Encoding: base64',
        '',
        base64,
        '--r1--',
      ],
      [
        'Content-Disposition: attachment; filename="untyped"',
        'Content-Transfer-Encoding: base64',
        '',
        base64,
      ],
    );
    const { attachments } = await parsed(path);
    // Only the first and the last part remain. The second and third have no file name, `table.csv`
    // is marked inline, and the two images belong to the related group of the HTML body. The last
    // part declares no type and gets `application/octet-stream`.
    expect(
      attachments.map(({ filename, contentType, size }) => [filename, contentType, size]),
    ).toEqual([
      ['no-disposition.pdf', 'application/pdf', 4],
      ['untyped', 'application/octet-stream', 4],
    ]);
  });

  // A name is required, and both null and an empty one fail. With a name, "attachment" keeps the
  // part even inside a related group, "inline" drops it, and without a disposition it is kept only
  // outside such a group.
  test.each([
    [{ filename: 'a.pdf', disposition: 'attachment', related: true }, true],
    [{ filename: 'a.pdf', disposition: undefined, related: false }, true],
    [{ filename: 'a.pdf', disposition: undefined, related: true }, false],
    [{ filename: 'a.pdf', disposition: 'inline', related: false }, false],
    [{ filename: '', disposition: 'attachment', related: false }, false],
    [{ filename: null, disposition: null, related: false }, false],
  ])('the keep rule: %o → %s', (part, kept) => {
    expect(isKeptAttachment(part)).toBe(kept);
  });
});

describe('failures and limits', () => {
  test('a missing file answers with the system code', async () => {
    const content = await failure(join(folder, 'gone.eml'));
    expect(content).toMatchObject({ status: 'error', error: { code: 'ENOENT' } });
    // The status test narrows the union so that `error` can be read; with any other status the
    // expression is false and the check fails.
    expect(content.status === 'error' && content.error.message).toContain('gone.eml');
  });

  test('a file over the size limit is refused unread', async () => {
    const path = message(lines('Subject: big', '', 'x'.repeat(2048)));
    // Only `maxBytes` is replaced. The body alone has 2048 bytes, twice this limit.
    expect(await failure(path, { ...EML_LIMITS, maxBytes: 1024 })).toMatchObject({
      status: 'error',
      error: { code: EML_TOO_LARGE, message: expect.stringContaining('larger than') },
    });
  });

  test('a parse over the time limit is ended', async () => {
    // Two megabytes of text, so that the parse is still running when the 5 ms have passed.
    const body = Buffer.alloc(2 * 1024 * 1024, 'word ').toString('latin1');
    const path = message(lines('Subject: slow', '', body));
    const started = Date.now();
    expect(await failure(path, { ...EML_LIMITS, timeoutMs: 5 })).toMatchObject({
      status: 'error',
      error: { code: EML_PARSE_TIMEOUT },
    });
    // The clock starts after the file is written, so this bounds the parse alone: the failure must
    // come soon after the limit, not once the work is done.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

// The shared real-world messages sit beside the project; without them these tests are skipped.
const shared = resolve(import.meta.dirname, '../../../../..', '../shared/fixtures/eml');
/**
 * The recursive listing gives names relative to the folder, so each is joined to it again.
 */
const sharedFiles = existsSync(shared)
  ? readdirSync(shared, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.eml'))
      .map((name) => join(shared, name))
  : [];

describe.skipIf(sharedFiles.length === 0)('the shared real-world messages', () => {
  test('each settles within the limit, with sizes that match their bytes and the files a second parser finds', async () => {
    const outcomes = new Map<string, EMLContent>();
    // A copy, because the workers empty it while `sharedFiles` is still needed for the checks
    // below.
    const queue = [...sharedFiles];
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        // Four workers draw from one queue. `shift` runs without a pause, so no file is taken
        // twice, and the undefined from an empty queue ends the loop.
        for (let file = queue.shift(); file; file = queue.shift()) {
          // A rejection is stored as an outcome; left alone it would fail `Promise.all` at the
          // first unreadable message.
          outcomes.set(file, await parseEMLFile(file).catch((content: EMLContent) => content));
        }
      }),
    );
    const mismatches: string[] = [];
    for (const file of sharedFiles) {
      const outcome = outcomes.get(file)!;
      expect(['success', 'error']).toContain(outcome.status);
      // A message may end in the error form; only those that were parsed are compared further.
      if (outcome.status !== 'success') continue;
      for (const attachment of outcome.data.attachments) {
        expect(attachment.size).toBe(attachment.content?.byteLength ?? 0);
      }
      const second = await PostalMime.parse(readFileSync(file));
      // The same keep rule is applied to the second parser's parts, so a difference in number
      // comes from the parsing and not from the rule.
      const expected = second.attachments.filter((part) => isKeptAttachment(part)).length;
      // Mismatches are collected instead of asserted at once, so a failing run names every file
      // concerned.
      if (outcome.data.attachments.length !== expected) mismatches.push(file);
    }
    expect(mismatches).toEqual([]);
  }, 60_000);
});
