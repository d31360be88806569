// Pictures of the client's main windows for the README, from the real client as the start command
// runs it in stand-in mode, on a fresh home, under the display in DISPLAY (scripts/screenshots
// starts a virtual one). Each window's page is taken as the engine draws it.
//   node --import tsx scripts/screenshots.ts <folder>
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { StandInHome, until, type RunningClient, type WindowInfo } from '../e2e/scenario/client.js';
import { chooseFromMenu, drawnBox, inbox, isLoginWindow, signIn } from '../e2e/scenario/person.js';
import { ROOT } from '../e2e/lifecycle/client.js';

/** Pictures at this share of their size: small files, text still readable. */
const SCALE = 0.75;
/**
 * The path leads out of the repository root, so the file may be absent; the viewer picture is then
 * skipped and the run goes on.
 */
const EML = join(ROOT, '..', 'shared', 'fixtures', 'eml', 'mailparser', 'nodemailer.eml');
const ADDRESS = 'alma@vrek.localhost';
/**
 * The subject is what the wait for delivery looks for in the list, and the end of the link in the
 * body is what the click in the reader matches, so change them together with those steps.
 */
const MAIL = {
  from: 'figures@vrek.localhost',
  fromName: 'Quarterly Figures',
  subject: 'The figures for the quarter',
  body: 'The figures are ready: https://files.vrek.localhost/file/slow',
};

const folder = resolve(process.argv[2] ?? 'docs/screenshots');
mkdirSync(folder, { recursive: true });
const taken: string[] = [];

/**
 * Decodes the base64 capture before writing, so the size noted for the final report is that of the
 * file: 150,000 bytes reads as 146 KiB. A picture of the same name is overwritten.
 */
async function picture(client: RunningClient, window: WindowInfo, name: string): Promise<void> {
  // Let the page settle its last paint.
  await new Promise((done) => setTimeout(done, 700));
  const png = Buffer.from(await client.capture(window.id, SCALE), 'base64');
  writeFileSync(join(folder, `${name}.png`), png);
  taken.push(`${name}.png (${Math.round(png.length / 1024)} KiB)`);
}

const home = new StandInHome();
try {
  let client = await home.start();
  let run = await home.standIn(client);
  const notice = await client.window(
    'the privacy notice',
    (w) => w.url.endsWith('/privacyInformation/index.html'),
    120_000,
  );
  await client.pageShows(
    notice.id,
    'the notice',
    `!!document.getElementById('proceed')?.textContent`,
  );
  await picture(client, notice, 'privacy-notice');
  await client.click(notice.id, '#proceed');
  const login = await client.window('the login window', isLoginWindow, 60_000);
  await client.pageShows(login.id, 'the sign-in page', `!!document.getElementById('password')`);
  await picture(client, login, 'login-window');

  let app = await signIn(client, ADDRESS);
  // Set before the mail is opened, so that the download is still running when its progress is
  // pictured.
  await home.control(run, '/slow-download', { durationMs: 60_000 });
  await home.control(run, '/deliver-mail', { address: ADDRESS, mail: MAIL });
  await client.pageShows(
    app.id,
    'the delivered mail',
    `document.querySelector('#mail-list li')?.innerText.includes(${JSON.stringify(MAIL.subject)})`,
  );
  await client.click(app.id, '#mail-list li');
  await client.click(app.id, '#reader a[href$="/file/slow"]');
  // The pattern accepts any text that is not empty, so no other drawn box may be open at this
  // point.
  const dialog = await drawnBox(client, 'the save dialog', /./);
  await client.pageShows(dialog.id, 'the dialog', `!!document.getElementById('ok')`);
  await picture(client, dialog, 'save-dialog');
  await client.click(dialog.id, '#ok');
  await client.click(app.id, '#qdICWr');
  // Until the bar has a width, parseFloat gives NaN, which is not above 0; a width of "3%" gives 3
  // and ends the wait.
  await client.pageShows(
    app.id,
    'the download in the panel',
    `parseFloat(document.querySelector('.qvDMLProgBarIndi')?.style.width) > 0`,
  );
  await picture(client, app, 'web-mail-downloads');
  await client.click(app.id, '.qvDMLRemove');

  await client.press(app.id, 'Alt', 'AltLeft');
  const menu = await until('the drawn menu bar', async () =>
    (await client.windows()).find((w) => w.drawn && w.visible),
  );
  await client.pageShows(menu.id, 'the menu', `!!document.querySelector('#list li')`);
  await picture(client, menu, 'drawn-menu');
  await client.press(menu.id, 'Escape', 'Escape');

  if (existsSync(EML)) {
    // The second start only hands over the file: its process exits, and the viewer is then looked
    // for among the windows of the first client.
    const second = await home.start([EML]);
    await second.exited;
    const viewer = await client.window(
      'the viewer window',
      (w) => /eml-viewer/.test(w.url),
      60_000,
    );
    await client.pageShows(
      viewer.id,
      'the mail in the viewer',
      `!!document.querySelector('#__kotrroot h2')`,
      60_000,
    );
    await picture(client, viewer, 'viewer');
    await client.press(viewer.id, 'w', 'KeyW', ['Control']);
  }

  await chooseFromMenu(client, app, 'Vrek Mail - Desktop', 'Use Print Preview (Experimental)');
  const box = await drawnBox(client, 'the question to restart', /requires App restart/);
  await picture(client, box, 'message-box');
  await client.click(box.id, 'button[data-response="0"]');
  client.child.kill('SIGTERM');
  await client.exited;
  client = await home.start();
  run = await home.standIn(client);
  app = await inbox(client);
  await client.click(app.id, '#mail-list li');
  await client.click(app.id, '#print-button');
  const sidebar = await client.window('the print preview', (w) =>
    /print-preview-window/.test(w.url),
  );
  await client.pageShows(
    sidebar.id,
    'the preview rendered',
    `document.getElementById('loadingOverlay')?.classList.contains('hidden') || null`,
    60_000,
  );
  // The pages are drawn in a view apart from the sidebar window, so each is found and pictured on
  // its own.
  const view = await until('the preview of the pages', async () =>
    (await client.windows()).find((w) => w.view && w.url.includes('.pdf')),
  );
  // Together with the pause inside picture, the pages get 2.2 seconds to appear.
  await new Promise((done) => setTimeout(done, 1500));
  await picture(client, view, 'print-preview');
  await picture(client, sidebar, 'print-settings');

  client.child.kill('SIGTERM');
  await client.exited;
  console.log(`Pictures in ${folder}:\n  ${taken.join('\n  ')}`);
} catch (error) {
  console.error('The pictures could not all be taken:', error);
  // Setting the code instead of exiting lets the finally block still dispose of the home.
  process.exitCode = 1;
} finally {
  await home.dispose();
}
