/*
 * Exercises a rendered attachment item through its status texts, download ring, model
 * subscriptions, actions and renaming, and reads the results from the DOM. The showItem helper
 * mounts the item in a real tree grid, which the item cannot do without, and returns a getter for
 * its row element. State reaches the item either as props or through a TestModel, whose changes
 * are made inside act so that React has rendered again before the next check. Callbacks are spies,
 * and their exact arguments are part of what is tested.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { TestModel } from '../../test/attachmentModels.js';
import { DropdownMenuItem } from '../navigation/DropdownMenu.js';
import { ListWrapper } from '../navigation/ListWrapper.js';
import { useGrid } from '../navigation/useGrid.js';
import { AttachmentItem, type AttachmentItemProps } from './AttachmentItem.js';
import styles from './AttachmentItem.module.css';
import { AttachmentSize } from './AttachmentSize.js';
import type { AttachmentId } from './attachmentTypes.js';

// The ring's backdrop fades in; an animation cut short by the end of a test is no failure here.
MotionGlobalConfig.skipAnimations = true;

// Puts back globals such as the Image stub of the protected-model test, so that they cannot leak
// into later tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * A component of its own because useGrid has to be called below the ListWrapper that Grid renders.
 */
function GridElement({ children }: { children: ReactNode }) {
  // hasClickableRows is not a DOM attribute, so it is taken out before the other props are spread
  // on the div.
  const { hasClickableRows, ...props } = useGrid();
  void hasClickableRows;
  return (
    <div {...(props as object)} aria-label="Attachments">
      {children}
    </div>
  );
}

function Grid({ children }: { children: ReactNode }) {
  return (
    <ListWrapper gridType="treeGrid" treeGridVariant="rowFirst" calculateAutomaticColspan>
      <GridElement>{children}</GridElement>
    </ListWrapper>
  );
}

/**
 * The given props come after the defaults, so a test may replace the id or name and otherwise gets
 * a1 and notes.txt.
 */
const showItem = (props: Partial<AttachmentItemProps>) => {
  const view = render(
    <Grid>
      <AttachmentItem id="a1" name="notes.txt" {...props} />
    </Grid>,
  );
  // A function instead of an element, so that each call finds the row as it stands after a
  // rerender.
  const item = () => view.container.querySelector<HTMLElement>('[data-attachment-item]')!;
  return { ...view, item };
};

/**
 * null means that the status element is absent, an empty string that it is there without text; the
 * tests rely on the difference.
 */
const statusText = (item: HTMLElement) =>
  item.querySelector(`.${styles.qvattachment__info}`)?.textContent ?? null;
/**
 * Lists the named actions in row order. Controls without data-title, such as the upload-type
 * button, do not count.
 */
const actionTitles = (item: HTMLElement) =>
  [...item.querySelectorAll('[data-title]')].map((button) => button.getAttribute('data-title'));

