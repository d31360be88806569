// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const pages = join(import.meta.dirname, '..', 'pages');
/**
 * Both files are read once as text. startPage writes the markup into the test document and runs
 * the script itself, so no server is involved.
 */
const html = readFileSync(join(pages, 'webmail.html'), 'utf8');
const script = readFileSync(join(pages, 'webmail.js'), 'utf8');

interface FakeMail {
  id: number;
  from: string;
  fromName: string;
  subject: string;
  body: string;
  date: string;
  read: boolean;
}

/** The app host's API as the page calls it, with the requests it got. */
function fakeService(status = 200) {
  // Only mail 2 is unread, so the count starts at 1 and falls to 0 once it is read. Its body puts
  // a mailto link to the test: a plus sign in the address, percent escapes in the subject, and a
  // comma after the cc address that must stay outside the link.
  const mails: FakeMail[] = [
    {
      id: 2,
      from: 'ari@vrek.localhost',
      fromName: 'Ari Berg',
      subject: 'Lunch?',
      body: 'Answer to mailto:a+b@vrek.localhost?subject=Re%3A%20Lunch&cc=c@x.test, please.',
      date: '2026-01-02T10:00:00Z',
      read: false,
    },
    {
      id: 1,
      from: 'team@vrek.localhost',
      fromName: 'Team',
      subject: 'Welcome',
      body: 'Hello',
      date: '2026-01-01T10:00:00Z',
      read: true,
    },
  ];
  const requests: { method: string; path: string; token: string | null }[] = [];
  // Counted afresh from the read flags at each call, so the mail list and the answer to a read
  // request agree.
  const unread = () => mails.filter((m) => !m.read).length;
  const answer = (body: unknown, code = 200) =>
    new Response(JSON.stringify(body), {
      status: code,
      headers: { 'content-type': 'application/json' },
    });
  const fetch = vi.fn(async (path: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    // Recorded before any answer is chosen, so refused and unknown calls are logged too. A call
    // without the header is logged with a null token.
    requests.push({ method, path, token: new Headers(init.headers).get('x-qcsrf-token') });
    // A status other than 200 fails every path alike, which is how the ended sign-in is played.
    if (status !== 200) return answer({ status: { code: status } }, status);
    if (path === '/api/accounts')
      return answer({
        status: { code: 200 },
        data: [{ primaryEmailAddress: 'alma@vrek.localhost', displayName: 'Alma Reyes' }],
      });
    if (path === '/api/mails') return answer({ unread: unread(), mails });
    // For `/api/mails/2/read` the group captures "2", which marks mail 2. An id that is not in the
    // list throws here, and the page's fetch rejects.
    const read = /^\/api\/mails\/(\d+)\/read$/.exec(path);
    if (read) {
      mails.find((m) => m.id === Number(read[1]))!.read = true;
      return answer({ status: { code: 200 }, unread: unread() });
    }
    return answer({ status: { code: 404 } }, 404);
  });
  return { fetch, requests };
}

