/*
 * Pins down the markup, attributes and event behaviour of the push button. The first group calls
 * the two pure helpers directly with tables of inputs; the second renders real buttons into the
 * document and reads back tag, classes, ARIA attributes and inner HTML. Expected class names are
 * read from the same CSS modules the component uses, so the checks do not depend on how those
 * names are scoped. Live regions and the focus mark sit outside the rendered container, so they
 * are looked up on the document and cleared between tests.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef, type ReactElement } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Icon } from '../icons/Icon.js';
import { iconClassMap } from '../icons/iconTables.js';
import { Button } from './Button.js';
import b from './Button.module.css';
import bar from './ButtonBar.module.css';
import {
  buttonClasses,
  linkVariantError,
  popupAttributes,
  type ButtonLook,
} from './buttonClasses.js';

// Unmounting does not take away the portal wrapper or the class on the html element, since both
// lie outside the render container. Left behind, they would leak into the next test, for instance
// into the check that the page starts unmarked.
afterEach(() => {
  cleanup();
  document.getElementById('qvCompPortalWrapper')?.remove();
  document.documentElement.classList.remove('focus-visible');
});

/**
 * Each call mounts a separate tree and returns its outermost element. Trees mounted earlier in the
 * same test stay in the document until the cleanup.
 */
const first = (ui: ReactElement) => render(ui).container.firstElementChild as HTMLElement;

describe('buttonClasses', () => {
  // Base look that the rows below override in part, so a row lists just what it changes.
  const plain: ButtonLook = {
    menu: false,
    variant: 'filled',
    variantColor: 'primary',
    size: 'medium',
  };
  // Expected names are in output order. The rows also fix what adds nothing: an unknown variant,
  // colour and size leave just the two base classes, severity 'minor' gives no class, and
  // selectedClassNames is left out unless isSelected is set. The colour 'custom' maps to
  // qvbtn--color and the size 'custom' to qvbtn--size.
  test.each<[Partial<ButtonLook>, string[]]>([
    [{}, ['qvbtn', 'qvbtn--btn', 'qvbtn--filled', 'qvbtn--primary', 'qvbtn--md']],
    [
      { menu: true, variant: 'flat', variantColor: 'default', size: 'extraExtraSmall' },
      ['qvbtn', 'qvbtn--mbtn', 'qvbtn--flat', 'qvbtn--default', 'qvbtn--xxs'],
    ],
    [
      { variant: 'outlined', variantColor: 'red', size: 'extraLarge' },
      ['qvbtn', 'qvbtn--btn', 'qvbtn--outlined', 'qvbtn--red', 'qvbtn--xl'],
    ],
    [
      { variant: 'subtle', variantColor: 'green', size: 'small' },
      ['qvbtn', 'qvbtn--btn', 'qvbtn--subtle', 'qvbtn--green', 'qvbtn--sm'],
    ],
    [
      { variant: 'unstyled', variantColor: 'link', size: 'large' },
      ['qvbtn', 'qvbtn--btn', 'qvbtn--unstyled', 'qvbtn--link', 'qvbtn--lg'],
    ],
    [
      { variantColor: 'custom', size: 'custom' },
      ['qvbtn', 'qvbtn--btn', 'qvbtn--filled', 'qvbtn--color', 'qvbtn--size'],
    ],
    [
      { size: 'extraSmall' },
      ['qvbtn', 'qvbtn--btn', 'qvbtn--filled', 'qvbtn--primary', 'qvbtn--xs'],
    ],
    [{ variant: 'glossy', variantColor: 'purple', size: 'huge' }, ['qvbtn', 'qvbtn--btn']],
    [
      {
        split: true,
        severity: 'critical',
        isPlaceholder: true,
        isSelected: true,
        selectedClassNames: 'chosen',
        isReadOnly: true,
        classNames: 'mine',
      },
      [
        'qvbtn',
        'qvbtn--btn',
        'qvbtn--filled',
        'qvbtn--primary',
        'qvbtn--md',
        'qvbtn-split__action',
        'qvbtn--critical',
        'qvbtn--placeholder',
        'selected',
        '@chosen',
        'readonly',
        '@mine',
      ],
    ],
    [
      { severity: 'minor', selectedClassNames: 'chosen' },
      ['qvbtn', 'qvbtn--btn', 'qvbtn--filled', 'qvbtn--primary', 'qvbtn--md'],
    ],
  ])('%j', (look, expected) => {
    // Names starting with @ are the caller's own classes, not scoped ones.
    const scoped = expected.map((name) => (name.startsWith('@') ? name.slice(1) : b[name]));
    // Comparing arrays makes order and duplicates count, so moving a class within buttonClasses
    // fails here even if the set stays the same.
    expect(buttonClasses({ ...plain, ...look }).split(' ')).toEqual(scoped);
  });

  // Columns are dropdown, popup, open, menu id and the expected attributes. The popup flag wins
  // over the dropdown flag and gives 'true' instead of 'menu'. aria-controls needs both an open
  // menu and an id, so the closed row with id 'm' has none.
  test.each([
    [false, false, false, undefined, {}],
    [true, false, false, 'm', { 'aria-haspopup': 'menu', 'aria-expanded': false }],
    [
      true,
      false,
      true,
      'm',
      { 'aria-haspopup': 'menu', 'aria-expanded': true, 'aria-controls': 'm' },
    ],
    [true, true, true, undefined, { 'aria-haspopup': 'true', 'aria-expanded': true }],
    [false, true, false, 'm', { 'aria-haspopup': 'true', 'aria-expanded': false }],
  ])(
    'popupAttributes(dropdown %s, popup %s, open %s, %s)',
    (dropDown, popup, open, menuId, expected) => {
      // toEqual treats a key holding undefined as absent, so the helper may return either form.
      expect(popupAttributes(dropDown, popup, open, menuId)).toEqual(expected);
    },
  );
});

