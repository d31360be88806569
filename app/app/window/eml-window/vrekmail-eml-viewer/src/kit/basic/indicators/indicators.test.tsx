/*
 * Renders the progress, waiting and placeholder components and checks their classes, ARIA
 * attributes and structure in the DOM. Scoped names come from the same CSS modules the components
 * use, so the expectations follow any change in scoping. Class strings are compared in order,
 * which makes the order of classes part of what is fixed here.
 */
import { cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { iconClassMap } from '../icons/iconTables.js';
import { BoxLoader } from './BoxLoader.js';
import { Progress, progressValueNow } from './Progress.js';
import progress from './Progress.module.css';
import { Skeleton } from './Skeleton.js';
import skeleton from './Skeleton.module.css';
import { Spinner } from './Spinner.js';

// Unmounts what a test rendered, so nothing stays in the document for the next one.
afterEach(cleanup);

/**
 * Root element of one render. Each render call gets its own container, so a test can render
 * several times without mixing the results.
 */
const only = (node: ReturnType<typeof render>) => node.container.firstElementChild as HTMLElement;

describe('Progress', () => {
  // The segment row adds 20, 30 and 10, with '30.7' cut to 30, and 99.9 is cut to 99 instead of
  // being rounded up.
  test.each([
    [37, 37],
    ['37', 37],
    [0, 0],
    [[{ width: 20 }, { width: '30.7' }, { width: 10 }], 60],
    [[], 0],
    [99.9, 99],
  ] as const)('progressValueNow(%j) is %i', (width, now) => {
    expect(progressValueNow(width)).toBe(now);
  });

  test('a plain bar is a progressbar with the value, a bar as wide as the value and passed attributes', () => {
    // The width is passed as a string to show that it ends up both as the announced value 37 and
    // as the style 37%.
    const bar = only(
      render(
        <Progress width="37" ariaLabel="Uploading" id="up" data-kind="upload" classNames="mine" />,
      ),
    );
    expect(bar.className).toBe(`${progress.qvprogress} ${progress['qvprogress--linear']} mine`);
    expect(bar.getAttribute('role')).toBe('progressbar');
    expect([
      bar.getAttribute('aria-valuemin'),
      bar.getAttribute('aria-valuemax'),
      bar.getAttribute('aria-valuenow'),
    ]).toEqual(['0', '100', '37']);
    expect(bar.getAttribute('aria-label')).toBe('Uploading');
    expect(bar.id).toBe('up');
    expect(bar.dataset.kind).toBe('upload');
    // aria-busy belongs to the ring and the segmented bar; a plain bar has a definite value and
    // goes without it.
    expect(bar.hasAttribute('aria-busy')).toBe(false);
    const fill = bar.firstElementChild as HTMLElement;
    expect(fill.className).toBe(progress.qvprogress__bar);
    expect(fill.style.width).toBe('37%');
    // Without a width the default of 0 gives an empty bar.
    expect((only(render(<Progress />)).firstElementChild as HTMLElement).style.width).toBe('0%');
  });

  test('segments render in order with their colours and attributes; the total counts integer parts', () => {
    const bar = only(
      render(
        <Progress
          width={[
            { width: 20, color: 'green', title: 'done' },
            { width: '30.7', color: 'red', classNames: 'x' },
            { width: 10, color: 'blue' },
          ]}
        />,
      ),
    );
    expect(bar.getAttribute('aria-valuenow')).toBe('60');
    expect(bar.getAttribute('aria-busy')).toBe('true');
    const segments = [...bar.children] as HTMLElement[];
    // The drawn widths keep their fraction, 30.7% here, although the announced total of 60 counts
    // just 30 for that segment.
    expect(segments.map((s) => s.style.width)).toEqual(['20%', '30.7%', '10%']);
    // A segment's own classes come before its colour class, and 'blue', which has no row, leaves
    // the base class alone.
    expect(segments.map((s) => s.className)).toEqual([
      `${progress.qvprogress__bar} ${progress['qvprogress__bar--green']}`,
      `${progress.qvprogress__bar} x ${progress['qvprogress__bar--red']}`,
      progress.qvprogress__bar,
    ]);
    expect(segments[0].title).toBe('done');
  });

  test('a ring draws its arc as a dash, paints red on request, centres icon and children and drops id and attributes', () => {
    const ring = only(
      render(
        <Progress
          variant="circular"
          width={101}
          circleColor="red"
          icon="qvci-exclamation"
          id="r"
          data-x="1"
        >
          <span>!</span>
        </Progress>,
      ),
    );
    // The red class is expected on the inner circle and not on the ring's outer element.
    expect(ring.className).toBe(`${progress.qvprogress} ${progress['qvprogress--circular']}`);
    expect(ring.getAttribute('aria-valuenow')).toBe('101');
    // The id property reads as an empty string when the attribute is absent.
    expect(ring.id).toBe('');
    expect(ring.hasAttribute('data-x')).toBe(false);
    const [circle, content] = [...ring.children];
    expect(circle.className).toBe(
      `${progress.qvprogress__circle} ${progress['qvprogress__circle--red']}`,
    );
    expect(circle.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 32 32');
    const arc = circle.querySelector('circle')!;
    // In the DOM the strokeDasharray prop appears under its SVG name, stroke-dasharray.
    expect(['r', 'cx', 'cy', 'stroke-dasharray'].map((a) => arc.getAttribute(a))).toEqual([
      '16',
      '16',
      '16',
      '101 100',
    ]);
    // The ring's length is 2π·16 ≈ 100.5, so a dash of 101 covers all of it.
    expect(content.className).toBe(progress.qvprogress__circle__content);
    // The icon has neither a click handler nor a tab stop, so it is hidden, and it comes before
    // the children.
    expect(content.innerHTML).toBe(
      `<i class="${iconClassMap['qvci-exclamation']}" aria-hidden="true"></i><span>!</span>`,
    );
  });
});

test('Spinner and BoxLoader are busy progressbars without a value', () => {
  const spinner = only(render(<Spinner classNames="s" />));
  const loader = only(render(<BoxLoader aria-label="Loading" aria-labelledby="t" />));
  for (const el of [spinner, loader]) {
    expect(el.getAttribute('role')).toBe('progressbar');
    expect(el.getAttribute('aria-busy')).toBe('true');
    // In ARIA, a progressbar without aria-valuenow stands for progress of unknown extent.
    expect(el.hasAttribute('aria-valuenow')).toBe(false);
  }
  expect(spinner.tagName).toBe('SPAN');
  // The two classes are the ring's own and the 's' that was passed in.
  expect(spinner.className.split(' ')).toHaveLength(2);
  expect(loader.getAttribute('aria-label')).toBe('Loading');
  expect(loader.getAttribute('aria-labelledby')).toBe('t');
  // Each of the four boxes has the shared box class and its own delay class.
  expect([...loader.children].map((b) => b.className.split(' ').length)).toEqual([2, 2, 2, 2]);
});

describe('Skeleton', () => {
  const base = [skeleton.qvskeleton];
  // The expected order is base, shape, rounding, animation, marker, then the caller's classes. The
  // last row shows that an unknown variant and animation leave just the base class and the marker.
  test.each([
    [{}, [...base, 'jsSkeleton']],
    [{ variant: 'line' }, [...base, skeleton['qvskeleton--line'], 'jsSkeleton']],
    [
      { variant: 'rectangular', isRounded: true },
      [...base, skeleton['qvskeleton--square'], skeleton['qvskeleton--rounded'], 'jsSkeleton'],
    ],
    [
      { variant: 'circular', animation: 'wave' },
      [
        ...base,
        skeleton['qvskeleton--circle'],
        skeleton['qvskeleton-animation--wave'],
        'jsSkeleton',
      ],
    ],
    [
      { variant: 'auto', animation: 'pulse', classNames: 'mine' },
      [...base, skeleton['qvskeleton-animation--pulse'], 'jsSkeleton', 'mine'],
    ],
    [{ variant: 'other', animation: 'spin' }, [...base, 'jsSkeleton']],
  ] as const)('%j has the classes %j', (props, classes) => {
    const el = only(render(<Skeleton {...props} />));
    expect(el.className.split(' ')).toEqual(classes);
    expect([el.getAttribute('aria-busy'), el.getAttribute('aria-hidden')]).toEqual([
      'true',
      'true',
    ]);
  });

  test('loaded, it renders exactly its children', () => {
    const { container } = render(
      <Skeleton isLoaded variant="circular">
        <b>real</b>
      </Skeleton>,
    );
    // Comparing the container's whole markup proves that no wrapper element remains around the
    // children.
    expect(container.innerHTML).toBe('<b>real</b>');
  });

  test('the text shape is a hidden busy group of lines, four by default, each with the attributes and children', () => {
    const ref = createRef<HTMLDivElement>();
    const group = only(
      render(
        <Skeleton variant="text" data-row="1" ref={ref}>
          <span>x</span>
        </Skeleton>,
      ),
    );
    // The group carries its own class alone; the skeleton classes and the marker are on the lines.
    expect(group.className).toBe(skeleton['qvskeleton-text']);
    expect([group.getAttribute('aria-busy'), group.getAttribute('aria-hidden')]).toEqual([
      'true',
      'true',
    ]);
    const lines = [...group.children] as HTMLElement[];
    expect(lines).toHaveLength(4);
    for (const line of lines) {
      expect(line.className).toBe(
        `${skeleton.qvskeleton} ${skeleton['qvskeleton--line']} jsSkeleton`,
      );
      expect(line.dataset.row).toBe('1');
      expect(line.innerHTML).toBe('<span>x</span>');
    }
    // All four lines receive the same ref object, and React sets it line by line, so the last one
    // stays.
    expect(ref.current).toBe(lines[3]);
    expect(only(render(<Skeleton variant="text" noOfLines={2} />)).children).toHaveLength(2);
  });
});
