// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installTestPageBridge, type TestPageBridge } from '@vmd/shell/page/testing';
import { NATIVE_GLOBAL, startAppBridge } from './AppBridge.Render.js';

/**
 * Set by start(), so it stays undefined until a test has called that; afterEach uses optional
 * chaining for this reason.
 */
let bridge: TestPageBridge;

type Native = Record<string, (...args: any[]) => any>;
/**
 * Looks the global up on every call instead of keeping it, so a test that calls start() again gets
 * the object of the latest start and not a stale one.
 */
const native = () => (globalThis as unknown as Record<string, Native>)[NATIVE_GLOBAL];

/** Starts the bridge in a fresh page at `path`. */
function start(path = '/qv/') {
  // The body and the address have to be in place before startAppBridge runs: the create-account
  // check depends on the path the page has when the bridge starts, and the Find tests select
  // inside the paragraph set here.
  document.body.innerHTML = '<p id="text">Hello wide world</p><div class="qvWrapper"></div>';
  history.replaceState(null, '', path);
  bridge = installTestPageBridge();
  startAppBridge(bridge, document);
}

/** The sender a register function hands over at once. */
function senderOf(name: string): (...args: unknown[]) => void {
  // Filled in while the register function is still running. A bridge that handed its sender over
  // later would leave this undefined, and the type check below would fail before any test used it.
  let sender: ((...args: unknown[]) => void) | undefined;
  native()[name]((send: (...args: unknown[]) => void) => (sender = send));
  expect(sender).toBeTypeOf('function');
  return sender!;
}

/** A drawing context that records what the badge draws. */
function recordCanvas() {
  // Fills are collected in call order, while text, position and font are overwritten by each
  // drawing, so they describe the latest badge only.
  const drawn: { text?: string; x?: number; y?: number; font?: string; fills: string[] } = {
    fills: [],
  };
  // The arrow functions below read this object when they are called, so the recorded colour and
  // font are the ones in force at that moment. A bridge that set the colour after filling would be
  // recorded with the old one.
  const context = {
    fillStyle: '',
    font: '',
    textAlign: '',
    beginPath: () => undefined,
    // Keeps centre x, centre y and radius and drops the angles, which gives "arc 64 64 64" for a
    // circle that fills a 128 by 128 square.
    arc: (...args: number[]) => drawn.fills.push(`arc ${args.slice(0, 3).join(' ')}`),
    fill: () => drawn.fills.push(`fill ${context.fillStyle}`),
    fillText: (text: string, x: number, y: number) =>
      Object.assign(drawn, { text, x, y, font: context.font }),
  };
  // Spying on the prototype catches a canvas the bridge creates for itself, without the test ever
  // holding it. Both spies last until restoreAllMocks in afterEach.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as any);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AA==');
  return drawn;
}

beforeEach(() => {
  // Must come before start(): timers that the bridge sets are controllable only if the fake ones
  // are already installed. The fake clock also moves Date, which the placeholder test relies on.
  vi.useFakeTimers();
});

