/*
 * Tests how sessions are numbered, stored, chosen at start and filled with account details. Each
 * test begins with a new simulated shell, after which the store, utility and preference modules
 * are imported again into shared variables, so that module state belongs to the current shell.
 * Session records are tied to numbered partitions, and the tests follow a number from its first
 * use through deletion and clearing to its reuse. The account tests add a local HTTP server whose
 * answers each test sets through `reply`.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useAppShell, type AppShell } from '../testing/appShell.js';

let app: AppShell;
let store: typeof import('./SessionStore.js');
let utils: typeof import('./SessionUtils.js');
let prefs: typeof import('../userPreferences/AppPreferences.js');

async function load(argv: string[] = ['/opt/vrek-mail/vrek-mail']) {
  app = await useAppShell({ argv });
  await importModules();
}

/**
 * Has to run after each new shell; otherwise the variables would still point at modules bound to
 * the earlier one.
 */
async function importModules() {
  store = await import('./SessionStore.js');
  utils = await import('./SessionUtils.js');
  prefs = await import('../userPreferences/AppPreferences.js');
}

/**
 * Builds the same strings as `partitionStringGenerator`, so expectations can speak of plain
 * numbers.
 */
const key = (n: number) => `persist:session-partition${n}`;

/** The next run of the program: a fresh module graph on a new shell over the same folders. */
async function restart() {
  const previous = app;
  const next = await useAppShell({ argv: ['/opt/vrek-mail/vrek-mail'], root: previous.root });
  // `afterEach` disposes of `app` alone, so the new object has to end both shells. The earlier one
  // is kept until then because its folders are still in use.
  app = { ...next, dispose: () => (next.dispose(), previous.dispose()) };
  await importModules();
}

/**
 * A function rather than a constant, since the folder belongs to whichever shell `app` holds at
 * the time.
 */
const storeFile = () => join(app.driver.models.app.getPath('userData'), 'session-preferences.json');
/**
 * A complete record: deployment, address and name are all filled, so it is neither dead nor in
 * need of account details.
 */
const live = (email = 'a@example.test') => ({ deployment: 'vrek', emailId: email, dispName: 'A' });

beforeEach(() => load());
afterEach(() => app.dispose());

