/**
 * The app host: the web mail and its API, the blank page that hands out the CSRF cookie, the
 * logout address, the control-panel sections and the create-account page.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { findUser, nameOf, type Mail } from './accounts.js';
import { csrfCookie } from './accountsHost.js';
import { visitorOf, type Context, type Handler, type Visitor } from './context.js';
import { APP_URL, HOSTS, LOGOUT_PAGE_URL, signInURL } from './hosts.js';
import { cookiesOf, notFound, readBody, redirect, sendHtml, sendJson } from './http.js';
import { appSectionPage, createAccountPage, linkCheckPage } from './pages.js';
import { sendStatic } from './staticFiles.js';

/**
 * Keys carry no trailing slash, because `appHost` strips one before the lookup: "/groups/" and
 * "/groups" both find "Groups", while "/groups/x" finds nothing and ends as not found.
 */
const SECTIONS: Record<string, string> = {
  '/cpanel': 'Control panel',
  '/groups': 'Groups',
  '/migration': 'Migration',
};

/** The CSRF cookie when the request lacks the sign-in's current one. */
function csrfCookies(context: Context, req: IncomingMessage, visitor: Visitor): string[] {
  const token = context.store.csrfOf(visitor.signIn);
  // Compares values, not mere presence, so a cookie left from an earlier sign-in is replaced too.
  // An empty list means no cookie to set.
  return cookiesOf(req).get('qvcsr') === token ? [] : [csrfCookie(token)];
}

/** An API request needs a sign-in and the sign-in's CSRF token in `X-QCSRF-TOKEN`. */
function apiVisitor(
  context: Context,
  req: IncomingMessage,
  res: ServerResponse,
  token = req.headers['x-qcsrf-token'],
): Visitor | undefined {
  // On failure the answer has already been sent when this returns undefined, so callers must
  // simply return. No sign-in gives 401; a sign-in with a bad token gives 403.
  const visitor = visitorOf(context, req);
  if (!visitor) {
    sendJson(res, { status: { code: 401, message: 'Not signed in' } }, 401);
    return undefined;
  }
  const expected = visitor.signIn.csrf;
  // With the token "abc" the header must read "qvrcsr=abc", whereas the cookie holds the bare
  // "abc". A sign-in that has no token yet is refused outright; otherwise the text
  // "qvrcsr=undefined" would match.
  if (!expected || token !== `qvrcsr=${expected}`) {
    sendJson(res, { status: { code: 403, message: 'Missing or wrong CSRF token' } }, 403);
    return undefined;
  }
  return visitor;
}

/**
 * Names each field it passes on, so one added to `Mail` reaches the page only when it is listed
 * here too. An absent or empty `cc` is left out altogether.
 */
const mailSummary = (mail: Mail) => ({
  id: mail.id,
  from: mail.from,
  fromName: mail.fromName,
  to: mail.to,
  ...(mail.cc ? { cc: mail.cc } : {}),
  subject: mail.subject,
  body: mail.body,
  date: mail.date,
  read: mail.read,
});

function mailbox(context: Context, address: string) {
  return {
    unread: context.store.unread(address),
    mails: context.store.mails(address).map(mailSummary),
  };
}

/** Addresses of a compose field: comma- or semicolon-separated. */
const addresses = (field: unknown): string[] =>
  String(field ?? '')
    .split(/[,;]/)
    .map((a) => a.trim())
    .filter(Boolean);

