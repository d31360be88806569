/*
 * Checks the mail view from the recipient parsers up to the rendered threads and the mail body.
 * Tables of cases cover the pure text functions; the other tests render components and look at
 * their text, labels, classes, focus and callbacks. `Threads` builds the preview that most thread
 * tests share, and the body tests look inside the shadow root. Class names are read from the CSS
 * module, so the checks hold whatever names it generates. Several helpers are functions that query
 * the DOM anew, because a rerender can change what an earlier query found.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { Button } from '../basic/buttons/Button.js';
import { useMailThreadContext } from './contexts.js';
import { MailBody } from './MailBody.js';
import { MailHeader } from './MailHeader.js';
import { MailPreview, type MailPreviewHandle } from './MailPreview.js';
import { MailThread } from './MailThread.js';
import { MailBodyContainer } from './layoutParts.js';
import { headerToggleLabels } from './mailTexts.js';
import styles from './MailView.module.css';
import {
  MailHeaderRecipientListItem,
  MailHeaderRecipientRowItem,
  recipientItemText,
} from './recipientItems.js';
import { MailHeaderRecipientList, MailHeaderRecipientRow } from './recipientRows.js';
import { decodeHtmlEntities, parseRecipients, splitRecipients } from './recipients.js';

describe('recipient parsers', () => {
  // Each row gives a header text and the expected name and `emailId` pairs. `emailId` keeps its
  // angle brackets, and a name in front of them keeps its trailing blank. Without a name, the
  // address up to the `@` serves as one. Everything from the first `<` goes to `emailId`, so in
  // the last row the decoded script tag lands there and the name is just `Ilsa ` with its blank.
  test.each<[string, [string, string][]]>([
    ['Ilsa Varnow <ilsa@example.test>', [['Ilsa Varnow ', '<ilsa@example.test>']]],
    ['<ilsa@example.test>', [['ilsa', '<ilsa@example.test>']]],
    ['<nobody>', [['nobody', '<nobody>']]],
    ['tull@example.test', [['tull', 'tull@example.test']]],
    ['undisclosed', [['undisclosed', 'undisclosed']]],
    ['', [['', '']]],
    // Quotes go after decoding; a comma inside quotes still cuts.
    [
      '"Varnow, Ilsa" <ilsa@example.test>',
      [
        ['Varnow', 'Varnow'],
        ['Ilsa ', '<ilsa@example.test>'],
      ],
    ],
    [
      '&QUOT;Ilsa&quot; &Lt;ilsa@example.test&GT;,  tull@example.test ',
      [
        ['Ilsa ', '<ilsa@example.test>'],
        ['tull', 'tull@example.test'],
      ],
    ],
    [
      'Ilsa &lt;script&gt;alert(1)&lt;/script&gt; <x@example.test>',
      [['Ilsa ', '<script>alert(1)</script> <x@example.test>']],
    ],
  ])('parseRecipients(%j)', (text, expected) => {
    expect(parseRecipients(text).map(({ name, emailId }) => [name, emailId])).toEqual(expected);
  });

  // Decoding goes one level deep: `&amp;lt;` becomes `&lt;` and not `<`. Entity names match in any
  // letter case, and undefined gives an empty string.
  test.each([
    ['a &amp;lt; b', 'a &lt; b'],
    ['&LT;&Gt;&#39;&QuOt;&APOS;&AMP;', `<>'"'&`],
    [undefined, ''],
  ])('decodeHtmlEntities(%j) is %j', (text, expected) => {
    expect(decodeHtmlEntities(text)).toBe(expected);
  });

  test('splitRecipients cuts at every comma and keeps the pieces as written', () => {
    // The comma inside the quotes cuts too, so two recipients give three pieces. Blanks and quotes
    // stay, whereas `parseRecipients` drops the leading blank and the quotes.
    expect(splitRecipients(' a@x.test, "B, C" <b@x.test>')).toEqual([
      ' a@x.test',
      ' "B',
      ' C" <b@x.test>',
    ]);
    // Empty text still yields one piece, not an empty array.
    expect(splitRecipients('')).toEqual(['']);
  });
});

describe('recipient items', () => {
  // The boolean is the preview-wide collapsed state; it has the same effect as the item's own
  // `isCollapsed`. The last row shows that `hasHeader: false` outranks both: the address is
  // returned unchanged, leading blank included.
  test.each<[Parameters<typeof recipientItemText>[0], boolean, string]>([
    [{ emailId: '<ilsa@x.test>', name: 'Ilsa', hasHeader: true }, false, '"Ilsa"  <ilsa@x.test>'],
    [{ emailId: '<ilsa@x.test>', name: 'Ilsa', hasHeader: true }, true, 'Ilsa'],
    [{ emailId: '<ilsa@x.test>', name: 'Ilsa', isCollapsed: true }, false, 'Ilsa'],
    [{ emailId: '<ilsa@x.test>', name: '', isCollapsed: true }, false, ''],
    [{ emailId: ' ilsa@x.test', name: 'Ilsa', hasHeader: false }, true, ' ilsa@x.test'],
  ])('%j, all collapsed %s, shows %j', (item, allCollapsed, expected) => {
    expect(recipientItemText(item, allCollapsed)).toBe(expected);
  });

  test('row items are named by the name; list items by the name only when collapsed', () => {
    const onRow = vi.fn();
    // No MailPreview surrounds these items, so the expected labels also depend on the context
    // reporting nothing as collapsed when there is no provider.
    render(
      <>
        <MailHeaderRecipientRowItem emailId="<i@x.test>" name="Ilsa" onClick={onRow} />
        <MailHeaderRecipientRowItem emailId="plain@x.test" hasHeader={false} onClick={onRow} />
        <MailHeaderRecipientListItem
          emailId="<t@x.test>"
          name="Tull"
          isCollapsed
          onClick={() => {}}
        />
        <MailHeaderRecipientListItem emailId="<m@x.test>" name="Maren" onClick={() => {}} />
      </>,
    );
    const names = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
    // The second item has no name, so its label is undefined and the attribute is absent, which
    // reads as null. The last one is expanded and therefore labelled with its whole text, two
    // blanks included.
    expect(names).toEqual(['Ilsa', null, 'Tull', '"Maren"  <m@x.test>']);
    fireEvent.click(screen.getAllByRole('button')[0]);
    // The address arrives as the second argument with its brackets still on.
    expect(onRow).toHaveBeenCalledWith(expect.anything(), '<i@x.test>');
  });

  test('names from the mail are text: markup in them is shown, never made', () => {
    const { container } = render(
      <MailHeaderRecipientRow emailList="Ilsa &lt;img src=x onerror=alert(1)&gt; <x@example.test>" />,
    );
    // Decoding turns `&lt;img` into a real `<img` before rendering, so setting the result as text
    // is what keeps an element from being made.
    expect(container.querySelector('img')).toBeNull();
    // The name ends at the first `<`, which leaves its trailing blank inside the quotes; the tag
    // and the address together form `emailId`.
    expect(container.textContent).toBe('"Ilsa "  <img src=x onerror=alert(1)> <x@example.test>');
  });

  test('a row without names shows one item per piece, an empty list one empty item', () => {
    const { container, rerender } = render(
      <MailHeaderRecipientRow label="To:" emailList="a@x.test, b@x.test" hasHeader={false} />,
    );
    const items = () =>
      [...container.querySelectorAll(`.${styles['qvmail-header-recipients-item']}`)].map(
        (item) => item.textContent,
      );
    // With `hasHeader` false the item shows the address as it was cut, so the blank after the
    // comma survives in the second one.
    expect(items()).toEqual(['a@x.test', ' b@x.test']);
    expect(container.querySelector('label')!.textContent).toBe('To:');
    rerender(<MailHeaderRecipientRow label="Cc:" emailList="" hasHeader={false} />);
    expect(items()).toEqual(['']);
  });

  test('the list under the sender follows a changed list', () => {
    const { container, rerender } = render(
      <MailHeaderRecipientList emailList="Ilsa <i@x.test>, Tull <t@x.test>" />,
    );
    const names = () => container.firstElementChild!.textContent;
    // Each name keeps the blank that stood before its `<`, so the two run together as `Ilsa Tull `
    // with a blank at the end.
    expect(names()).toBe('Ilsa Tull ');
    rerender(<MailHeaderRecipientList emailList="Maren <m@x.test>" />);
    expect(names()).toBe('Maren ');
  });

  // The label names what a click will do, while the icon shows the present state: an expanded
  // header offers to collapse and points down.
  test('the header toggle is named and drawn after the header state', () => {
    const onExpandCollapse = vi.fn();
    const { rerender } = render(
      <MailHeaderRecipientRow label="To:" hasCollapseIcon onExpandCollapse={onExpandCollapse} />,
    );
    const toggle = () => screen.getByRole('button');
    // The labels are looked up in the page's language when the kit loads, so this literal needs
    // the tests to run with English texts.
    expect(toggle().getAttribute('aria-label')).toBe('Collapse email header details');
    expect(toggle().querySelector('i')!.className).toContain('circle-angle-down');
    fireEvent.click(toggle());
    expect(onExpandCollapse).toHaveBeenCalledOnce();
    rerender(<MailHeaderRecipientRow label="To:" hasCollapseIcon isCollapsed />);
    expect(toggle().getAttribute('aria-label')).toBe(headerToggleLabels.expand);
    expect(toggle().querySelector('i')!.className).toContain('circle-angle-right');
  });
});

/**
 * Builds a preview of `count` threads whose headers hold one of each click target: plain text, a
 * recipient item, a kit button with an icon inside, and an element matched by the `.mine` selector
 * given to the preview.
 */