describe('session store', () => {
  test('new keys take the smallest free number; a deleted session frees its number once cleared', async () => {
    expect(store.partitionStringGenerator()).toBe(key(1));
    // With 1, 2 and 4 taken, the smallest gap is 3.
    for (const n of [1, 2, 4]) store.addSession(key(n), live(`${n}@example.test`));
    expect(store.partitionStringGenerator()).toBe(key(3));
    // The promise is kept instead of awaited, to look at the state in between. The session is gone
    // at once, but number 2 stays reserved, or a new session could start in a partition that is
    // still being emptied. Hence 3 is offered, and 2 only after `clearing` ends and 3 is taken.
    const clearing = store.deleteSession(key(2));
    expect(store.isActiveSession(key(2))).toBe(false);
    expect(store.partitionStringGenerator()).toBe(key(3));
    await clearing;
    store.addSession(key(3), live('3@example.test'));
    expect(store.partitionStringGenerator()).toBe(key(2));
  });

  test('records get the global deployment unless they name one', () => {
    expect(store.addSession(key(1), { emailId: 'a@example.test' })).toEqual({
      deployment: 'vrek',
      emailId: 'a@example.test',
    });
    expect(store.addSession(key(2), { deployment: 'europe' }).deployment).toBe('europe');
  });

  test('deleting a session clears every storage kind of its partition', async () => {
    const partition = app.driver.session(key(1));
    await partition.cookies.set({ url: 'https://mail.vrek.test/', name: 'qvcsr', value: 'x' });
    store.addSession(key(1), live());
    await store.deleteSession(key(1));
    expect(await partition.cookies.get({})).toEqual([]);
  });

  test('a number whose partition could not be cleared is not handed out again this run', async () => {
    store.addSession(key(1), live());
    const partition = app.driver.session(key(1));
    // `deleteSession` must still resolve when clearing fails. The record goes, but number 1 is
    // held back because old data may remain in its partition, so the next key is 2.
    partition.clearStorageData = () => Promise.reject(new Error('disk gone'));
    await store.deleteSession(key(1));
    expect(store.isActiveSession(key(1))).toBe(false);
    expect(store.partitionStringGenerator()).toBe(key(2));
  });

  test('a partition left uncleared when the program ended stays out of use until the next run clears it', async () => {
    store.addSession(key(1), live());
    // The program ends while the partition is being cleared.
    app.driver.session(key(1)).clearStorageData = () => new Promise(() => undefined);
    // Awaiting this would hang, as the replaced clearing never settles.
    void store.deleteSession(key(1));
    expect(store.partitionStringGenerator()).toBe(key(2));

    await restart();
    // The new run has no memory of the deletion except what was saved to disk, and it must still
    // avoid number 1 before anything is cleared.
    expect(store.partitionStringGenerator()).toBe(key(2));
    const cleared: string[] = [];
    const partition = app.driver.session(key(1));
    // The original method is bound and wrapped, so the clearing really happens while each call is
    // recorded. The later expectation of a single entry also shows that the partition is not
    // cleared twice.
    const clear = partition.clearStorageData.bind(partition);
    partition.clearStorageData = (options) => (cleared.push(key(1)), clear(options));
    store.clearDeadSessions();
    await store.clearPendingPartitions();
    expect(cleared).toEqual([key(1)]);
    expect(store.partitionStringGenerator()).toBe(key(1));
    expect(JSON.parse(readFileSync(storeFile(), 'utf8')).sessionsToClear).toEqual([]);
  });

  test('values of the wrong type are put aside on open; the rest of the file is kept', async () => {
    const text = JSON.stringify({
      usedSessions: 5,
      sessions: [{ deployment: 'vrek', emailId: 'a@example.test', dispName: 'A' }],
      openedSessions: [key(3)],
      lastOpenedSession: key(3),
    });
    mkdirSync(join(storeFile(), '..'), { recursive: true });
    // The modules are already imported here, so the test relies on the store reading its file
    // after import. A store call placed before this line could spoil it.
    writeFileSync(storeFile(), text);
    // Key 3 is named as last opened but has no record, so a new session is chosen, and with no
    // sessions left its number is 1.
    expect(utils.determineSesssionToOpen()).toEqual({
      isNew: true,
      sessionToLoad: key(1),
      deployment: 'vrek',
    });
    expect(store.getLastOpenedSession()).toBe(key(3));
    expect(store.getOpenendSession()).toEqual([key(3)]);
    const folder = join(storeFile(), '..');
    const aside = readdirSync(folder).filter((name) => name.includes('.corrupt-'));
    // Exactly one copy is set aside, and it holds the original text unchanged.
    expect(aside.map((name) => readFileSync(join(folder, name), 'utf8'))).toEqual([text]);
  });

  test('dead sessions: an empty address or name, or no deployment; a missing address is alive', async () => {
    store.addSession(key(1), { deployment: 'vrek', emailId: '', dispName: 'A' });
    // An absent address differs from an empty one: a session waiting for its account details has
    // only a deployment, and clearing dead sessions must not remove it.
    store.addSession(key(2), { deployment: 'vrek' });
    store.addSession(key(3), { ...live(), dispName: '' });
    store.addSession(key(4), { ...live(), deployment: '' });
    store.addSession(key(5), live());
    store.clearDeadSessions();
    expect(Object.keys(store.getAllSessions())).toEqual([key(2), key(5)]);
  });

  test("duplicates share an address; records without one are nobody's duplicate", () => {
    store.addSession(key(1), live('same@example.test'));
    store.addSession(key(2), { deployment: 'vrek' });
    store.addSession(key(3), live('same@example.test'));
    store.addSession(key(4), { deployment: 'vrek', emailId: '' });
    // The session asked about is left out of its own result.
    expect(store.duplicateSessions(key(3), store.getSession(key(3)))).toEqual([key(1)]);
    expect(store.duplicateSessions(key(2), store.getSession(key(2)))).toEqual([]);
    expect(store.duplicateSessions(key(4), store.getSession(key(4)))).toEqual([]);
  });
});

