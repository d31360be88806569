/*
 * Renders the attachment listing from plain lists and from a collection, and checks the texts,
 * elements and callbacks that come out. The table cases render their props and compare what look
 * reads from the page with the fields each case names. The blocks after it click the section and
 * group toggles and drive a TestCollection through its events, wrapped in act so that React has
 * rendered before the page is read. The closing tests call the grouping function by itself and
 * check a listing without item boxes.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { TestCollection } from '../../test/attachmentModels.js';
import styles from './AttachmentListing.module.css';
import { AttachmentListing, type AttachmentListingProps } from './AttachmentListing.js';
import type { AttachmentListItem } from './attachmentTypes.js';
import { groupAttachmentsByType } from './groupAttachments.js';

/**
 * Spreads fields last, so a case can override the defaults: plain('i', { type: 3 }) keeps the name
 * i.pdf but lands in the inline group.
 */
const plain = (id: string, fields: Partial<AttachmentListItem> = {}): AttachmentListItem => ({
  id,
  name: `${id}.pdf`,
  type: 0,
  ...fields,
});

/**
 * Selects as many items as asked, from the front: five(2) marks a and b and gives c, d and e an
 * explicit false.
 */
const five = (selected: number) =>
  ['a', 'b', 'c', 'd', 'e'].map((id, index) => plain(id, { isSelected: index < selected }));

/**
 * A flat picture of a rendered listing, where null stands for a section header or select-all box
 * that is not there.
 */
interface Seen {
  section: string | null;
  groups: Array<{ text: string | undefined; count: string | null; items: string[] }>;
  toggles: number;
  selectAll: { label: string | null; checked: boolean; mixed: boolean } | null;
  zip: number;
  itemBoxes: number;
  actions: string[];
}

/**
 * Reads the page and not component state. The section string joins data-count and the header's
 * whole text, so '2 2 Attachment(s)Hide' is the count 2, the text '2 Attachment(s)' and the
 * toggle's word. Groups are found by their headers, so a listing without group headers reads as
 * having no groups even though its items are there.
 */
function look(container: HTMLElement): Seen {
  const section = container.querySelector('[data-attachment-section]');
  const box = container.querySelector<HTMLInputElement>('[data-attachment-select-all] input');
  return {
    section: section
      ? `${section.getAttribute('data-count')} ${section.querySelector(`.${styles['qvattachment-section-header']}`)?.textContent}`
      : null,
    groups: [...container.querySelectorAll('[data-attachment-group-header]')].map((header) => ({
      text: header.querySelector(':scope > [id]')?.textContent ?? undefined,
      count: header.getAttribute('data-count'),
      items: [...header.parentElement!.querySelectorAll('[data-attachment-item]')].map((item) =>
        item.getAttribute('data-id')!,
      ),
    })),
    toggles: container.querySelectorAll('[data-group-section-toggle]').length,
    selectAll: box
      ? {
          label: box.getAttribute('aria-label'),
          checked: box.checked,
          mixed: box.indeterminate,
        }
      : null,
    zip: container.querySelectorAll('[data-download-as-zip]').length,
    itemBoxes: container.querySelectorAll('[data-attachment-checkbox]').length,
    actions: [...container.querySelectorAll('[data-attachment-item]')].map(
      (item) => `${item.getAttribute('data-id')}:${item.querySelectorAll('[data-title]').length}`,
    ),
  };
}