function Threads({
  count,
  onToggle,
  previewRef,
}: {
  count: number;
  onToggle?: (event: unknown, collapsed: boolean, index: number) => void;
  previewRef?: React.Ref<MailPreviewHandle>;
}) {
  return (
    <MailPreview ref={previewRef} headerClickableClassNames={['.mine']}>
      {Array.from({ length: count }, (_, i) => (
        <MailThread key={i} onThreadExpandCollapse={onToggle} data-testid={`thread${i}`}>
          <MailHeader data-testid={`header${i}`}>
            <span>Header {i}</span>
            <MailHeaderRecipientList emailList="Ilsa <i@x.test>" onClick={() => {}} />
            <Button aria-label="kit">
              <i />
            </Button>
            <span className="mine">own</span>
          </MailHeader>
          <MailBodyContainer>
            <MailBody content={`<p>mail ${i}</p>`} />
          </MailBodyContainer>
        </MailThread>
      ))}
    </MailPreview>
  );
}

/**
 * Reads the class from the DOM at each call, so it tells the state after the latest event.
 */
const collapsed = (i: number) =>
  screen.getByTestId(`thread${i}`).classList.contains(styles['qvmail--collapsed']);

describe('threads', () => {
  test('with three threads the arrows wrap, Home and End jump, Enter toggles', async () => {
    const user = userEvent.setup();
    const onToggle = vi.fn();
    render(<Threads count={3} onToggle={onToggle} />);
    const header = (i: number) => screen.getByTestId(`header${i}`);
    expect(header(0).tabIndex).toBe(0);

    // `focus()` is called directly here, so `act` is needed to let React finish updates set off by
    // the focus before a key is sent.
    act(() => header(2).focus());
    await user.keyboard('{ArrowDown}');
    // Index 2 is the last of three, so one step down wraps to 0, and the step up that follows
    // wraps back to 2.
    expect(document.activeElement).toBe(header(0));
    await user.keyboard('{ArrowUp}');
    expect(document.activeElement).toBe(header(2));
    await user.keyboard('{Home}');
    expect(document.activeElement).toBe(header(0));
    await user.keyboard('{End}');
    expect(document.activeElement).toBe(header(2));

    await user.keyboard('{Enter}');
    expect(collapsed(2)).toBe(true);
    // The callback gets the new state, true for collapsed, and the zero-based index of the thread.
    expect(onToggle).toHaveBeenLastCalledWith(expect.anything(), true, 2);
    await user.keyboard('{Enter}');
    expect(collapsed(2)).toBe(false);
    expect(onToggle).toHaveBeenCalledTimes(2);
    // No `selectedThread` was given, so thread 0 starts selected, and it stays so although focus
    // moved to thread 2 and that thread was toggled.
    expect(screen.getByTestId('thread0').className).toContain(styles['qvmail--selected']);
    expect(screen.getByTestId('thread1').className).not.toContain(styles['qvmail--selected']);
  });

  test('clicks on a recipient item, a kit button or a marked element do not toggle', async () => {
    const onToggle = vi.fn();
    render(<Threads count={2} onToggle={onToggle} />);
    const header = screen.getByTestId('header0');
    fireEvent.click(header.querySelector(`.${styles['qvmail-header-recipients-item']}`)!);
    // The event's target is the icon and not the button, so the exclusion has to cover elements
    // nested inside a button as well.
    fireEvent.click(header.querySelector('button[aria-label="kit"] i')!);
    fireEvent.click(header.querySelector('.mine')!);
    expect(onToggle).not.toHaveBeenCalled();
    // Plain header text does toggle, which shows that the silence before came from the exclusions
    // and not from a header that ignores clicks.
    fireEvent.click(header.querySelector('span')!);
    expect(onToggle).toHaveBeenCalledOnce();
    expect(collapsed(0)).toBe(true);
  });

  test('a single thread: the header is no stop and no toggle, and nothing is selected', () => {
    const onToggle = vi.fn();
    render(<Threads count={1} onToggle={onToggle} />);
    const header = screen.getByTestId('header0');
    // The attribute itself is tested because the `tabIndex` property of a division reads -1 when
    // none is set, which would not tell a missing attribute from an explicit -1.
    expect(header.hasAttribute('tabindex')).toBe(false);
    fireEvent.click(header);
    fireEvent.keyDown(header, { key: 'Enter' });
    expect(onToggle).not.toHaveBeenCalled();
    const thread = screen.getByTestId('thread0');
    // With one thread, the tab stop sits on the thread instead of its header.
    expect(thread.tabIndex).toBe(0);
    // The whole class text is compared, so an extra selected or collapsed class would fail here.
    expect(thread.className).toBe(`${styles.qvmail} ${styles['qvmail--expanded']}`);
  });

  test('the selected thread follows the selection the caller gives', () => {
    const selected = () =>
      [0, 1].filter((i) =>
        screen.getByTestId(`thread${i}`).classList.contains(styles['qvmail--selected']),
      );
    // Both renders give the same tree with the same keys, so the rerender updates the mounted
    // preview. A fresh mount would only show that the initial value is honoured, not that a later
    // change is followed.
    const two = (selectedThread?: number) => (
      <MailPreview selectedThread={selectedThread}>
        {[0, 1].map((i) => (
          <MailThread key={i} data-testid={`thread${i}`} />
        ))}
      </MailPreview>
    );
    const { rerender } = render(two());
    expect(selected()).toEqual([0]);
    rerender(two(1));
    expect(selected()).toEqual([1]);
  });

  test('the handle scrolls a thread into view', () => {
    const previewRef = createRef<MailPreviewHandle>();
    render(<Threads count={2} previewRef={previewRef} />);
    const thread = screen.getByTestId('thread1');
    // The mock is set on this one element and shadows the inherited method, so the check passes
    // only if index 1 leads to the second thread.
    thread.scrollIntoView = vi.fn();
    previewRef.current!.scrollIntoView(1);
    expect(thread.scrollIntoView).toHaveBeenCalledWith({
      behavior: 'smooth',
      block: 'start',
      inline: 'start',
    });
  });

  test('the thread context outside a thread fails with its message', () => {
    // React also reports errors thrown while rendering to the console; the empty mock keeps this
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Reader() {
      useMailThreadContext();
      return null;
    }
    expect(() => render(<Reader />)).toThrow(
      'useMailThreadContext must be used within a Mail Thread Component',
    );
    // Gives `console.error` back, so that later tests can show their own errors.
    vi.restoreAllMocks();
  });
});