describe('session choice', () => {
  test('last opened, else first stored with a deployment, else a new key', () => {
    expect(utils.determineSesssionToOpen()).toEqual({
      isNew: true,
      sessionToLoad: key(1),
      deployment: 'vrek',
    });
    // This record comes first but has an empty deployment, so the choice passes over it to key 2.
    // A stored choice carries the record's deployment and address and no `isNew`.
    store.addSession(key(1), { ...live(), deployment: '' });
    store.addSession(key(2), { ...live('b@example.test'), deployment: 'europe' });
    store.addSession(key(3), live('c@example.test'));
    expect(utils.determineSesssionToOpen()).toEqual({
      sessionToLoad: key(2),
      deployment: 'europe',
      emailId: 'b@example.test',
    });
    // Each step adds a stronger claim: an opened session beats the first stored one, and the last
    // opened session beats both.
    store.addToOpenedSession(key(3));
    expect(utils.determineSesssionToOpen().sessionToLoad).toBe(key(3));
    store.setLastOpenedSession(key(2));
    expect(utils.determineSesssionToOpen().sessionToLoad).toBe(key(2));
    // The record disappears before the clearing ends, so the choice can be checked without
    // waiting. The last opened key is now stale, and the opened key 3 takes over again.
    void store.deleteSession(key(2));
    expect(utils.determineSesssionToOpen().sessionToLoad).toBe(key(3));
  });

  test('only the first opened session counts; a stale one there falls through to any stored one', () => {
    store.addSession(key(1), live('a@example.test'));
    store.addSession(key(2), live('b@example.test'));
    // Key 9 was never stored. It stands first, so key 2 behind it is not considered, and the
    // choice falls to key 1 as the first stored session.
    store.addToOpenedSession(key(9));
    store.addToOpenedSession(key(2));
    expect(utils.determineSesssionToOpen().sessionToLoad).toBe(key(1));
  });

  // The columns are the arguments, the preference and the result. A known name on the command line
  // wins in any letter case; an unknown or missing one leaves the decision to the preference.
  // `europe` is accepted from the command line, but as a preference it yields `vrek`.
  test.each([
    [['app', '--deployment', 'EUROPE'], 'vrek', 'europe'],
    [['app', '--deployment', 'atlantis'], 'china', 'china'],
    [['app', '--deployment'], 'ae', 'ae'],
    [['app'], 'europe', 'vrek'],
    [['app'], 'china', 'china'],
  ])('deployment for %j with preferredDC %s', async (argv, preferred, expected) => {
    // The arguments are fixed when the shell is made, so a new one is loaded. The preference has
    // to be set afterwards, on the newly imported module.
    await load(argv);
    prefs.setAppPreference('preferredDC', preferred);
    expect(utils.determineDeployment()).toBe(expected);
  });
});