describe('attachment item states', () => {
  // Each row holds the props, the expected status text and the expected classes. textContent joins
  // neighbouring elements without a gap, hence "Blocked ContentLearn more". The size 2,097,152 is
  // 2 × 1024 × 1024 bytes and so reads 2 MB.
  test.each<[string, Partial<AttachmentItemProps>, string, string[]]>([
    [
      'blocked wins over scanning',
      { isBlocked: true, isScanning: true, fileSize: 2048 },
      'Blocked ContentLearn more',
      ['qvattachment--error', 'qvattachment--warning'],
    ],
    ['scanning alone', { isScanning: true }, 'Scanning Virus', ['qvattachment--warning']],
    ['a virus', { hasVirus: true }, 'Virus Detected', ['qvattachment--error']],
    [
      'a failed scan',
      { isVirusScanFailed: true },
      'Unable to scan for virus',
      ['qvattachment--error'],
    ],
    [
      'a custom error over the size',
      { customErrorMsg: 'Too big to keep', fileSize: 2048 },
      'Too big to keep',
      ['qvattachment--error'],
    ],
    ['the size', { fileSize: 2_097_152 }, '2 MB', []],
    ['a forced size text', { fileSize: 'about 3 MB', hasForcedSize: true }, 'about 3 MB', []],
    ['no size for 0 bytes', { fileSize: 0 }, '', []],
    [
      'the sender with the multi-information column',
      { showMultiInfo: true, senderMailId: 'ann@example.com', fileSize: 2048, date: 'Mon' },
      'ann@example.com',
      [],
    ],
  ])('%s', (_, props, text, classes) => {
    const { item } = showItem(props);
    expect(statusText(item())).toBe(text);
    // Both classes are checked for every row, so one that is not listed has to be absent. The
    // blocked and scanning case carries both, although only the blocked text shows.
    for (const name of ['qvattachment--error', 'qvattachment--warning'])
      expect(item().classList.contains(styles[name])).toBe(classes.includes(name));
  });

  test('the blocked state links to the address given, in a new window', () => {
    const { item } = showItem({ isBlocked: true, learnMoreLinkForBlocked: 'https://help.test/b' });
    // A string name is matched in full, so the accessible name must have the full stop and space
    // that the visible text lacks.
    const link = within(item()).getByRole('link', { name: 'Blocked Content. Learn more' });
    expect(link.getAttribute('href')).toBe('https://help.test/b');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(within(item()).getByRole('separator')).toBeTruthy();
  });

  test('the multi-information column holds date and size; the row is labelled by what shows', () => {
    const { item } = showItem({
      showMultiInfo: true,
      senderMailId: 'ann@example.com',
      fileSize: 2048,
      date: 'Mon',
    });
    expect(item().querySelector(`.${styles['qvattachment__multi-info']}`)?.textContent).toBe(
      'Mon2 KB',
    );
    // The attribute holds ids separated by spaces. Resolving them in order gives the row's label,
    // which here has the name and size but not the date.
    const ids = item().getAttribute('aria-labelledby')!.split(' ');
    expect(ids.map((id) => document.getElementById(id)?.textContent)).toEqual([
      'notes.txt',
      '2 KB',
    ]);
  });

  test('name, size, upload bar and status label the row in that order, only when present', () => {
    // Turns each id of the label into the kind of part it points to. An id that leads to no known
    // part becomes "missing …" and so fails the comparison.
    const labels = (props: Partial<AttachmentItemProps>) => {
      const { item, unmount } = showItem(props);
      const ids = item().getAttribute('aria-labelledby')!.split(' ');
      const found = ids.map((id) => {
        const element = document.getElementById(id);
        // The data attributes are tested before the role, because a size line can have the role
        // status as well, as it does during a download.
        if (element?.hasAttribute('data-name')) return 'name';
        if (element?.hasAttribute('data-size')) return 'size';
        if (element?.hasAttribute('data-progress-bar')) return 'upload';
        return element?.getAttribute('role') === 'status' ? 'status' : `missing ${id}`;
      });
      // Each call renders another item with the id a1, so the old one must go before ids are
      // looked up in the document again.
      unmount();
      return found;
    };
    expect(labels({ fileSize: 2048 })).toEqual(['name', 'size']);
    // While scanning, the status takes the place of the size in the label, even though a size was
    // given.
    expect(labels({ fileSize: 2048, isScanning: true })).toEqual(['name', 'status']);
    expect(labels({ upload: true, isUploadInProgress: true, uploadedPercent: 40 })).toEqual([
      'name',
      'upload',
    ]);
    expect(labels({})).toEqual(['name']);
  });

  test('an upload in progress shows its bar, no status and no actions, and is busy', () => {
    const onRemove = vi.fn();
    const { item } = showItem({
      upload: true,
      isUploadInProgress: true,
      uploadedPercent: 40,
      onRemove,
    });
    const bar = within(item()).getByRole('progressbar', { name: '40% uploaded' });
    expect(bar.getAttribute('data-percentage')).toBe('40');
    // null and not an empty string: the status element itself must be gone.
    expect(statusText(item())).toBeNull();
    expect(actionTitles(item())).toEqual([]);
    expect(item().getAttribute('aria-busy')).toBe('true');
    const remove = within(item()).getByRole('button', { name: 'Remove file notes.txt' });
    expect(remove.getAttribute('data-tooltip')).toBe('Remove');
    remove.click();
    // The event handed on has had its default action prevented, and the id of the item follows it.
    expect(onRemove).toHaveBeenCalledWith(
      expect.objectContaining({ defaultPrevented: true }),
      'a1',
    );
  });

  test.each<[string, (() => void) | undefined, string[]]>([
    ['without onRemove', undefined, []],
    ['with onRemove', vi.fn(), ['Remove file README']],
  ])('the minimal form %s shows the name and at most a remove button', (_, onRemove, buttons) => {
    // A size is passed on purpose: the text of the whole item must still be the name alone.
    const { item } = showItem({ name: 'README', minimalListing: true, onRemove, fileSize: 5 });
    expect(item().textContent).toBe('README');
    expect(
      within(item())
        .queryAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(buttons);
    // The attribute must be absent altogether; a value of "false" would fail here.
    expect(item().hasAttribute('aria-busy')).toBe(false);
    expect(item().className).not.toContain(styles['qvattachment--md']);
  });

  test('a protected model shows the lock even when its preview has loaded', async () => {
    vi.stubGlobal(
      'Image',
      class {
        onload: ((event: Event) => void) | null = null;
        /**
         * Reports the load from a microtask, and looks up onload only then, so code that assigns
         * the handler after src still receives the event.
         */
        set src(_: string) {
          queueMicrotask(() => this.onload?.(new Event('load')));
        }
      },
    );
    const model = new TestModel({ isProtected: true });
    const { item } = showItem({ name: 'a.png', thumbnailURL: 'blob:a', model });
    // An empty async act lets the queued load event and the state changes it causes finish before
    // the picture is examined.
    await act(async () => {});
    const picture = item().querySelector('[data-thumbnail]')!;
    expect(picture.querySelector('img')).toBeNull();
    expect(picture.querySelector('i')?.className).toContain('lock-filled');
    // The picture replaces the lock within one synchronous act, without waiting for another load.
    act(() => model.set('isProtected', false));
    expect(picture.querySelector('img')?.getAttribute('alt')).toBe('a.png');
  });

  test('a custom icon replaces the file icon, and a huge file gets its badge', () => {
    const CustomIcon = ({ attachmentId }: { attachmentId: AttachmentId }) => (
      <b data-custom={attachmentId} />
    );
    const { item, unmount } = showItem({ CustomIcon });
    expect(item().querySelector('[data-thumbnail] [data-custom="a1"]')).toBeTruthy();
    unmount();
    const huge = showItem({ type: 1, name: 'film.mp4' });
    // The pattern wants the video icon and the huge badge in this order within the one class name.
    expect(huge.item().querySelector('[data-thumbnail] i')?.className).toMatch(/file-video.*huge/);
  });
});

describe('download ring and size line of a model', () => {
  // Mounts an item of 2 MB whose model has the given attributes. Extra props come last, so a test
  // can replace the size.
  const downloading = (
    attributes: Record<string, unknown>,
    props: Partial<AttachmentItemProps> = {},
  ) => {
    const model = new TestModel(attributes);
    const onImageClick = vi.fn();
    const onProgressBarClick = vi.fn();
    const view = showItem({
      fileSize: 2_097_152,
      model,
      onImageClick,
      onProgressBarClick,
      ...props,
    });
    return { ...view, model, onImageClick, onProgressBarClick };
  };

  test('at 25 % the ring is a quarter full, the size line counts, and cancel stays in the ring', async () => {
    const { item, onImageClick, onProgressBarClick, model } = downloading({
      downloadedPercent: 25,
    });
    const ring = within(item()).getByRole('progressbar');
    expect(ring.getAttribute('aria-valuenow')).toBe('25');
    const size = item().querySelector('[data-size]')!;
    // A quarter of 2,097,152 bytes is 524,288 bytes, which is 512 KB.
    expect(size.textContent).toBe('512 KB / 2 MB (25%)');
    expect(size.getAttribute('role')).toBe('status');
    expect(size.getAttribute('aria-label')).toBe('25% downloaded');
    await userEvent.click(within(item()).getByRole('button', { name: 'Cancel download' }));
    expect(onProgressBarClick).toHaveBeenCalledWith(expect.anything(), model);
    // The press on cancel must not count as a click on the picture too. The click on the thumbnail
    // below shows that onImageClick is connected, so its silence here means something.
    expect(onImageClick).not.toHaveBeenCalled();
    await userEvent.click(item().querySelector('[data-thumbnail]')!);
    expect(onImageClick).toHaveBeenCalledWith(expect.anything(), 'a1');
  });

  test('on retry the ring is full at 101 and red, and retry stays in the ring', async () => {
    const { item, onImageClick, onProgressBarClick } = downloading({
      downloadedPercent: 60,
      downloadState: 'retry',
    });
    const ring = within(item()).getByRole('progressbar', { name: 'Download failed' });
    // The model still says 60, but in the retry state the dash is 101 long, so the ring does not
    // show the progress reached.
    expect(ring.querySelector('circle')?.getAttribute('stroke-dasharray')).toBe('101 100');
    const size = item().querySelector('[data-size]')!;
    // The count and percentage are gone from the text, and the failure is told by the label alone.
    expect([size.textContent, size.getAttribute('aria-label')]).toEqual([
      '2 MB',
      'Download failed',
    ]);
    await userEvent.click(within(item()).getByRole('button', { name: 'Retry download' }));
    expect(onProgressBarClick).toHaveBeenCalledOnce();
    expect(onImageClick).not.toHaveBeenCalled();
  });

  test('the ring and count follow the model, and end outside 0 to 100', () => {
    // The values -1 and 101 lie just outside the range of a running download: the ring is absent
    // at both and the count appears at 50.
    const { item, model } = downloading({ downloadedPercent: -1 });
    expect(within(item()).queryByRole('progressbar')).toBeNull();
    act(() => model.set('downloadedPercent', 50));
    expect(item().querySelector('[data-size]')?.textContent).toBe('1 MB / 2 MB (50%)');
    act(() => model.set('downloadedPercent', 101));
    expect(within(item()).queryByRole('progressbar')).toBeNull();
    // Once the download is over the size line gives up its status role and is plain text again.
    expect(item().querySelector('[data-size]')?.hasAttribute('role')).toBe(false);
  });

  test('a tiny file counts in tenths of a kilobyte; a forced size shows its text alone', () => {
    const { item, unmount } = downloading({ downloadedPercent: 50 }, { fileSize: 100 });
    // Half of 100 bytes is 50 bytes, about 0.049 KB, which comes out as 0.0 in tenths.
    expect(item().querySelector('[data-size]')?.textContent).toBe('0.0 KB / 100 Bytes (50%)');
    unmount();
    const forced = downloading(
      { downloadedPercent: 50 },
      { fileSize: 'about 2 MB', hasForcedSize: true },
    );
    // A forced size is free text, so no downloaded share is worked out from it.
    expect(forced.item().querySelector('[data-size]')?.textContent).toBe('about 2 MB');
  });
});

describe('attachment item with a model', () => {
  test('follows its model, keeps a reference to its element there, and lets go on unmount', () => {
    const model = new TestModel({ isScanning: true });
    const { item, unmount } = showItem({ model, isBlocked: false });
    // The model's wrapperRef must point at the very row element in the document, not at a part of
    // it.
    expect(model.wrapperRef?.current).toBe(item());
    expect(statusText(item())).toBe('Scanning Virus');
    // Changing the model is all that happens here; no new props are passed, so the new text can
    // only come through the subscription.
    act(() => model.set('isScanning', false));
    act(() => model.set('customErrorMsg', 'Bad'));
    expect(statusText(item())).toBe('Bad');
    act(() => model.set('restrictActions', { Download: true }));
    // Only the restricted action disappears; View keeps its place.
    expect(actionTitles(item())).toEqual(['View']);
    // Without this check the count of zero after unmounting would prove nothing, since the item
    // might never have subscribed.
    expect(model.listeners()).toBeGreaterThan(0);
    unmount();
    expect(model.listeners()).toBe(0);
  });

  test('a new model takes the place of the old one in every subscription', () => {
    const first = new TestModel({});
    const second = new TestModel({ hasVirus: true });
    const { item, rerender } = showItem({ model: first });
    // The Grid is repeated around the item so that React keeps the same instance and changes only
    // its model. A different tree would mount the item anew and leave the switch untested.
    rerender(
      <Grid>
        <AttachmentItem id="a1" name="notes.txt" model={second} />
      </Grid>,
    );
    expect(first.listeners()).toBe(0);
    expect(second.wrapperRef?.current).toBe(item());
    expect(statusText(item())).toBe('Virus Detected');
  });

  test('the shared scroll target scrolls its item into view once and is cleared', () => {
    const scrolled: unknown[] = [];
    // A plain function instead of an arrow, so that `this` is the element being scrolled.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (
      this: HTMLElement,
      options,
    ) {
      scrolled.push([this.getAttribute('data-id'), options]);
    });
    // The target is the number 7 while the matching item has the string "7", so ids must be
    // matched across both types.
    const scrollIdRef = { current: 7 as AttachmentId | undefined };
    render(
      <Grid>
        <AttachmentItem id={6} name="a.txt" scrollIdRef={scrollIdRef} />
        <AttachmentItem id="7" name="b.txt" scrollIdRef={scrollIdRef} />
      </Grid>,
    );
    // A single entry shows that item 6 did not scroll and that item 7 scrolled only once.
    expect(scrolled).toEqual([['7', { behavior: 'smooth', block: 'nearest' }]]);
    expect(scrollIdRef.current).toBeUndefined();
  });
});

