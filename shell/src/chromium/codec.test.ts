/*
 * Checks that encoding and decoding undo each other across real JSON text, and that malformed or
 * hostile input decodes to harmless values instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from './codec.js';

describe('bridge values', () => {
  // Plain JSON would drop an undefined property and turn an undefined array item into null; the
  // `['x']` tag carries both through.
  it('round-trip structured values, bytes and undefined through JSON', () => {
    const value = {
      text: 'a',
      n: 1.5,
      list: [true, null, undefined],
      bytes: new Uint8Array([0, 255]),
      nested: { e: 'x' },
    };
    const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(value)))) as typeof value;
    expect(back).toEqual(value);
    expect(back.bytes).toBeInstanceOf(Uint8Array);
  });

  it('keeps a "__proto__" key from a page as a key, not as the object’s prototype', () => {
    // `JSON.parse` makes "__proto__" an own key. Assigning it on the decoded object would swap the
    // prototype, and `admin` would then read as true.
    const back = decodeValue(
      JSON.parse('["o", {"__proto__": ["o", {"admin": ["v", true]}], "n": ["v", 1]}]'),
    ) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(back.admin).toBeUndefined();
    expect(Object.keys(back)).toEqual(['__proto__', 'n']);
  });

  it('drops functions and decodes garbage to undefined', () => {
    expect(decodeValue(encodeValue({ f: () => 1 }))).toEqual({ f: undefined });
    expect(decodeValue('not tagged')).toBeUndefined();
    expect(decodeValue(['o', null])).toEqual({});
  });
});
