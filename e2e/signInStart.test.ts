/*
 * Drives the client through a first start, a sign-in, a restart and an ended session, and checks
 * what the user would see at each step. A driver loaded into the client's process answers JSON
 * requests on a socket; `ask` sends one, and the helpers above the test build on it to find a
 * window, wait for its page and run code there. Finding a window comes before loading, and loading
 * before reading the page. Both starts use the same home directory, so the second depends on the
 * account the first one stored.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERS } from '@vmd/service-stand-in';
import { ClientHome, ROOT, TEST_BUILD, waitFor } from './lifecycle/client.js';

const DRIVER = fileURLToPath(new URL('./lifecycle/pageDriver.mjs', import.meta.url));
const APP_NAME = 'Vrek Mail - Desktop';
const SIGN_IN_HOST = 'accounts.vrek.localhost';
const WEB_MAIL = 'https://mail.vrek.localhost/qv/';
const LOAD_MS = 60_000;
/**
 * The plus sign makes this address a stricter case for the query string checked later:
 * `URLSearchParams` reads a raw `+` as a space, so `a+b` left unescaped would come back as `a b`.
 */
const ARI = DEMO_USERS.find((user) => user.address.includes('+'))!;

/**
 * A snapshot from one reply: `url` and `visible` don't follow the window afterwards. `id`
 * addresses the page in later requests, and `partition` ties the login window to the web mail of
 * the same account.
 */
interface ShownWindow {
  id: number;
  visible: boolean;
  title: string;
  url: string;
  pageTitle: string;
  partition: string;
}

let home: ClientHome;
let sockets: string;
beforeEach(() => {
  home = new ClientHome();
  sockets = mkdtempSync(join(tmpdir(), 'vmd-drv-'));
});
// The client is disposed of before the directory holding its socket is removed.
afterEach(async () => {
  await home.dispose();
  rmSync(sockets, { recursive: true, force: true });
});

/** One request to the driver inside the client; undefined while the client is not up. */
function ask(socket: string, request: object): Promise<{ value?: unknown; error?: string }> {
  // Ending the connection sends the request and closes only the writing side, so the reply can
  // still arrive and is parsed once the driver closes its own. A failed connection resolves with
  // `error` instead of rejecting, which lets callers poll before the socket exists.
  return new Promise((resolve) => {
    const connection = connect(socket);
    let text = '';
    connection.on('data', (chunk) => (text += chunk.toString()));
    connection.on('end', () => resolve(text ? JSON.parse(text) : { error: 'no answer' }));
    connection.on('error', (error) => resolve({ error: error.message }));
    connection.end(JSON.stringify(request) + '\n');
  });
}

/** Polls the client's windows until one passes `check`. */
async function windowWhere(
  socket: string,
  what: string,
  check: (window: ShownWindow) => boolean,
): Promise<ShownWindow> {
  let found: ShownWindow | undefined;
  await waitFor(
    what,
    () => {
      // The check is synchronous, so each round sends a request and returns what earlier replies
      // left in `found`. A match is therefore seen on a later round, and a reply without a match
      // clears it again.
      void ask(socket, { op: 'windows' }).then((reply) => {
        found = ((reply.value ?? []) as ShownWindow[]).find(check);
      });
      return found;
    },
    LOAD_MS,
  );
  return found!;
}

/**
 * Runs the code once and throws on an error reply, whereas the polling helpers take such a reply
 * as "not yet".
 */
const inPage = async (socket: string, window: ShownWindow, code: string): Promise<unknown> => {
  const reply = await ask(socket, { op: 'eval', id: window.id, code });
  if (reply.error) throw new Error(reply.error);
  return reply.value;
};

/** A page that is there and has loaded: its script answers. */
async function loaded(socket: string, window: ShownWindow, readyCheck: string): Promise<void> {
  let ready = false;
  await waitFor(
    `the page of ${window.url} to load`,
    () => {
      void ask(socket, { op: 'eval', id: window.id, code: readyCheck }).then((reply) => {
        // Only a strict `true` counts, so ready checks have to yield a boolean, hence the `!!` in
        // them. An error reply carries no value and leaves the wait going.
        ready = reply.value === true;
      });
      return ready;
    },
    LOAD_MS,
  );
}

/**
 * `new URL('')` throws, so a window without an address is read as `about:blank`, whose host is
 * empty and matches nothing.
 */
const isSignInPage = (window: ShownWindow) =>
  window.visible && new URL(window.url || 'about:blank').host === SIGN_IN_HOST;
const isWebMail = (window: ShownWindow) => window.visible && window.url === WEB_MAIL;
const WEB_MAIL_READY = `document.body?.dataset.ready === 'true'`;
const SIGN_IN_READY = `document.readyState === 'complete' && !!document.getElementById('signin-form')`;