describe('attachment item actions', () => {
  test('Download moves the focus to the row before onDownload gets "Download"', async () => {
    const seen: unknown[] = [];
    const { item } = showItem({
      name: 'a.pdf',
      // The focus is read inside the callback, so `true` means that the row already had it when
      // the callback ran.
      onDownload: (_event, id, type, action) =>
        seen.push([document.activeElement === item(), id, type, action]),
    });
    expect(actionTitles(item())).toEqual(['Download', 'View']);
    const download = within(item()).getByRole('button', { name: 'Download' });
    expect(download.parentElement?.getAttribute('role')).toBe('gridcell');
    await userEvent.click(download);
    // No type was passed, so the 0 reported here is the default.
    expect(seen).toEqual([[true, 'a1', 0, 'Download']]);
    // A tabIndex of 0 shows that the row has become the grid's focus position, not just the
    // focused element.
    expect(item().tabIndex).toBe(0);
  });

  test('each named action calls its callback with its name', async () => {
    const onView = vi.fn();
    const onCopyLink = vi.fn();
    const { item } = showItem({ type: 2, name: 'a.pdf', onView, onCopyLink });
    await userEvent.click(within(item()).getByRole('button', { name: 'Copy Link' }));
    await userEvent.click(within(item()).getByRole('button', { name: 'View' }));
    expect(onCopyLink).toHaveBeenCalledWith(expect.anything(), 'a1', 2, 'Copy Link');
    expect(onView).toHaveBeenCalledWith(expect.anything(), 'a1', 2, 'View');
  });

  test('a cloud-drive upload shows its size, a dot and its upload-type button, which never downloads', async () => {
    const onQuorvelAttachemntButtonClick = vi.fn();
    const onDownload = vi.fn();
    const { item } = showItem({
      type: 2,
      upload: true,
      fileSize: 2048,
      i18nUploadTypeButtonText: 'Send as link',
      onQuorvelAttachemntButtonClick,
      onDownload,
    });
    const actions = item().querySelector(`.${styles.qvattachment__actions}`)!;
    // The dot between the size and the button has no text, so the two strings touch.
    expect(actions.textContent).toBe('2 KBSend as link');
    // The size is drawn with the Button component too, but read-only, and must not be exposed with
    // the button role.
    expect(within(actions as HTMLElement).getAllByRole('button')).toHaveLength(1);
    // The row counts as active here although no menu is open.
    expect(item().classList.contains(styles['qvattachment__actions--active'])).toBe(true);
    await userEvent.click(within(item()).getByRole('button', { name: 'Send as link' }));
    // The arguments end with the type; the callbacks of named actions receive the action's name
    // after it.
    expect(onQuorvelAttachemntButtonClick).toHaveBeenCalledWith(expect.anything(), 'a1', 2);
    expect(onDownload).not.toHaveBeenCalled();
  });

  test('Enter on the row calls onImageClick with the element before the row handles it', async () => {
    const onImageClick = vi.fn();
    const { item } = showItem({ onImageClick });
    item().focus();
    await userEvent.keyboard('{Enter}');
    // The third argument is the row element, whereas a click on the thumbnail passes only the
    // event and the id.
    expect(onImageClick).toHaveBeenCalledWith(expect.anything(), 'a1', item());
  });

  test.each<[string, Partial<AttachmentItemProps>, boolean]>([
    ['type 0 with the slot', {}, true],
    ['type 0 without hasMoreOption', { hasMoreOption: false }, false],
    ['type 3 by default', { type: 3 }, false],
  ])('the more-options menu: %s', (_, props, shown) => {
    // The same slot is given in every case, so only the type and hasMoreOption decide whether the
    // menu button appears.
    const MoreOptions = () => <DropdownMenuItem value="share">Share</DropdownMenuItem>;
    const { item } = showItem({ MoreOptions, ...props });
    expect(!!item().querySelector('[data-attachment-more-button]')).toBe(shown);
  });

  test('choosing a more-options entry reports it and closes the menu; the row is active while open', async () => {
    const onMoreOptionMenuClick = vi.fn();
    const MoreOptions = ({ attachmentId }: { attachmentId: AttachmentId }) => (
      <DropdownMenuItem value={`share-${attachmentId}`}>Share</DropdownMenuItem>
    );
    const { item } = showItem({ MoreOptions, onMoreOptionMenuClick });
    // A function, so that the class is read at the moment of the check and not when the item is
    // mounted.
    const active = () => item().classList.contains(styles['qvattachment__actions--active']);
    await userEvent.click(within(item()).getByRole('button', { name: 'More' }));
    // The menu is looked up in the whole document, since it need not lie inside the row. Its id is
    // built from that of the attachment.
    expect(screen.getByRole('menu').id).toBe('attachment-a1');
    expect(active()).toBe(true);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Share' }));
    // The value "share-a1" shows that the slot component was given the attachment's id when it
    // rendered.
    expect(onMoreOptionMenuClick).toHaveBeenCalledWith(expect.anything(), 'share-a1', 'a1');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  test('the checkbox reports the opposite state and changes only when the owner says so', async () => {
    const onSelect = vi.fn();
    const { item, rerender } = showItem({ checkBoxPosition: 'left', onSelect });
    const box = within(item()).getByRole('checkbox', { name: 'Select attachment' });
    // The position "left" puts the cell of the checkbox before everything else in the row.
    expect(item().firstElementChild?.hasAttribute('data-attachment-checkbox')).toBe(true);
    await userEvent.click(box);
    expect(onSelect).toHaveBeenCalledWith(expect.anything(), true, 'a1');
    // The box is controlled: as isSelected has not changed, React returns it to unchecked after
    // the click. Only the rerender below ticks it.
    expect((box as HTMLInputElement).checked).toBe(false);
    rerender(
      <Grid>
        <AttachmentItem
          id="a1"
          name="notes.txt"
          checkBoxPosition="left"
          isSelected
          onSelect={onSelect}
        />
      </Grid>,
    );
    expect(within(item()).getByRole('checkbox', { name: 'Unselect attachment' })).toHaveProperty(
      'checked',
      true,
    );
  });
});

describe('renaming an upload', () => {
  // Mounts an item that may be renamed. The caller's props come last, so a test can take back
  // `upload: true`.
  const renaming = (props: Partial<AttachmentItemProps> = {}) => {
    const onAttachmentNameChange = vi.fn();
    const view = showItem({ upload: true, onAttachmentNameChange, ...props });
    return { ...view, onAttachmentNameChange };
  };
  // Looked up anew on each call, because the field exists only while renaming. Its content is read
  // through textContent, not value.
  const field = () => screen.getByRole('textbox');

  test('each non-blank change commits base name and extension; Escape keeps it and focuses the row', async () => {
    const { item, onAttachmentNameChange } = renaming();
    await userEvent.click(within(item()).getByRole('button', { name: 'Rename' }));
    // Lets pending zero-delay timers run inside act, so that the field is filled and focused
    // before the checks and the typing.
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(field().textContent).toBe('notes');
    expect(document.activeElement).toBe(field());
    await userEvent.keyboard('{Control>}a{/Control}{Backspace}');
    // Emptying the field leaves a blank name, which is not committed.
    expect(onAttachmentNameChange).not.toHaveBeenCalled();
    await userEvent.keyboard('plan');
    // Every keystroke commits the whole name with the kept ending .txt. slice(1) drops the first
    // argument, which is checked on its own below: it is undefined, so the owner gets no event.
    expect(onAttachmentNameChange.mock.calls.map((call) => call.slice(1))).toEqual([
      ['a1', 'p.txt'],
      ['a1', 'pl.txt'],
      ['a1', 'pla.txt'],
      ['a1', 'plan.txt'],
    ]);
    expect(onAttachmentNameChange.mock.calls[0][0]).toBeUndefined();
    await userEvent.keyboard('{Escape}');
    expect(document.activeElement).toBe(item());
    expect(screen.queryByRole('textbox')).toBeNull();
    // The name prop is still notes.txt, as the owner never passed a new one, so the text shown
    // comes from what the item kept itself.
    expect(item().querySelector('[data-name]')?.textContent).toBe('plan.txt');
  });

  test('a model takes the new name too', async () => {
    const model = new TestModel({ name: 'notes.txt' });
    const { item } = renaming({ model, hasRenameIcon: true });
    // The rename control has no data-title and so is missing from this list, but it is found by
    // its accessible name in the next step.
    expect(actionTitles(item())).toEqual(['Download']);
    await userEvent.click(within(item()).getByRole('button', { name: 'Rename' }));
    await act(() => new Promise((done) => setTimeout(done, 0)));
    // The typed 2 lands after "notes", so the caret must stand at the end of the base name when
    // the field opens.
    await userEvent.keyboard('2');
    expect(model.get('name')).toBe('notes2.txt');
    await userEvent.keyboard('{Enter}');
    expect(document.activeElement).toBe(item());
  });

  test.each<[string, Partial<AttachmentItemProps>]>([
    ['hasNoInputEdit', { hasNoInputEdit: true }],
    ['a restricted Rename', { restrictActions: { Rename: true }, hasRenameIcon: true }],
    ['outside an upload list', { upload: false }],
    ['a huge upload', { type: 1 }],
    ['while scanning', { isScanning: true }],
  ])('%s forbids renaming', async (_, props) => {
    const { item } = renaming(props);
    // Both ways into renaming are tried, the name itself and any Rename button. queryAllByRole
    // allows for cases that have no such button.
    await userEvent.click(item().querySelector('[data-name]')!);
    for (const button of within(item()).queryAllByRole('button', { name: 'Rename' }))
      await userEvent.click(button);
    // The wait matters for a negative check: a field that opened only after a timer would
    // otherwise be missed.
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  test('a dotless name is committed without an extension, and blur closes the field', async () => {
    // Nothing follows the dot in "notes.", so no extension is split off. The field holds the whole
    // name, and typing x commits "notes.x" with nothing added.
    const { item, onAttachmentNameChange } = renaming({ name: 'notes.' });
    await userEvent.click(item().querySelector('[data-name]')!);
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(field().textContent).toBe('notes.');
    await userEvent.keyboard('x');
    expect(onAttachmentNameChange).toHaveBeenLastCalledWith(undefined, 'a1', 'notes.x');
    // The blur is made inside act so that the closing of the field is rendered before the next
    // line looks for it.
    act(() => field().blur());
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

test('a part outside an item names what it needs', () => {
  // React reports errors thrown while rendering through console.error; the mock keeps this
  // expected one out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<AttachmentSize totalSize="1 KB" />)).toThrow(
    'useAttachmentItemContext must be used within a AttachmentItem Component',
  );
});

test('an item outside a grid fails as the grid does', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The message has to mention ListWrapper, so the failure comes from the missing grid and not
  // from a missing item context.
  expect(() => render(<AttachmentItem id="x" />)).toThrow(/ListWrapper/);
});
