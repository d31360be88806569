/*
 * Renders Alert with many sets of props and checks the DOM that comes out: role, live setting,
 * classes, labelling ids, layout and click handling. The style module may give its classes other
 * names than the written ones, so a reverse map built once at load turns an element's classes back
 * before they are compared. A small helper renders one alert from plain props and returns its root
 * element, which keeps the table rows down to props and expectations.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { iconClassMap } from '../icons/iconTables.js';
import { Alert, type AlertProps } from './Alert.js';
import styles from './Alert.module.css';

/**
 * Each call renders into a container of its own that hangs in the document, so several alerts can
 * live in one test and lookups by id still find their parts.
 */
const rootOf = (props: AlertProps) =>
  render(<Alert {...props} />).container.firstElementChild as HTMLElement;

/**
 * Lists the written names the reverse map can translate. A class of the style sheet that is
 * missing here would come out with an @ in front and pass for one of the caller's own.
 */
const alertClasses = [
  'qvalert',
  ...['info', 'success', 'error', 'warning', 'default'].map((s) => `qvalert--${s}`),
  ...['standard', 'filled', 'unstyled', 'outlined', 'subtle'].map((v) => `qvalert--${v}`),
  'qvalert--content-centered',
  ...['icon', 'content', 'content--truncate', 'title', 'message', 'action'].map(
    (part) => `qvalert__${part}`,
  ),
];
/**
 * Keyed by what the style module returns, so a lookup runs from the class on the element back to
 * its written name.
 */
const byScoped = new Map(alertClasses.map((name) => [styles[name], name]));

/** An element's classes by their written names; the caller's own classes start with @. */
const written = (element: Element) =>
  [...element.classList].map((name) => byScoped.get(name) ?? `@${name}`);