describe('mail body', () => {
  // Queries on the container do not reach into a shadow root, so the content is fetched through
  // the host. `shadowRoot` is null for a closed root, so this needs an open one.
  const contentOf = (host: Element) => host.shadowRoot!.querySelector('.qvmail-content')!;

  test('the content goes into the body’s shadow root, ends with a clearing division and is replaced only on change', () => {
    const { container, rerender } = render(<MailBody content="<p id='ariaContainer'>Hi</p>" />);
    const host = container.firstElementChild!;
    expect(host.className).toBe(styles['qvmail-message']);
    expect(host.childNodes).toHaveLength(0);
    // `innerHTML` is written out anew from the DOM, which is why the single quotes of the input
    // come back as double ones.
    expect(contentOf(host).innerHTML).toBe(
      '<p id="ariaContainer">Hi</p><div style="clear: both;"></div>',
    );
    // An id inside the shadow root is invisible to document-wide lookups, so ids in a mail cannot
    // clash with those of the page.
    expect(document.getElementById('ariaContainer')).toBeNull();
    const paragraph = contentOf(host).firstElementChild;
    rerender(<MailBody content="<p id='ariaContainer'>Hi</p>" classNames="more" />);
    // `toBe` compares the node itself: equal markup would not be enough. Changing only
    // `classNames` must leave the content's elements in place.
    expect(contentOf(host).firstElementChild).toBe(paragraph);
    rerender(<MailBody content="<p>Bye</p>" />);
    expect(contentOf(host).firstElementChild!.outerHTML).toBe('<p>Bye</p>');
  });

  test('with night mode off, colours the mail saved for itself are restored', () => {
    const { container } = render(
      <MailBody
        content={
          '<p data-ogsc="" style="color: red;">a</p><table><tbody><tr>' +
          '<td data-ogab="#ffffff" bgcolor="#000000" data-ogsb="" style="background-color: black;">b</td>' +
          '</tr></tbody></table>'
        }
      />,
    );
    // An empty saved value means there was no inline colour before, so `color` and
    // `background-color` are removed, and the `style` attributes this leaves empty go too. The
    // cell's `data-ogab` holds `#ffffff`, which replaces `#000000` in `bgcolor`. The saved copies
    // are dropped in each case.
    expect(contentOf(container.firstElementChild!).innerHTML).toBe(
      '<p>a</p><table><tbody><tr><td bgcolor="#ffffff">b</td></tr></tbody></table>' +
        '<div style="clear: both;"></div>',
    );
  });
});
