/*
 * Renders the whole viewer with small made-up mails and checks what a reader sees. The first group
 * covers the choice between rich and plain display, which depends on the element count and is made
 * once per mounted viewer; the second covers the header's dates, recipients, avatar and buttons.
 * The body sits in a shadow root, so helpers reach through it to read the markup. Environment
 * stubs, spies and the bridge on `window` are removed after each test.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import buttonStyles from '../kit/basic/buttons/Button.module.css';
import viewStyles from '../kit/mail-view/MailView.module.css';
import { RICH_ELEMENT_LIMIT } from './bodyContent.js';
import type { ParsedEML } from './emlContent.js';
import { EMLViewer } from './EMLViewer.js';

/**
 * Lets a test give single metadata fields; a `body`, by contrast, has to be given whole.
 */
type Fields = Partial<Omit<ParsedEML, 'metadata'>> & { metadata?: Partial<ParsedEML['metadata']> };

/**
 * `metadata` is taken out of `rest` and merged field by field, so changing the subject keeps the
 * default sender and date.
 */
const mail = ({ metadata, ...rest }: Fields = {}): ParsedEML => ({
  body: { text: 'Hello', html: '<p>Hello</p>' },
  attachments: [],
  ...rest,
  metadata: {
    subject: 'Figures',
    from: { text: 'Ana <ana@example.test>', value: [{ address: 'ana@example.test', name: 'Ana' }] },
    to: {
      text: 'Bo Lind <bo@example.test>, cy@example.test',
      value: [
        { address: 'bo@example.test', name: 'Bo Lind' },
        { address: 'cy@example.test', name: '' },
      ],
    },
    cc: { text: '', value: '' },
    date: '1994-11-06T20:49:37.000Z',
    messageId: '',
    ...metadata,
  },
});

/** A body that parses to exactly `count` elements: html, head and body, then empty italics. */
const bodyOf = (count: number) => '<i></i>'.repeat(count - 3);

/**
 * A query on the container does not enter a shadow tree, so the host is found first and its
 * `shadowRoot` searched after that.
 */
const bodyHTML = (container: HTMLElement) =>
  container
    .querySelector(`.${viewStyles['qvmail-message']}`)!
    .shadowRoot!.querySelector('.qvmail-content')!.innerHTML;

/**
 * `queryByText` gives null when the notice is absent, where `getByText` would throw.
 */
const notice = () =>
  screen.queryByText('EML file is too long and has been displayed in plain text.');

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  // The bridge is assigned directly and not through a spy, so restoring the mocks would leave it
  // for the next test.
  Reflect.deleteProperty(window, 'qvmailNative');
});

describe('EMLViewer: rich or plain', () => {
  test.each([
    [RICH_ELEMENT_LIMIT, true],
    [RICH_ELEMENT_LIMIT + 1, false],
  ])(
    'a body of %i elements shows rich: %s',
    (count, rich) => {
      // The limit itself still counts as rich; one element more switches to the text version and
      // shows the notice.
      const { container } = render(
        <EMLViewer emlData={mail({ body: { text: 'the text version', html: bodyOf(count) } })} />,
      );
      expect(!!notice()).toBe(!rich);
      expect(bodyHTML(container).startsWith('<i></i>')).toBe(rich);
      if (!rich) expect(bodyHTML(container)).toContain('the text version');
    },
    60_000,
  );

  test('"Show Rich Text" holds through collapsing and a new mail, and the choice is made once', async () => {
    const user = userEvent.setup();
    // One element over the limit, so the viewer starts in plain text and offers the button.
    const big = mail({ body: { text: 'long text', html: bodyOf(RICH_ELEMENT_LIMIT + 1) } });
    const { container, rerender } = render(<EMLViewer emlData={big} />);
    const show = screen.getByRole('button', { name: 'Show Rich Text' });
    expect(show.className).toContain(buttonStyles['qvbtn--outlined']);
    expect(show.className).toContain(buttonStyles['qvbtn--primary']);
    expect(show.className).toContain(buttonStyles['qvbtn--xxs']);
    await user.click(show);
    expect(notice()).toBeNull();
    expect(bodyHTML(container).startsWith('<i></i>')).toBe(true);

    // Queried anew each time by a pattern, because the label changes between Collapse and Expand
    // with each press.
    const toggle = () => screen.getByRole('button', { name: /email header details/ });
    await user.click(toggle());
    await user.click(toggle());
    expect(notice()).toBeNull();

    // `rerender` keeps the mounted component and its state; a fresh `render` would make the choice
    // again.
    rerender(
      <EMLViewer
        emlData={mail({ metadata: { subject: 'Next' }, body: { text: 't', html: '<p>next</p>' } })}
      />,
    );
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Next');
    expect(notice()).toBeNull();
    expect(bodyHTML(container)).toContain('<p>next</p>');
  }, 60_000);

  // The first mail settles the choice as rich. The second has nine elements too many and would
  // start as plain in a newly mounted viewer.
  test('a small mail followed by a huge one stays rich: the count is not made again', () => {
    const { container, rerender } = render(<EMLViewer emlData={mail()} />);
    rerender(
      <EMLViewer emlData={mail({ body: { text: 't', html: bodyOf(RICH_ELEMENT_LIMIT + 9) } })} />,
    );
    expect(notice()).toBeNull();
    expect(bodyHTML(container).startsWith('<i></i>')).toBe(true);
  }, 60_000);

  // The sanitiser's own work is tested in Chromium: this environment's parser is not the page's.
  test('without HTML the text shows literally, line breaks kept', () => {
    // Holds quotes, an ampersand, line breaks and two tags. All must come back unchanged as text,
    // with no `img` or `script` element made from them.
    const text = 'Tom & "Jo" \'x\'\n<img src=x onerror=alert(1)>\n<script>alert(2)</script>';
    const { container } = render(<EMLViewer emlData={mail({ body: { text, html: '' } })} />);
    const shown = container
      .querySelector(`.${viewStyles['qvmail-message']}`)!
      .shadowRoot!.querySelector<HTMLElement>(
        '.qvmail-content div[style="white-space: pre-wrap"]',
      )!;
    expect(shown.textContent).toBe(text);
    expect(shown.querySelector('img, script')).toBeNull();
    // Serialised text escapes `&` and `<` but leaves quotes alone, hence the mixed form expected
    // here.
    expect(bodyHTML(container)).toContain('Tom &amp; "Jo" \'x\'\n&lt;img');
  });
});