describe('account details from the service', () => {
  let server: Server;
  let base: string;
  let requests: IncomingMessage[];
  type Reply = { status: number; body: string; cookie?: string };
  let reply: (path: string, req: IncomingMessage) => Reply | Promise<Reply>;

  beforeEach(async () => {
    requests = [];
    server = createServer(async (req, res) => {
      requests.push(req);
      const { status, body, cookie } = await reply(req.url ?? '', req);
      if (cookie) res.setHeader('Set-Cookie', cookie);
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
    // is therefore built after this line.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(() => {
    vi.useRealTimers();
    // `close` waits for open connections, and a test may leave a request unanswered for good, so
    // connections are cut first.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // The HTTP status stays 200 whatever `code` says. A failing account request is therefore
  // signalled in the body alone.
  const accounts = (data: object, code = 200) => ({
    status: 200,
    body: JSON.stringify({ status: { code }, data: [data] }),
  });
  const setCookie = (name: string, value: string) =>
    app.driver.session(key(1)).cookies.set({ url: `${base}/`, name, value });
  // Works on partition 1 only, the same one that `setCookie` fills.
  const fetchDetails = async () => {
    const { fetchAccountsWithCookie } = await import('./fetchAccountDetails.js');
    return fetchAccountsWithCookie({ appURL: `${base}/qv/`, appDomain: base }, key(1));
  };

  test('the CSRF cookie authorises the account request; the details are stored', async () => {
    await setCookie('qvcsr', 'tok3n');
    // The display name is empty, so the name is built from the first and last name. The last name
    // is empty too, and the result is `Ada` without a trailing space.
    reply = () =>
      accounts({
        primaryEmailAddress: 'me@example.test',
        displayName: '',
        firstName: 'Ada',
        lastName: '',
      });
    store.addSession(key(1), { deployment: 'vrek' });
    await fetchDetails();
    expect(requests.map((r) => r.url)).toEqual(['/api/accounts']);
    // The header carries the token under a different name from the cookie's, and the cookie itself
    // is sent as well.
    expect(requests[0].headers['x-qcsrf-token']).toBe('qvrcsr=tok3n');
    expect(requests[0].headers.cookie).toContain('qvcsr=tok3n');
    expect(store.getSession(key(1))).toEqual({
      deployment: 'vrek',
      emailId: 'me@example.test',
      dispName: 'Ada',
    });
  });

  test('a record that has both fields sends nothing', async () => {
    await setCookie('qvcsr', 'tok3n');
    // The cookie is there and a request would be possible, so it is the complete record that keeps
    // it from being sent.
    store.addSession(key(1), live());
    await fetchDetails();
    expect(requests).toEqual([]);
  });

  test('a failing status stores the fallbacks and names the code', async () => {
    await setCookie('qvcsr', 'tok3n');
    reply = () => accounts({}, 401);
    store.addSession(key(1), { deployment: 'vrek' });
    // The caller gets the error, yet the record is filled as well. Both fallbacks are non-empty,
    // so the session does not count as dead afterwards.
    await expect(fetchDetails()).rejects.toThrow('Accounts API returned status 401');
    expect(store.getSession(key(1))).toMatchObject({
      emailId: expect.stringMatching(/^NO ACCOUNT-\d+$/),
      dispName: 'NONE',
    });
  });

  test('identity cookies only: the blank page sets the CSRF cookie and the retry asks the API', async () => {
    // Without the CSRF cookie the account service is not asked first: the blank page is fetched,
    // and its `Set-Cookie` has to reach the partition before the account request goes out.
    await setCookie('_vkadt', 'id');
    reply = (path) =>
      path.startsWith('/qv/jsp/blank.jsp')
        ? { status: 200, body: '', cookie: 'qvcsr=fresh; Path=/' }
        : accounts({ primaryEmailAddress: 'me@example.test', displayName: 'Me' });
    store.addSession(key(1), { deployment: 'vrek' });
    await fetchDetails();
    expect(requests.map((r) => r.url)).toEqual(['/qv/jsp/blank.jsp', '/api/accounts']);
    expect(store.getSession(key(1))).toMatchObject({ emailId: 'me@example.test', dispName: 'Me' });
  });

  const details = accounts({ primaryEmailAddress: 'me@example.test', displayName: 'Me' });
  test.each([
    ['the account request answers', 'qvcsr', () => details],
    ['the account request fails', 'qvcsr', () => accounts({}, 500)],
    [
      'the blank page answers',
      '_vkadt',
      (path: string) =>
        path.startsWith('/qv/jsp/blank.jsp')
          ? { status: 200, body: '', cookie: 'qvcsr=fresh; Path=/' }
          : details,
    ],
  ])('a session removed before %s stays removed', async (_name, cookie, answer) => {
    await setCookie(cookie, 'tok3n');
    store.addSession(key(1), { deployment: 'europe' });
    reply = (path) => {
      // The session is deleted while the service is still holding the request. Details or
      // fallbacks written afterwards would bring the record back, so the store has to stay empty
      // on the success and failure paths alike.
      void store.deleteSession(key(1));
      return answer(path);
    };
    // One of the cases has a failing account request; the outcome of the fetch does not matter
    // here, only what is stored.
    await fetchDetails().catch(() => undefined);
    expect(store.getAllSessions()).toEqual({});
  });

  test('two sign-ins at once on different partitions each take their own blank-page retry', async () => {
    const { fetchAccountsWithCookie } = await import('./fetchAccountDetails.js');
    for (const n of [1, 2]) {
      await app.driver
        .session(key(n))
        .cookies.set({ url: `${base}/`, name: '_vkadt', value: 'id' });
      store.addSession(key(n), { deployment: 'vrek' });
    }
    // Both blank pages are asked for before either answers.
    let bothAsked!: () => void;
    // The executor runs at once, so `bothAsked` is set before a request can call it.
    const asked = new Promise<void>((resolve) => (bothAsked = resolve));
    let blanks = 0;
    reply = async (path, req) => {
      if (path.startsWith('/qv/jsp/blank.jsp')) {
        if (++blanks === 2) bothAsked();
        await asked;
        // Both requests have been counted by now, so the page that resumes first gets `for-2` and
        // the other `for-1`. Each partition thus holds its own token.
        return { status: 200, body: '', cookie: `qvcsr=for-${blanks--}; Path=/` };
      }
      const csrf = /qvcsr=([^;]+)/.exec(req.headers.cookie ?? '')?.[1];
      // The token is echoed as the address, so the stored addresses reveal which cookie each
      // partition sent. Were the retry shared, one session would lack its account request and its
      // address.
      return accounts({ primaryEmailAddress: `${csrf}@example.test`, displayName: 'Me' });
    };
    await Promise.all(
      [1, 2].map((n) =>
        fetchAccountsWithCookie({ appURL: `${base}/qv/`, appDomain: base }, key(n)),
      ),
    );
    expect(requests.map((r) => r.url).sort()).toEqual([
      '/api/accounts',
      '/api/accounts',
      '/qv/jsp/blank.jsp',
      '/qv/jsp/blank.jsp',
    ]);
    const emails = [1, 2].map((n) => store.getSession(key(n))?.emailId);
    // Which partition gets which token depends on timing, hence the sorting.
    expect(emails.sort()).toEqual(['for-1@example.test', 'for-2@example.test']);
  });

  test('the account request gives up after its time limit and stores the fallbacks', async () => {
    const { ACCOUNT_API_TIMEOUT_MS } = await import('./fetchAccountDetails.js');
    // Only these two timers are faked, so the real network traffic goes on. They have to be faked
    // before the fetch starts, or its time limit would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await setCookie('qvcsr', 'tok3n');
    store.addSession(key(1), { deployment: 'vrek' });
    let answered!: () => void;
    const arrived = new Promise<void>((resolve) => (answered = resolve));
    // The service takes the request and never answers.
    reply = () => (answered(), new Promise<never>(() => undefined));
    let settled = false;
    const fetching = fetchDetails().finally(() => (settled = true));
    // The rejection comes while the clock is being advanced, before the test awaits `fetching`;
    // this handler keeps it from being reported as unhandled.
    fetching.catch(() => undefined);
    // The clock is moved only once the request has reached the server, so the limit is tested on a
    // request that is really under way.
    await arrived;
    // One millisecond short of the limit the fetch is still pending; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(ACCOUNT_API_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(fetching).rejects.toThrow(/timed out/);
    expect(store.getSession(key(1))).toMatchObject({ dispName: 'NONE' });
  });

  test('identity cookies only and still no CSRF cookie after the blank page: fallbacks', async () => {
    await setCookie('_vkbdt', 'id');
    // The blank page answers but sets no cookie. It is not asked for a second time, the account
    // service is not called, and the fetch resolves with the fallbacks stored instead of failing.
    reply = () => ({ status: 200, body: '' });
    store.addSession(key(1), { deployment: 'vrek' });
    await fetchDetails();
    expect(requests.map((r) => r.url)).toEqual(['/qv/jsp/blank.jsp']);
    expect(store.getSession(key(1))).toMatchObject({ dispName: 'NONE' });
  });
});
