import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TLSSocket } from 'node:tls';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from './accounts.js';
import { APP_URL, PORTAL_ID } from './hosts.js';
import { startStandIn, type StandIn } from './standIn.js';
import { Visitor } from './testClient.js';

/**
 * A new folder for each test, so read mails and sign-ins of one test do not change the counts
 * another expects.
 */
let stateDir: string;
let standIn: StandIn;

beforeEach(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'vmd-stand-in-test-'));
  standIn = await startStandIn({ stateDir });
});
afterEach(async () => {
  // The server stops before its state folder goes. Tests may have stopped it already: stop() keeps
  // its first promise and returns it again, so a second call does no harm.
  await standIn.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

/**
 * The plus sign is deliberate test data: in a query or form body a bare "+" decodes to a space, so
 * the address has to travel as a%2Bb%40vrek.localhost.
 */
const PLUS = 'a+b@vrek.localhost';
const app = (path: string) => `https://mail.vrek.localhost${path}`;
const accounts = (path: string) => `https://accounts.vrek.localhost${path}`;

/**
 * Each call makes a separate visitor and so a separate sign-in, even for the same address. The
 * visitor has not been to the app host yet, so by default it holds no CSRF cookie.
 */
async function signedIn(address = PLUS): Promise<Visitor> {
  const visitor = new Visitor(standIn);
  expect((await visitor.signIn(address, DEMO_PASSWORD)).status).toBe(302);
  return visitor;
}

/** The web mail's event stream of a visitor; `next` waits for an event of that name. */
function events(visitor: Visitor) {
  // Stream text that has arrived and not been consumed by next().
  let text = '';
  const waiters: (() => void)[] = [];
  // Read once, when the stream is opened, so the visitor must have loaded an app host page before;
  // otherwise the token is empty.
  const token = visitor.cookie('qvcsr', 'mail.vrek.localhost') ?? '';
  let closed = false;
  // Connects to the loopback address directly. The servername serves the TLS check against the
  // run's root, the host header makes the server choose the app host, and agent: false gives the
  // stream a connection of its own.
  const req = request({
    host: '127.0.0.1',
    port: standIn.port,
    path: `/api/events?token=${encodeURIComponent(token)}`,
    servername: 'mail.vrek.localhost',
    ca: standIn.rootCertPem,
    agent: false,
    headers: {
      host: 'mail.vrek.localhost',
      cookie: visitor.cookies.map((c) => `${c.name}=${c.value}`).join('; '),
    },
  });
  // Resolves with the status as soon as the headers arrive, before any event. The data listener is
  // attached in the same callback, so no early chunk is lost.
  const opened = new Promise<number>((resolve) =>
    req.on('response', (res) => {
      resolve(res.statusCode ?? 0);
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        // splice(0) empties the list before the waiters wake, so one that finds nothing and waits
        // again is registered for the next chunk.
        waiters.splice(0).forEach((w) => w());
      });
      res.on('end', () => {
        closed = true;
        waiters.splice(0).forEach((w) => w());
      });
    }),
  );
  // Destroying the request, by close() or by the server's stop, can raise an error event, which
  // would be thrown if nobody listened.
  req.on('error', () => undefined);
  req.end();
  return {
    opened,
    get closed() {
      return closed;
    },
    // Looks through the text already received first and sleeps until more arrives, so an event
    // sent before the call is found too.
    async next(name: string): Promise<string> {
      for (;;) {
        const at = text.indexOf(`event: ${name}\ndata: `);
        if (at >= 0) {
          // For "event: mailbox", newline, "data: {"unread":1}" the second line is taken and its
          // first 6 characters are cut, which leaves {"unread":1}.
          const data = text.slice(at).split('\n')[1].slice('data: '.length);
          // Cuts everything up to and including the event's first letter, so the same event cannot
          // match again. Events of other names before it are dropped as well: wait for events in
          // the order they are sent.
          text = text.slice(at + 1);
          return data;
        }
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
    close: () => req.destroy(),
  };
}

describe('signing in', () => {
  it('sends a signed-out web mail to the sign-in page, which shows the address and portal id it was given', async () => {
    const visitor = new Visitor(standIn);
    const away = await visitor.get(app('/qv/'));
    expect(away.status).toBe(302);
    // The redirect is inspected, not followed: the visitor hands back the 302 itself, and the test
    // makes each next request on its own.
    const signIn = new URL(String(away.headers.location));
    expect(signIn.host).toBe('accounts.vrek.localhost');
    expect(signIn.searchParams.get('serviceurl')).toBe(APP_URL);
    expect(signIn.searchParams.get('portal_id')).toBe(PORTAL_ID);

    const page = await visitor.get(
      accounts(`/signin?LOGIN_ID=${encodeURIComponent(PLUS)}&portal_id=${PORTAL_ID}`),
    );
    expect(page.body).toContain(`value="${PLUS}"`);
    expect(page.body).toContain(`<span id="portal-id">${PORTAL_ID}</span>`);
    expect(page.body).toContain('id="signuplink"');
    expect(page.body).toContain(DEMO_PASSWORD);
    expect((await visitor.send('HEAD', accounts('/signin'))).status).toBe(200);
  });

  it('sets the identity cookies on the base domain with an expiry, hidden from scripts', async () => {
    const visitor = new Visitor(standIn);
    const answer = await visitor.signIn(PLUS, DEMO_PASSWORD, APP_URL);
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe(APP_URL);
    const names = answer.setCookies.map((line) => line.split('=')[0]);
    // Compares the whole list, so a CSRF cookie handed out at sign-in by default would fail here.
    expect(names).toEqual(['_vkadt', '_vkbdt']);
    for (const line of answer.setCookies) {
      expect(line).toMatch(/; Domain=vrek\.localhost/);
      expect(line).toMatch(/; Secure/);
      expect(line).toMatch(/; HttpOnly/);
      // Six digits or more mean at least 100,000 seconds, a little over 27 hours: the cookies must
      // outlast the browser session.
      expect(line).toMatch(/; Max-Age=\d{6,}; Expires=/);
    }
    // The base domain's cookie reaches the other hosts: a companion app names the user.
    const companion = await visitor.get('https://sheet.vrek.localhost/');
    expect(companion.body).toContain('Ari Berg');
    expect((await visitor.get(app('/qv/'))).body).toContain('<title>Vrek Mail</title>');
  });

  it.each([
    ['a foreign address', 'https://example.test/steal', APP_URL],
    ['a plain-http stand-in address', 'http://mail.vrek.localhost/qv/', APP_URL],
    ['a stand-in address with a port', 'https://mail.vrek.localhost:8443/qv/', APP_URL],
    ['another stand-in host', 'https://sheet.vrek.localhost/', 'https://sheet.vrek.localhost/'],
  ])('returns to %s only when it is its own', async (_what, serviceUrl, landing) => {
    const answer = await new Visitor(standIn).signIn(PLUS, DEMO_PASSWORD, serviceUrl);
    expect(answer.headers.location).toBe(landing);
  });

  it('refuses a wrong password or an unknown address and sets no cookie', async () => {
    // Both cases expect the same status and text, so the answer does not tell whether the address
    // exists.
    for (const [address, password] of [
      [PLUS, 'wrong'],
      ['nobody@vrek.localhost', DEMO_PASSWORD],
    ]) {
      const answer = await new Visitor(standIn).signIn(address, password);
      expect(answer.status).toBe(401);
      expect(answer.setCookies).toEqual([]);
      expect(answer.body).toContain('Wrong e-mail address or password.');
    }
  });
});

describe('the CSRF cookie and the account API', () => {
  it('answers the account API only with the CSRF token the blank page handed out', async () => {
    const visitor = await signedIn();
    expect(visitor.cookie('qvcsr', 'mail.vrek.localhost')).toBeUndefined();
    // 403 means signed in but without a valid token; the visitor without any sign-in at the end of
    // this test gets 401 instead.
    expect((await visitor.api('GET', '/api/accounts')).status).toBe(403);

    const blank = await visitor.get(app('/qv/jsp/blank.jsp'));
    expect(blank.setCookies).toHaveLength(1);
    expect(blank.setCookies[0]).toMatch(/^qvcsr=[^;]+; .*Domain=vrek\.localhost/);
    // The web mail reads it itself.
    expect(blank.setCookies[0]).not.toMatch(/HttpOnly/);

    const details = await visitor.api('GET', '/api/accounts');
    expect(details.status).toBe(200);
    expect(JSON.parse(details.body)).toEqual({
      status: { code: 200 },
      data: [
        {
          primaryEmailAddress: PLUS,
          displayName: 'Ari Berg',
          firstName: 'Ari',
          lastName: 'Berg',
          accountDisplayName: 'Ari Berg',
        },
      ],
    });
    // Its cookie is already right: the blank page and the web mail do not set it again.
    expect((await visitor.get(app('/qv/jsp/blank.jsp'))).setCookies).toEqual([]);
    expect((await visitor.get(app('/qv/'))).setCookies).toEqual([]);

    // Uses send() to set the header by hand. The sign-in cookies are still valid, so the refusal
    // comes from the forged token alone.
    const wrong = await visitor.send('GET', app('/api/accounts'), {
      headers: { 'x-qcsrf-token': 'qvrcsr=forged' },
    });
    expect(wrong.status).toBe(403);
    expect((await new Visitor(standIn).api('GET', '/api/accounts')).status).toBe(401);
  });

  it('hands the cookie out at the sign-in already when the control setting asks', async () => {
    // Has to be switched before the sign-in, since that is the answer that carries the cookie.
    standIn.control.csrfAtSignIn(true);
    const visitor = await signedIn('kai@vrek.localhost');
    expect(visitor.cookie('qvcsr', 'mail.vrek.localhost')).toBeTruthy();
    const details = JSON.parse((await visitor.api('GET', '/api/accounts')).body);
    // No display name of its own: the first and last names make it.
    expect(details.data[0]).toMatchObject({ displayName: '', firstName: 'Kai', lastName: '' });
  });

  it('does not hand a token to a visitor who is not signed in', async () => {
    const blank = await new Visitor(standIn).get(app('/qv/jsp/blank.jsp'));
    expect(blank.status).toBe(200);
    expect(blank.setCookies).toEqual([]);
  });
});

describe('the mailbox', () => {
  it('lowers the unread count as mails are read, and hears of delivered mail at once', async () => {
    const visitor = await signedIn();
    // Loading the web mail gives the visitor the CSRF cookie that the API calls and the event
    // stream below need.
    await visitor.get(app('/qv/'));
    const box = JSON.parse((await visitor.api('GET', '/api/mails')).body);
    expect(box.unread).toBe(2);
    const unread = box.mails.find((m: { read: boolean }) => !m.read);

    const stream = events(visitor);
    // The stream must be open before the mailbox changes, so that the event has a listener to
    // reach. The count then goes from 2 to 1 by reading and back to 2 by the delivery.
    expect(await stream.opened).toBe(200);
    const read = await visitor.api('POST', `/api/mails/${unread.id}/read`);
    expect(JSON.parse(read.body).unread).toBe(1);
    expect(JSON.parse(await stream.next('mailbox'))).toEqual({ unread: 1 });

    standIn.control.deliverMail(PLUS, { from: 'boss@example.test', subject: 'Report' });
    expect(JSON.parse(await stream.next('mailbox'))).toEqual({ unread: 2 });
    // New mail goes to the front of the list, so index 0 is the one just delivered.
    expect(JSON.parse((await visitor.api('GET', '/api/mails')).body).mails[0]).toMatchObject({
      from: 'boss@example.test',
      subject: 'Report',
      read: false,
    });
    stream.close();
  });

  it('delivers a sent mail to the demo accounts among its recipients', async () => {
    const sender = await signedIn('alma@vrek.localhost');
    await sender.get(app('/qv/'));
    // Covers three rules at once: recipients are separated by a semicolon, the address matches
    // whatever its case (A+B finds a+b), and an address without a demo account is left out of the
    // delivered list.
    const sent = await sender.api('POST', '/api/mails', {
      to: 'A+B@vrek.localhost; someone@example.test',
      subject: 'Hello',
      content: 'Hi there',
    });
    expect(JSON.parse(sent.body).delivered).toEqual([PLUS]);
    const receiver = await signedIn();
    await receiver.get(app('/qv/'));
    const box = JSON.parse((await receiver.api('GET', '/api/mails')).body);
    expect(box.mails[0]).toMatchObject({ from: 'alma@vrek.localhost', subject: 'Hello' });
  });
});

describe('logging out', () => {
  it('goes from the web mail through the accounts logout step to the logout page, ending the sign-in', async () => {
    const visitor = await signedIn();
    await visitor.get(app('/qv/'));
    const first = await visitor.get(app('/biz/logout'));
    const step = new URL(String(first.headers.location));
    expect(`${step.host}${step.pathname}`).toBe('accounts.vrek.localhost/logout');
    expect(step.searchParams.get('serviceurl')).toBe('https://www.vrek.localhost/mail');

    const second = await visitor.get(step.href);
    expect(second.headers.location).toBe('https://www.vrek.localhost/mail');
    // The step clears cookies by setting them to empty values. Sorting makes the check independent
    // of the order of the headers.
    expect(second.setCookies.map((c) => c.split(';')[0]).sort()).toEqual([
      '_vkadt=',
      '_vkbdt=',
      'qvcsr=',
    ]);
    // The visitor drops cleared cookies from its jar, so an empty list shows that the clearing
    // headers match the domain and path the cookies were set with.
    expect(visitor.cookies).toEqual([]);
    expect((await visitor.get('https://www.vrek.localhost/mail')).body).toContain(
      'You are signed out',
    );
    expect((await visitor.get(app('/qv/'))).status).toBe(302);
  });

  it('holds the logout answer back until released', async () => {
    const visitor = await signedIn();
    standIn.control.holdLogout(true);
    let answered = false;
    // Not awaited here: the answer is held back, so awaiting it before the release below would
    // hang the test.
    const logout = visitor.get(accounts('/logout')).then((answer) => {
      answered = true;
      return answer;
    });
    // Gives an answer that was not held back time to arrive, so the false below means something.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(answered).toBe(false);
    // Switching the setting off also runs the releases of the logouts already waiting.
    standIn.control.holdLogout(false);
    expect((await logout).headers.location).toBe('https://www.vrek.localhost/mail');
  });

  it('ends every sign-in of a user when the service forces a logout, and tells its open pages', async () => {
    const [one, two, other] = [
      await signedIn(),
      await signedIn(),
      await signedIn('alma@vrek.localhost'),
    ];
    for (const visitor of [one, two, other]) await visitor.get(app('/qv/'));
    const stream = events(one);
    expect(await stream.opened).toBe(200);

    // Two visitors signed in with this address, so two sign-ins end; the third visitor belongs to
    // another user and keeps working.
    expect(standIn.control.endSessions(PLUS)).toBe(2);
    await stream.next('signed-out');
    // An ended sign-in shows differently by path: the API answers 401, while a page request is
    // redirected to the sign-in.
    expect((await one.api('GET', '/api/mails')).status).toBe(401);
    expect((await two.get(app('/qv/'))).status).toBe(302);
    expect((await other.api('GET', '/api/mails')).status).toBe(200);
  });
});

describe('across restarts', () => {
  it('keeps sign-ins and mailboxes in its state folder', async () => {
    const visitor = await signedIn();
    await visitor.get(app('/qv/'));
    const box = JSON.parse((await visitor.api('GET', '/api/mails')).body);
    // The last check expects one unread mail less, so it relies on the first mail in the list
    // being unread at the start.
    await visitor.api('POST', `/api/mails/${box.mails[0].id}/read`);
    const firstRoot = standIn.rootCertPem;
    await standIn.stop();

    standIn = await startStandIn({ stateDir });
    // Certificates are made anew at each start while the state folder stays, so a client has to
    // take the new root after a restart.
    expect(standIn.rootCertPem).not.toBe(firstRoot);
    const back = new Visitor(standIn);
    // The new Visitor is bound to the restarted server's port and root; the old cookies are copied
    // over to show that the stored sign-in is still accepted.
    back.cookies.push(...visitor.cookies);
    const again = JSON.parse((await back.api('GET', '/api/mails')).body);
    expect(again.unread).toBe(box.unread - 1);
  });

  it('sets an unreadable state file aside and starts afresh', async () => {
    await standIn.stop();
    // JSON cut off in the middle, as an interrupted write leaves it. The server is stopped first,
    // because the next start is what reads the file.
    writeFileSync(join(stateDir, 'state.json'), '{ cut sho');
    standIn = await startStandIn({ stateDir });
    expect(readdirSync(stateDir).some((name) => name.startsWith('state.json.unreadable-'))).toBe(
      true,
    );
    // A full sign-in shows that the service works after the file was set aside, not just that it
    // started.
    await signedIn();
  });
});

describe('downloads', () => {
  it.each([
    ['plain', 'report.txt'],
    ['non-ascii', 'Überblick – café 報告.txt'],
    ['markup', '<img src=x onerror="alert(1)"> & <b>bold.txt'],
  ])('names the %s file exactly in its UTF-8 name', async (file, name) => {
    // The three download hosts share one handler, so the same file must carry the same name on
    // each.
    for (const host of ['files', 'download-accl', 'download']) {
      const answer = await new Visitor(standIn).get(`https://${host}.vrek.localhost/file/${file}`);
      const disposition = String(answer.headers['content-disposition']);
      // Takes the percent-encoded part, where "Ü" is %C3%9C; decoding it must give back the exact
      // name.
      const encoded = /filename\*=UTF-8''(.+)$/.exec(disposition)?.[1] ?? '';
      expect(decodeURIComponent(encoded)).toBe(name);
      // The fallback replaces quotes, backslashes, percent signs and non-ASCII characters with
      // underscores ("Überblick" starts as "_berblick"), so the pattern can read up to the closing
      // quote.
      expect(/filename="([^"]*)"/.exec(disposition)?.[1]).toMatch(/^[\x20-\x7e]+$/);
    }
  });

  it('names the traversal file plainly, sends the unsized one without a length, and cuts the reset one off', async () => {
    const visitor = new Visitor(standIn);
    const traversal = await visitor.get('https://files.vrek.localhost/file/traversal');
    expect(traversal.headers['content-disposition']).toBe('attachment; filename="../../evil.sh"');
    const unsized = await visitor.get('https://download.vrek.localhost/file/unsized');
    expect(unsized.headers).not.toHaveProperty('content-length');
    // Without a declared length the body arrives in parts, 20 of 3,200 bytes here; the full count
    // shows that none is missing.
    expect(unsized.body.length).toBe(64_000);

    // A plain request, because the test needs what a broken transfer leaves behind: the bytes
    // received, the length announced and whether the message was complete.
    const cut = await new Promise<{ length: number; declared: number; complete: boolean }>(
      (resolve, reject) =>
        request(
          {
            host: '127.0.0.1',
            port: standIn.port,
            path: '/file/reset',
            servername: 'files.vrek.localhost',
            ca: standIn.rootCertPem,
            headers: { host: 'files.vrek.localhost' },
          },
          (res) => {
            let length = 0;
            res.on('data', (chunk: Buffer) => (length += chunk.length));
            // The torn connection raises an error on the response, which would be thrown without a
            // listener. The close event follows and settles the promise.
            res.on('error', () => undefined);
            res.on('close', () =>
              resolve({
                length,
                declared: Number(res.headers['content-length']),
                complete: res.complete,
              }),
            );
          },
        )
          .on('error', reject)
          .end(),
    );
    expect(cut.complete).toBe(false);
    // The server writes 1,000 of the 200,000 announced bytes before it destroys the socket.
    expect(cut.length).toBeLessThan(cut.declared);
  });

  it('sends the slow file over the time the control asks for', async () => {
    // Set before the request, since the duration is read when the transfer starts.
    standIn.control.slowDownload(400);
    const started = Date.now();
    const answer = await new Visitor(standIn).get('https://files.vrek.localhost/file/slow');
    // The file goes out in 20 parts, one every 400 / 20 = 20 ms, the last at about 400 ms. The
    // limit of 350 leaves room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    expect(answer.body.length).toBe(Number(answer.headers['content-length']));
  });
});

describe('certificates of the run', () => {
  it('makes a root limited to the stand-in domain, whose key is gone, and removes its folder at stop', async () => {
    const root = new X509Certificate(standIn.rootCertPem);
    expect(root.ca).toBe(true);
    // Node's X509Certificate does not expose name constraints, so the openssl command reads them;
    // it must be installed where the tests run.
    const constraint = execFileSync('openssl', ['x509', '-noout', '-ext', 'nameConstraints'], {
      input: standIn.rootCertPem,
      encoding: 'utf8',
    });
    // "critical" matters: a client that does not understand the constraint must then reject the
    // certificate instead of ignoring the limit.
    expect(constraint).toMatch(/critical[\s\S]*Permitted:\s+DNS:vrek\.localhost\s/);
    const folder = join(standIn.rootCertPath, '..');
    // The whole listing is compared, so a private key file left beside the two certificates would
    // fail the test.
    expect(readdirSync(folder)).toEqual(['leaf.pem', 'root.pem']);

    const leaf = await new Promise<X509Certificate>((resolve, reject) =>
      request(
        {
          host: '127.0.0.1',
          port: standIn.port,
          servername: 'calendar.vrek.localhost',
          headers: { host: 'calendar.vrek.localhost' },
          ca: standIn.rootCertPem,
          agent: false,
        },
        (res) => {
          // Takes the certificate from the live handshake, so the checks below apply to what the
          // server really presents and not to the file.
          resolve((res.socket as TLSSocket).getPeerX509Certificate()!);
          // The body is not needed, but it has to be drained for the response to end.
          res.resume();
        },
      )
        .on('error', reject)
        .end(),
    );
    expect(leaf.checkIssued(root)).toBe(true);
    // checkHost returns the certificate's matching entry, so equality demands that each name is
    // listed itself; a wildcard entry would come back as the wildcard.
    for (const name of standIn.names) expect(leaf.checkHost(name)).toBe(name);
    expect(standIn.trusts(leaf.toString())).toBe(true);
    // A second run has its own root, so it must not recognise the first run's certificate. The
    // shared cleanup knows only standIn, so this one is stopped here.
    const other = await startStandIn({ stateDir: join(stateDir, 'other') });
    expect(other.trusts(leaf.toString())).toBe(false);
    await other.stop();

    await standIn.stop();
    // The certificate folder is removed once the server has closed, which is why stop() is awaited
    // before looking.
    expect(existsSync(folder)).toBe(false);
  });
});
