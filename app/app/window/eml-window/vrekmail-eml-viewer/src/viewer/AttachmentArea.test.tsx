/*
 * Tests the path of an attachment from the parsed mail to a saved file: conversion into list
 * items, the download by item id, and the rendered area that joins the two. Object URLs and the
 * anchor's click are replaced by mocks, so a save is observed through the blobs, names and URLs it
 * produces. The conversion and the download are tested as plain functions; only the last group
 * renders and presses a button.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AttachmentArea } from './AttachmentArea.js';
import {
  missingContentMessage,
  toAttachmentListItems,
  type DeliveredAttachment,
  type ViewerAttachmentItem,
} from './attachmentItems.js';
import { downloadAttachment } from './downloadAttachment.js';

/**
 * `fields` is spread last, so an explicit `content: undefined` replaces the default bytes; the
 * cases without content rely on that.
 */
const attachment = (fields: Partial<DeliveredAttachment>): DeliveredAttachment => ({
  filename: 'a.pdf',
  contentType: 'application/pdf',
  size: 3,
  content: new Uint8Array([1, 2, 3]),
  ...fields,
});

describe('toAttachmentListItems', () => {
  // Each row holds a title, the fields changed, the item fields expected and the bytes expected.
  // With `size: 0`, the size has to come from the content: `[255, 0]` gives 2.
  test.each<
    [string, Partial<DeliveredAttachment>, Partial<ViewerAttachmentItem>, number[] | undefined]
  >([
    ['bytes', {}, { fileSize: 3 }, [1, 2, 3]],
    [
      'an ArrayBuffer',
      { content: new Uint8Array([7, 8]).buffer, size: 0 },
      { fileSize: 2 },
      [7, 8],
    ],
    [
      'a number array, sized by its length',
      { content: [255, 0], size: 0 },
      { fileSize: 2 },
      [255, 0],
    ],
    [
      'no content with a size: no Download and an error',
      { content: undefined, size: 40 },
      { fileSize: 40, customErrorMsg: missingContentMessage },
      undefined,
    ],
    [
      'no content and no size: an empty file',
      { content: undefined, size: 0 },
      { fileSize: 0 },
      undefined,
    ],
    [
      'content the bridge cannot give',
      { content: 'abc' as never, size: 3 },
      { customErrorMsg: missingContentMessage },
      undefined,
    ],
    ['an empty media type is kept empty', { contentType: '' }, { contentType: '' }, [1, 2, 3]],
  ])('%s', (_, fields, expected, bytes) => {
    const [item] = toAttachmentListItems([attachment(fields)]);
    expect(item).toMatchObject({
      id: 'attachment-0',
      type: 0,
      name: fields.filename ?? 'a.pdf',
      hasMoreOption: false,
      hasNoInputEdit: true,
      ...expected,
    });
    // Spread into a plain array, so the comparison is of byte values and not of the container's
    // type.
    expect(item.content ? [...item.content] : undefined).toEqual(bytes);
    // Download is restricted exactly in the cases that expect an error. The empty file has no
    // content either, but its size of 0 agrees with that, so it stays downloadable.
    expect(item.restrictActions?.Download ?? false).toBe(!!expected.customErrorMsg);
  });

  test('ids are unique and blank-free; only Download is offered; bidi controls leave the shown name', () => {
    const items = toAttachmentListItems([
      attachment({ filename: 'same.pdf' }),
      attachment({ filename: 'same.pdf' }),
      attachment({ filename: 'invoice\u202Efdp.exe' }),
    ]);
    // Two files share a name here, so ids must come from the position.
    expect(items.map((item) => item.id)).toEqual(['attachment-0', 'attachment-1', 'attachment-2']);
    expect(items[2]).toMatchObject({ name: 'invoicefdp.exe', fileName: 'invoice\u202Efdp.exe' });
    expect(items[0].restrictActions).toEqual({
      View: true,
      Play: true,
      'Import to calendar': true,
      'Add to quorvel': true,
    });
    expect(toAttachmentListItems(undefined)).toEqual([]);
  });
});

