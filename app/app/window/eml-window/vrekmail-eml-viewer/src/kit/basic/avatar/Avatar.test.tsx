/*
 * Checks the avatar from its text helpers up to its picture handling: initials, sender name,
 * colour, accessible name, availability badge, fallback, quality pair and timed retry. Pictures
 * are not really loaded; the tests fire load and error events on the img elements by hand and then
 * look at the skeleton, the initials and the image box. Failed addresses and drawn colours outlive
 * a single test, so tests use fresh addresses, and the colour test uses names of its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { senderAvatarName } from '../../../viewer/senderAvatarName.js';
import { skeletonMarker } from '../indicators/Skeleton.js';
import { Avatar, bothImageKindsError } from './Avatar.js';
import styles from './Avatar.module.css';
import { availabilityLabels, AvatarAvailability } from './availability.js';
import { getAvatarColorClass, getAvatarInitials } from './avatarText.js';

// Undoes the spies on Math.random and console.error and the fake clock, which would otherwise
// carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const root = (ui: Parameters<typeof render>[0]) =>
  render(ui).container.firstElementChild as HTMLElement;

// Each test uses addresses of its own: the failed set lives as long as the page.
let serial = 0;
/**
 * The counter rises on each call, so the same label gives a different address every time; a test
 * that needs one address twice keeps it in a variable.
 */
const address = (label: string) => `https://pictures.test/${label}-${++serial}.png`;

/**
 * Returned in document order, so with a quality pair the low picture is at index 0 and the high
 * one at 1.
 */
const images = (avatar: HTMLElement) => [...avatar.querySelectorAll('img')];
const hasSkeleton = (avatar: HTMLElement) => !!avatar.querySelector(`.${skeletonMarker}`);
/**
 * Null means that the initials element is absent, not that it is empty.
 */
const initialsOf = (avatar: HTMLElement) =>
  avatar.querySelector(`.${styles.qvavatar__text}`)?.textContent ?? null;
/**
 * Works only for an avatar that has an image box; a blocked one renders none, and the lookup would
 * throw.
 */
const boxCollapsed = (avatar: HTMLElement) =>
  avatar
    .querySelector(`.${styles['qvavatar__image-wrapper']}`)!
    .classList.contains(styles['qvavatar__image-wrapper--collapsed']);

describe('initials and sender name', () => {
  // Columns are name, size, the single-character flag and the result. Two or more words give the
  // first character of the first two, so "Maren Oska Tull" becomes MO, while a single word gives
  // its first two characters. The sizes small and below, or the flag, cut the result to one
  // character. Surrounding and repeated white space does not count.
  test.each<[string | undefined, string, boolean, string]>([
    ['Ilsa Varnow', 'custom', false, 'IV'],
    ['ilsa', 'custom', false, 'il'],
    ['  Maren   Oska\tTull  ', 'custom', false, 'MO'],
    ['  Maren   Oska\tTull  ', 'small', false, 'M'],
    ['Maren Oska', 'extraSmall', false, 'M'],
    ['Maren Oska', 'doubleExtraSmall', false, 'M'],
    ['Maren Oska', 'medium', false, 'MO'],
    ['Maren Oska', 'large', true, 'M'],
    // A family of four joined by zero-width joiners is one character, and so is a flag.
    [
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466} Family',
      'custom',
      false,
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}F',
    ],
    ['\u{1F1E9}\u{1F1EA}', 'custom', false, '\u{1F1E9}\u{1F1EA}'],
    // e with a combining acute, then o with a combining diaeresis: two characters, not four.
    ['e\u0301o\u0308', 'custom', false, 'e\u0301o\u0308'],
    ['', 'custom', false, ''],
    [undefined, 'custom', false, ''],
    ['   ', 'custom', false, ''],
  ])('getAvatarInitials(%j, %s, single %s) is %j', (name, size, single, expected) => {
    expect(getAvatarInitials(name, size, single)).toBe(expected);
  });

  // The name is preferred, then the address, then a fixed text. White space alone counts as blank
  // for both, and an empty list, an empty string or undefined leads straight to the fixed text.
  test.each<[Parameters<typeof senderAvatarName>[0], string]>([
    [[{ name: 'Ilsa Varnow', address: 'ilsa@example.test' }], 'Ilsa Varnow'],
    [[{ name: '', address: 'ilsa@example.test' }], 'ilsa@example.test'],
    [[{ name: '  ', address: 'ilsa@example.test' }], 'ilsa@example.test'],
    [[{ address: 'ilsa@example.test' } as { name: string; address: string }], 'ilsa@example.test'],
    [[{ name: '', address: ' ' }], 'Vrek Mail'],
    [[], 'Vrek Mail'],
    ['', 'Vrek Mail'],
    [undefined, 'Vrek Mail'],
  ])('senderAvatarName(%j) is %j', (from, expected) => {
    expect(senderAvatarName(from)).toBe(expected);
  });

  test('the avatar shows initials in the name’s own case and leaves the case to the style sheet', () => {
    // A lower-case name with the upperCase variant shows that the text itself stays as typed and
    // only a class asks for the change.
    const avatar = root(<Avatar name="ilsa varnow" textVariant="upperCase" />);
    const text = avatar.querySelector(`.${styles.qvavatar__text}`)!;
    expect(text.textContent).toBe('iv');
    expect(text.className).toBe(`${styles.qvavatar__text} ${styles['qvavatar__text--uppercase']}`);
    // An empty name yields no initials element at all.
    expect(initialsOf(root(<Avatar name="" />))).toBeNull();
  });
});

