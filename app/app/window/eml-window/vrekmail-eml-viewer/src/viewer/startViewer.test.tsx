/*
 * Tests the page from its entry point: `startViewer` runs against a fake bridge, and the
 * assertions read the resulting DOM by role. `start` installs the bridge and waits for the screen
 * to load, then `reply` plays the host by calling the callbacks the page registered. The tests
 * share the document, `window` and the `root` variable, so the hooks rebuild the container before
 * each test and unmount and remove the bridge after it. The locale table at the top calls
 * `viewerLocale` directly and needs none of this.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Root } from 'react-dom/client';
import type { EMLContent, ParsedEML, QvmailNative } from './emlContent.js';
import { ROOT_ID, startViewer, type ViewerPageOptions } from './startViewer.js';
import { viewerLocale } from './viewerLocale.js';

describe('viewerLocale', () => {
  // For Chinese a script outranks a region: `zh-Hant-CN` splits into `zh` and `HANT`, `CN`, and
  // `HANT` decides for `zh_TW` although the region is mainland China. Case and separator do not
  // matter, so `EN-gb` and `pt_BR` are read like their usual forms.
  test.each([
    ['de-AT', 'de'],
    ['fr', 'fr'],
    ['zh-CN', 'zh'],
    ['zh-SG', 'zh'],
    ['zh-Hans', 'zh'],
    ['zh-Hans-HK', 'zh'],
    ['zh', 'zh'],
    ['zh-TW', 'zh_TW'],
    ['zh-HK', 'zh_TW'],
    ['zh-MO', 'zh_TW'],
    ['zh-Hant', 'zh_TW'],
    ['zh-Hant-CN', 'zh_TW'],
    ['pt-BR', 'pt_BR'],
    ['pt_BR', 'pt_BR'],
    ['pt-PT', 'pt'],
    ['pt', 'pt'],
    ['fil', 'ph'],
    ['tl-PH', 'ph'],
    ['no', 'nb'],
    ['nn-NO', 'nb'],
    ['nb-NO', 'nb'],
    ['iw', 'he'],
    ['in', 'id'],
    ['EN-gb', 'en'],
    ['kok-IN', 'kok'],
    // Not in the catalogue, or no language at all: English.
    ['sw-KE', 'en'],
    ['en_US_POSIX', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s reads as %s', (tag, code) => {
    expect(viewerLocale(tag)).toBe(code);
  });
});

/**
 * Only the subject varies, so the heading tells which reply is on screen. The empty `cc` has the
 * shape of an absent header.
 */
const mail = (subject: string): ParsedEML => ({
  body: { text: 'Hello', html: '<p>Hello</p>' },
  attachments: [],
  metadata: {
    subject,
    from: { text: 'Ana <ana@example.test>', value: [{ address: 'ana@example.test', name: 'Ana' }] },
    to: { text: 'bo@example.test', value: [{ address: 'bo@example.test', name: '' }] },
    cc: { text: '', value: '' },
    date: '2024-05-01T10:00:00.000Z',
    messageId: '',
  },
});

/** A stand-in of the window's bridge: the test answers in place of the host. */
function standInBridge() {
  // Callbacks are kept rather than answered at once, which leaves the page waiting until a test
  // calls `reply`.
  const callbacks: ((content: EMLContent) => void)[] = [];
  const bridge: QvmailNative = {
    registerForEMLContent: vi.fn((callback) => void callbacks.push(callback)),
    openMainAppWindow: vi.fn(),
  };
  // Runs inside `act` so that React has finished rendering before the next assertion reads the
  // DOM.
  const reply = (content: EMLContent) =>
    act(() => callbacks.forEach((callback) => callback(content)));
  return { bridge, reply };
}

/**
 * Stays undefined when the screen failed to load, hence the optional call in `afterEach`.
 */
let root: Root | undefined;

beforeEach(() => {
  document.body.innerHTML = `<div id="${ROOT_ID}"></div>`;
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  // A bridge left on `window` would be picked up by the test that starts without one.
  Reflect.deleteProperty(window, 'qvmailNative');
});