describe('downloadAttachment', () => {
  let blobs: Blob[];
  let clicks: Array<{ href: string; download: string; inBody: boolean }>;
  let revoked: string[];

  beforeEach(() => {
    blobs = [];
    clicks = [];
    revoked = [];
    // URLs are numbered by the blobs made so far, so the first save in each test gets
    // `blob:test/1`.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return `blob:test/${blobs.length}`;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => revoked.push(url));
    // A `function` and not an arrow, since the mock needs the clicked anchor as `this`. Connection
    // to the document is noted at the moment of the click, because the anchor is gone afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ href: this.href, download: this.download, inBody: this.isConnected });
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // The first item has bytes and a control character in its name; the second has no content, no
  // size and no media type.
  const items = toAttachmentListItems([
    attachment({ filename: 'r\u202Eport.pdf', content: [9, 8, 7], size: 0 }),
    attachment({ filename: 'plain', contentType: '', content: undefined, size: 0 }),
  ]);

  test('saves the bytes with their type under the mail’s name, and cleans up at once', async () => {
    downloadAttachment(items, 'attachment-0');
    expect(clicks).toEqual([{ href: 'blob:test/1', download: 'r\u202Eport.pdf', inBody: true }]);
    expect([...new Uint8Array(await blobs[0].arrayBuffer())]).toEqual([9, 8, 7]);
    expect(blobs[0].type).toBe('application/pdf');
    expect(revoked).toEqual(['blob:test/1']);
    // The temporary anchor must not stay in the page.
    expect(document.querySelector('a')).toBeNull();
  });

  test('an empty attachment saves an empty file of the default type', async () => {
    downloadAttachment(items, 'attachment-1');
    expect(blobs[0].size).toBe(0);
    expect(blobs[0].type).toBe('application/octet-stream');
  });

  test('an unknown id saves nothing; of two equal ids the first is saved; twice is two saves', async () => {
    downloadAttachment(items, 'attachment-9');
    // The number 0 must match no id; it is not read as a position in the list.
    downloadAttachment(items, 0);
    expect(clicks).toEqual([]);
    // Same id, different bytes: two downloads must give `[1]` twice and never `[2]`.
    const twins = [
      { ...items[0], id: 'x', content: new Uint8Array([1]) },
      { ...items[0], id: 'x', content: new Uint8Array([2]) },
    ];
    downloadAttachment(twins, 'x');
    downloadAttachment(twins, 'x');
    expect(
      await Promise.all(blobs.map(async (blob) => [...new Uint8Array(await blob.arrayBuffer())])),
    ).toEqual([[1], [1]]);
  });
});

describe('attachment area', () => {
  test('shows nothing without attachments', () => {
    // Even an empty wrapper element would fail this, as the container must hold no markup.
    const { container } = render(<AttachmentArea attachments={[]} />);
    expect(container.innerHTML).toBe('');
  });

  test('lists the attachments with Download alone, no boxes, no zip button, and saves on press', async () => {
    // The mock keeps each call's `this` in `mock.contexts`, from which the saved names are read
    // below.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    render(
      <AttachmentArea
        attachments={[
          attachment({ filename: 'Report.pdf' }),
          attachment({ filename: 'photo.png', contentType: 'image/png' }),
          attachment({ filename: 'gone.bin', content: undefined, size: 12 }),
        ]}
      />,
    );
    const grid = screen.getByRole('treegrid');
    expect(within(grid).getAllByRole('row')).toHaveLength(3);
    // Three rows but two buttons: `gone.bin` claims 12 bytes and has no content, so it gets the
    // error message in place of Download.
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Download', 'Download']);
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    expect(
      document.querySelector('[data-download-as-zip], [data-attachment-more-button]'),
    ).toBeNull();
    expect(within(within(grid).getAllByRole('row')[2]).getByRole('status').textContent).toBe(
      missingContentMessage,
    );
    // The second button belongs to `photo.png`, which shows that the pressed row's id reaches the
    // download.
    await userEvent.click(within(grid).getAllByRole('button', { name: 'Download' })[1]);
    expect(click.mock.contexts.map((anchor) => (anchor as HTMLAnchorElement).download)).toEqual([
      'photo.png',
    ]);
  });
});
