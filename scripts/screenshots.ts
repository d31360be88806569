// Pictures of the client's main windows for the README, from the real client as the start command
// runs it in stand-in mode, on a fresh home, under the display in DISPLAY (scripts/screenshots
// starts a virtual one). Each window's page is taken as the engine draws it.
//   node --import tsx scripts/screenshots.ts <folder>
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { StandInHome, type RunningClient, type WindowInfo } from '../e2e/scenario/client.js';
import { drawnBox, signIn } from '../e2e/scenario/person.js';
import { ROOT } from '../e2e/lifecycle/client.js';

/** Pictures at this share of their size: small files, text still readable. */
const SCALE = 0.75;
const EML = join(ROOT, '..', 'shared', 'fixtures', 'eml', 'mailparser', 'nodemailer.eml');
const MAIL = {
  from: 'figures@vrek.localhost',
  fromName: 'Quarterly Figures',
  subject: 'The figures for the quarter',
  body: 'The figures are ready: https://files.vrek.localhost/file/slow',
};

const folder = resolve(process.argv[2] ?? 'docs/screenshots');
mkdirSync(folder, { recursive: true });
const taken: string[] = [];

async function picture(client: RunningClient, window: WindowInfo, name: string): Promise<void> {
  // Let the page settle its last paint.
  await new Promise((done) => setTimeout(done, 700));
  const png = Buffer.from(await client.capture(window.id, SCALE), 'base64');
  writeFileSync(join(folder, `${name}.png`), png);
  taken.push(`${name}.png (${Math.round(png.length / 1024)} KiB)`);
}

const home = new StandInHome();
try {
  const client = await home.start();
  const run = await home.standIn(client);
  const first = await client.window('the first window', () => true, 120_000);
  await client.pageShows(first.id, 'the first page', `document.readyState === 'complete'`);
  await picture(client, first, 'first-window');

  let app = await signIn(client, 'alma@vrek.localhost');
  await home.control(run, '/slow-download', { durationMs: 60_000 });
  await home.control(run, '/deliver-mail', { address: 'alma@vrek.localhost', mail: MAIL });
  await client.pageShows(
    app.id,
    'the delivered mail',
    `document.querySelector('#mail-list li')?.innerText.includes(${JSON.stringify(MAIL.subject)})`,
  );
  await client.click(app.id, '#mail-list li');
  await client.click(app.id, '#reader a[href$="/file/slow"]');
  const dialog = await drawnBox(client, 'the save dialog', /./);
  await client.pageShows(dialog.id, 'the dialog', `!!document.getElementById('ok')`);
  await picture(client, dialog, 'save-dialog');
  await client.click(dialog.id, '#ok');
  await client.click(app.id, '#qdICWr');
  await client.pageShows(
    app.id,
    'the download in the panel',
    `parseFloat(document.querySelector('.qvDMLProgBarIndi')?.style.width) > 0`,
  );
  await picture(client, app, 'web-mail-downloads');
  await client.click(app.id, '.qvDMLRemove');

  if (existsSync(EML)) {
    const second = await home.start([EML]);
    await second.exited;
    const viewer = await client.window(
      'the viewer window',
      (w) => /eml-viewer/.test(w.url),
      60_000,
    );
    // Until the viewer's screen shows the mail, its page has nothing to picture.
    const shown = await client
      .pageShows(
        viewer.id,
        'the mail in the viewer',
        `document.body.innerText.trim().length > 0`,
        15_000,
      )
      .catch(() => false);
    if (shown) await picture(client, viewer, 'viewer');
    else console.log('The viewer shows no mail yet: no picture of it.');
  }

  await home.control(run, '/end-sessions', { address: 'alma@vrek.localhost' });
  const box = await drawnBox(client, 'the session-expired box', /Sign In/);
  await picture(client, box, 'message-box');
  await client.click(box.id, 'button');
  app = await signIn(client, 'alma@vrek.localhost');
  void app;

  client.child.kill('SIGTERM');
  await client.exited;
  console.log(`Pictures in ${folder}:\n  ${taken.join('\n  ')}`);
} catch (error) {
  console.error('The pictures could not all be taken:', error);
  process.exitCode = 1;
} finally {
  await home.dispose();
}