test('a fresh start shows the privacy notice, then signs in through the login window; the account stays signed in and comes back after an expiry', async () => {
  const dir = join(home.home, 'stand-in');
  const clientHome = join(dir, 'home');
  const sessionsFile = join(clientHome, '.config', APP_NAME, 'session-preferences.json');
  let run = 0;
  const start = () => {
    // Each start gets its own socket, `1.sock` then `2.sock`, so a request can't reach the wrong
    // run, while `dir` stays the same.
    const socket = join(sockets, `${++run}.sock`);
    const client = home.start([], {
      command: ['bash', join(ROOT, 'scripts/start')],
      env: {
        VMD_STAND_IN_DIR: dir,
        VMD_BUILD_DIR: TEST_BUILD,
        VMD_SHELL: 'chromium',
        VMD_HEADLESS: '1',
        DISPLAY: '',
        NODE_OPTIONS: `--import ${DRIVER}`,
        VMD_TEST_PAGE_DRIVER: socket,
      },
    });
    return { client, socket };
  };

  // A fresh home: the privacy notice first, then the login window on the stand-in's sign-in page.
  const first = start();
  const notice = await windowWhere(
    first.socket,
    'the privacy notice',
    (window) => window.visible && window.url.endsWith('/privacyInformation/index.html'),
  );
  // An empty label is falsy too, so this waits for the button's text and not just for the button.
  await loaded(first.socket, notice, `!!document.getElementById('proceed')?.textContent`);
  expect(await inPage(first.socket, notice, `document.getElementById('proceed').textContent`)).toBe(
    'I understand the risks',
  );
  const alone = (await ask(first.socket, { op: 'windows' })).value as ShownWindow[];
  // Until the notice is accepted, no other window may exist, not even a hidden one.
  expect(alone.map((window) => window.id)).toEqual([notice.id]);
  await inPage(first.socket, notice, `document.getElementById('proceed').click()`);
  const signIn = await windowWhere(first.socket, 'the sign-in page', isSignInPage);
  await loaded(first.socket, signIn, SIGN_IN_READY);
  const shown = new URL(signIn.url);
  expect(shown.searchParams.get('portal_id')).toBe('4242');
  expect(
    await inPage(first.socket, signIn, `document.getElementById('portal-id').textContent`),
  ).toBe('4242');
  // The bridge titles the service's page with the app's name once the page asked for its texts.
  await loaded(first.socket, signIn, `document.title === ${JSON.stringify(APP_NAME)}`);
  const look = await inPage(
    first.socket,
    signIn,
    `({ title: document.title, signUp: getComputedStyle(document.getElementById('signuplink')).display })`,
  );
  expect(look).toEqual({ title: APP_NAME, signUp: 'none' });

  // Elements with an id are reachable as globals, hence the bare `login_id` and `password`.
  // `requestSubmit` fires the submit event, which `submit()` would skip.
  await inPage(
    first.socket,
    signIn,
    `login_id.value = ${JSON.stringify(ARI.address)}; password.value = ${JSON.stringify(DEMO_PASSWORD)};
     document.getElementById('signin-form').requestSubmit();`,
  );
  const mail = await windowWhere(first.socket, 'the web mail', isWebMail);
  await loaded(first.socket, mail, WEB_MAIL_READY);
  expect(mail.partition).toBe(signIn.partition);
  const record = await waitFor(
    'the account details',
    () => {
      const sessions = existsSync(sessionsFile)
        ? JSON.parse(readFileSync(sessionsFile, 'utf8')).sessions
        : undefined;
      // The record is keyed by partition, so this relies on the web mail having kept the login
      // window's. An entry without `emailId` counts as not yet filled in.
      const stored = sessions?.[signIn.partition];
      return stored?.emailId && stored;
    },
    LOAD_MS,
  );
  expect(record).toEqual({ deployment: 'custom', emailId: ARI.address, dispName: ARI.displayName });
  // The login window is gone.
  const left = (await ask(first.socket, { op: 'windows' })).value as ShownWindow[];
  // The web mail shares this partition, so a login window still open would make it two.
  expect(left.filter((window) => window.partition === signIn.partition)).toHaveLength(1);

  first.client.child.kill('SIGTERM');
  // Waiting for the exit also keeps the two runs from using the same home at once.
  expect(await first.client.exited).toBe(0);

  // The next start opens the signed-in web mail straight away.
  const second = start();
  const again = await windowWhere(second.socket, 'the web mail after a restart', isWebMail);
  await loaded(second.socket, again, WEB_MAIL_READY);

  // The service ends the sign-in: the expiry box, then the sign-in page with the address.
  const runFile = join(dir, `stand-in-${second.client.child.pid}.json`);
  // The file is named after the process id of this start, so it gives the control address and
  // token of the second run.
  const { control } = JSON.parse(readFileSync(runFile, 'utf8')) as {
    control: { url: string; token: string };
  };
  const ended = await fetch(new URL('/end-sessions', control.url), {
    method: 'POST',
    headers: { authorization: `Bearer ${control.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ address: ARI.address }),
  });
  expect(ended.ok).toBe(true);
  // The web mail's own page goes to the sign-in page too; the login window's names the address.
  const prefilled = await windowWhere(
    second.socket,
    'the login window after the expiry',
    (window) => isSignInPage(window) && new URL(window.url).searchParams.has('LOGIN_ID'),
  );
  await loaded(second.socket, prefilled, SIGN_IN_READY);
  expect(new URL(prefilled.url).searchParams.get('LOGIN_ID')).toBe(ARI.address);
  expect(await inPage(second.socket, prefilled, `login_id.value`)).toBe(ARI.address);
  const boxes = (await ask(second.socket, { op: 'boxes' })).value as { title: string }[];
  // Other boxes may have been shown as well; only this title has to be among them.
  expect(boxes.map((box) => box.title)).toContain('Session expired');

  second.client.child.kill('SIGTERM');
  expect(await second.client.exited).toBe(0);
}, 240_000);