/** `qvmailNative` as the desktop gives it, recording what the page did with it. */
function fakeNative() {
  // One log for all the senders, in call order. Each entry starts with the sender's name, for
  // example `['set-badge-count', 1]`.
  const sent: unknown[][] = [];
  const callbacks = new Map<string, (...args: unknown[]) => void>();
  const sender =
    (name: string, later = false) =>
    (register: (send: (...args: unknown[]) => void) => void) => {
      const send = (...args: unknown[]) => sent.push([name, ...args]);
      // One sender arrives after the page already had something to send.
      if (later) setTimeout(() => register(send), 50);
      else register(send);
    };
  // The opposite direction to `sender`: the page hands over a listener, and a test calls it by
  // name to act as the desktop.
  const callback = (name: string) => (listener: (...args: unknown[]) => void) =>
    callbacks.set(name, listener);
  const native = {
    registerForUserAccountData: sender('user-account-details', true),
    registerDownloadUrls: sender('download-urls'),
    getVersion: () => '9.9.9',
    registerWindowVisibilityChange: callback('visibility'),
    registerForTriggerFocus: sender('focus-app-window'),
    registerForCountUpdate: sender('set-badge-count'),
    registerForAppWindowReady: sender('app-window-ready-for-process'),
    registerNewMailWindow: callback('compose-new-mail'),
    registerSettingsIntegration: callback('open-settings'),
    registerAttachmentIntegration: callback('open-attachments'),
    registerKeyboardIntegration: callback('open-keyboardShortcuts'),
    registerTourIntegration: callback('open-tour'),
    registerFeedbackIntegration: callback('open-feedback'),
    registerWhaatsNewIntegration: callback('open-whats-new'),
    initializeDownloadManager: vi.fn(),
    getDesktopCapturerSources: vi.fn(async () => [{ id: 'screen:1', name: 'Entire screen' }]),
    triggerMainWindowReload: vi.fn(),
    // The pop-up test expects this text back as the last entry of the window features.
    getAuthWindowFeatureFlag: () => 'qv-auth-window-flag',
  };
  return { native, sent, callbacks };
}

/**
 * The cast hides a missing element: an unknown id gives null and fails at the first property read
 * from it.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Keeps one sender's calls and drops the name, so a result of `[[1], [0]]` means two calls with
 * one argument each, and `[[]]` means one call with none.
 */
const sentAs = (sent: unknown[][], name: string) =>
  sent.filter(([n]) => n === name).map(([, ...args]) => args);

/**
 * Without `native` the page sees `qvmailNative` as undefined, which is the plain browser case.
 */
function startPage(service: ReturnType<typeof fakeService>, native?: object): void {
  // The page's own markup; its script runs below, its style sheet is not fetched.
  document.documentElement.innerHTML = html
    .replace(/<script[^>]*><\/script>/, '')
    .replace(/<link [^>]*>/, '');
  // The cookie and both globals are in place before the script runs, so its very first calls
  // already see them.
  document.cookie = 'qvcsr=token-1';
  vi.stubGlobal('fetch', service.fetch);
  vi.stubGlobal('qvmailNative', native);
  // Running the text as a function body keeps its top-level declarations local, so the script can
  // start again in the next test without clashing with names from the last one.
  new Function(script)();
}

