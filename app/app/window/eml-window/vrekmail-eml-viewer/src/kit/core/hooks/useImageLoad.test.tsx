/*
 * Drives the image loading hook without a browser fetch: a fake image class replaces the global
 * one, and fake timers replace the clock. Each load the hook starts adds an entry to a shared
 * list, where a test finds it by address and ends it by hand with success or failure. The list and
 * the page-wide set of failed addresses outlive a single test, so both are emptied before each
 * one. Assertions then compare the hook's result, its callbacks, the set and the number of loads
 * started.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { failedImageURLs, useImageLoad, type ImageLoadOptions } from './useImageLoad.js';

/** Stands in for the off-screen image so a test decides when and how each load ends. */
class FakeImage {
  static made: FakeImage[] = [];
  onload: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
  succeed() {
    // The handler sets React state, so act flushes the resulting render and effects before the
    // test reads the result.
    act(() => this.onload?.(new Event('load')));
  }
  fail() {
    act(() => this.onerror?.(new Event('error')));
  }
}

/**
 * Filters at call time because the hook assigns src only after the constructor has recorded the
 * image.
 */
const loadsOf = (url: string) => FakeImage.made.filter((image) => image.src === url);

beforeEach(() => {
  FakeImage.made = [];
  failedImageURLs.clear();
  vi.stubGlobal('Image', FakeImage);
  // The fake clock has to be in place before a mount, or the hook's interval would run on the real
  // one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const mount = (options: ImageLoadOptions) =>
  renderHook((props: ImageLoadOptions) => useImageLoad(props), { initialProps: options });

describe('useImageLoad', () => {
  test('an empty address loads nothing and stays false', () => {
    const { result } = mount({ imageURL: '' });
    expect(result.current).toBe(false);
    expect(FakeImage.made).toHaveLength(0);
  });

  test('follows the address and ignores loads that finish after it changed', () => {
    const onLoad = vi.fn();
    const { result, rerender } = mount({ imageURL: 'a.png', onLoad });
    loadsOf('a.png')[0].succeed();
    expect(result.current).toBe(true);
    expect(onLoad).toHaveBeenCalledOnce();

    rerender({ imageURL: 'b.png', onLoad });
    expect(result.current).toBe(false);
    rerender({ imageURL: 'c.png', onLoad });
    // Tokens trace this: a.png took 1, the change to b.png raised the counter to 2 and loaded with
    // 3, and c.png raised it to 4 and loaded with 5. The late b.png event holds 3, so it is
    // dropped.
    loadsOf('b.png')[0].succeed();
    expect(result.current).toBe(false);
    expect(onLoad).toHaveBeenCalledOnce();
    loadsOf('c.png')[0].succeed();
    expect(result.current).toBe(true);
  });

  test('a load that ends after unmount does nothing', () => {
    const onLoad = vi.fn();
    const { unmount } = mount({ imageURL: 'a.png', onLoad });
    // The effect's clean-up raises the token counter, which makes the pending load stale.
    unmount();
    FakeImage.made[0].succeed();
    expect(onLoad).not.toHaveBeenCalled();
  });

  test('a remembered failure starts the retry timer of the same component', () => {
    const onError = vi.fn();
    mount({ imageURL: 'w.png', rememberErrorImages: true, errorSetTimeout: 1000, onError });
    FakeImage.made[0].fail();
    expect(onError).toHaveBeenCalledOnce();
    expect(failedImageURLs.has('w.png')).toBe(true);
    // The failure put the address in the set and forced a render, and that render started the
    // interval. The second load is its first tick.
    act(() => vi.advanceTimersByTime(1000));
    expect(loadsOf('w.png')).toHaveLength(2);
  });

  test('remembered failures are not tried on mount, only by the retry timer until one succeeds', () => {
    failedImageURLs.add('x.png');
    const { result } = mount({
      imageURL: 'x.png',
      rememberErrorImages: true,
      errorSetTimeout: 1000,
    });
    expect(loadsOf('x.png')).toHaveLength(0);
    act(() => vi.advanceTimersByTime(999));
    expect(loadsOf('x.png')).toHaveLength(0);
    // Completes 999 + 1 = 1000 ms, the first tick of the timer that started at mount.
    act(() => vi.advanceTimersByTime(1));
    expect(loadsOf('x.png')).toHaveLength(1);

    loadsOf('x.png')[0].succeed();
    expect(result.current).toBe(true);
    expect(failedImageURLs.has('x.png')).toBe(false);
    // Success removed the address from the set and rendered again, which stopped the interval, so
    // five more periods add no load.
    act(() => vi.advanceTimersByTime(5000));
    expect(loadsOf('x.png')).toHaveLength(1);
  });

  test('a failure not remembered is not retried; the retry timer stops with the component', () => {
    // With remembering off by default, the failure never enters the set and no interval starts.
    const plain = mount({ imageURL: 'y.png', errorSetTimeout: 1000 });
    FakeImage.made[0].fail();
    act(() => vi.advanceTimersByTime(3000));
    expect(loadsOf('y.png')).toHaveLength(1);
    plain.unmount();

    failedImageURLs.add('z.png');
    const retrying = mount({ imageURL: 'z.png', errorSetTimeout: 1000 });
    // Not remembering its own failures does not stop it from retrying an address in the set.
    expect(loadsOf('z.png')).toHaveLength(1);
    retrying.unmount();
    // Time for five ticks, had unmounting not cleared the interval.
    act(() => vi.advanceTimersByTime(5000));
    expect(loadsOf('z.png')).toHaveLength(1);
  });

  test('the retry timer runs only while the address is in the failed set', () => {
    const options = { imageURL: 'r.png', errorSetTimeout: 1000 };
    const { rerender } = mount(options);
    loadsOf('r.png')[0].succeed();
    act(() => vi.advanceTimersByTime(3000));
    expect(loadsOf('r.png')).toHaveLength(1);

    // Another use failed on the address: this one starts retrying at its next render.
    failedImageURLs.add('r.png');
    // A new object with equal values renders again without rerunning the load effect, so the
    // second load below can come only from the timer.
    rerender({ ...options });
    act(() => vi.advanceTimersByTime(1000));
    expect(loadsOf('r.png')).toHaveLength(2);

    // Another use loaded it: a tick finds it gone and loads nothing, the next render stops the
    // timer, so the address coming back into the set without a render starts no load.
    failedImageURLs.delete('r.png');
    act(() => vi.advanceTimersByTime(1000));
    expect(loadsOf('r.png')).toHaveLength(2);
    rerender({ ...options });
    failedImageURLs.add('r.png');
    act(() => vi.advanceTimersByTime(3000));
    expect(loadsOf('r.png')).toHaveLength(2);
  });
});