describe('colour', () => {
  test('a name draws its colour once for the page; children mean no colour class', () => {
    // The order of the next calls matters: the first new name uses up 0.85 and the second 0.25.
    // Asking for the first name again must return its stored colour without a third draw.
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0.85).mockReturnValueOnce(0.25);
    // 0.85 gives the digit 8, which wraps to colour 1; 0.25 gives 2 and so colour 3.
    expect(getAvatarColorClass('Colour One')).toBe(styles['qvavatar--color1']);
    expect(getAvatarColorClass('Colour Two')).toBe(styles['qvavatar--color3']);
    expect(getAvatarColorClass('Colour One')).toBe(styles['qvavatar--color1']);
    expect(random).toHaveBeenCalledTimes(2);

    // Shape and size differ between the two avatars but the colour class is the same, because it
    // depends on the name alone. The whole class string is compared, so the order of shape, colour
    // and size counts too.
    const a = root(<Avatar name="Colour One" />);
    const b = root(<Avatar name="Colour One" size="large" variant="circular" />);
    expect(a.className).toBe(
      [
        styles.qvavatar,
        styles['qvavatar--rounded'],
        styles['qvavatar--color1'],
        styles['qvavatar--size'],
      ].join(' '),
    );
    expect(b.className).toBe(
      [
        styles.qvavatar,
        styles['qvavatar--circle'],
        styles['qvavatar--color1'],
        styles['qvavatar--lg'],
      ].join(' '),
    );
    // The name already has a colour, yet with children present the class must not appear.
    const withChildren = root(
      <Avatar name="Colour One" classNames="mine">
        <span>x</span>
      </Avatar>,
    );
    expect(withChildren.className).toBe(
      [styles.qvavatar, styles['qvavatar--rounded'], styles['qvavatar--size'], 'mine'].join(' '),
    );
    // Still two draws after three rendered avatars, so rendering reused the stored colour.
    expect(random).toHaveBeenCalledTimes(2);
  });
});

describe('element and accessible name', () => {
  // Expected is the aria-label, with null for no attribute. A known state is added in brackets
  // after the name, an unknown one is dropped, and the picture's text is used only when there is
  // no name.
  test.each<[string, object, string | null]>([
    ['name and availability', { name: 'Ilsa', availability: 'dnd' }, 'Ilsa (Do not disturb)'],
    ['telephony reads as a call', { name: 'Ilsa', availability: 'telephony' }, 'Ilsa (On a call)'],
    ['name alone', { name: 'Ilsa' }, 'Ilsa'],
    ['unknown availability', { name: 'Ilsa', availability: 'napping' }, 'Ilsa'],
    ['no name: the picture’s text', { name: '', imageAlt: 'Portrait' }, 'Portrait'],
    ['neither', {}, null],
  ])('the button form is named: %s', (_, props, expected) => {
    // The click handler is what turns the avatar into a button, so each row needs one even though
    // nothing is clicked.
    render(<Avatar {...props} onClick={() => {}} />);
    const button = screen.getByRole('button');
    expect(button.tagName).toBe('BUTTON');
    expect(button.getAttribute('aria-label')).toBe(expected);
  });

  test('without a click handler it is a presentation div with no name; disabled greys the button', () => {
    // Name and availability are both given to show that the div form still gets no label. The
    // tooltip position is not given and comes out as bottom because there is a tooltip.
    const avatar = root(<Avatar name="Ilsa" availability="dnd" data-tooltip="Ilsa" id="a" />);
    expect(avatar.tagName).toBe('DIV');
    expect(avatar.getAttribute('role')).toBe('presentation');
    expect(avatar.hasAttribute('aria-label')).toBe(false);
    expect([avatar.id, avatar.dataset.tooltip, avatar.dataset.tooltipPos]).toEqual([
      'a',
      'Ilsa',
      'bottom',
    ]);
    // Passed only to get the button form; the test never fires it.
    const onClick = vi.fn();
    const button = root(<Avatar name="Ilsa" disabled onClick={onClick} />) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.classList.contains(styles.disabled)).toBe(true);
  });

  test('the badge: a dot, a glyph, or empty for a state outside the thirteen', () => {
    const badge = (availability: string) =>
      render(<AvatarAvailability availability={availability} classNames="extra" />).container
        .firstElementChild!;
    expect(badge('available').className).toBe(
      `${styles.qvuseravailability} ${styles.available} extra`,
    );
    // The glyph form carries one more class in front of the badge's own, which the pattern matches
    // without naming it; the dot form above has to match exactly.
    expect(badge('away').className).toMatch(
      new RegExp(`^\\S+ ${styles.qvuseravailability} ${styles.away} extra$`),
    );
    expect(badge('away').getAttribute('aria-hidden')).toBe('true');
    // An unknown state keeps the badge element but gets no state class, whereas a missing state,
    // checked next, renders nothing.
    expect(badge('napping').className).toBe(`${styles.qvuseravailability} extra`);
    expect(render(<AvatarAvailability />).container.firstChild).toBeNull();
    // Two different states share one label, so thirteen keys do not mean thirteen distinct texts.
    expect(availabilityLabels.telephony).toBe(availabilityLabels.call);
    expect(Object.keys(availabilityLabels)).toHaveLength(13);
  });

  test('imageURL together with a quality address is refused', () => {
    // React also logs an error thrown while rendering; the silent spy keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Avatar imageURL="a.png" lowQualityImageURL="b.png" />)).toThrow(
      bothImageKindsError,
    );
  });
});