describe('attachment listing', () => {
  const ZipLike = () => <button>Share all</button>;
  // Each row gives a title, the props and just the fields of Seen it cares about. The row with all
  // five kinds feeds types 4, 2, 0, 1, 3 and expects 3, 1, 0, 2, 4, so the order comes from the
  // listing and not from the list. The type 7 row expects a count of 2 beside a single group,
  // because the section also counts items that no group shows.
  test.each<[string, AttachmentListingProps, Partial<Seen>]>([
    [
      'only plain attachments: one group, no section header',
      { attachmentList: [plain('a'), plain('b')] },
      {
        section: null,
        groups: [{ text: '2 Attachment(s)', count: '2', items: ['a', 'b'] }],
        toggles: 1,
        zip: 1,
        itemBoxes: 2,
      },
    ],
    [
      'a plain and an inline one: section header of 2, inline group first',
      { attachmentList: [plain('a'), plain('i', { type: 3 })] },
      {
        section: '2 2 Attachment(s)Hide',
        groups: [
          { text: '1 Inline Attachment(s)', count: '1', items: ['i'] },
          { text: '1 Attachment(s)', count: '1', items: ['a'] },
        ],
      },
    ],
    [
      'all five kinds in their order',
      {
        attachmentList: [4, 2, 0, 1, 3].map((type) => plain(`t${type}`, { type })),
        hasSectionToggle: false,
      },
      {
        section: '5 5 Attachment(s)',
        groups: [
          { text: '1 Inline Attachment(s)', count: '1', items: ['t3'] },
          { text: '1 Huge Attachment(s)', count: '1', items: ['t1'] },
          { text: '1 Attachment(s)', count: '1', items: ['t0'] },
          { text: '1 Quorvel Attachment(s)', count: '1', items: ['t2'] },
          { text: '1 Attachment(s)', count: '1', items: ['t4'] },
        ],
      },
    ],
    [
      'one group with the section header asked for, even without hasSectionHeader',
      { attachmentList: [plain('a')], showSectionHeaderByDefault: true, hasSectionHeader: false },
      { section: '1 1 Attachment(s)Hide' },
    ],
    [
      'a type 7 item counts in the section but shows in no group',
      { attachmentList: [plain('a'), plain('x', { type: 7 })] },
      {
        section: '2 2 Attachment(s)Hide',
        groups: [{ text: '1 Attachment(s)', count: '1', items: ['a'] }],
      },
    ],
    [
      'two of five selected: the selection count and a mixed box',
      { attachmentList: five(2) },
      {
        groups: [
          { text: '2 Attachment(s) selected', count: '2', items: ['a', 'b', 'c', 'd', 'e'] },
        ],
        selectAll: { label: 'Deselect all selected attachments', checked: false, mixed: true },
      },
    ],
    [
      'none selected',
      { attachmentList: five(0) },
      { selectAll: { label: 'Select all attachments', checked: false, mixed: false } },
    ],
    [
      'all selected',
      { attachmentList: five(5) },
      {
        groups: [
          { text: '5 Attachment(s) selected', count: '5', items: ['a', 'b', 'c', 'd', 'e'] },
        ],
        selectAll: { label: 'Deselect all selected attachments', checked: true, mixed: false },
      },
    ],
    [
      'without the header box the selection is not counted',
      { attachmentList: five(2), hasGroupHeaderCheckBox: false },
      {
        groups: [{ text: '5 Attachment(s)', count: '5', items: ['a', 'b', 'c', 'd', 'e'] }],
        selectAll: null,
        itemBoxes: 5,
      },
    ],
    [
      'an upload list: no boxes, still the zip button',
      { attachmentList: [plain('a'), plain('b')], upload: true },
      { selectAll: null, itemBoxes: 0, zip: 1 },
    ],
    [
      'the reader view: actions for every type but 0, whatever hasButtons says',
      {
        attachmentList: [
          plain('a', { hasButtons: true }),
          plain('c', { type: 2, hasButtons: false }),
        ],
        isReaderView: true,
      },
      { actions: ['a:0', 'c:2'] },
    ],
    [
      'a custom group header button takes the zip button’s place',
      { attachmentList: [plain('a')], CustomGroupHeaderButton: ZipLike },
      { zip: 0 },
    ],
    [
      'no group headers and so no group toggles',
      { attachmentList: [plain('a')], hasGroupHeader: false },
      { groups: [], toggles: 0 },
    ],
  ])('%s', (_, props, expected) => {
    const { container } = render(<AttachmentListing {...props} />);
    // toMatchObject skips fields that a row leaves out, but an array must match in length, so one
    // group or item too many fails the case.
    expect(look(container)).toMatchObject(expected);
  });

  test('an empty list shows nothing, not even the note', () => {
    const { container } = render(<AttachmentListing attachmentList={[]} note="A note" />);
    // The listing returns null for a count of 0 before it reaches the section, which is what would
    // draw the note.
    expect(container.innerHTML).toBe('');
  });

  test('the select-all box asks for the new state; the listing changes no item', async () => {
    const onSelectAll = vi.fn();
    // Two of five make the box mixed, and a mixed box asks to clear the selection, hence the false
    // expected below.
    const list = five(2);
    const { container } = render(
      <AttachmentListing attachmentList={list} onSelectAll={onSelectAll} collectionId="m1" />,
    );
    const box = container.querySelector<HTMLInputElement>('[data-attachment-select-all] input')!;
    await userEvent.click(box);
    expect(onSelectAll).toHaveBeenLastCalledWith(expect.anything(), false, 0, 'm1');
    expect(list.filter((item) => item.isSelected)).toHaveLength(2);
  });

  test('a list changed in place is not seen; a new list is', () => {
    const list = [plain('a')];
    const { container, rerender } = render(<AttachmentListing attachmentList={list} />);
    // push keeps the array's identity, so the memoized groups are reused on the rerender and b
    // stays out until a copy of the list is passed.
    list.push(plain('b'));
    rerender(<AttachmentListing attachmentList={list} />);
    expect(look(container).groups[0].items).toEqual(['a']);
    rerender(<AttachmentListing attachmentList={[...list]} />);
    expect(look(container).groups[0].items).toEqual(['a', 'b']);
  });

  test('fields the listing does not know, or item fields given to it, reach no element', () => {
    const item = { ...plain('a'), content: new Uint8Array([1]), contentType: 'application/pdf' };
    // These two are item fields, but the listing takes them from the records and not from its own
    // props, so setting them here must leave no trace in the page.
    const props = { attachmentList: [item], hasMoreOption: false, hasNoInputEdit: true };
    const { container } = render(<AttachmentListing {...(props as AttachmentListingProps)} />);
    const attributes = [...container.querySelectorAll('*')].flatMap((element) =>
      [...element.attributes].map((attribute) => attribute.name.toLowerCase()),
    );
    for (const name of ['content', 'contenttype', 'hasmoreoption', 'hasnoinputedit'])
      expect(attributes).not.toContain(name);
  });
});

