import { describe, expect, test } from 'vitest';
import { decodeOnce, parseMailTo } from './parseMailTo.js';

describe('parseMailTo', () => {
  test.each([
    // The examples of RFC 6068, section 6.
    ['mailto:chris@example.com', 'chris@example.com', {}],
    [
      'mailto:infobot@example.com?subject=current-issue',
      'infobot@example.com',
      { subject: 'current-issue' },
    ],
    [
      'mailto:infobot@example.com?body=send%20current-issue%0D%0Asend%20index',
      'infobot@example.com',
      { body: 'send current-issue\r\nsend index' },
    ],
    [
      'mailto:list@example.org?In-Reply-To=%3C3469A91.D10AF4C@example.com%3E',
      'list@example.org',
      { 'in-reply-to': '<3469A91.D10AF4C@example.com>' },
    ],
    [
      'mailto:joe@example.com?cc=bob@example.com&body=hello',
      'joe@example.com',
      { cc: 'bob@example.com', body: 'hello' },
    ],
    ['mailto:gorby%25kremvax@example.com', 'gorby%kremvax@example.com', {}],
    [
      'mailto:unlikely%3Faddress@example.com?blat=foop',
      'unlikely?address@example.com',
      { blat: 'foop' },
    ],
    ['mailto:Mike%26family@example.org', 'Mike&family@example.org', {}],
    ['mailto:%22not%40me%22@example.org', '"not@me"@example.org', {}],
    ['mailto:%22oh%5C%5Cno%22@example.org', '"oh\\\\no"@example.org', {}],
    ['mailto:user@example.org?subject=caf%C3%A9', 'user@example.org', { subject: 'café' }],
    [
      'mailto:user@example.org?subject=%3D%3Futf-8%3FQ%3Fcaf%3DC3%3DA9%3F%3D',
      'user@example.org',
      { subject: '=?utf-8?Q?caf=C3=A9?=' },
    ],
    [
      'mailto:user@%E7%B4%8D%E8%B1%86.example.org?subject=Test&body=NATTO',
      'user@納豆.example.org',
      { subject: 'Test', body: 'NATTO' },
    ],
    // Recipients of the path come first, then those of every to field, in order.
    [
      'mailto:a@x.test,b@x.test?to=c@x.test,d%40x.test&to=e@x.test',
      'a@x.test,b@x.test,c@x.test,d@x.test,e@x.test',
      { to: 'e@x.test' },
    ],
    [
      'mailto:?to=joe@example.test&cc=bob@example.test',
      'joe@example.test',
      { to: 'joe@example.test', cc: 'bob@example.test' },
    ],
    // An escaped "&" belongs to its value; a literal one separates fields.
    ['mailto:joe@example.test?subject=A%26B', 'joe@example.test', { subject: 'A&B' }],
    // Names are case-insensitive; the later of two wins.
    [
      'mailto:x@y.test?SUBJECT=one&Subject=two&CC=c@y.test',
      'x@y.test',
      { subject: 'two', cc: 'c@y.test' },
    ],
    // "+" is a plus, not a space; "%2541" is decoded once, to "%41".
    [
      'mailto:a+b@x.test?subject=1+1%3D2&body=%2541',
      'a+b@x.test',
      { subject: '1+1=2', body: '%41' },
    ],
    // Malformed escapes and bytes that are not UTF-8 stay as written.
    [
      'mailto:x@y.test?subject=100%&body=%zz%4%E9',
      'x@y.test',
      { subject: '100%', body: '%zz%4%E9' },
    ],
    // An empty path, a field without "=", empty fields and a fragment.
    ['mailto:?subject=hi&&flag#part', '', { subject: 'hi', flag: '' }],
    // What comes before the first "mailto:" is not part of the link.
    ['open mailto:me@x.test?subject=a%20b', 'me@x.test', { subject: 'a b' }],
    ['no link here', '', {}],
  ])('%s', (link, to, attrKey) => {
    const parsed = parseMailTo(link);
    expect(parsed.to).toBe(to);
    expect({ ...parsed.attrKey }).toEqual(attrKey);
  });

  test('a field named like an object member is only a field', () => {
    const { attrKey } = parseMailTo('mailto:x@y.test?__proto__=p&constructor=c');
    expect(Object.entries(attrKey)).toEqual([
      ['__proto__', 'p'],
      ['constructor', 'c'],
    ]);
  });
});

test('decodeOnce keeps each escape of a run that is not UTF-8 as written', () => {
  expect(decodeOnce('%C3%A9%C3')).toBe('%C3%A9%C3');
  expect(decodeOnce('%C3%A9 %C3')).toBe('é %C3');
});
