/**
 * What a person does with the client again and again: signing in on the window it shows, finding
 * the web mail's inbox, the box the shell draws. Shared by the day-of-use walk and the screenshots.
 */
import { DEMO_PASSWORD } from '@vmd/service-stand-in';
import { until, type RunningClient, type WindowInfo } from './client.js';

/** The app-window controller, as a build module and the name of its one instance. */
export const APP = {
  module: 'app/app/window/app-window/Controller.js',
  path: 'appWindowController',
};

export const isAppWindow = (w: WindowInfo): boolean =>
  !w.drawn && w.url.startsWith('https://mail.vrek.localhost/qv/');
export const isLoginWindow = (w: WindowInfo): boolean =>
  !w.drawn && /placeholder\.html/.test(w.url);

/**
 * Signs in on the window the client shows for signing in: the stand-in's sign-in page, the demo
 * address and password typed, Sign In pressed. The client shows a local stand-in page there until
 * its login window exists; a person would have nothing to sign in on, so the page is sent on to
 * the service's sign-in address, and what the login window does once the web mail is reached
 * (store the account, open the app window, close itself) is done through its own functions.
 */
export async function signIn(client: RunningClient, address: string): Promise<WindowInfo> {
  const login = await client.window('the sign-in window', isLoginWindow, 60_000);
  await client.run(
    login.id,
    `location.href = 'https://accounts.vrek.localhost/signin?serviceurl=' +
      encodeURIComponent('https://mail.vrek.localhost/qv/')`,
  );
  await client.pageShows(
    login.id,
    'the sign-in page of the service',
    `location.host === 'accounts.vrek.localhost' && !!document.querySelector('input[name=PASSWORD]')`,
  );
  await client.run(
    login.id,
    `document.querySelector('input[name=LOGIN_ID]').value = '';
     document.querySelector('input[name=LOGIN_ID]').focus()`,
  );
  await client.type(login.id, address);
  await client.run(login.id, `document.querySelector('input[name=PASSWORD]').focus()`);
  await client.type(login.id, DEMO_PASSWORD);
  await client.press(login.id, 'Enter', 'Enter');
  await client.pageShows(
    login.id,
    'the web mail after signing in',
    `location.host === 'mail.vrek.localhost'`,
  );
  const key = (await client.windows()).find((w) => w.id === login.id)?.partition;
  if (!key) throw new Error('the sign-in window has no partition');
  await client.call('app/app/sessions/SessionStore.js', 'addSession', key, {
    deployment: 'custom',
  });
  await client.call(APP.module, `${APP.path}.openAppWindow`, key);
  await client.call(
    'app/app/window/placeholder/PlaceholderWindow.js',
    'disposePlaceholderWindow',
    'login',
  );
  return inbox(client, key);
}

/** The app window once its web mail shows an inbox. */
export async function inbox(client: RunningClient, partition?: string): Promise<WindowInfo> {
  const app = await client.window(
    'the app window with the web mail',
    (w) => isAppWindow(w) && (!partition || w.partition === partition),
    60_000,
  );
  await client.pageShows(
    app.id,
    'the inbox of the web mail',
    `document.body?.dataset.ready === 'true' && document.querySelectorAll('#mail-list li').length > 0`,
  );
  return app;
}

/** The visible drawn box whose text holds `text`, once there is one. */
export async function drawnBox(
  client: RunningClient,
  what: string,
  text: RegExp,
): Promise<WindowInfo> {
  return until(what, async () => {
    for (const w of (await client.windows()).filter((w) => w.drawn && w.visible)) {
      const shown = await client.run<string>(w.id, 'document.body?.innerText ?? ""');
      if (text.test(shown)) return w;
    }
    return undefined;
  });
}
