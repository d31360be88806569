/*
 * Checks the rules for release feeds, their addresses and version offers by calling the functions
 * directly, without network or disk. The refusal cases start from one valid document and spoil a
 * single thing, so the matched message shows which check stopped it. The address and version cases
 * are tables whose last column is the expected outcome.
 */
import { describe, expect, it } from 'vitest';
import { INSECURE_ADDRESS, isOffered, parseFeed, parseHttpUrl } from './feed.js';

/**
 * Upper case on purpose: 64 pairs give the 128 digits the check demands, and the lower-casing
 * shows in the result.
 */
const DIGEST = 'AB'.repeat(64);
const FEED_URL = 'https://downloads.example.com/desktop/linux/latest.json';
const good = { version: '1.4.0', url: 'app-1.4.0.AppImage', size: 10, sha512: DIGEST };

describe('parseFeed', () => {
  it('resolves a relative file address against the feed and normalises the digest', () => {
    expect(parseFeed(good, FEED_URL)).toEqual({
      version: '1.4.0',
      url: 'https://downloads.example.com/desktop/linux/app-1.4.0.AppImage',
      size: 10,
      sha512: DIGEST.toLowerCase(),
    });
  });

  // An array also has `typeof` 'object', so the first row needs its own check. The digest rows
  // fail differently: 64 digits are too few, while 'q' is no hexadecimal digit at any length.
  it.each([
    ['not an object', [good], /not a JSON object/],
    ['a version that is not semantic', { ...good, version: 'latest' }, /bad version/],
    ['no file address', { ...good, url: undefined }, /url is missing/],
    ['a file address that is not http', { ...good, url: 'file:///etc/passwd' }, /http or https/],
    ['a file address in the clear', { ...good, url: 'http://downloads.example.com/a' }, /https/],
    ['a size of zero', { ...good, size: 0 }, /bad size/],
    ['a fractional size', { ...good, size: 1.5 }, /bad size/],
    ['a size given as text', { ...good, size: '10' }, /bad size/],
    ['a short digest', { ...good, sha512: 'ab'.repeat(32) }, /128 hexadecimal/],
    ['a base64 digest', { ...good, sha512: 'q'.repeat(88) }, /128 hexadecimal/],
  ])('refuses a feed with %s', (_label, raw, message) => {
    expect(() => parseFeed(raw, FEED_URL)).toThrow(message);
  });
});

describe('parseHttpUrl', () => {
  it.each([
    ['https://downloads.example.com/latest.json', true],
    ['http://127.0.0.1:8080/latest.json', true],
    ['http://127.10.0.2/latest.json', true],
    ['http://localhost:9/latest.json', true],
    ['http://[::1]:9/latest.json', true],
    ['http://downloads.example.com/latest.json', false],
    ['http://127.0.0.1.example.com/latest.json', false],
    ['http://localhost.example.com/latest.json', false],
    ['http://[::ffff:10.0.0.1]/latest.json', false],
  ])('%s is taken: %s', (address, taken) => {
    // Comparing `href` with the input works only for addresses already in normalised form, so new
    // accepted rows must be written that way.
    if (taken) expect(parseHttpUrl(address, 'Feed').href).toBe(address);
    else
      expect(() => parseHttpUrl(address, 'Feed')).toThrow(
        expect.objectContaining({ code: INSECURE_ADDRESS }),
      );
  });
});

describe('isOffered', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.0, and a pre-release ranks below its final
  // version.
  it.each([
    ['1.1.0', '1.0.0', false, true],
    ['1.0.0', '1.0.0', false, false],
    ['1.0.0', '1.0.0', true, false],
    ['0.9.9', '1.0.0', false, false],
    ['0.9.9', '1.0.0', true, true],
    ['1.0.0', '1.0.0-beta.2', false, true],
    ['1.10.0', '1.9.0', false, true],
  ])('%s over running %s (downgrades allowed: %s) -> %s', (latest, current, allow, offered) => {
    expect(isOffered(latest, current, allow)).toBe(offered);
  });
});