async function api(
  context: Context,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const method = req.method ?? 'GET';
  // Handled ahead of the shared check below, which reads the token from the header and would
  // refuse a stream.
  if (url.pathname === '/api/events') {
    // An event stream cannot carry headers of its own: the token comes in the query.
    const visitor = apiVisitor(context, req, res, `qvrcsr=${url.searchParams.get('token') ?? ''}`);
    if (!visitor) return;
    res.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    // A line that starts with a colon is a comment in an event stream: the page ignores it, but it
    // sends the headers on their way before the first real event.
    res.write(': connected\n\n');
    // The response stays open on purpose. From here `MailEvents` owns it: it writes the events,
    // ends the stream at sign-out and forgets it when the page disconnects.
    context.events.add(res, visitor.signIn);
    return;
  }
  const visitor = apiVisitor(context, req, res);
  if (!visitor) return;
  const { user } = visitor;
  if (url.pathname === '/api/accounts' && method === 'GET') {
    return sendJson(res, {
      status: { code: 200 },
      data: [
        {
          primaryEmailAddress: user.address,
          displayName: user.displayName,
          firstName: user.firstName,
          lastName: user.lastName,
          accountDisplayName: nameOf(user),
        },
      ],
    });
  }
  if (url.pathname === '/api/mails' && method === 'GET') {
    return sendJson(res, mailbox(context, user.address));
  }
  if (url.pathname === '/api/mails' && method === 'POST') {
    let mail: Record<string, unknown>;
    try {
      mail = JSON.parse(await readBody(req)) as Record<string, unknown>;
    } catch {
      return sendJson(res, { status: { code: 400, message: 'Not JSON' } }, 400);
    }
    // `bcc` counts for delivery but is not passed to `deliver` below, so the recipients do not see
    // it.
    const recipients = [...addresses(mail.to), ...addresses(mail.cc), ...addresses(mail.bcc)];
    // Separators alone leave nothing: a `to` of " , ;" yields an empty list and gets this 400.
    if (!recipients.length)
      return sendJson(res, { status: { code: 400, message: 'No recipient' } }, 400);
    // Mail to a demo account arrives in its inbox; other addresses are not reached.
    const delivered = [...new Set(recipients.map((a) => a.toLowerCase()))].filter(findUser);
    // Lower-casing before the `Set` gives "A@x" and "a@x" one copy between them. When no recipient
    // is a demo account the loop does nothing and the answer is still 200, with an empty
    // `delivered`.
    for (const address of delivered) {
      context.store.deliver(address, {
        from: user.address,
        fromName: nameOf(user),
        subject: String(mail.subject ?? ''),
        body: String(mail.content ?? ''),
        ...(mail.cc ? { cc: String(mail.cc) } : {}),
      });
      // Counted after `deliver`, so that open pages are told the number including this mail.
      context.events.mailboxChanged(address, context.store.unread(address));
    }
    return sendJson(res, { status: { code: 200 }, delivered });
  }
  // Only digits match, so "/api/mails/12/read" gives the id 12 and "/api/mails/x/read" falls
  // through to the 404 at the end.
  const read = /^\/api\/mails\/(\d+)\/read$/.exec(url.pathname);
  if (read && method === 'POST') {
    // Looks in the visitor's own mailbox, whatever id the request names.
    if (!context.store.markRead(user.address, Number(read[1])))
      return sendJson(res, { status: { code: 404, message: 'No such mail' } }, 404);
    const unread = context.store.unread(user.address);
    // Goes to every open stream of this user, so the other tabs follow as well as the one that
    // asked.
    context.events.mailboxChanged(user.address, unread);
    return sendJson(res, { status: { code: 200 }, unread });
  }
  // A known path with the wrong method ends here too.
  sendJson(res, { status: { code: 404, message: 'No such call' } }, 404);
}

export const appHost: Handler = async (context, req, res, url) => {
  const path = url.pathname;
  // API calls and static files leave before the visitor lookup: `api` makes its own check, and
  // static files need no sign-in.
  if (path.startsWith('/api/')) return api(context, req, res, url);
  if (path.startsWith('/qv/static/')) return sendStatic(res, path.slice('/qv/static/'.length));
  const visitor = visitorOf(context, req);
  switch (path) {
    case '/':
      return redirect(res, APP_URL);
    case '/go-root':
      return redirect(res, '/');
    case '/qv':
    case '/qv/':
      if (!visitor) return redirect(res, signInURL());
      // The page needs this cookie to build the header `apiVisitor` demands.
      return sendStatic(res, 'webmail.html', { 'set-cookie': csrfCookies(context, req, visitor) });
    case '/qv/jsp/blank.jsp':
      return sendHtml(
        res,
        '<!doctype html><title></title>',
        200,
        visitor ? { 'set-cookie': csrfCookies(context, req, visitor) } : {},
      );
    case '/biz/logout':
      // Encoded so that the whole address stays one query value; the accounts host ends the
      // sign-in and then redirects to it.
      return redirect(
        res,
        `https://${HOSTS.accounts}/logout?serviceurl=${encodeURIComponent(LOGOUT_PAGE_URL)}`,
      );
    case '/qv/urlCheck.do':
      return sendHtml(res, linkCheckPage());
    case '/createMailAccount':
    case '/cpanel/createMailAccount.do':
      // Keeps whichever of the two paths was asked for, so that signing in leads back to it.
      if (!visitor) return redirect(res, signInURL(`https://${HOSTS.app}${path}`));
      return sendHtml(res, createAccountPage(visitor.user));
  }
  const section = SECTIONS[path.replace(/\/$/, '')];
  if (section) return sendHtml(res, appSectionPage(section, visitor?.user));
  notFound(res);
};