describe('Button', () => {
  test('a text child becomes the button text; a menu button is flat and default', () => {
    const button = first(<Button>Save</Button>);
    expect(button.tagName).toBe('BUTTON');
    expect(button.className).toBe(
      [b.qvbtn, b['qvbtn--btn'], b['qvbtn--filled'], b['qvbtn--primary'], b['qvbtn--md']].join(' '),
    );
    expect(button.innerHTML).toBe(`<span class="${b.qvbtn__text}">Save</span>`);
    // The component sets no type itself; a caller who needs one passes it through as an ordinary
    // attribute.
    expect(button.hasAttribute('type')).toBe(false);
    // The child is the number 3, not a string, which shows that numbers get the same text wrapper.
    // With menu set and no variant or colour given, the defaults switch to flat and default.
    const menu = first(
      <Button menu bold>
        {3}
      </Button>,
    );
    expect(menu.className).toBe(
      [b.qvbtn, b['qvbtn--mbtn'], b['qvbtn--flat'], b['qvbtn--default'], b['qvbtn--md']].join(' '),
    );
    expect(menu.innerHTML).toBe(
      `<span class="${b.qvbtn__text} ${b['qvbtn__text--bold']}">3</span>`,
    );
  });

  test('the link colour needs the unstyled look', () => {
    // React logs errors thrown while rendering, so the console is silenced for the expected throw
    // and restored right after it. The first case passes no variant and thus gets 'filled', which
    // is what makes the link colour invalid.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Button variantColor="link">Go</Button>)).toThrow(linkVariantError);
    vi.restoreAllMocks();
    expect(
      first(<Button variant="unstyled" variantColor="link" aria-label="Go" />).className,
    ).toContain(b['qvbtn--link']);
  });

  test('while in progress clicks and keys reach no handler, the arrow gives way to a spinner, and the button stays enabled', () => {
    const onClick = vi.fn();
    const onKeyDown = vi.fn();
    // Both handlers and the arrow are requested here, so their absence below can come only from
    // isInProgress.
    const button = first(
      <Button isInProgress hasArrow onClick={onClick} onKeyDown={onKeyDown}>
        Send
      </Button>,
    );
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onClick).not.toHaveBeenCalled();
    expect(onKeyDown).not.toHaveBeenCalled();
    // Progress is enforced inside the event handlers and not through the disabled attribute.
    expect(button.hasAttribute('disabled')).toBe(false);
    expect(button.querySelector(`.${b.qvbtn__ddarrow}`)).toBeNull();
    // The spinner is rendered after the text, in the place the arrow would have had, so it must be
    // the last child.
    const last = button.lastElementChild!;
    expect(last.className).toBe(b.qvbtn__progress);
    expect(last.firstElementChild!.getAttribute('role')).toBe('progressbar');
  });

  test('handlers get the event when idle; either disabled flag disables', () => {
    const onClick = vi.fn();
    // The button wraps the caller's handler in its own function; this checks that the wrapper
    // hands the event on.
    fireEvent.click(first(<Button onClick={onClick} aria-label="Go" />));
    expect(onClick).toHaveBeenCalledWith(expect.objectContaining({ type: 'click' }));
    expect(first(<Button isDisabled aria-label="Go" />).hasAttribute('disabled')).toBe(true);
    expect(first(<Button disabled aria-label="Go" />).hasAttribute('disabled')).toBe(true);
  });

  test('the arrow points up while open and is a plain icon on a split part', () => {
    const open = first(<Button hasArrow isOpen aria-label="More" />).firstElementChild!;
    expect(open.className).toBe(`${iconClassMap['qvci-angle-up']} ${b.qvbtn__ddarrow}`);
    expect(first(<Button hasArrow aria-label="More" />).firstElementChild!.className).toBe(
      `${iconClassMap['qvci-angle-down']} ${b.qvbtn__ddarrow}`,
    );
    // An exact match on the icon class shows that a split part adds no arrow class at all, not
    // even an empty one with a trailing space.
    expect(first(<Button hasArrow split aria-label="More" />).firstElementChild!.className).toBe(
      iconClassMap['qvci-angle-down'],
    );
  });

  test('menu triggers name their menu only while open', () => {
    // A menu id is given although the menu is closed, so the missing aria-controls is due to the
    // closed state and not to a missing id.
    const closed = first(<Button isDropDownMenu menuId="menu1" aria-label="More" />);
    expect([
      closed.getAttribute('aria-haspopup'),
      closed.getAttribute('aria-expanded'),
      closed.hasAttribute('aria-controls'),
    ]).toEqual(['menu', 'false', false]);
    // With both menu flags set, aria-haspopup is 'true', the popup's value, rather than 'menu'.
    const opened = first(
      <Button isDropDownMenu isPopupMenu isOpen menuId="menu1" aria-label="More" />,
    );
    expect([
      opened.getAttribute('aria-haspopup'),
      opened.getAttribute('aria-expanded'),
      opened.getAttribute('aria-controls'),
    ]).toEqual(['true', 'true', 'menu1']);
  });

  test('the accessible name falls back to the tooltip; caller attributes come first and lose to the button', () => {
    const button = first(
      <Button data-tooltip="Print" data-x="1" className="ignored" aria-haspopup="dialog" />,
    );
    expect(button.getAttribute('aria-label')).toBe('Print');
    expect(button.getAttribute('data-tooltip')).toBe('Print');
    expect(button.dataset.x).toBe('1');
    // className is not a prop of its own here: it travels with the remaining attributes and is
    // then overwritten by the computed classes. Callers add classes through classNames instead.
    expect(button.className.startsWith(b.qvbtn)).toBe(true);
    // The tooltip is just a fallback, so an explicit aria-label is kept when both are present.
    expect(
      first(<Button aria-label="Home" data-tooltip="Print" />).getAttribute('aria-label'),
    ).toBe('Home');
  });

  test('links open in a new tab without an opener, also when rendered as another element', () => {
    const link = first(<Button href="https://example.com/">Open</Button>);
    expect(link.tagName).toBe('A');
    expect([
      link.getAttribute('href'),
      link.getAttribute('target'),
      link.getAttribute('rel'),
    ]).toEqual(['https://example.com/', '_blank', 'noopener noreferrer']);
    // A target from the caller replaces the '_blank' default.
    expect(
      first(<Button href="/x" target="_self" aria-label="Open" />).getAttribute('target'),
    ).toBe('_self');
    // The link attributes depend on href, not on the tag, so a span gets them too.
    const custom = first(<Button as="span" href="/y" aria-label="Open" />);
    expect(custom.tagName).toBe('SPAN');
    expect([custom.getAttribute('href'), custom.getAttribute('rel')]).toEqual([
      '/y',
      'noopener noreferrer',
    ]);
  });

  test('read-only is a bare div that ignores handlers, status text and the reference', () => {
    const onClick = vi.fn();
    const ref = createRef<HTMLElement>();
    // Nearly every prop that a real button would act on is passed at once, to show which ones the
    // read-only branch lets through: id, style and the content survive.
    const div = first(
      <Button
        isReadOnly
        onClick={onClick}
        statusText="Saved"
        ref={ref}
        id="r"
        style={{ color: 'red' }}
        aria-label="x"
        isDropDownMenu
        disabled
      >
        Text
      </Button>,
    );
    fireEvent.click(div);
    expect(div.tagName).toBe('DIV');
    expect(div.className).toContain(b.readonly);
    expect(div.id).toBe('r');
    expect(div.style.color).toBe('red');
    // These props are taken out of the remaining attributes before the div is built, so they
    // cannot slip through. The second argument of expect names the failing attribute in the
    // message.
    for (const attribute of ['aria-label', 'aria-haspopup', 'disabled'])
      expect(div.hasAttribute(attribute), attribute).toBe(false);
    expect(onClick).not.toHaveBeenCalled();
    // The div is rendered without the reference, so code that focuses or measures through it finds
    // null while the button is read-only.
    expect(ref.current).toBeNull();
    expect(document.querySelector('.jsAria_live')).toBeNull();
    expect(div.innerHTML).toBe(`<span class="${b.qvbtn__text}">Text</span>`);
  });

  test('a status text is spoken politely from a button and with the chosen politeness from a link', () => {
    const ref = createRef<HTMLElement>();
    const { rerender } = render(
      <Button statusText="Copied" ariaLive="assertive" ref={ref}>
        Copy
      </Button>,
    );
    // A function, not a stored list, because each rerender can replace or remove the paragraph.
    const regions = () => [...document.querySelectorAll('#ariaContainer > p.jsAria_live')];
    // 'assertive' was asked for, yet the result is 'polite': ariaLive is passed on only when href
    // is given.
    expect(regions().map((p) => [p.getAttribute('aria-live'), p.textContent])).toEqual([
      ['polite', 'Copied'],
    ]);
    expect(ref.current?.tagName).toBe('BUTTON');
    rerender(
      <Button href="/l" statusText="Copied" ariaLive="assertive">
        Copy
      </Button>,
    );
    expect(regions().map((p) => p.getAttribute('aria-live'))).toEqual(['assertive']);
    // An empty status text renders no region at all, rather than an empty one.
    rerender(<Button statusText="">Copy</Button>);
    expect(regions()).toHaveLength(0);
  });

  // The label needs both label and hasNextRow; hasLabelOnTop then decides just the order of the
  // two parts. True gives label then row, false gives row then label.
  test.each([
    [true, ['label', 'row']],
    [false, ['row', 'label']],
  ])('a label on top %s sets label and text in two rows', (hasLabelOnTop, order) => {
    const button = first(
      <Button label="From" hasNextRow hasLabelOnTop={hasLabelOnTop}>
        Ana
      </Button>,
    );
    const column = button.firstElementChild!;
    expect(column.className).toBe(bar['qvmenubtn-label-text']);
    // A child with any other class is reported by that class name, so a failure shows what was
    // found instead of a bare mismatch.
    const parts = [...column.children].map((el) =>
      el.className === bar['qvmenubtn-label']
        ? 'label'
        : el.className === bar['qvmenubtn-label-text-row']
          ? 'row'
          : el.className,
    );
    expect(parts).toEqual(order);
    expect(column.querySelector('label')!.innerHTML).toBe(
      `<span class="${bar['qvmenubtn-label__text']}">From</span>`,
    );
    expect(column.querySelector(`.${bar['qvmenubtn-label-text-row']}`)!.innerHTML).toBe(
      `<span class="${b.qvbtn__text}">Ana</span>`,
    );
  });

  test('without a next row the label is not shown, and non-text children stay as they are', () => {
    // JSX drops the line breaks around 'Ana', so the text is exactly those three letters. The
    // element passes through without a text wrapper and null renders nothing. The label is ignored
    // since hasNextRow is not set.
    const button = first(
      <Button label="From">
        Ana
        <i className="icon" />
        {null}
      </Button>,
    );
    expect(button.innerHTML).toBe(`<span class="${b.qvbtn__text}">Ana</span><i class="icon"></i>`);
  });

  test('an ad-hoc subscriber renders once more after mounting, and only then', async () => {
    // Counts calls of the component passed as the element, which runs once for each render of the
    // button around it.
    let renders = 0;
    function Counting(props: object) {
      renders++;
      return <button {...props} />;
    }
    // The async act waits for effects and the updates they queue, so the extra render has happened
    // before the count is read.
    await act(async () => {
      render(<Button as={Counting} useAdhoc aria-label="Go" />);
    });
    expect(renders).toBe(2);
    // Reset for the comparison case: without useAdhoc the count stays at 1, so the second render
    // above comes from the subscription.
    renders = 0;
    await act(async () => {
      render(<Button as={Counting} aria-label="Go" />);
    });
    expect(renders).toBe(1);
  });

  test('keyboard navigation marks the page for the focus ring; a pointer press takes the mark away', () => {
    const button = first(<Button>Save</Button>);
    // The mark is a class on the html element, shared by the whole page and not tied to one
    // button.
    const marked = () => document.documentElement.classList.contains('focus-visible');
    expect(marked()).toBe(false);
    fireEvent.keyDown(document.body, { key: 'Tab' });
    expect(marked()).toBe(true);
    fireEvent.pointerDown(button);
    expect(marked()).toBe(false);
    // A shortcut with Ctrl held is not navigation and must leave the page unmarked, while the
    // plain arrow key that follows marks it again.
    fireEvent.keyDown(button, { key: 'p', ctrlKey: true });
    expect(marked()).toBe(false);
    fireEvent.keyDown(button, { key: 'ArrowRight' });
    expect(marked()).toBe(true);
    // A mouse press is tested besides the pointer press because either event alone has to clear
    // the mark.
    fireEvent.mouseDown(button);
    expect(marked()).toBe(false);
  });

  test('a button without text of its own must be given its name', () => {
    // @ts-expect-error: an arrow alone names nothing
    const arrowOnly = <Button split hasArrow />;
    // The directive turns into a type error itself once the element below it becomes valid, so the
    // type checker guards this rule; the test run does not check types.
    const iconOnly = (
      // @ts-expect-error: an icon alone names nothing
      <Button>
        <Icon className="print" />
      </Button>
    );
    // Uses both elements without rendering them; the length itself proves nothing about names.
    expect([arrowOnly, iconOnly]).toHaveLength(2);
    const names = [
      <Button key="1" split hasArrow aria-label="More actions" />,
      <Button key="2" data-tooltip="Print">
        <Icon className="print" />
      </Button>,
    ].map((ui) => first(ui).getAttribute('aria-label'));
    expect(names).toEqual(['More actions', 'Print']);
    // Text of its own, even beside an icon, names a button; a read-only look-alike needs no name.
    const own = first(
      <Button>
        <Icon className="print" /> Print
      </Button>,
    );
    // The leading space stays because it stands on the same line as the icon tag, where JSX keeps
    // it.
    expect(own.textContent).toBe(' Print');
    expect(first(<Button isReadOnly />).tagName).toBe('DIV');
  });
});