describe('EMLViewer: the header', () => {
  test('the collapse button switches icon, label and the date’s form', async () => {
    const user = userEvent.setup();
    // Set before rendering, since the short date depends on the local time zone.
    vi.stubEnv('TZ', 'Asia/Tokyo');
    const { container } = render(<EMLViewer emlData={mail()} />);
    const header = container.querySelector<HTMLElement>(`.${viewStyles['qvmail-header']}`)!;
    // Both date forms are in the markup at once, so the test reads them together without pressing
    // the button.
    const dates = [...header.querySelectorAll(`.${viewStyles['qvmail-header-info-date']} span`)];
    // UTC for the long form; for the short one the local day, nine hours ahead: the next day.
    expect(dates.map((date) => date.textContent)).toEqual([
      'Sun, 06 Nov 1994 20:49:37 GMT',
      'Mon Nov 07 1994',
    ]);

    const toggle = screen.getByRole('button', { name: 'Collapse email header details' });
    expect(toggle.querySelector('i')!.className).toContain('qvci-circle-angle-down');
    // The header's class changes with the button, from expanded at the start to collapsed after
    // the press.
    expect(header.className).toContain(viewStyles['qvmail-header--expanded']);
    await user.click(toggle);
    const expand = screen.getByRole('button', { name: 'Expand email header details' });
    expect(expand.querySelector('i')!.className).toContain('qvci-circle-angle-right');
    expect(header.className).toContain(viewStyles['qvmail-header--collapsed']);
  });

  test('To and Cc rows show their pieces as written; the list under the sender, the names', () => {
    const { container } = render(<EMLViewer emlData={mail()} />);
    const rows = [...container.querySelectorAll(`.${viewStyles['qvmail-header-row--recipients']}`)];
    const items = (scope: Element) =>
      [...scope.querySelectorAll(`.${viewStyles['qvmail-header-recipients-item']}`)].map(
        (item) => item.textContent,
      );
    expect(rows.map((row) => row.querySelector('label')!.textContent)).toEqual(['To:', 'Cc:']);
    // The `To` text is cut at the comma only, so the second piece keeps its leading blank.
    expect(items(rows[0])).toEqual(['Bo Lind <bo@example.test>', ' cy@example.test']);
    // No Cc header: the label and one empty item.
    expect(items(rows[1])).toEqual(['']);
    // The sibling selector picks the second of two adjacent sub-rows, the one with the recipients.
    const list = container.querySelector(
      `.${viewStyles['qvmail-header-row__sub']} + .${viewStyles['qvmail-header-row__sub']}`,
    )!;
    // The second recipient has an empty name, so the part of the address before the @ stands in
    // for it.
    expect(items(list)).toEqual(['Bo Lind ', 'cy']);
    expect(within(container).getByRole('heading', { level: 2 }).style.wordBreak).toBe('break-all');
  });

  test.each([
    ['a name', [{ address: 'ana@example.test', name: 'Ana Ek' }], 'AE'],
    ['no name field', [{ address: 'zed@example.test' }], 'ze'],
    ['no sender', '', 'VM'],
  ])('the avatar with %s', (_, value, initials) => {
    // The cast allows shapes the type may not, such as an entry without `name` or an empty string
    // as `value`.
    const from = { text: '', value } as ParsedEML['metadata']['from'];
    const { container } = render(<EMLViewer emlData={mail({ metadata: { from } })} />);
    const avatar = container.querySelector(`.${viewStyles['qvmail-header-avatar']}`)!;
    expect(avatar.textContent).toBe(initials);
  });

  test('print asks the window to print; home calls the bridge, and without one does nothing', async () => {
    const user = userEvent.setup();
    const print = vi.fn();
    window.print = print;
    render(<EMLViewer emlData={mail()} />);
    await user.click(screen.getByRole('button', { name: 'Print' }));
    expect(print).toHaveBeenCalledTimes(1);
    // Pressed while no bridge exists: the click must pass without an error.
    await user.click(screen.getByRole('button', { name: 'Open Vrek Mail' }));
    const openMainAppWindow = vi.fn();
    // Installed after rendering, so the second press succeeds only if the viewer looks up the
    // bridge when pressed and not when mounted.
    window.qvmailNative = { registerForEMLContent: vi.fn(), openMainAppWindow };
    await user.click(screen.getByRole('button', { name: 'Open Vrek Mail' }));
    expect(openMainAppWindow).toHaveBeenCalledTimes(1);
  });
});
