/*
 * Checks the text rules of the stored snapshot as plain string functions, with no window or file
 * involved. Tables feed small documents and addresses through them and compare the exact result,
 * so a change in the order or spelling of the added tags fails here. The page-count signature is
 * checked only by comparing signatures, which leaves its format free.
 */
import { describe, expect, test } from 'vitest';
import { frameSnapshotBase, pageCountSignature, prepareSnapshotHtml } from './SnapshotHtml.js';

const BASE = 'https://mail.vrek.test/qv/';
/**
 * The character set comes first, then the base; the expected texts depend on this order.
 */
const ADDED = `<meta charset="utf-8"><base href="${BASE}">`;

describe('the stored snapshot', () => {
  // Each row holds a name, the extracted HTML, the base address and the stored HTML. Without a
  // head tag nothing is added, yet scripts still go.
  test.each([
    [
      'a plain document',
      '<html><head><title>x</title></head><body>x</body></html>',
      BASE,
      `<html><head>${ADDED}<title>x</title></head><body>x</body></html>`,
    ],
    [
      'a head tag with attributes, in capitals',
      '<HTML><HEAD lang="en"><title>x</title></HEAD></HTML>',
      BASE,
      `<HTML><HEAD lang="en">${ADDED}<title>x</title></HEAD></HTML>`,
    ],
    [
      'its own character set',
      '<head><META http-equiv="Content-Type" content="text/html; CHARSET=utf-8"></head>',
      BASE,
      `<head><base href="${BASE}"><META http-equiv="Content-Type" content="text/html; CHARSET=utf-8"></head>`,
    ],
    [
      'its own base',
      '<head><base href="https://cdn.test/"></head>',
      BASE,
      '<head><meta charset="utf-8"><base href="https://cdn.test/"></head>',
    ],
    ['no head tag', '<p>x</p><script>x()</script>', BASE, '<p>x</p>'],
    ['a header element, which is no head', '<header>x</header>', BASE, '<header>x</header>'],
    ['no base address', '<head></head>', null, '<head><meta charset="utf-8"></head>'],
    [
      'a local base address',
      '<head></head>',
      'file:///home/u/',
      '<head><meta charset="utf-8"></head>',
    ],
    [
      'a base address to escape',
      '<head></head>',
      'https://a.test/?a=1&b="2"<',
      '<head><meta charset="utf-8"><base href="https://a.test/?a=1&amp;b=&quot;2&quot;&lt;"></head>',
    ],
  ])('%s', (_what, raw, base, stored) => {
    expect(prepareSnapshotHtml(raw, base).html).toBe(stored);
  });

  test('every script element goes, whatever its case and attributes, and the count says how much', () => {
    // Covers a source attribute, capitals, line breaks inside the element and a space before the
    // closing bracket.
    const raw =
      '<head><script src="a.js"></script></head><body><p>kept</p><SCRIPT type="module">\nrun()\n</Script ><script>x</script></body>';
    const prepared = prepareSnapshotHtml(raw, null);
    expect(prepared.html).toBe('<head><meta charset="utf-8"></head><body><p>kept</p></body>');
    expect(prepared).toMatchObject({ hasHead: true, hasBody: true });
    // Removal is counted after the additions, so the 22 characters of the added meta tag belong to
    // the starting length.
    expect(prepared.removedChars).toBe(
      raw.length + '<meta charset="utf-8">'.length - prepared.html.length,
    );
  });
});

// The first web address wins, in the order request, frame, page; when even the page is a local
// file the result is null.
test.each([
  ['https://a.test/base/', 'https://a.test/frame', BASE, 'https://a.test/base/'],
  [undefined, 'https://a.test/frame', BASE, 'https://a.test/frame'],
  ['about:blank', 'about:blank', BASE, BASE],
  ['javascript:alert(1)', 'data:text/html,x', BASE, BASE],
  [undefined, null, 'file:///tmp/x.html', null],
])('an inner frame’s base: request %s, frame %s, page %s → %s', (request, frame, page, base) => {
  expect(frameSnapshotBase(request, frame, page)).toBe(base);
});

test('the page-count signature follows what changes the page count, not the range or colour', () => {
  const options = {
    landscape: false,
    pageSize: { width: 8, height: 11 },
    scale: 1,
    printBackground: true,
  };
  const signature = pageCountSignature(options);
  expect(pageCountSignature({ ...options, pageRanges: '1-2', printBackground: false })).toBe(
    signature,
  );
  expect(pageCountSignature({ ...options, scale: 0.5 })).not.toBe(signature);
  // The options above name no margins, and JSON leaves out undefined values, so adding them
  // changes the text.
  expect(pageCountSignature({ ...options, margins: { top: 0 } })).not.toBe(signature);
});
