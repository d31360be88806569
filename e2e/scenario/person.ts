/**
 * What a person does with the client again and again: signing in on the window it shows, finding
 * the web mail's inbox, the box the shell draws. Shared by the day-of-use walk and the screenshots.
 */
import { DEMO_PASSWORD } from '@vmd/service-stand-in';
import { until, type RunningClient, type WindowInfo } from './client.js';

export const isAppWindow = (w: WindowInfo): boolean =>
  !w.drawn && w.url.startsWith('https://mail.vrek.localhost/qv/');
/** The login window on the service's sign-in page. */
export const isLoginWindow = (w: WindowInfo): boolean =>
  !w.drawn && /^https:\/\/accounts\.vrek\.localhost\/signin/.test(w.url);

/**
 * Signs in on the login window as a person does: the address typed (unless the page has it
 * already), the password typed, Enter. Resolves with the app window that opens for the account.
 */
export async function signIn(client: RunningClient, address: string): Promise<WindowInfo> {
  const login = await client.window(
    'the login window with the sign-in page',
    isLoginWindow,
    60_000,
  );
  await client.pageShows(
    login.id,
    'the sign-in form',
    `document.readyState === 'complete' && !!document.getElementById('password')`,
    60_000,
  );
  const prefilled = await client.run<string>(login.id, `document.getElementById('login_id').value`);
  if (prefilled !== address) {
    await client.run(
      login.id,
      `document.getElementById('login_id').value = ''; document.getElementById('login_id').focus()`,
    );
    await client.type(login.id, address);
  }
  await client.run(login.id, `document.getElementById('password').focus()`);
  await client.type(login.id, DEMO_PASSWORD);
  await client.press(login.id, 'Enter', 'Enter');
  return inbox(client, login.partition);
}

/**
 * Chooses an item of the window's menus as a person does by keyboard: Alt draws the menu bar,
 * the arrow keys go to the menu and the item, Enter chooses it.
 */
export async function chooseFromMenu(
  client: RunningClient,
  window: WindowInfo,
  menu: string,
  item: string,
): Promise<void> {
  await client.press(window.id, 'Alt', 'AltLeft');
  const drawn = await until('the drawn menu bar', async () => {
    for (const w of (await client.windows()).filter((w) => w.drawn && w.visible)) {
      if (
        await client.run<boolean>(
          w.id,
          `!!document.getElementById('bar') && !document.getElementById('bar').hidden`,
        )
      )
        return w;
    }
    return undefined;
  });
  const labels = () =>
    client.run<{ bar: string[]; on: number; rows: string[]; active: number }>(
      drawn.id,
      `(() => { const bar = [...document.querySelectorAll('#bar span')];
        const rows = [...document.querySelectorAll('#list li')];
        return { bar: bar.map((s) => s.textContent), on: bar.findIndex((s) => s.classList.contains('on')),
          rows: rows.map((r) => r.querySelector('.label')?.textContent ?? ''), active: rows.findIndex((r) => r.classList.contains('on')) }; })()`,
    );
  let shown = await labels();
  const wanted = shown.bar.indexOf(menu);
  if (wanted < 0) throw new Error(`the menu bar has no ${menu}: ${shown.bar.join(', ')}`);
  for (let i = shown.on; i < wanted; i++) await client.press(drawn.id, 'ArrowRight', 'ArrowRight');
  shown = await until(`the ${menu} menu open`, async () => {
    const now = await labels();
    return now.on === wanted ? now : undefined;
  });
  const row = shown.rows.indexOf(item);
  if (row < 0) throw new Error(`the ${menu} menu has no ${item}: ${shown.rows.join(', ')}`);
  for (let i = 0; i < 40 && (await labels()).active !== row; i++)
    await client.press(drawn.id, 'ArrowDown', 'ArrowDown');
  if ((await labels()).active !== row) throw new Error(`the keyboard never reached ${item}`);
  await client.press(drawn.id, 'Enter', 'Enter');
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
