/** The accounts host: the sign-in page and its form, the account page and the logout step. */
import { DEMO_PASSWORD, findUser, SIGN_IN_DAYS, type SignIn } from './accounts.js';
import { visitorOf, type Context, type Handler } from './context.js';
import { APP_URL, isOwnAddress, LOGOUT_PAGE_URL } from './hosts.js';
import { cookie, notFound, readBody, redirect, sendHtml } from './http.js';
import { accountPage, signInPage, signUpPage } from './pages.js';

const SIGN_IN_SECONDS = SIGN_IN_DAYS * 86_400;

/** The cookies a sign-in sets, on the base domain so that every stand-in host sees them. */
export function signInCookies(signIn: SignIn): string[] {
  const options = { domain: true, maxAge: SIGN_IN_SECONDS };
  const cookies = [
    cookie('_vkadt', signIn.id, { ...options, httpOnly: true }),
    cookie('_vkbdt', signIn.second, { ...options, httpOnly: true }),
  ];
  if (signIn.csrf) cookies.push(csrfCookie(signIn.csrf));
  return cookies;
}

/** The web mail reads this one itself, to send it back in its requests' CSRF header. */
export function csrfCookie(value: string): string {
  return cookie('qvcsr', value, { domain: true, maxAge: SIGN_IN_SECONDS });
}

const SIGNED_OUT_COOKIES = ['_vkadt', '_vkbdt', 'qvcsr'].map((name) =>
  cookie(name, '', { domain: true, maxAge: 0 }),
);

async function postSignIn(
  context: Context,
  req: Parameters<Handler>[1],
  res: Parameters<Handler>[2],
): Promise<void> {
  const form = new URLSearchParams(await readBody(req));
  const address = form.get('LOGIN_ID') ?? '';
  const serviceUrl = form.get('serviceurl') ?? '';
  const portalId = form.get('portal_id') ?? '';
  const user = findUser(address);
  if (!user || form.get('PASSWORD') !== DEMO_PASSWORD) {
    sendHtml(
      res,
      signInPage({ address, serviceUrl, portalId, error: 'Wrong e-mail address or password.' }),
      401,
    );
    return;
  }
  const signIn = context.store.signIn(user, context.settings.csrfAtSignIn);
  // Back to where the sign-in was asked from, when that is one of the stand-in's own pages.
  redirect(res, isOwnAddress(serviceUrl) ? serviceUrl : APP_URL, {
    'set-cookie': signInCookies(signIn),
  });
}

/** The logout step: ends the sign-in, removes its cookies and returns to `serviceurl`. */
function logout(
  context: Context,
  req: Parameters<Handler>[1],
  res: Parameters<Handler>[2],
  url: URL,
): void {
  const answer = (): void => {
    const visitor = visitorOf(context, req);
    if (visitor) {
      context.store.end(visitor.signIn.id);
      context.events.signedOut([visitor.signIn]);
    }
    const back = url.searchParams.get('serviceurl');
    redirect(res, isOwnAddress(back) ? back : LOGOUT_PAGE_URL, {
      'set-cookie': SIGNED_OUT_COOKIES,
    });
  };
  if (!context.settings.holdLogout) return answer();
  const release = (): void => {
    context.heldLogouts.delete(release);
    if (!res.destroyed) answer();
  };
  context.heldLogouts.add(release);
  res.on('close', () => context.heldLogouts.delete(release));
}

export const accountsHost: Handler = async (context, req, res, url) => {
  const method = req.method ?? 'GET';
  switch (url.pathname) {
    case '/signin':
      if (method === 'POST') return postSignIn(context, req, res);
      return sendHtml(
        res,
        signInPage({
          address: url.searchParams.get('LOGIN_ID') ?? '',
          serviceUrl: url.searchParams.get('serviceurl') ?? APP_URL,
          portalId: url.searchParams.get('portal_id') ?? '',
        }),
      );
    case '/logout':
      return logout(context, req, res, url);
    case '/signup':
      return sendHtml(res, signUpPage());
    case '/':
      return sendHtml(res, accountPage(visitorOf(context, req)?.user));
    default:
      return notFound(res);
  }
};
