/*
 * Runs the toast manager, container and items together in a DOM with fake timers. Tests ask a
 * manager for toasts, advance the clock with wait, and read back the messages, wrappers and
 * onClose calls. Since a toast appears on a later turn than its request, a wait(0) comes between
 * asking and checking. Managers made through the helper are destroyed after the test that made
 * them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'framer-motion';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Alert } from '../alert/Alert.js';
import alertStyles from '../alert/Alert.module.css';
import styles from './Toast.module.css';
import { Toast } from './Toast.js';
import { ToastManager, newToastId } from './ToastManager.js';
import { toastManager } from './toastManager.js';
import type { ToastOptions } from './toastOptions.js';

/**
 * Collected so that afterEach can destroy them; a container left mounted would keep its wrapper in
 * the body and upset the wrapper counts of the next test.
 */
let managers: ToastManager[] = [];

/** A manager whose toasts show as alerts, so their close buttons can be seen and pressed. */
function manager(settings: Partial<ConstructorParameters<typeof ToastManager>[0]> = {}) {
  // The settings come last, so a test can replace Alert with another component.
  const made = new ToastManager({ Component: Alert, ...settings });
  managers.push(made);
  return made;
}

// The movements are checked in a real browser; here a leaving toast goes at once.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
// The flag is global to framer-motion, so it is put back once the tests are done.
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

beforeEach(() => {
  // Vitest fakes Date along with the timers, and both are needed: ToastItem works out the time
  // left on a pause from Date.now().
  vi.useFakeTimers();
});

afterEach(() => {
  // Destroying inside act flushes the unmount, with its timer and listener cleanup, before the
  // real timers return.
  act(() => managers.forEach((m) => m.destroy()));
  managers = [];
  vi.useRealTimers();
});

/**
 * Matches the attribute that mountContainer sets on the div it creates.
 */
const wrappers = () => [...document.querySelectorAll('[data-qv-alert="true"]')];
/** The messages shown, top to bottom. */
const shown = (scope: ParentNode = document) =>
  [...scope.querySelectorAll(`.${styles['qvtoast-stack']}`)].map(
    (stack) => stack.querySelector(`.${alertStyles.qvalert__message}`)?.textContent,
  );
// Asynchronous, so that the promises of a finished exit movement settle too.
const wait = (ms: number) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
  });
/**
 * Returns before the toast is visible: act flushes the container's mount, but the new-toast event
 * is still waiting for the clock to move.
 */
const ask = (m: ToastManager, message: string, options?: ToastOptions) => {
  let id = '';
  act(() => {
    id = m.toast(message, options);
  });
  return id;
};