async function start(bridge: QvmailNative | undefined, options: ViewerPageOptions = {}) {
  // Must come before `startViewer`, which reads the bridge once, before it loads the screen.
  if (bridge) window.qvmailNative = bridge;
  await act(async () => {
    root = await startViewer(options);
  });
}

describe('the page entry', () => {
  test('sets the kit language before the screen loads, from the browser language', async () => {
    const { bridge } = standInBridge();
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('pt-BR');
    let seen: string | undefined;
    await start(bridge, {
      loadUnit: async () => {
        // Read at the moment the screen is requested, because the kit's modules pick their
        // language tables while loading; a locale set later would come too late.
        seen = String(window.qvComponentsConfig?.common?.locale);
        return import('./ViewerScreen.js');
      },
    });
    // Restored before the assertion, so that a failure does not leave the faked browser language
    // to later tests.
    vi.restoreAllMocks();
    expect(seen).toBe('pt_BR');
    // The configuration lives on `window` and outlasts the test, so the language is put back to
    // English.
    window.qvComponentsConfig = { common: { locale: 'en' } };
  });

  test('registers once, waits, then shows each reply; the screen keeps what it decided', async () => {
    const { bridge, reply } = standInBridge();
    await start(bridge);
    // The screen renders under StrictMode, which runs effects twice: the request is not one.
    expect(bridge.registerForEMLContent).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Loading mail' })).toBeTruthy();

    reply({ status: 'success', data: mail('First') });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('First');
    reply({ status: 'success', data: mail('Second') });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Second');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(bridge.registerForEMLContent).toHaveBeenCalledTimes(1);
  });

  test('a reply that arrives while the screen loads is shown once it has loaded', async () => {
    const { bridge } = standInBridge();
    // Answers during registration itself, before the screen is loaded. `startViewer` has no way to
    // draw yet, so it keeps the reply as its latest and shows it after creating the root.
    bridge.registerForEMLContent = vi.fn((callback) =>
      callback({ status: 'success', data: mail('Early') }),
    );
    await start(bridge);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Early');
  });

  test('an error reply shows the failure and the host’s message', async () => {
    const { bridge, reply } = standInBridge();
    await start(bridge);
    reply({ status: 'error', error: { code: 'ENOENT', message: 'no such file: a.eml' } });
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('This mail could not be opened.');
    expect(alert.textContent).toContain('no such file: a.eml');
  });

  test('a success the screen cannot draw shows as a failed opening, not an empty page', async () => {
    const { bridge, reply } = standInBridge();
    await start(bridge);
    // React reports errors caught by a boundary on the console, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // With no `metadata`, `EMLViewer` throws while rendering, although the reply's status is a
    // success.
    reply({ status: 'success', data: { body: {} } as ParsedEML });
    vi.restoreAllMocks();
    expect(screen.getByRole('alert').textContent).toContain('This mail could not be opened.');
  });

  test('without the bridge the page says so rather than waiting for ever', async () => {
    // The missing bridge becomes an error reply inside `startViewer`, so it takes the same path to
    // the screen as a host failure.
    await start(undefined);
    expect(screen.getByRole('alert').textContent).toContain(
      'The viewer is not connected to its window.',
    );
  });

  test('a screen that fails to load leaves a message made without the kit', async () => {
    const { bridge } = standInBridge();
    await start(bridge, {
      loadUnit: () => Promise.reject(new Error('Unknown variable dynamic import: ../i18n/xx.js')),
    });
    // The load fails before `createRoot` is called, so the notice is plain DOM and there is no
    // root to unmount.
    expect(root).toBeUndefined();
    await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy());
    // Title and detail are two paragraphs, and `textContent` joins them without a space, hence
    // `loaded.Unknown`.
    expect(screen.getByRole('alert').textContent).toBe(
      'The mail viewer could not be loaded.Unknown variable dynamic import: ../i18n/xx.js',
    );
  });
});
