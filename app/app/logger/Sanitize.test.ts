/*
 * Pins what `sanitizeContext` keeps of a log context, mostly by comparing whole results. The cases
 * go from the key rules (redacted, URL, path) to the value types, then to the limits on size and
 * depth, and end with contexts that give nothing to write. `summarizePath` is also called directly
 * once, without a key in between.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeContext } from './Sanitize.js';
import { summarizePath } from './Summaries.js';

describe('sanitizeContext', () => {
  // The values are a number, an object and a list as well as strings, because the key is judged
  // before the value's type. `MAILTO` and `Authorization` check that case does not matter, and
  // `nested` that the rule holds further down while `fine` survives beside a redacted key.
  it('redacts every sensitive key class whatever the value, keeping the keys', () => {
    const context = {
      emailId: 'ann@example.com',
      MAILTO: 'mailto:ann@example.com',
      refreshToken: 'abc',
      clientSecret: 42,
      password: { nested: true },
      setCookie: ['a=1'],
      Authorization: 'Bearer xyz',
      dispName: 'Ann',
      displayName: 'Ann Smith',
      sessionKey: 'persist:session-partition1',
      nested: { accessToken: 'def', fine: 'kept' },
    };
    expect(sanitizeContext(context)).toEqual({
      emailId: '[REDACTED]',
      MAILTO: '[REDACTED]',
      refreshToken: '[REDACTED]',
      clientSecret: '[REDACTED]',
      password: '[REDACTED]',
      setCookie: '[REDACTED]',
      Authorization: '[REDACTED]',
      dispName: '[REDACTED]',
      displayName: '[REDACTED]',
      sessionKey: '[REDACTED]',
      nested: { accessToken: '[REDACTED]', fine: 'kept' },
    });
  });

  // Each row is a key, its value and the expected summary. The key picks the treatment, so
  // `loadURL` is tried as a URL and keeps its text when parsing fails. The extension starts at the
  // last dot, hence `.pdf` for `report.final.pdf`; the dot that opens `.bashrc` starts none.
  it.each([
    [
      'url',
      'https://mail.example.com/a/b?token=1#x',
      { protocol: 'https:', host: 'mail.example.com', pathname: '/a/b' },
    ],
    ['loadURL', 'not a url', 'not a url'],
    [
      'href',
      'http://localhost:8080/',
      { protocol: 'http:', host: 'localhost:8080', pathname: '/' },
    ],
    // What follows the colon of a non-hierarchical URL is an address or the content itself.
    ['link', 'mailto:ann@example.com?subject=hi', { protocol: 'mailto:', host: '' }],
    ['uri', 'data:text/html,<b>secret</b>', { protocol: 'data:', host: '' }],
    ['filePath', '/home/ann/mail/b.eml', { basename: 'b.eml', ext: '.eml' }],
    [
      'file',
      'C:\\Users\\ann\\Downloads\\report.final.pdf',
      { basename: 'report.final.pdf', ext: '.pdf' },
    ],
    ['folderPath', '/home/ann/Downloads/', { basename: 'Downloads' }],
    ['path', '/home/ann/.bashrc', { basename: '.bashrc' }],
  ])('summarises %s %j', (key, value, expected) => {
    expect(sanitizeContext({ [key]: value })).toEqual({ [key]: expected });
  });

  // `target` matches no key rule, so it is the `URL` type that triggers the summary. The invalid
  // date matters because `toISOString` throws on one.
  it('summarises URL objects under any key and writes dates as ISO texts', () => {
    expect(
      sanitizeContext({
        target: new URL('https://a.example/x?q=1'),
        when: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
        bad: new Date(Number.NaN),
        n: 3,
        ok: false,
        nothing: null,
      }),
    ).toEqual({
      target: { protocol: 'https:', host: 'a.example', pathname: '/x' },
      when: '2026-01-02T03:04:05.006Z',
      bad: 'Invalid Date',
      n: 3,
      ok: false,
      nothing: null,
    });
  });

  it('cuts lists at 20 items and records at depth 6', () => {
    const items = Array.from({ length: 25 }, (_, i) => i);
    const deep = { a: { b: { c: { d: { e: { f: { g: 1 } } } } } } };
    // Items 0 to 19 stay and 20 to 24 go, with no marker for the cut.
    expect(sanitizeContext({ items })).toEqual({ items: items.slice(0, 20) });
    // The context is depth 0, so `f` holds the value at depth 6.
    expect((sanitizeContext(deep) as any).a.b.c.d.e).toEqual({ f: '[MaxDepth]' });
  });

  it('stops at the depth cut on a cycle instead of recursing forever', () => {
    const loop: Record<string, unknown> = { name: 'x' };
    loop.self = loop;
    const clean = sanitizeContext({ loop }) as Record<string, any>;
    // `loop` is at depth 1 and each `self` adds one, so the fifth is at depth 6, the first past
    // the limit of 5.
    expect(clean.loop.self.self.self.self.self).toBe('[MaxDepth]');
  });

  // `reply` is a plain object, yet its `code` makes it error-like: it gains a default message and
  // its number becomes text. Map keys turn into property names and are judged like any other key,
  // which is why `cookie` is redacted.
  it('turns sets, maps and error-like values into plain data', () => {
    const error = Object.assign(new Error('boom'), { code: 'E_X' });
    expect(
      sanitizeContext({
        tags: new Set(['a', 'b']),
        headers: new Map<unknown, unknown>([
          ['cookie', 'sid=1'],
          [7, 'seven'],
        ]),
        failure: error,
        reply: { code: 404 },
        fn: Symbol('s'),
      }),
    ).toEqual({
      tags: ['a', 'b'],
      headers: { cookie: '[REDACTED]', 7: 'seven' },
      failure: {
        name: 'Error',
        message: 'boom',
        code: 'E_X',
        // The frames keep file, line and column; the folders are gone.
        stack: expect.stringMatching(/^Error: boom\n {4}at Sanitize\.test\.ts:\d+:\d+\n/),
      },
      reply: { message: 'Unknown error', code: '404' },
      fn: 'Symbol(s)',
    });
  });

  // The last row differs from the empty one: it has a key, but the undefined value is dropped,
  // which leaves nothing.
  it.each([
    ['absent', undefined],
    ['a list', [1, 2]],
    ['a text', 'hello'],
    ['empty', {}],
    ['only absent values', { a: undefined }],
  ])('drops a context that is %s', (_label, context) => {
    expect(sanitizeContext(context)).toBeUndefined();
  });
});

describe('summarizePath', () => {
  it('shortens mixed separators on any OS', () => {
    expect(summarizePath('C:/Users\\ann/notes.txt')).toEqual({
      basename: 'notes.txt',
      ext: '.txt',
    });
  });
});