describe('showing toasts', () => {
  // The first call mounts the container and the other two only join the queue. The queue is sent
  // in asking order and each arrival goes to the front, hence third, second, first.
  test('toasts asked for before the container exists share one wrapper and arrive newest first', async () => {
    const m = manager();
    act(() => {
      m.toast('first');
      m.toast('second');
      m.toast('third');
      // Nothing is shown in the turn that asked.
      expect(shown()).toEqual([]);
    });
    await wait(0);
    expect(wrappers()).toHaveLength(1);
    expect(wrappers()[0].parentElement).toBe(document.body);
    expect(shown()).toEqual(['third', 'second', 'first']);
    // With the container mounted the queue is bypassed, yet the toast still waits for a later
    // turn.
    ask(m, 'fourth');
    expect(shown()).toEqual(['third', 'second', 'first']);
    await wait(0);
    expect(shown()).toEqual(['fourth', 'third', 'second', 'first']);
    expect(wrappers()).toHaveLength(1);
  });

  // The sticky toast is asked for first, so newest-first order alone would put it last;
  // displayOrder moves it to the head.
  test('a sticky toast stays at the head; positions have their own wrappers', async () => {
    const m = manager();
    act(() => {
      m.toast('sticky', { stickAtFirst: true });
      m.toast('plain one');
      m.toast('plain two');
      m.toast('bottom left', { position: 'bottomLeft' });
      // No wrapper has this key, so the toast is not drawn anywhere.
      m.toast('nowhere', { position: 'middle' });
    });
    await wait(0);
    const [top] = document.getElementsByClassName(styles['qvtoast-wrap--top-center']);
    const [bottomLeft] = document.getElementsByClassName(styles['qvtoast-wrap--bottom-left']);
    expect(shown(top)).toEqual(['sticky', 'plain two', 'plain one']);
    expect(shown(bottomLeft)).toEqual(['bottom left']);
    expect(shown()).not.toContain('nowhere');
    // Position wrappers are rendered even when they hold no toast, so all six are present.
    expect(wrappers()[0].children).toHaveLength(6);
  });

  test('a remove or update in the asking turn finds nothing; later ones act at once', async () => {
    const m = manager();
    const onClose = vi.fn();
    act(() => {
      const id = m.toast('kept', { onClose });
      // React has not rendered the container yet inside this act, so isContainerMounted is still
      // false and both calls return early.
      m.remove({ id });
      m.updateMsg('changed', { id });
    });
    await wait(0);
    expect(shown()).toEqual(['kept']);

    const id = ask(m, 'going', { onClose });
    await wait(0);
    // onClose is passed again because an update replaces the options whole; without it the last
    // check would prove nothing for this toast.
    act(() => m.updateMsg('updated', { id, onClose }));
    expect(shown()).toEqual(['updated', 'kept']);
    act(() => m.remove({ id }));
    await wait(0);
    expect(shown()).toEqual(['kept']);
    // Options without an id make updateMsg return before it triggers an event.
    act(() => m.updateMsg('no id', {}));
    expect(onClose).not.toHaveBeenCalled();
  });

  // Uses the plain Toast, which spreads unknown properties onto its outer div. The role given here
  // wins over the default "alert" because ToastItem spreads the element properties after its
  // defaults.
  test('the given container and element properties are used by the toast that makes the wrapper', async () => {
    const host = document.body.appendChild(document.createElement('section'));
    const m = manager({ Component: Toast });
    ask(m, 'status', {
      container: host,
      elementProps: { role: 'status', ariaLive: 'assertive', 'data-kind': 'note' },
    });
    await wait(0);
    expect(wrappers()[0].parentElement).toBe(host);
    const content = screen.getByRole('status');
    expect(content.className).toBe(styles.qvtoast__content);
    expect(content.getAttribute('aria-live')).toBe('assertive');
    expect(content.parentElement!.dataset.kind).toBe('note');
    expect(content.textContent).toBe('status');
    // destroy removes only the manager's own wrapper, so the host has to be taken out by hand.
    host.remove();
  });

  // destroy clears both flags, so the next toast is queued and mounts a fresh root, just as the
  // first one did.
  test('destroy takes the wrapper away; the next toast makes a new one', async () => {
    const m = manager();
    ask(m, 'before');
    await wait(0);
    const first = wrappers()[0];
    act(() => m.destroy());
    expect(first.isConnected).toBe(false);
    expect([m.isContainerMounted, m.isContainerInitialized]).toEqual([false, false]);
    ask(m, 'after');
    await wait(0);
    expect(wrappers()).toHaveLength(1);
    expect(wrappers()[0]).not.toBe(first);
    expect(shown()).toEqual(['after']);
  });

  test('toast ids are ten base-36 characters; the kit’s own manager is idle', () => {
    const ids = new Set(Array.from({ length: 50 }, newToastId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{10}$/);
    // Importing the shared manager mounts nothing; a container is created only when a toast is
    // asked for.
    expect(toastManager.isContainerInitialized).toBe(false);
    expect(toastManager.defaultComponent).toBe(Toast);
    expect(globalThis.qvComponentsConfig?.toast?.container).toBe(document.body);
  });
});

describe('a toast’s life', () => {
  // The timer runs 2000 of 5000 ms before the pointer enters, which leaves 3000. The ten seconds
  // under the pointer do not count, so after it leaves the toast survives 2999 ms and closes on
  // the next one.
  test('a toast closes after the default time, with the timer paused under the pointer', async () => {
    const m = manager();
    const onClose = vi.fn();
    const id = ask(m, 'hover me', { timeout: 5000, onClose });
    await wait(0);
    await wait(2000);
    const alert = screen.getByRole('alert');
    fireEvent.mouseEnter(alert);
    await wait(10_000);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseLeave(alert);
    await wait(2999);
    expect(onClose).not.toHaveBeenCalled();
    await wait(1);
    expect(onClose).toHaveBeenCalledExactlyOnceWith(id, 'timeoutExpired');
    expect(shown()).toEqual([]);

    // Without a timeout the record takes the default time, which these two waits fix at 5000 ms.
    const plain = vi.fn();
    ask(m, 'default time', { onClose: plain });
    await wait(0);
    await wait(4999);
    expect(plain).not.toHaveBeenCalled();
    await wait(1);
    expect(plain).toHaveBeenCalledOnce();
  });

  // After 2000 of 3000 ms, 1000 are left. The update with "reset" does not restart the timer, so
  // the toast closes after 999 + 1 ms, through the onClose given with the update.
  test('an update changes the message and keeps the time left', async () => {
    const m = manager();
    const onClose = vi.fn();
    const id = ask(m, 'old', { timeout: 3000, onClose });
    await wait(0);
    await wait(2000);
    act(() => m.updateMsg('new', { id, timeout: 'reset', onClose }));
    expect(shown()).toEqual(['new']);
    await wait(999);
    expect(onClose).not.toHaveBeenCalled();
    await wait(1);
    expect(onClose).toHaveBeenCalledExactlyOnceWith(id, 'timeoutExpired');
  });

  test('avoidAutoClose never times out and closes by its button with the empty reason', async () => {
    const m = manager();
    const onClose = vi.fn();
    const id = ask(m, 'stays', { avoidAutoClose: true, onClose });
    await wait(0);
    await wait(60_000);
    expect(shown()).toEqual(['stays']);
    const close = screen.getByRole('button', { name: 'close' });
    // Two clicks may report only one close: ToastItem's closed flag stops a repeat, and the
    // container also ignores an id it no longer holds.
    fireEvent.click(close);
    fireEvent.click(close);
    expect(onClose).toHaveBeenCalledExactlyOnceWith(id, '');
    await wait(0);
    expect(shown()).toEqual([]);
  });

  // The button shows if any of avoidAutoClose, needClose or hasCloseButton is true, and
  // hasCloseButton defaults to true. Hiding it therefore takes an explicit false with neither of
  // the others set.
  test.each<[ToastOptions, boolean]>([
    [{}, true],
    [{ hasCloseButton: false }, false],
    [{ hasCloseButton: false, needClose: true }, true],
    [{ hasCloseButton: false, avoidAutoClose: true }, true],
  ])('with %j the close button is shown: %s', async (options, expected) => {
    const m = manager();
    ask(m, 'toast', { ...options, action: <button>Undo</button> });
    await wait(0);
    // The close button holds only an icon and has no text, so its empty textContent is listed as
    // "close". The toast's own action comes before it in either case.
    const names = screen.getAllByRole('button').map((button) => button.textContent || 'close');
    expect(names).toEqual(expected ? ['Undo', 'close'] : ['Undo']);
  });
});