describe('attachment listing toggles', () => {
  test('the section toggle hides the groups and keeps its header and the note', async () => {
    const onAttachmentSectionToggle = vi.fn();
    render(
      <AttachmentListing
        attachmentList={[plain('a'), plain('i', { type: 3 })]}
        collectionId="c9"
        note={<p>Scanned for viruses</p>}
        onAttachmentSectionToggle={onAttachmentSectionToggle}
      />,
    );
    // Two items of different types make two groups, which is what brings up the section header and
    // its toggle.
    const toggle = screen.getByRole('button', { name: 'Hide 2 Attachment(s)' });
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // getAttribute lowers the name on an HTML element, so this finds the attribute written as
    // data-collectionid.
    expect(toggle.getAttribute('data-collectionId')).toBe('c9');
    await userEvent.click(toggle);
    expect(onAttachmentSectionToggle).toHaveBeenLastCalledWith('c9', true);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(toggle.textContent).toBe('Show');
    // Closing removes the lists from the page instead of hiding them, while the note sits outside
    // the part that closes.
    expect(screen.queryByRole('treegrid')).toBeNull();
    expect(screen.getByText('Scanned for viruses')).toBeTruthy();
    await userEvent.click(toggle);
    expect(onAttachmentSectionToggle).toHaveBeenLastCalledWith('c9', false);
    expect(screen.getAllByRole('treegrid')).toHaveLength(2);
  });

  test('a group toggle takes the items away with their state and keeps the header', async () => {
    const onAttachmentGroupToggle = vi.fn();
    const { container } = render(
      <AttachmentListing
        attachmentList={[plain('a', { upload: true, name: 'notes.txt' })]}
        onAttachmentGroupToggle={onAttachmentGroupToggle}
      />,
    );
    // The toggle is named by its group's title, which its label stands behind.
    const toggle = container.querySelector<HTMLElement>('[data-group-section-toggle]')!;
    expect(toggle.getAttribute('aria-label')).toBe('Open Attachment Group');
    const list = screen.getByRole('treegrid');
    expect(toggle.getAttribute('aria-controls')).toBe(list.id);
    expect(list.id).toMatch(/:0$/);
    const title = document.getElementById(toggle.getAttribute('aria-labelledby')!)!;
    expect(title.textContent).toBe('1 Attachment(s)');
    // An open rename is part of the item's state.
    await userEvent.click(container.querySelector('[data-name]')!);
    // Waiting for a timer inside act lets work queued by the click, and the renders it causes,
    // finish before the text box is looked for.
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(screen.getByRole('textbox')).toBeTruthy();
    await userEvent.click(toggle);
    expect(onAttachmentGroupToggle).toHaveBeenLastCalledWith(0, true);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(container.querySelector('[data-attachment-item]')).toBeNull();
    expect(container.querySelector('[data-attachment-group-header]')?.textContent).toContain(
      '1 Attachment(s)',
    );
    await userEvent.click(toggle);
    // Opening mounts the item anew from its record: the name is shown as given and the rename box
    // does not come back.
    expect(container.querySelector('[data-name]')?.textContent).toBe('notes.txt');
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  test('the list lays items side by side, or stacked when vertical', () => {
    const { rerender } = render(<AttachmentListing attachmentList={[plain('a')]} />);
    // Horizontal, the default, maps to the class ending in --column and vertical to the one ending
    // in --row, which is easy to read the wrong way round.
    expect(screen.getByRole('treegrid').className).toContain(styles['qvattachment-list--column']);
    rerender(<AttachmentListing attachmentList={[plain('a')]} orientation="vertical" />);
    expect(screen.getByRole('treegrid').className).toContain(styles['qvattachment-list--row']);
  });
});

describe('attachment listing over a collection', () => {
  // A function, so that each collection starts from fresh records and a change in one test does
  // not carry over into another.
  const records = () => [
    { id: 1, name: 'a.pdf', type: 0 },
    { id: 2, name: 'b.pdf', type: 0 },
  ];

  test('regroups on its five events and follows the models', () => {
    const collection = new TestCollection('mail-7', records());
    const onSelectAll = vi.fn();
    const { container } = render(
      <AttachmentListing attachmentList={collection} hasCollection onSelectAll={onSelectAll} />,
    );
    expect(look(container).groups).toEqual([
      { text: '2 Attachment(s)', count: '2', items: ['1', '2'] },
    ]);
    // The selection lives in the model: its change event makes the listing regroup, and the count
    // is then read through model.get.
    act(() => collection.models[0].set('isSelected', true));
    expect(look(container).groups[0]).toMatchObject({
      text: '1 Attachment(s) selected',
      count: '1',
    });
    // Type 3 comes first in the group order, so the new item's group appears above the one that
    // was there before.
    act(() => collection.add({ id: 3, name: 'c.png', type: 3 }));
    expect(look(container).groups.map((group) => group.items)).toEqual([['3'], ['1', '2']]);
    act(() => collection.remove(collection.models[2]));
    expect(look(container).groups.map((group) => group.items)).toEqual([['1', '2']]);
    act(() => collection.reset([{ id: 9, name: 'z.zip', type: 1 }]));
    expect(look(container).groups).toEqual([
      { text: '1 Huge Attachment(s)', count: '1', items: ['9'] },
    ]);
  });

  test('an add naming a scroll target scrolls that item into view once', () => {
    const scrolled: string[] = [];
    // A plain function and not an arrow, because the mock has to know which element it was called
    // on.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (
      this: HTMLElement,
    ) {
      scrolled.push(this.getAttribute('data-id')!);
    });
    const collection = new TestCollection('m', records());
    render(<AttachmentListing attachmentList={collection} hasCollection />);
    // The record's id is the number 3 and the target the string '3', so the match has to hold
    // across the two types.
    act(() => collection.add({ id: 3, name: 'c.pdf', type: 0 }, { scrollToId: '3' }));
    // Names no target but renders the listing again; the record staying at ['3'] shows that the
    // first target is not used twice.
    act(() => collection.add({ id: 4, name: 'd.pdf', type: 0 }));
    expect(scrolled).toEqual(['3']);
  });

  test('passes its store key as the collection id and lets go on unmount or a new collection', () => {
    const first = new TestCollection('first', records());
    const second = new TestCollection('second', records());
    // A single group would bring no section header, so it is asked for here to get the toggle that
    // carries the collection id.
    const { rerender, unmount } = render(
      <AttachmentListing attachmentList={first} hasCollection showSectionHeaderByDefault />,
    );
    expect(document.querySelector('[data-section-toggle]')?.getAttribute('data-collectionId')).toBe(
      'first',
    );
    const listening = first.listeners();
    // Guards the comparisons below, which would also hold at 0 if nothing had ever subscribed.
    expect(listening).toBeGreaterThan(0);
    rerender(
      <AttachmentListing attachmentList={second} hasCollection showSectionHeaderByDefault />,
    );
    // Swapping collections must move the subscriptions over: none stay on the first, and the
    // second gets as many as the first had.
    expect(first.listeners()).toBe(0);
    expect(second.listeners()).toBe(listening);
    unmount();
    expect(second.listeners()).toBe(0);
    // Models are checked as well, since listeners can sit on a model and not just on its
    // collection.
    expect(second.models.every((model) => model.listeners() === 0)).toBe(true);
  });
});

test('groupAttachmentsByType keeps list order and makes a group of every distinct type', () => {
  // Groups follow first appearance, so 7 precedes 0 and c joins a. Type 7 gets a group here
  // although the listing draws none for it.
  const groups = groupAttachmentsByType([
    plain('a', { type: 7 }),
    plain('b'),
    plain('c', { type: 7 }),
  ]);
  expect([...groups].map(([type, entries]) => [type, entries.map((e) => e.item.id)])).toEqual([
    [7, ['a', 'c']],
    [0, ['b']],
  ]);
});

test('without item checkboxes the group header has no select-all box either', () => {
  // The header's box depends on the setting for item boxes, so switching that off must leave no
  // checkbox anywhere in the document.
  render(<AttachmentListing attachmentList={[plain('a')]} hasAttachmentItemCheckBox={false} />);
  expect(within(document.body).queryAllByRole('checkbox')).toHaveLength(0);
});