describe('pictures', () => {
  test('a failed picture falls back once; a failed fallback leaves the initials', () => {
    const main = address('main');
    const fallback = address('fallback');
    const onError = vi.fn();
    const avatar = root(
      <Avatar name="Ilsa Varnow" imageURL={main} fallbackURL={fallback} onError={onError} />,
    );
    // The img is already in the document behind the skeleton; it has to be there to be able to
    // load.
    expect(hasSkeleton(avatar)).toBe(true);
    expect(images(avatar).map((img) => img.getAttribute('src'))).toEqual([main]);

    // The first failure swaps the address for the fallback and starts waiting again, which is why
    // the skeleton is still there afterwards.
    fireEvent.error(images(avatar)[0]);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(images(avatar).map((img) => img.getAttribute('src'))).toEqual([fallback]);
    expect(hasSkeleton(avatar)).toBe(true);

    // Now the fallback itself fails. It is already the current address, so there is no further
    // swap: waiting ends, the initials appear and the image box collapses although its img stays
    // in the document.
    fireEvent.error(images(avatar)[0]);
    expect(onError).toHaveBeenCalledTimes(2);
    expect(images(avatar).map((img) => img.getAttribute('src'))).toEqual([fallback]);
    expect(hasSkeleton(avatar)).toBe(false);
    expect(initialsOf(avatar)).toBe('IV');
    expect(boxCollapsed(avatar)).toBe(true);
  });

  test('a loaded fallback replaces the initials', () => {
    const onLoad = vi.fn();
    const avatar = root(
      <Avatar name="Ilsa" imageURL={address('main')} fallbackURL={address('fb')} onLoad={onLoad} />,
    );
    fireEvent.error(images(avatar)[0]);
    fireEvent.load(images(avatar)[0]);
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(initialsOf(avatar)).toBeNull();
    expect(boxCollapsed(avatar)).toBe(false);
    // The colour belongs to the initials and goes away with them once a picture has loaded.
    expect(avatar.className).not.toContain('qvavatar--color');
  });

  test('an address that already failed shows the initials at once and the picture if it now loads', () => {
    const known = address('known');
    const first = root(<Avatar name="Ilsa" imageURL={known} />);
    fireEvent.error(images(first)[0]);

    // A second avatar with the failed address skips the skeleton and shows initials from the
    // start, but still renders the img, so a later load can bring the picture back.
    const second = root(<Avatar name="Maren" imageURL={known} />);
    expect(hasSkeleton(second)).toBe(false);
    expect(initialsOf(second)).toBe('Ma');
    expect(boxCollapsed(second)).toBe(true);
    fireEvent.load(images(second)[0]);
    expect(initialsOf(second)).toBeNull();
    expect(boxCollapsed(second)).toBe(false);

    // The load took the address out of the set: a third avatar waits for it again.
    expect(hasSkeleton(root(<Avatar name="Tull" imageURL={known} />))).toBe(true);
  });

  test('low quality shows until the high one loads, then only the high one remains', () => {
    const low = address('low');
    const high = address('high');
    // Both pictures are requested at once; the high one carries the pending class until its own
    // load event.
    const avatar = root(<Avatar name="Ilsa" lowQualityImageURL={low} highQualityImageURL={high} />);
    const pending = styles['qvavatar__image--pending'];
    expect(hasSkeleton(avatar)).toBe(true);
    expect(images(avatar).map((img) => img.getAttribute('src'))).toEqual([low, high]);
    expect(images(avatar)[1].classList.contains(pending)).toBe(true);

    // The low picture is enough to end the skeleton and remove the initials, while the high one
    // stays pending.
    fireEvent.load(images(avatar)[0]);
    expect(hasSkeleton(avatar)).toBe(false);
    expect(initialsOf(avatar)).toBeNull();
    expect(images(avatar)[1].classList.contains(pending)).toBe(true);

    // Loading the high picture takes the low one out of the document, so the high one moves to
    // index 0.
    fireEvent.load(images(avatar)[1]);
    expect(images(avatar).map((img) => img.getAttribute('src'))).toEqual([high]);
    expect(images(avatar)[0].classList.contains(pending)).toBe(false);
  });

  test('isFetching shows the skeleton even over a loaded picture', () => {
    const url = address('fetching');
    const { container, rerender } = render(<Avatar name="Ilsa" imageURL={url} />);
    const avatar = container.firstElementChild as HTMLElement;
    fireEvent.load(images(avatar)[0]);
    expect(hasSkeleton(avatar)).toBe(false);
    // The skeleton returns, yet the img has to stay in the document beneath it.
    rerender(<Avatar name="Ilsa" imageURL={url} isFetching />);
    expect(hasSkeleton(avatar)).toBe(true);
    expect(images(avatar)).toHaveLength(1);
  });

  test('a blocked avatar with a picture address shows its sign, never the skeleton', () => {
    // Blocked wins over the picture address: neither the image box nor the initials are rendered,
    // only the sign.
    const avatar = root(<Avatar name="Ilsa" imageURL={address('blocked')} isBlocked />);
    expect(hasSkeleton(avatar)).toBe(false);
    expect(images(avatar)).toHaveLength(0);
    expect(initialsOf(avatar)).toBeNull();
    expect(avatar.classList.contains(styles['qvavatar--blocked'])).toBe(true);
    expect(avatar.querySelector('i')).not.toBeNull();
  });

  test('a new address replaces the picture and waits for it', () => {
    const { container, rerender } = render(<Avatar name="Ilsa" imageURL={address('one')} />);
    const avatar = container.firstElementChild as HTMLElement;
    fireEvent.load(images(avatar)[0]);
    const next = address('two');
    // The address changes on a mounted avatar, so the loaded state of the old picture must not
    // carry over to the new one.
    rerender(<Avatar name="Ilsa" imageURL={next} />);
    expect(hasSkeleton(avatar)).toBe(true);
    expect(images(avatar).map((img) => img.getAttribute('src'))).toEqual([next]);
  });

  test('a failed picture is made afresh on each retry period while its address is in the set', () => {
    // The fake clock has to be in place before the avatar renders, since the first retry key is
    // read from the current time.
    vi.useFakeTimers();
    const url = address('retry');
    const avatar = root(<Avatar name="Ilsa" imageURL={url} errorSetTimeout={1000} />);
    const firstImage = images(avatar)[0];
    // Two and a half periods pass without a failure, and the same img element must survive them.
    act(() => vi.advanceTimersByTime(2500));
    expect(images(avatar)[0]).toBe(firstImage);

    // The failure starts the retry period: nothing changes after 999 ms, and at 1000 ms a new img
    // element replaces the old one. Comparing the elements themselves shows this, as the address
    // stays the same. Another 1000 ms gives a third.
    fireEvent.error(firstImage);
    act(() => vi.advanceTimersByTime(999));
    expect(images(avatar)[0]).toBe(firstImage);
    act(() => vi.advanceTimersByTime(1));
    const secondImage = images(avatar)[0];
    expect(secondImage).not.toBe(firstImage);
    act(() => vi.advanceTimersByTime(1000));
    const thirdImage = images(avatar)[0];
    expect(thirdImage).not.toBe(secondImage);

    // A load takes the address out of the failed set, so three more periods leave the third
    // element in place.
    fireEvent.load(thirdImage);
    act(() => vi.advanceTimersByTime(3000));
    expect(images(avatar)[0]).toBe(thirdImage);
    expect(initialsOf(avatar)).toBeNull();
  });
});