// Takes away the stubbed globals and the spies on `window`, which the next test would otherwise
// inherit.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the web mail in a desktop window', () => {
  let service: ReturnType<typeof fakeService>;
  let desktop: ReturnType<typeof fakeNative>;
  beforeEach(async () => {
    service = fakeService();
    desktop = fakeNative();
    startPage(service, desktop.native);
    // This sender is the one handed over 50 ms late, so its message shows that the page kept the
    // account details until they could be sent.
    await vi.waitFor(() => expect(sentAs(desktop.sent, 'user-account-details')).toHaveLength(1));
  });

  // Whole call lists are compared, so a message sent twice fails as surely as one that is missing.
  it('tells the desktop its account, unread count, download host and readiness, once each', () => {
    expect(sentAs(desktop.sent, 'user-account-details')).toEqual([
      [{ emailId: 'alma@vrek.localhost', dispName: 'Alma Reyes', lang: 'en', country: 'US' }],
    ]);
    // One call, with one argument that is itself a list holding one host, hence the three
    // brackets.
    expect(sentAs(desktop.sent, 'download-urls')).toEqual([[['download.vrek.localhost']]]);
    expect(sentAs(desktop.sent, 'set-badge-count')).toEqual([[1]]);
    expect(sentAs(desktop.sent, 'app-window-ready-for-process')).toEqual([[]]);
    expect(desktop.native.initializeDownloadManager).toHaveBeenCalledWith({
      iconHolder: $('jsQvChatBarIcons'),
    });
    expect($('footer').textContent).toContain('9.9.9');
    // Every API call carries the CSRF header made from the page's cookie.
    expect(service.requests.every((r) => r.token === 'qvrcsr=token-1')).toBe(true);
  });

  it('lowers the count when an unread mail is read, and opens compose from a mailto link in it', async () => {
    (document.querySelector('.mail.unread') as HTMLElement).click();
    // The 1 comes from loading the inbox and the 0 from the answer to the read request.
    await vi.waitFor(() => expect(sentAs(desktop.sent, 'set-badge-count')).toEqual([[1], [0]]));
    expect(service.requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/mails/2/read' });
    expect(document.querySelectorAll('.mail.unread')).toHaveLength(0);

    const link = document.querySelector('#reader a.mailto') as HTMLAnchorElement;
    expect(link.textContent).toBe('a+b@vrek.localhost');
    link.click();
    expect($('compose').hidden).toBe(false);
    // The plus sign stays a plus instead of turning into a space, while `Re%3A%20Lunch` is decoded
    // to "Re: Lunch".
    expect(['to', 'cc', 'subject'].map((f) => $(`compose-${f}`).value)).toEqual([
      'a+b@vrek.localhost',
      'c@x.test',
      'Re: Lunch',
    ]);
  });

  it('fills compose from the desktop, and an unsent draft objects to leaving the page', () => {
    const unload = () => {
      // The event must be cancelable: otherwise preventDefault has no effect and
      // `defaultPrevented` stays false even with a draft open.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(unload()).toBe(false);
    // The desktop's upper-case keys must land in the lower-case `compose-` fields, and an empty
    // BCC stays an empty string.
    desktop.callbacks.get('compose-new-mail')!({
      TO: 'x@example.test',
      CC: 'y@example.test',
      BCC: '',
      SUBJECT: 'From the desktop',
      CONTENT: 'Hi',
    });
    expect(['to', 'cc', 'bcc', 'subject', 'content'].map((f) => $(`compose-${f}`).value)).toEqual([
      'x@example.test',
      'y@example.test',
      '',
      'From the desktop',
      'Hi',
    ]);
    expect(unload()).toBe(true);
    $('compose-discard').click();
    expect(unload()).toBe(false);
  });

  // Each row pairs the name a listener was stored under with the title its panel must show. The
  // listener is called with no arguments.
  it.each([
    ['open-settings', 'Settings'],
    ['open-attachments', 'Attachments'],
    ['open-keyboardShortcuts', 'Keyboard shortcuts'],
    ['open-tour', 'Tour'],
    ['open-feedback', 'Feedback'],
    ['open-whats-new', "What's new"],
  ])('opens its %s screen when the desktop asks', (name, title) => {
    desktop.callbacks.get(name)!();
    expect($('panel').hidden).toBe(false);
    expect($('panel-title').textContent).toBe(title);
  });

  it('opens the partner pop-up with the desktop’s auth-window flag, and lists screens to share', async () => {
    // Keeps a real window from opening. Null is also what a browser returns for a blocked pop-up.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    $('auth-popup').click();
    expect(open).toHaveBeenCalledWith(
      'https://example.test/partner-sign-in',
      'partner-sign-in',
      'popup,width=480,height=600,qv-auth-window-flag',
    );
    $('share-button').click();
    // The sources come from an async call, so the list appears only some time after the click.
    await vi.waitFor(() => expect(document.getElementById('share-sources')).not.toBeNull());
    expect(document.getElementById('share-sources')!.textContent).toBe('Entire screen');
  });
});

describe('the web mail in a plain browser', () => {
  it('shows the inbox without the desktop', async () => {
    startPage(fakeService());
    await vi.waitFor(() => expect(document.body.dataset.ready).toBe('true'));
    expect($('unread-count').textContent).toBe('1');
    expect($('footer').textContent).toBe('Vrek Mail in the browser');
    $('share-button').click();
    expect($('panel-body').textContent).toBe('Sharing a screen needs the desktop app.');
  });

  it('goes back to the server when its sign-in has ended', async () => {
    const reload = vi.fn();
    // The getter hands out a copy of the location with `reload` replaced, so the call can be seen
    // without the test document being reloaded.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    startPage(fakeService(401));
    await vi.waitFor(() => expect(reload).toHaveBeenCalled());
  });
});