afterEach(() => {
  // Takes the test's page bridge away before the next test installs its own, so that deliveries
  // and recorded messages do not mix between tests.
  bridge?.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('qvmailNative', () => {
  test('offers the eighteen functions in their order, frozen; the bridge asks for what it needs at start', () => {
    start();
    // String keys keep their insertion order, so comparing the key list checks the order as well
    // as the names. Adding or moving a function means changing this list too.
    expect(Object.keys(native())).toEqual([
      'registerForUserAccountData',
      'registerDownloadUrls',
      'getVersion',
      'registerWindowVisibilityChange',
      'registerForTriggerFocus',
      'registerForCountUpdate',
      'registerForAppWindowReady',
      'registerNewMailWindow',
      'registerSettingsIntegration',
      'registerAttachmentIntegration',
      'registerKeyboardIntegration',
      'registerTourIntegration',
      'registerFeedbackIntegration',
      'registerWhaatsNewIntegration',
      'initializeDownloadManager',
      'getDesktopCapturerSources',
      'triggerMainWindowReload',
      'getAuthWindowFeatureFlag',
    ]);
    expect(Object.isFrozen(native())).toBe(true);
    expect(Object.values(native()).every((fn) => typeof fn === 'function')).toBe(true);
    // These four messages leave during startAppBridge itself, before the page has called anything.
    // The next test skips exactly this many.
    expect(bridge.sent.map((m) => m.channel)).toEqual([
      'vrek:requestAppVersion',
      'vrek:requestAuthWindowFlag',
      'fetch-download-preferences-settings',
      'inject-css',
    ]);
    expect(bridge.sentOn('inject-css')).toEqual([['../../static/css/toast.css']]);
  });

  test('senders send what the page gives them, with the defaults of each channel', () => {
    start();
    senderOf('registerForUserAccountData')({ emailId: 'ari@vrek.test', dispName: 'Ari' });
    senderOf('registerForUserAccountData')({ emailId: 'kai@vrek.test', lang: 'de' });
    senderOf('registerDownloadUrls')(['download.vrek.test']);
    senderOf('registerForTriggerFocus')('');
    senderOf('registerForTriggerFocus')('notification');
    senderOf('registerForAppWindowReady')();
    native().triggerMainWindowReload();
    // Drops the four start messages, leaving only what the senders above caused. The first two
    // rows show the language rule: without one the bridge adds "en", and the page's own "de" wins
    // over it.
    expect(bridge.sent.slice(4).map((m) => [m.channel, ...m.args])).toEqual([
      ['user-account-details', { lang: 'en', emailId: 'ari@vrek.test', dispName: 'Ari' }],
      ['user-account-details', { lang: 'de', emailId: 'kai@vrek.test' }],
      ['download-urls', ['download.vrek.test']],
      ['focus-app-window', { source: 'notitication' }],
      ['focus-app-window', { source: 'notification' }],
      ['app-window-ready-for-process'],
      ['reload-app-window'],
    ]);
  });

  test('the unread count sends the badge picture, "9+" above nine, and no picture for 0', () => {
    start();
    // Has to be installed before the first count is sent, because the bridge would otherwise draw
    // on the environment's own canvas.
    const drawn = recordCanvas();
    const count = senderOf('registerForCountUpdate');
    count(0);
    expect(bridge.sentOn('set-badge-count')).toEqual([[{ count: 0 }]]);
    // 12 is above nine, so the text becomes "9+" while the message still carries the real count of
    // 12.
    count(12);
    expect(bridge.sentOn('set-badge-count')[1]).toEqual([
      { count: 12, overLayImage: 'data:image/png;base64,AA==' },
    ]);
    // A single arc and a single fill also prove that the earlier count of 0 drew nothing, since
    // fills would keep a trace of it.
    expect(drawn).toEqual({
      fills: ['arc 64 64 64', 'fill #f42020'],
      text: '9+',
      x: 64,
      y: 96,
      font: '90px sans-serif',
    });
    // The highest count that is still written as a plain digit; 10 would be the first to get the
    // plus.
    count(9);
    expect(drawn.text).toBe('9');
  });

  test('callbacks add one listener per call, hear their channel, and absent ones are skipped', () => {
    start();
    const heard: unknown[][] = [];
    // Registering again adds a listener and does not replace the first, so one delivered mail is
    // heard twice, in the order of registration.
    native().registerNewMailWindow((mail: unknown) => heard.push(['mail', mail]));
    native().registerNewMailWindow((mail: unknown) => heard.push(['again', mail]));
    // One callback serves two channels: the blur message calls it with false and the focus message
    // with true.
    native().registerWindowVisibilityChange((visible: unknown) => heard.push(['visible', visible]));
    native().registerWhaatsNewIntegration(() => heard.push(['whats-new']));
    // Neither of these two may throw. The open-settings delivery further down then checks that a
    // skipped callback leaves nothing behind that would fail when its channel speaks.
    native().registerSettingsIntegration(undefined);
    native().registerForUserAccountData('not a function');

    const mail = { TO: 'a@b.test', SUBJECT: 'Hi' };
    bridge.deliver('compose-new-mail', mail);
    bridge.deliver('app-window-blur');
    bridge.deliver('app-window-focus');
    bridge.deliver('open-whats-new');
    bridge.deliver('open-settings');
    expect(heard).toEqual([
      ['mail', mail],
      ['again', mail],
      ['visible', false],
      ['visible', true],
      ['whats-new'],
    ]);
  });

  test('the version and the auth-window flag are there only once main has answered', () => {
    start();
    expect([native().getVersion(), native().getAuthWindowFeatureFlag()]).toEqual([
      undefined,
      undefined,
    ]);
    // Both getters are synchronous and return whatever has arrived so far, so the page has to cope
    // with undefined until these answers are in.
    bridge.deliver('vrek:appVersion', '1.0.0');
    bridge.deliver('vrek:authWindowFlag', 'qv-auth-window-abc');
    expect([native().getVersion(), native().getAuthWindowFeatureFlag()]).toEqual([
      '1.0.0',
      'qv-auth-window-abc',
    ]);
  });

  test('the first answer of capture sources resolves every waiting call, with pictures that give their data URL', async () => {
    start();
    const options = { types: ['screen'], thumbnailSize: { width: 160, height: 100 } };
    // Each call sends its own request, but the answer carries nothing that ties it to one of them.
    // That is why a single list settles both promises.
    const first = native().getDesktopCapturerSources(options);
    const second = native().getDesktopCapturerSources(options);
    expect(bridge.sentOn('get-desktop-capturer-sources')).toEqual([[options], [options]]);
    bridge.deliver('process-desktop-capturer-sources', [
      { id: 'screen:0', name: 'Screen 1', thumbnailDataURL: 'data:,thumb' },
    ]);
    // Comes after both calls are settled. If either were still waiting, it would resolve to an
    // empty list and the length check below would fail.
    bridge.deliver('process-desktop-capturer-sources', []);
    for (const sources of await Promise.all([first, second])) {
      expect(sources).toHaveLength(1);
      expect(sources[0]).toMatchObject({ id: 'screen:0', name: 'Screen 1' });
      expect([sources[0].thumbnail.toDataURL(), sources[0].appIcon.toDataURL()]).toEqual([
        'data:,thumb',
        '',
      ]);
    }
    // A call made after an answer waits for a new one and is not given the earlier list. An answer
    // that is no array resolves it to an empty list, so the page's await does not reject.
    const later = native().getDesktopCapturerSources(options);
    bridge.deliver('process-desktop-capturer-sources', 'not a list');
    expect(await later).toEqual([]);
  });
});

describe('what the bridge does by itself', () => {
  test('the full-screen toast shows for 3000 ms from the first message; a second one does not extend it', () => {
    start();
    bridge.deliver('fullscreen-change-infoMsg');
    const toast = document.getElementById('escToast')!;
    expect(toast.className).toBe('esc-toast esc-toast--visible');
    expect([toast.textContent, toast.getAttribute('aria-hidden')]).toEqual([
      'To exit full screen, press and hold ESC',
      'false',
    ]);
    // From here the clock reads 2000 ms after the first message. Had the second message restarted
    // the period, the toast would stay until 5000 ms.
    vi.advanceTimersByTime(2000);
    bridge.deliver('fullscreen-change-infoMsg');
    // The second message reuses the element already in the page and does not add another with the
    // same id.
    expect(document.querySelectorAll('#escToast')).toHaveLength(1);
    // 2000 + 999 = 2999 ms, the last moment at which the toast must still show; the single
    // millisecond after it reaches 3000.
    vi.advanceTimersByTime(999);
    expect(toast.classList.contains('esc-toast--visible')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.classList.contains('esc-toast--visible')).toBe(false);
    expect(toast.getAttribute('aria-hidden')).toBe('true');
  });

  test('a download handed back to the page loads in a hidden frame that is gone after 60000 ms', () => {
    start();
    // An address the DOM environment can load without a network.
    const url = 'data:text/plain,report';
    bridge.deliver('external-url-file-download', { url });
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(url);
    expect(frame.style.display).toBe('none');
    // One millisecond short of the limit the frame must still be connected, because removing it
    // earlier could cut off a load in progress. 59999 + 1 = 60000 then removes it.
    vi.advanceTimersByTime(59_999);
    expect(frame.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.querySelector('iframe')).toBeNull();
  });

  // Anchor node and offset, then focus node and offset. The anchor is where the selection began,
  // so it may lie after the focus.
  type Range = (t: Text) => [Node, number, Node, number];
  // In "Hello wide world" the word "wide" covers offsets 6 up to, but not including, 10. Selecting
  // from 10 back to 6 must give the same word, while a selection that leaves the text node or has
  // no length gives no text.
  test.each<[string, Range, string]>([
    ['a selection inside a text node', (t) => [t, 6, t, 10], 'wide'],
    ['a selection made backwards', (t) => [t, 10, t, 6], 'wide'],
    ['a selection ending in an element', (t) => [t, 0, t.parentNode!, 1], ''],
    ['equal offsets', (t) => [t, 3, t, 3], ''],
  ])('Find starts with the selected text: %s', (_name, range, expected) => {
    start();
    const text = document.getElementById('text')!.firstChild as Text;
    const [anchor, anchorOffset, focus, focusOffset] = range(text);
    // Keeps the direction of the selection, which a Range added to the selection would lose
    // because its start cannot lie after its end.
    document.getSelection()!.setBaseAndExtent(anchor, anchorOffset, focus, focusOffset);
    bridge.deliver('getSelectionText');
    expect(bridge.sentOn('selectedText')).toEqual([[expected]]);
  });
});

describe('the create-account check', () => {
  // Configurable so that the afterEach below can delete the property again, and writable so that a
  // test can set it a second time.
  const setGlobal = (name: string, value: unknown) =>
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  // Globals outlive a test, unlike the page body that start() rebuilds. An address left behind
  // would be found at once by the next test that expects none.
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).primaryEmailAddresss;
    delete (globalThis as Record<string, unknown>).displayName;
  });

  test('finds the address that the page sets and reports it once', () => {
    start('/createMailAccount/setup');
    // Two seconds of checks pass without an address, which shows that an early miss does not end
    // the search.
    vi.advanceTimersByTime(2000);
    setGlobal('primaryEmailAddresss', 'new@vrek.test');
    setGlobal('displayName', 'New User');
    expect(bridge.sentOn('user-account-details')).toEqual([]);
    // The value was set between two checks, so it is reported at the next one, 3000 ms after the
    // start, and not at the moment it appears.
    vi.advanceTimersByTime(1000);
    expect(bridge.sentOn('user-account-details')).toEqual([
      [{ emailId: 'new@vrek.test', dispName: 'New User', lang: 'en' }],
    ]);
    // Time enough for many more checks, and for the placeholder too, had the first report not
    // stopped them.
    vi.advanceTimersByTime(20_000);
    expect(bridge.sentOn('user-account-details')).toHaveLength(1);
  });

  test('sends the placeholder after its eleventh check; what is no text or too long is no address', () => {
    // Fixes the number at the end of the placeholder: 1700000000000 plus the 11000 ms that pass
    // below gives 1700000011000.
    vi.setSystemTime(1_700_000_000_000);
    start('/createMailAccount');
    // Would turn into an address if converted to a string, so this checks that the bridge asks for
    // a real string.
    setGlobal('primaryEmailAddresss', { toString: () => 'object@vrek.test' });
    vi.advanceTimersByTime(5000);
    setGlobal('primaryEmailAddresss', `${'x'.repeat(250)}@vrek.test`);
    // 5000 + 5999 = 10999 ms, so ten checks have run without a result. The next millisecond brings
    // the eleventh, which gives up and sends the placeholder.
    vi.advanceTimersByTime(5999);
    expect(bridge.sentOn('user-account-details')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(bridge.sentOn('user-account-details')).toEqual([
      [{ emailId: 'NO EMAIL ACCOUNT-1700000011000', dispName: 'NONE', lang: 'en' }],
    ]);
  });

  test('does not run on other pages', () => {
    // The name appears here as the second part of the path, so the check must look at the start of
    // the path and not search all of it.
    start('/qv/createMailAccount');
    setGlobal('primaryEmailAddresss', 'new@vrek.test');
    vi.advanceTimersByTime(20_000);
    expect(bridge.sentOn('user-account-details')).toEqual([]);
  });
});
