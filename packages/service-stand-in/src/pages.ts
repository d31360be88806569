/** The pages the stand-in renders on the server: sign-in, logout and the small host pages. */
import { DEMO_PASSWORD, DEMO_USERS, nameOf, type DemoUser } from './accounts.js';
import { APP_URL, COMPANION_NAMES, HOSTS, signInURL } from './hosts.js';
import { escapeHtml, page } from './http.js';

/**
 * What the sign-in page shows and sends back. serviceUrl and portalId go into hidden fields, so
 * the POST to /signin carries them again and the landing address survives a failed attempt. An
 * absent or empty error draws no alert.
 */
export interface SignInForm {
  address: string;
  serviceUrl: string;
  portalId: string;
  error?: string;
}

/**
 * The request's values and the demo users' names go through escapeHtml before they enter the
 * markup, because address, serviceUrl and portalId can hold quotes that would end an attribute
 * early.
 */
export function signInPage(form: SignInForm): string {
  const users = DEMO_USERS.map(
    (user) =>
      `<li><code class="demo-address">${escapeHtml(user.address)}</code> ${escapeHtml(nameOf(user))}</li>`,
  ).join('\n');
  // An empty id is falsy and shows the notice instead of the span, so #portal-id exists just when
  // an id was given. The hidden portal_id field is sent either way.
  const portal = form.portalId
    ? `Portal <span id="portal-id">${escapeHtml(form.portalId)}</span>`
    : 'No portal id given';
  return page(
    'Sign in - Vrek Accounts',
    `<main class="card">
<h1>Sign in</h1>
<p class="portal">${portal}</p>
${form.error ? `<p id="signin-error" class="error" role="alert">${escapeHtml(form.error)}</p>` : ''}
<form id="signin-form" method="post" action="/signin">
<label>E-mail address <input id="login_id" name="LOGIN_ID" type="email" autocomplete="username" value="${escapeHtml(form.address)}" required></label>
<label>Password <input id="password" name="PASSWORD" type="password" autocomplete="current-password" required></label>
<input type="hidden" name="serviceurl" value="${escapeHtml(form.serviceUrl)}">
<input type="hidden" name="portal_id" value="${escapeHtml(form.portalId)}">
<button id="signin-button" type="submit">Sign in</button>
</form>
<p><a id="signuplink" href="/signup">Create an account</a></p>
<section class="demo">
<h2>Demo accounts</h2>
<ul>
${users}
</ul>
<p>Password for all of them: <code id="demo-password">${escapeHtml(DEMO_PASSWORD)}</code></p>
</section>
</main>`,
  );
}

export function signUpPage(): string {
  return page(
    'Sign up - Vrek Accounts',
    `<main class="card"><h1>Sign up</h1><p>The stand-in has its demo accounts only.</p>
<p><a href="/signin">Back to sign in</a></p></main>`,
  );
}

/**
 * The sign-in state shared by the account, companion and app section pages. #user-name and
 * #user-address exist only for a signed-in user; undefined gives a link to the sign-in instead.
 */
function signedInAs(user: DemoUser | undefined): string {
  return user
    ? `<p class="user">Signed in as <span id="user-name">${escapeHtml(nameOf(user))}</span> (<span id="user-address">${escapeHtml(user.address)}</span>)</p>`
    : `<p class="user">Not signed in. <a href="${escapeHtml(signInURL())}">Sign in</a></p>`;
}

export function accountPage(user: DemoUser | undefined): string {
  return page(
    'Your account - Vrek Accounts',
    `<main class="card"><h1>Your account</h1>${signedInAs(user)}</main>`,
  );
}

/**
 * A host without an entry in COMPANION_NAMES is shown by its host name. companionHost answers such
 * hosts with 404 before it gets here.
 */
export function companionPage(host: string, user: DemoUser | undefined): string {
  const name = COMPANION_NAMES[host] ?? host;
  return page(
    `${name} - Vrek`,
    `<main class="card"><h1>${escapeHtml(name)}</h1>${signedInAs(user)}</main>`,
  );
}

/**
 * Where the logout redirect lands, on the site host at /mail. Rendering it ends nothing: the
 * accounts logout step has to clear the cookies before.
 */
export function logoutPage(): string {
  return page(
    'Signed out - Vrek Mail',
    `<main class="card"><h1>You are signed out</h1>
<p><a href="${escapeHtml(signInURL())}">Sign in again</a></p></main>`,
  );
}

/**
 * Title and text are plain text, not markup: both are escaped in the body, so a caller passes
 * "What's new" as it is.
 */
export function sitePage(title: string, text: string): string {
  return page(
    `${title} - Vrek Mail`,
    `<main class="card"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></main>`,
  );
}

/** The service's link checker, a page of the web mail that trusted-link windows treat apart. */
const LINK_CHECK = '/qv/urlCheck.do';

/** A page of the app host outside the web mail ("/cpanel", "/groups", "/migration"). */
export function appSectionPage(title: string, user: DemoUser | undefined): string {
  return page(
    `${title} - Vrek Mail`,
    `<main class="card"><h1>${escapeHtml(title)}</h1>${signedInAs(user)}
<p><a id="link-check" href="${LINK_CHECK}">Link check</a> <a href="${escapeHtml(APP_URL)}">Back to mail</a></p></main>`,
  );
}

export function linkCheckPage(): string {
  return page(
    'Link check - Vrek Mail',
    `<main class="card"><h1>Link check</h1>
<ul>
<li><a id="to-root" href="/">The app host's root</a></li>
<li><a id="to-accounts" href="https://${HOSTS.accounts}/">The accounts host</a></li>
<li><a id="to-foreign" href="https://example.test/">A foreign address</a></li>
</ul></main>`,
  );
}

/**
 * Needs a signed-in user, unlike the pages that accept undefined. The values travel in data
 * attributes, so HTML escaping is enough, and the script tag comes after the element it reads.
 */
export function createAccountPage(user: DemoUser): string {
  // The page's script reads these and publishes them as the web mail's globals after 2 s.
  return page(
    'Create your mail account - Vrek Mail',
    `<main class="card" id="create-account" data-address="${escapeHtml(user.address)}" data-name="${escapeHtml(nameOf(user))}">
<h1>Create your mail account</h1><p id="create-state">Setting up your mailbox…</p></main>
<script src="/qv/static/create-account.js"></script>`,
  );
}

export function downloadIndexPage(
  host: string,
  files: readonly { path: string; name: string }[],
): string {
  // File names must appear as text: the "markup" download is called <img src=x …>, which would
  // become a live element here without the escaping.
  const items = files
    .map((f) => `<li><a href="${escapeHtml(f.path)}">${escapeHtml(f.name)}</a></li>`)
    .join('\n');
  return page(
    `Downloads - ${host}`,
    `<main class="card"><h1>Downloads</h1><ul>${items}</ul></main>`,
  );
}
