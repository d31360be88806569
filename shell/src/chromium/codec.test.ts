import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from './codec.js';

describe('bridge values', () => {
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

  it('drops functions and decodes garbage to undefined', () => {
    expect(decodeValue(encodeValue({ f: () => 1 }))).toEqual({ f: undefined });
    expect(decodeValue('not tagged')).toBeUndefined();
    expect(decodeValue(['o', null])).toEqual({});
  });
});
