/*
 * Exercises the portal module and AriaLiveRegion against a real document: where containers are
 * put, when they are shared and when they go. The module keeps its wrapper, its map of containers
 * and its set of marked hosts in module variables, so the set-up loads both modules anew and the
 * tests use the freshly bound functions. Removal is deferred to an animation frame after unmount,
 * which is why several tests look once straight away and again after a frame.
 */
import { Component, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { portalWrapperId } from './Portal.js';

/**
 * Frame callbacks run in the order they were requested, so awaiting this after an unmount means
 * the removal that Portal requested has already run.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
/**
 * The attribute selector finds all elements with the id, so a duplicate shows up in the length;
 * getElementById would hide it by returning only the first.
 */
const byId = (id: string) => document.querySelectorAll(`[id="${id}"]`);

// The portal module keeps the wrapper and containers it made for the page's life. Each test
// gets the modules afresh, on an empty document, as a page that has made none of them yet.
let AriaLiveRegion: typeof import('./AriaLiveRegion.js').AriaLiveRegion;
let Portal: typeof import('./Portal.js').Portal;
let getPortalContainer: typeof import('./Portal.js').getPortalContainer;
let markPortalHost: typeof import('./Portal.js').markPortalHost;

// Both imports follow the one reset, so they come from the same fresh set of modules. The
// statically imported portalWrapperId stays usable because it is a constant string, equal in both
// copies of the module.
beforeEach(async () => {
  document.body.innerHTML = '';
  vi.resetModules();
  ({ Portal, getPortalContainer, markPortalHost } = await import('./Portal.js'));
  ({ AriaLiveRegion } = await import('./AriaLiveRegion.js'));
});

// Lets a removal requested during the test finish before the body is emptied and the next test
// starts.
afterEach(async () => {
  await nextFrame();
  document.body.innerHTML = '';
});

describe('Portal', () => {
  test('two portals with one id share a container that goes one frame after the last', async () => {
    const view = render(
      <>
        <Portal containerId="shared">
          <b>one</b>
        </Portal>
        <Portal containerId="shared">
          <i>two</i>
        </Portal>
      </>,
    );
    const container = byId('shared');
    expect(container).toHaveLength(1);
    expect(container[0].parentElement?.id).toBe(portalWrapperId);
    expect(container[0].textContent).toBe('onetwo');

    // The frame callback of the portal that went finds the other's child still in the container,
    // so removeIfEmpty leaves it alone.
    view.rerender(
      <Portal containerId="shared">
        <i>two</i>
      </Portal>,
    );
    await nextFrame();
    expect(byId('shared')).toHaveLength(1);

    view.rerender(<></>);
    // The container is already empty here but still attached, because the clean-up only requests a
    // frame. The wrapper outlives it, as nothing in the module removes the wrapper.
    expect(byId('shared')).toHaveLength(1);
    await nextFrame();
    expect(byId('shared')).toHaveLength(0);
    expect(byId(portalWrapperId)).toHaveLength(1);
  });

  test('a container that still holds something, or that is to be kept, stays', async () => {
    const view = render(
      <>
        <Portal containerId="kept" removeContainer={false}>
          x
        </Portal>
        <Portal containerId="busy">y</Portal>
      </>,
    );
    // React did not make this span, so unmounting leaves it behind and the container counts as not
    // empty. The other container is empty, but with removeContainer off the clean-up returns
    // before requesting a frame.
    byId('busy')[0].appendChild(document.createElement('span'));
    view.unmount();
    await nextFrame();
    expect(byId('kept')).toHaveLength(1);
    expect(byId('busy')).toHaveLength(1);
  });

  test('disabled renders in place; a missing id is an error', () => {
    // No containerId is given, which is allowed here because the check for it applies only to an
    // enabled portal.
    const { container } = render(
      <Portal isDisabled>
        <em>here</em>
      </Portal>,
    );
    expect(container.querySelector('em')).not.toBeNull();

    // The missing id is thrown while Portal renders, so it takes an error boundary to catch it and
    // show its message as text.
    class Catch extends Component<{ children: ReactNode }, { error?: Error }> {
      override state: { error?: Error } = {};
      static getDerivedStateFromError(error: Error) {
        return { error };
      }
      override render() {
        return this.state.error ? <p>{this.state.error.message}</p> : this.props.children;
      }
    }
    // React reports errors caught by a boundary through console.error; the stub keeps that out of
    // the test output until it is restored below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed = render(
      <Catch>
        <Portal>x</Portal>
      </Catch>,
    );
    expect(failed.container.textContent).toBe('ContainerId missing for Portal');
    vi.mocked(console.error).mockRestore();
  });
});

describe('getPortalContainer', () => {
  test('goes into the last marked host unless rendering outside', () => {
    const first = document.body.appendChild(document.createElement('section'));
    const last = document.body.appendChild(document.createElement('section'));
    // The search for a host runs backwards in document order, so it is the position of the second
    // section that decides, not the order of marking.
    markPortalHost(first);
    markPortalHost(last);
    expect(getPortalContainer('inside', false).parentElement).toBe(last);
    expect(getPortalContainer('outside', true).parentElement?.id).toBe(portalWrapperId);
    // A container that is still connected is returned before renderOutside is considered, so the
    // second call cannot move it to the wrapper.
    expect(getPortalContainer('inside', true).parentElement).toBe(last);
  });

  test('ignores look-alikes of its ids and marker class that came with content', () => {
    // None of these elements is known to the module's variables, so it makes its own wrapper and
    // container. The document then holds two elements with the wrapper's id, and the parent must
    // be compared by identity as well as by id.
    document.body.innerHTML = `
      <div id="${portalWrapperId}"></div>
      <div id="mailBox"><div id="ariaContainer"></div><div class="jsQVCompPortal"></div></div>`;
    const lookAlike = document.body.firstElementChild;
    const container = getPortalContainer('ariaContainer', false);
    expect(container.closest('#mailBox')).toBeNull();
    expect(container.parentElement?.id).toBe(portalWrapperId);
    expect(container.parentElement).not.toBe(lookAlike);
    expect(getPortalContainer('ariaContainer', false)).toBe(container);
  });
});

describe('AriaLiveRegion', () => {
  test('each region is a hidden polite paragraph in the one live container', async () => {
    const view = render(
      <>
        <AriaLiveRegion value="Saving" />
        <AriaLiveRegion value="Saved" liveSetting="assertive" />
      </>,
    );
    const [container] = byId('ariaContainer');
    expect(container.parentElement?.id).toBe(portalWrapperId);
    const regions = [...container.querySelectorAll('p.jsAria_live')];
    expect(
      regions.map((p) => [
        p.id,
        p.getAttribute('role'),
        p.getAttribute('aria-live'),
        p.textContent,
      ]),
    ).toEqual([
      ['jsAriaLiveContainer', 'region', 'polite', 'Saving'],
      ['jsAriaLiveContainer', 'region', 'assertive', 'Saved'],
    ]);
    expect((regions[0] as HTMLElement).style.position).toBe('absolute');
    expect(regions[0].firstElementChild?.tagName).toBe('SPAN');

    view.unmount();
    // The container is still there straight after the unmount and goes with the next frame, like
    // the ones in the Portal tests.
    expect(byId('ariaContainer')).toHaveLength(1);
    await nextFrame();
    expect(byId('ariaContainer')).toHaveLength(0);
  });
});