describe('Alert', () => {
  // The class lists are compared in order: block, severity, variant, centring, then the caller's
  // classes. Two rows show a prop being overridden: the unstyled variant drops the severity class
  // although severity is error, and an info message becomes a group without a live setting
  // although both role and ariaLive are given.
  test.each<[string, AlertProps, { role: string; live: string | null; classes: string[] }]>([
    [
      'defaults',
      { message: 'Saved' },
      {
        role: 'alert',
        live: 'assertive',
        classes: ['qvalert', 'qvalert--info', 'qvalert--standard'],
      },
    ],
    [
      'status',
      { role: 'status', severity: 'success', variant: 'filled', message: 'Saved' },
      {
        role: 'status',
        live: 'polite',
        classes: ['qvalert', 'qvalert--success', 'qvalert--filled'],
      },
    ],
    [
      'another role',
      { role: 'note', severity: 'warning', variant: 'subtle', message: 'Heads up' },
      { role: 'note', live: null, classes: ['qvalert', 'qvalert--warning', 'qvalert--subtle'] },
    ],
    [
      'a given live setting',
      { ariaLive: 'off', severity: 'error', variant: 'outlined', message: 'x' },
      { role: 'alert', live: 'off', classes: ['qvalert', 'qvalert--error', 'qvalert--outlined'] },
    ],
    [
      'unstyled, centred',
      {
        variant: 'unstyled',
        severity: 'error',
        alignContent: 'center',
        classNames: 'mine',
        message: 'x',
      },
      {
        role: 'alert',
        live: 'assertive',
        classes: ['qvalert', 'qvalert--unstyled', 'qvalert--content-centered', '@mine'],
      },
    ],
    [
      'info message',
      { isInfoMsg: true, role: 'status', ariaLive: 'assertive', severity: 'default', message: 'x' },
      { role: 'group', live: null, classes: ['qvalert', 'qvalert--default', 'qvalert--standard'] },
    ],
  ])('%s', (_, props, expected) => {
    const root = rootOf(props);
    expect(root.getAttribute('role')).toBe(expected.role);
    expect(root.getAttribute('aria-live')).toBe(expected.live);
    expect(written(root)).toEqual(expected.classes);
  });

  test('the default layout: icon, content with the message paragraph, no title element', () => {
    // JSX accepts a data attribute that the props type does not declare, but an object literal
    // does not, hence the cast.
    const root = rootOf({ message: 'Saved', 'data-kind': 'notice' } as AlertProps);
    const [icon, content] = root.children;
    expect(icon.tagName).toBe('I');
    expect(icon.classList.contains(iconClassMap['qvci-circle-info-filled-blue'])).toBe(true);
    expect(icon.classList.contains(styles.qvalert__icon)).toBe(true);
    expect(content.className).toBe(styles.qvalert__content);
    // The pattern leaves room for further attributes such as the generated id, whose value is not
    // fixed, but insists on a non-empty class and on the bare message as content.
    expect(content.innerHTML).toMatch(/^<p [^>]*class="[^"]+">Saved<\/p>$/);
    expect(root.querySelector('h4')).toBeNull();
    expect(root.dataset.kind).toBe('notice');
  });

  // The info severity is covered by the default layout above. For these four the severity itself
  // is handed to the icon, and must lead to the same class as the full icon name beside it.
  test.each([
    ['success', 'qvci-circle-check-filled-green'],
    ['error', 'qvci-circle-exclamation-filled-red'],
    ['warning', 'qvci-triangle-exclamation-filled-orange'],
    ['default', 'qvci-circle-info'],
  ])('severity %s shows %s', (severity, icon) => {
    const root = rootOf({ severity, message: 'x' });
    expect(root.firstElementChild!.classList.contains(iconClassMap[icon])).toBe(true);
  });

  test('an info message is labelled by its title and described by its message', () => {
    // The ids are resolved through the document, which proves that the attributes point at
    // elements that exist and not just that they are set.
    const root = rootOf({ isInfoMsg: true, title: 'Plain text', message: 'Shown as text' });
    const title = document.getElementById(root.getAttribute('aria-labelledby')!);
    const message = document.getElementById(root.getAttribute('aria-describedby')!);
    expect([title?.tagName, title?.textContent]).toEqual(['H4', 'Plain text']);
    expect([message?.tagName, message?.textContent]).toEqual(['P', 'Shown as text']);
    // Without a title the attribute has to be absent, since no heading is rendered for it to point
    // at.
    const untitled = rootOf({ isInfoMsg: true, message: 'Only text' });
    expect(untitled.hasAttribute('aria-labelledby')).toBe(false);
    expect(untitled.hasAttribute('aria-describedby')).toBe(true);
    // Two alerts in one tree need different ids, or the second would be labelled by the title of
    // the first.
    const two = render(
      <>
        <Alert isInfoMsg title="a" message="b" />
        <Alert isInfoMsg title="c" message="d" />
      </>,
    ).container.children;
    expect(two[0].getAttribute('aria-labelledby')).not.toBe(two[1].getAttribute('aria-labelledby'));
  });

  test('children replace title, message and action but not the icon', () => {
    const root = rootOf({
      isInfoMsg: true,
      title: 'T',
      message: 'M',
      action: <button>Act</button>,
      children: <span>custom</span>,
    });
    // The icon and the custom span are the two children; the content wrapper is gone along with
    // title, message and action.
    expect(root.children).toHaveLength(2);
    expect(root.children[1].outerHTML).toBe('<span>custom</span>');
    expect(root.hasAttribute('aria-labelledby')).toBe(false);
    expect(root.querySelector('button')).toBeNull();
  });

  test('the action sits after the content, or inside it after the message', () => {
    // The root's children are icon, content and action in that order, so the action is at index 2.
    const after = rootOf({ message: 'M', action: <button>Act</button> });
    expect(written(after.children[2])).toEqual(['qvalert__action']);
    const inside = rootOf({
      message: 'M',
      title: 'T',
      hasActionInContent: true,
      shouldTruncate: true,
      action: <button>Act</button>,
      hasIcon: false,
    });
    // With the icon off and the action moved inside, the content is the only child left.
    expect(inside.children).toHaveLength(1);
    const content = inside.children[0];
    expect(written(content)).toEqual(['qvalert__content', 'qvalert__content--truncate']);
    expect([...content.children].map((child) => written(child)[0])).toEqual([
      'qvalert__title',
      'qvalert__message',
      'qvalert__action',
    ]);
    // A node given as icon takes the place of the severity icon as it is, with no wrapper and no
    // added class.
    const own = rootOf({ message: 'M', icon: <b>!</b> });
    expect(own.firstElementChild!.outerHTML).toBe('<b>!</b>');
  });

  test('onClose stays off the element and is never called; onClick is', () => {
    const onClose = vi.fn();
    const onClick = vi.fn();
    const { container, rerender } = render(
      <Alert message="M" onClose={onClose} onClick={onClick} />,
    );
    // The second render passes a new onClose function, so a change of that prop must not lead to a
    // call either.
    rerender(<Alert message="M" onClose={() => onClose()} onClick={onClick} />);
    fireEvent.click(container.firstElementChild!);
    expect(onClose).not.toHaveBeenCalled();
    expect(onClick).toHaveBeenCalledOnce();
    expect(container.firstElementChild!.hasAttribute('onclose')).toBe(false);
  });
});
