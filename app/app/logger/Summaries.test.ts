/*
 * Checks that free text loses URL queries, mail addresses and folders while the words around them
 * stay. The `scrubText` table has a row for each form such text takes, among them quoted paths,
 * Windows paths and stack frames, and ends with slashes that must not count as paths. The
 * `normalizeError` test then shows the same scrubbing applied to errors.
 */
import { describe, expect, it } from 'vitest';
import { normalizeError } from './LogError.js';
import { scrubText } from './Summaries.js';

describe('scrubText', () => {
  it.each([
    [
      'a URL with a query token',
      'GET https://mail.vrek.test/api/accounts?ticket=s3cret#frag failed',
      'GET https://mail.vrek.test/api/accounts failed',
    ],
    [
      'a URL ending a sentence',
      'Cannot reach http://a.test/x?k=1.',
      'Cannot reach http://a.test/x.',
    ],
    ['a mailto: address', 'bad link mailto:ann@example.test?subject=x', 'bad link mailto:'],
    [
      "a quoted path with blanks, as Node's file errors give it",
      "EACCES: permission denied, open '/home/ann/.config/Vrek Mail - Desktop/app-preferences.json'",
      "EACCES: permission denied, open 'app-preferences.json'",
    ],
    ['a bare path', 'cannot read /home/ann/Mail/letter.eml now', 'cannot read letter.eml now'],
    ['a home-relative path', 'see ~/notes/secret.txt', 'see secret.txt'],
    ['a Windows path', 'lost C:\\Users\\ann\\AppData\\x.json', 'lost x.json'],
    [
      'stack frames, keeping the code location',
      [
        'TypeError: bad',
        '    at handleReady (/home/ann/vrek mail/app/app/main.ts:120:5)',
        '    at file:///home/ann/app/app/start.ts:7:1',
        '    at node:internal/process/task_queues:95:5',
        '    at async Promise.all (index 0)',
      ].join('\n'),
      [
        'TypeError: bad',
        '    at handleReady (main.ts:120:5)',
        '    at start.ts:7:1',
        '    at node:internal/process/task_queues:95:5',
        '    at async Promise.all (index 0)',
      ].join('\n'),
    ],
    [
      'text without addresses or paths',
      'a/b and 3/4 stay; so does "/"',
      'a/b and 3/4 stay; so does "/"',
    ],
  ])('cuts %s', (_label, text, expected) => {
    // The whole string is compared, so punctuation, quotes and line numbers next to a cut are
    // checked too.
    expect(scrubText(text)).toBe(expected);
  });
});

describe('normalizeError', () => {
  it('scrubs message and stack of an error and keeps its class', () => {
    const error = new RangeError('no answer from https://mail.vrek.test/a?token=t0k3n');
    // Set by hand because a real stack would hold the folders of the machine running the test.
    error.stack = `RangeError: ${error.message}\n    at run (/home/ann/src/x.ts:3:9)`;
    expect(normalizeError(error)).toEqual({
      name: 'RangeError',
      message: 'no answer from https://mail.vrek.test/a',
      stack: 'RangeError: no answer from https://mail.vrek.test/a\n    at run (x.ts:3:9)',
    });
    // An object that merely has a `message` is accepted as an error.
    expect(normalizeError({ message: "open '/home/ann/a b/c.json'" })?.message).toBe(
      "open 'c.json'",
    );
    // A bare string becomes the message.
    expect(normalizeError('at /home/ann/c.json')?.message).toBe('at c.json');
  });
});
