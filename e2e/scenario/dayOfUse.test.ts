// A day of use of the whole client, end to end: the start command in stand-in mode on a fresh
// home, on the Chromium shell, headless, worked as a person works it. One ordered walk: the first
// step that does not work fails it, saying what the person would have seen.
// VMD_SCENARIO_RUNS=<n> walks it n times in a row, each on a fresh home.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:https';
import { dirname, join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { ROOT } from '../lifecycle/client.js';
import {
  StandInHome,
  until,
  type RunningClient,
  type StandInRun,
  type WindowInfo,
} from './client.js';
import { chooseFromMenu, drawnBox, inbox, isLoginWindow, signIn } from './person.js';

/**
 * An unset or non-numeric variable gives NaN and falls back to 1, as does 0; a negative count is
 * raised to 1. The count also scales the test's time limit, so 3 runs get 1,800,000 ms.
 */
const RUNS = Math.max(1, Number(process.env.VMD_SCENARIO_RUNS) || 1);
/**
 * The order of these two matters. FIRST signs in first and is expected in partition 1, SECOND in
 * partition 2. Step 2 also looks for FIRST's display name among the senders in SECOND's inbox.
 */
const FIRST = { address: 'alma@vrek.localhost', name: 'Alma Reyes' };
const SECOND = { address: 'a+b@vrek.localhost', name: 'Ari Berg' };
/**
 * This file lies beside the repository root, not in it, so it may be absent; step 7 then skips
 * itself.
 */
const EML = join(ROOT, '..', 'shared', 'fixtures', 'eml', 'mailparser', 'nodemailer.eml');
/** The word the delivered mail holds three times, and nothing else on the page holds. */
const WORD = 'marzipan';
/**
 * Several steps lean on this one mail. Step 3 finds it by subject and clicks the link ending in
 * /file/slow, step 5 expects exactly three hits for the word in the body, and step 6 looks for the
 * subject in the printed PDF. The subject must therefore stay free of the word.
 */
const MAIL = {
  from: 'figures@vrek.localhost',
  fromName: 'Quarterly Figures',
  subject: 'The figures for the quarter',
  body:
    `The ${WORD} order went out on Monday; the ${WORD} stock lasts until May, ` +
    `and ${WORD} prices held.\n\nThe figures: https://files.vrek.localhost/file/slow`,
};
/**
 * Steps 9 and 10 read this file straight from the user data folder to learn which accounts are
 * stored, keyed by partition under `sessions`.
 */
const SESSIONS = 'session-preferences.json';
const APP_NAME = 'Vrek Mail - Desktop';
/** Where the engine's PDF viewer runs, in the preview's view. */
const PDF_VIEWER = 'chrome-extension://mhjfbmdgcfjbbpaeojofohoefgiehjai';
const MAIL_ORIGIN = 'https://mail.vrek.localhost';
/** A record in the web mail's own database, as the service's web mail keeps its cache. */
const KEEP_IN_STORAGE = `new Promise((resolve, reject) => {
  const open = indexedDB.open('mail-cache', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('mails');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const put = open.result.transaction('mails', 'readwrite').objectStore('mails').put('x'.repeat(4096), 1);
    put.transaction.oncomplete = () => { open.result.close(); resolve(true); };
  };
})`;

/**
 * Kept outside `walk` so that the cleanup can reach a home whose walk failed half way.
 */
let home: StandInHome | undefined;
afterEach(async () => {
  // After a walk that ran to its end or threw, the loop's `finally` has already disposed of the
  // home and this does nothing. It matters when the time limit ends the test while a walk is still
  // pending.
  await home?.dispose();
  home = undefined;
});

/** Runs one step; a failure names the step and what the person saw instead. */
async function step(name: string, act: () => Promise<void>): Promise<void> {
  const started = Date.now();
  try {
    await act();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // The first error stays attached as the cause, so its stack is still there beneath the step's
    // name.
    throw new Error(`Step "${name}" failed: ${message}`, { cause: error });
  }
  // Reached when the step passed; a failed step throws above and prints no time.
  console.log(`  ${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Fails with what the person sees when `ok` is false. */
function see(ok: boolean, saw: string): void {
  // The message is built before the call, even when the check passes, so the expression passed as
  // `saw` must not throw on good values.
  if (!ok) throw new Error(saw);
}

/** The bytes of a file of the stand-in's download host, fetched as any other client would. */
function standInFile(run: StandInRun, path: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address, while the TLS server name and the Host header
    // carry the download host's name, so no name lookup is needed. The run's own root certificate
    // is passed as the CA, since the system's store would not know it.
    const req = request(
      {
        host: '127.0.0.1',
        port: run.port,
        path,
        servername: 'files.vrek.localhost',
        headers: { host: 'files.vrek.localhost' },
        ca: readFileSync(run.rootCertPath),
        agent: false,
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => resolve(Buffer.concat(parts)));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Comparing digests keeps a failed check from printing whole files; the message gives the two
 * lengths instead.
 */
const digest = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/**
 * The cast adds `value`, which the declared type of `cookies` leaves out. The first cookie with
 * the name counts, whatever its domain, and a missing one gives undefined.
 */
async function cookieValue(client: RunningClient, partition: string, name: string) {
  const cookies = (await client.cookies(partition)) as { name: string; value?: string }[];
  return cookies.find((c) => c.name === name)?.value;
}

/**
 * The steps share `client`, `run` and `app` and build on what earlier ones left behind: the mail
 * delivered in step 3 is searched in step 5, printed in step 6 and looked for again in step 8. A
 * step can't be moved or run by itself without recreating that state.
 */
async function walk(): Promise<void> {
  // Stored in the module's variable before anything is started, so that a failing start is still
  // cleaned up.
  home = new StandInHome();
  // A constant of its own keeps the type free of undefined inside the step callbacks, where
  // TypeScript drops the narrowing of a `let`.
  const day = home;
  let client = await day.start();
  let run = await day.standIn(client);
  let app!: WindowInfo;
  const sessionsFile = join(day.userData, SESSIONS);

  await step(
    '1. first start: the privacy notice once, sign-in, the inbox and its count in the title',
    async () => {
      const notice = await client.window(
        'the privacy notice',
        (w) => !w.drawn && w.url.endsWith('/privacyInformation/index.html'),
        120_000,
      );
      // Hidden windows are allowed at this point; a second visible one would mean the client went
      // on before the notice was accepted.
      const others = (await client.windows()).filter((w) => w.visible && w.id !== notice.id);
      see(!others.length, `the privacy notice shares the screen with ${others.map((w) => w.url)}`);
      // The `|| null` matters because the polling takes an empty string as a finished value; an
      // empty label has to count as not there yet.
      const proceed = await client.pageShows<string>(
        notice.id,
        'the button that accepts the notice',
        `document.getElementById('proceed')?.textContent || null`,
      );
      see(proceed === 'I understand the risks', `the notice's button reads "${proceed}"`);
      await client.click(notice.id, '#proceed');
      // The administrator's own data centre (the stand-in's) has no choice to make: the login
      // window checks it and goes straight to its sign-in page.
      app = await signIn(client, FIRST.address);
      // The pattern wants the count at the very end after a space, so "Inbox (2)" passes and
      // "Inbox (12)" does not. A find without a hit gives undefined, which keeps the polling
      // going.
      const title = await until(
        'the unread count in the window title',
        async () =>
          (await client.windows()).find((w) => w.id === app.id && / \(2\)$/.test(w.title))?.title,
      );
      // The pattern above would also accept a count added twice, such as "Inbox (2) (2)"; this
      // check turns that down.
      see(!/\(\d+\) \(\d+\)$/.test(title), `the window title reads "${title}"`);
      // What the web mail keeps in the browser for this account (the service's keeps its cache).
      await client.run(app.id, KEEP_IN_STORAGE);
      // This proves that the account really holds storage now. Without it, the empty result that
      // step 9 expects after removing the account would prove nothing.
      const kept = await client.storage(app.partition, MAIL_ORIGIN);
      see(!!kept.indexeddb, `the web mail's storage holds ${JSON.stringify(kept)}`);
    },
  );

  await step(
    '2. a second account added and signed in; each sees its own mail and cookies',
    async () => {
      await chooseFromMenu(client, app, 'Accounts', 'Add Account');
      // From here `app` is the second account's window, which the following steps work in.
      app = await signIn(client, SECOND.address);
      const shown = await client.run<string>(
        app.id,
        `document.getElementById('account').textContent`,
      );
      see(shown.includes(SECOND.address), `the web mail names "${shown}" as its account`);
      const senders = await client.run<string>(
        app.id,
        `document.getElementById('mail-list').innerText`,
      );
      see(senders.includes(FIRST.name), `the second inbox lists: ${senders}`);
      // The numbers follow the order of signing in, so the first account is expected in partition
      // 1 and this one in partition 2.
      const [one, two] = ['persist:session-partition1', 'persist:session-partition2'];
      see(app.partition === two, `the app window runs in ${app.partition}`);
      const [a, b] = [
        await cookieValue(client, one, '_vkadt'),
        await cookieValue(client, two, '_vkadt'),
      ];
      // Both cookies carry the same name, so two present but different values show that neither
      // sign-in overwrote or reused the other's.
      see(!!a && !!b && a !== b, `the sign-in cookies of the two accounts are ${a} and ${b}`);
      // Back and forth with the account shortcuts.
      for (const [key, partition, address] of [
        ['1', one, FIRST.address],
        ['2', two, SECOND.address],
      ]) {
        // For the first account this sends key "1" with code "Digit1" and Control held.
        await client.press(app.id, key, `Digit${key}`, ['Control']);
        // Switching accounts can bring up a different window, so `app` has to be looked up again
        // before its page is read. The loop ends on the second account, which the later steps rely
        // on.
        app = await inbox(client, partition);
        await client.pageShows(
          app.id,
          `the web mail of ${address} after Ctrl+${key}`,
          `document.getElementById('account').textContent.includes(${JSON.stringify(address)})`,
        );
      }
    },
  );

  await step(
    '3. an attachment downloads through the manager, its progress in the panel',
    async () => {
      // This must be set before the link is clicked. Spread over 5 seconds, the download leaves
      // polls 100 ms apart many chances to see a value between 0 and 100 percent.
      await day.control(run, '/slow-download', { durationMs: 5000 });
      await day.control(run, '/deliver-mail', { address: SECOND.address, mail: MAIL });
      await client.pageShows(
        app.id,
        'the delivered mail in the inbox',
        `[...document.querySelectorAll('#mail-list li')].some((li) => li.innerText.includes(${JSON.stringify(MAIL.subject)}))`,
      );
      // The page's text yields the mail's id once, because `click` takes a CSS selector and a
      // selector can't match on text.
      const mailId = await client.run<string>(
        app.id,
        `[...document.querySelectorAll('#mail-list li')].find((li) => li.innerText.includes(${JSON.stringify(MAIL.subject)})).dataset.mailId`,
      );
      await client.click(app.id, `#mail-list li[data-mail-id="${mailId}"]`);
      await client.pageShows(
        app.id,
        'the mail in the reader',
        `document.getElementById('reader').innerText.includes('${WORD}')`,
      );
      await client.click(app.id, '#reader a[href$="/file/slow"]');
      const dialog = await drawnBox(client, 'the save dialog', /./);
      const offered = await client.pageShows<string>(
        dialog.id,
        'the offered path',
        `document.getElementById('path')?.value`,
      );
      // The test's own home is fresh, so a path outside its Downloads folder would mean the client
      // picked up some other location.
      see(dirname(offered) === day.downloads, `the save dialog offers ${offered}`);
      await client.click(dialog.id, '#ok');
      await client.pageShows(
        app.id,
        'the download count on the panel icon',
        `document.getElementById('qdICWr') !== null`,
      );
      await client.click(app.id, '#qdICWr');
      // A width of "40%" parses to 40 and is returned as it stands. A missing bar, 0% and 100% all
      // give null, so a download seen only at its start or end doesn't pass as progress.
      await client.pageShows<string>(
        app.id,
        'the download running in the panel with its progress',
        `(() => { const bar = document.querySelector('.qvDMLProgBarIndi'); const w = bar && parseFloat(bar.style.width);
        return w > 0 && w < 100 ? bar.style.width : null; })()`,
      );
      // Elements carrying the hiding class are checked by their computed style, because the class
      // alone does not prove that a style rule takes them off the screen.
      const hidden = await client.run<string[]>(
        app.id,
        `[...document.querySelectorAll('#qdDLCWr .qvHideD')].filter((e) => getComputedStyle(e).display !== 'none').map((e) => e.className)`,
      );
      see(!hidden.length, `the panel shows what it hides: ${hidden.join(', ')}`);
      await client.pageShows(
        app.id,
        'the download completed in the panel',
        `document.querySelector('.qvDMLProgBar')?.classList.contains('completed')`,
      );
      // An empty file counts as not saved yet. Whether the content is complete is settled by the
      // digest below.
      const saved = await until('the file in the download folder', () =>
        existsSync(offered) && readFileSync(offered).length > 0 ? readFileSync(offered) : undefined,
      );
      // The reference copy comes directly from the service, without passing through the client, so
      // damage done by the client's download path shows up as a difference.
      const original = await standInFile(run, '/file/slow');
      see(
        digest(saved) === digest(original),
        `the saved file has ${saved.length} bytes, the service's ${original.length}`,
      );
    },
  );

  await step('4. a mailto: link given to a second start fills a compose form', async () => {
    // The second process is expected to hand the link to the running client and end, so the result
    // is looked for in the first client's window. The values are percent-encoded here and must
    // arrive decoded: "Plans%20for%20May" becomes "Plans for May".
    const second = await day.start([
      'mailto:kai@vrek.localhost?subject=Plans%20for%20May&body=See%20you',
    ]);
    // An exit by signal gives null rather than 0, so it fails here too.
    see((await second.exited) === 0, `the second start ended with ${second.output}`);
    // An existing form is not enough: the script returns null while the form is hidden or its
    // recipient is still empty.
    const fields = await client.pageShows<string[]>(
      app.id,
      'the compose form with the link filled in',
      `(() => { const f = document.getElementById('compose'); if (!f || f.hidden) return null;
        const v = (id) => document.getElementById(id).value;
        return v('compose-to') ? [v('compose-to'), v('compose-subject'), v('compose-content')] : null; })()`,
    );
    expect(fields).toEqual(['kai@vrek.localhost', 'Plans for May', 'See you']);
    await client.click(app.id, '#compose-discard');
  });

  await step('5. find in page counts the word the mail holds three times', async () => {
    // The mail opened in step 3 has to be still on show in the reader, as its body supplies the
    // three hits.
    await client.press(app.id, 'f', 'KeyF', ['Control']);
    const bar = await client.window(
      'the search bar',
      (w) => /search-window/.test(w.url) || w.title === 'In-Page-Search',
    );
    await client.pageShows(
      bar.id,
      'the search field',
      `!!document.querySelector('.inpage-search-input')`,
    );
    // `type` names no element, so the focus decides where the text goes.
    await client.run(bar.id, `document.querySelector('.inpage-search-input').focus()`);
    await client.type(bar.id, WORD);
    await client.press(bar.id, 'Enter', 'Enter');
    // Which hit is current is left open: the script waits for a text ending in "/3", and the check
    // below accepts 1/3 to 3/3 but not 0/3.
    const matches = await client.pageShows<string>(
      bar.id,
      'the count of matches',
      `(() => { const t = document.querySelector('.inpage-search-matches').textContent; return t.endsWith('/3') ? t : null; })()`,
    );
    see(/^[123]\/3$/.test(matches), `the search bar shows ${matches}`);
    await client.press(bar.id, 'Escape', 'Escape');
  });

  await step(
    '6. print: the preview, its settings change the pages, Save as PDF on the paper chosen',
    async () => {
      await chooseFromMenu(client, app, APP_NAME, 'Use Print Preview (Experimental)');
      const box = await drawnBox(client, 'the question to restart', /requires App restart/);
      await client.click(box.id, 'button[data-response="0"]');
      // Later: the person quits and starts the client again.
      const last = app.partition;
      // SIGTERM asks for an orderly quit. Exit code 0 shows that the client shut itself down; a
      // process killed by the signal would report null.
      client.child.kill('SIGTERM');
      see((await client.exited) === 0, `the client ended with ${client.output.slice(-500)}`);
      // The next start uses the same profile folders, so the old browser processes have to be gone
      // before it.
      await until('every browser process to end', () => day.browsers() === 0);
      client = await day.start();
      run = await day.standIn(client);
      // Passing the partition from before the restart makes the walk go on in the same account.
      app = await inbox(client, last);
      const mailId = await client.pageShows<string>(
        app.id,
        'the delivered mail in the inbox',
        `[...document.querySelectorAll('#mail-list li')].find((li) => li.innerText.includes(${JSON.stringify(MAIL.subject)}))?.dataset.mailId`,
      );
      await client.click(app.id, `#mail-list li[data-mail-id="${mailId}"]`);
      await client.click(app.id, '#print-button');
      const sidebar = await client.window('the print preview', (w) =>
        /print-preview-window/.test(w.url),
      );
      const ready = `document.getElementById('loadingOverlay')?.classList.contains('hidden') || null`;
      await client.pageShows(sidebar.id, 'the preview rendered', ready, 60_000);
      // The page count sits inside the PDF viewer's frame, in one of the views over the window.
      // The views are listed afresh on each poll, and one that lacks the frame or isn't ready
      // fails its request, which counts as no answer rather than as an error.
      const chip = async (): Promise<string | undefined> => {
        for (const view of (await client.windows()).filter((w) => w.view)) {
          const text = await client
            .runInFrame<string | null>(
              view.id,
              PDF_VIEWER,
              `document.getElementById('qvmail-page-chip')?.textContent ?? null`,
            )
            .catch(() => null);
          if (text) return text;
        }
        return undefined;
      };
      const before = await until('the page count on the preview', chip, 30_000);
      // Assigning `value` from a script fires no events, so input and change are sent by hand for
      // the page to notice. The JSON quoting turns the id and value into valid string literals
      // within the script.
      const setControl = (id: string, value: string) =>
        client.run(
          sidebar.id,
          `(() => { const field = document.getElementById(${JSON.stringify(id)}); field.focus();
          field.value = ${JSON.stringify(value)};
          field.dispatchEvent(new Event('input')); field.dispatchEvent(new Event('change')); })()`,
        );
      // Its first page only, on small landscape paper.
      await setControl('pagesMode', 'custom');
      await setControl('pagesCustom', '1');
      await setControl('paperSize', 'A5');
      await setControl('layout', 'landscape');
      // The wait ends at a text that is both non-empty and different from the earlier one, so a
      // count that vanishes while the preview is redrawn isn't taken for the new one.
      const after = await until(
        `the page count to follow the settings (it shows ${before})`,
        async () => {
          const now = await chip();
          return now && now !== before ? now : undefined;
        },
        30_000,
      );
      await setControl('destination', '__save_as_pdf__');
      await client.pageShows(sidebar.id, 'the preview rendered again', ready, 60_000);
      await client.click(sidebar.id, '#btnPrint');
      const dialog = await drawnBox(client, 'the Save as PDF dialog', /./);
      const offered = await client.pageShows<string>(
        dialog.id,
        'the offered path',
        `document.getElementById('path')?.value || null`,
      );
      see(offered.endsWith('.pdf'), `Save as PDF offers ${offered}`);
      await client.click(dialog.id, '#ok');
      await until(
        'the PDF in the download folder',
        () => existsSync(offered) && statSync(offered).size > 0,
      );
      // `pdfinfo` fails on a file that is still being written; the catch turns that into another
      // poll. It has to be installed on the machine, as does `pdftotext` below.
      const pdf = await until('the PDF to be whole', () => {
        try {
          return execFileSync('pdfinfo', [offered], { encoding: 'utf8' });
        } catch {
          return undefined;
        }
      });
      // Without a "Pages:" line this becomes NaN, which fails the comparison with 1.
      const pages = Number(/^Pages:\s+(\d+)$/m.exec(pdf)?.[1]);
      see(pages === 1, `the PDF has ${pages} pages, the preview showed ${after}`);
      // A5 landscape: 210 x 148 mm, 595 x 420 points.
      const [width, height] = (/Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(pdf) ?? [])
        .slice(1)
        .map(Number);
      // The exact size is about 595.3 x 419.5 points, so a tolerance of 2 absorbs rounding.
      // Portrait paper would give 420 x 595 and fail, and so does a missing size line, since its
      // values compare as NaN.
      see(
        Math.abs(width - 595) < 2 && Math.abs(height - 420) < 2,
        `the PDF's pages: ${/Page size:.*$/m.exec(pdf)?.[0]}`,
      );
      // The "-" sends the text to standard output. Finding the subject shows that the pages hold
      // the mail as text and are not blank.
      const text = execFileSync('pdftotext', [offered, '-'], { encoding: 'utf8' });
      see(text.includes(MAIL.subject), `the PDF's text is: ${text.slice(0, 300)}`);
    },
  );

  await step(
    '7. an .eml file given to a second start: its viewer shows the mail; an attachment saves',
    async () => {
      // The return leaves this step alone; the walk goes on with step 8.
      if (!existsSync(EML)) return console.log('  (no shared fixtures here; skipped)');
      const second = await day.start([EML]);
      see((await second.exited) === 0, `the second start ended with ${second.output}`);
      const viewer = await client.window(
        'the viewer window',
        (w) => /eml-viewer/.test(w.url),
        60_000,
      );
      // The script gives null until both the heading and the sender are drawn. Sorting the
      // attachment names makes the comparison independent of the order on the page.
      const shown = await client.pageShows<{
        subject: string;
        from: string;
        attachments: string[];
      }>(
        viewer.id,
        'the mail in the viewer',
        `(() => { const heading = document.querySelector('#__kotrroot h2');
        const from = document.querySelector('[class*="qvmail-header-info-from"] button');
        if (!heading || !from) return null;
        return { subject: heading.textContent, from: from.textContent,
          attachments: [...document.querySelectorAll('[data-name]')].map((n) => n.textContent).sort() }; })()`,
        60_000,
      );
      expect(shown).toEqual({
        // The folded header, its encoded word decoded.
        subject: 'Nodemailer is unicode friendly \u2714 (1476358788189)',
        from: '"Andris Kreata" <andris@kreata.ee>',
        attachments: ['image.png', 'notes.txt', 'nyan cat \u2714.gif'],
      });
      // Starting at the file's name, this climbs to the nearest ancestor that contains a download
      // button, which ties the button to this attachment. The button is then marked with a data
      // attribute, giving `click` a selector to find it by.
      await client.run(
        viewer.id,
        `(() => { let item = [...document.querySelectorAll('[data-name]')].find((n) => n.textContent === 'notes.txt');
        while (item && !item.querySelector('button[aria-label="Download"]')) item = item.parentElement;
        item.querySelector('button[aria-label="Download"]').dataset.scenario = 'notes'; })()`,
      );
      await client.click(viewer.id, '[data-scenario="notes"]');
      const dialog = await drawnBox(client, 'the save dialog of the attachment', /./);
      const offered = await client.pageShows<string>(
        dialog.id,
        'the offered path',
        `document.getElementById('path')?.value || null`,
      );
      see(offered.endsWith('/notes.txt'), `the save dialog offers ${offered}`);
      await client.click(dialog.id, '#ok');
      const saved = await until('the attachment in the download folder', () =>
        existsSync(offered) ? readFileSync(offered, 'utf8') : undefined,
      );
      expect(saved).toBe('Some notes about this e-mail');
      await client.press(viewer.id, 'w', 'KeyW', ['Control']);
    },
  );

  await step(
    '8. the service ends the sessions; signing in again restores the account',
    async () => {
      await day.control(run, '/end-sessions', { address: SECOND.address });
      const box = await drawnBox(client, 'the session-expired box', /signed out/);
      const text = await client.run<string>(box.id, 'document.body.innerText');
      see(text.includes(SECOND.address), `the session-expired box reads: ${text}`);
      await client.click(box.id, 'button');
      // The partition and the window id are noted now because `app` is overwritten by the next
      // sign-in.
      const expired = app.partition;
      const gone = app.id;
      // Hidden windows are in this list as well, so the old window has to be closed and not merely
      // out of sight.
      await until('the signed-out web mail to close', async () =>
        (await client.windows()).every((w) => w.id !== gone),
      );
      app = await signIn(client, SECOND.address);
      // The same partition means the existing account was taken up again; a new number would mean
      // it had been added as another one.
      see(app.partition === expired, `signing in again opened ${app.partition}, not ${expired}`);
      await client.pageShows(
        app.id,
        'the delivered mail after signing in again',
        `document.getElementById('mail-list').innerText.includes(${JSON.stringify(MAIL.subject)})`,
      );
    },
  );

  await step('9. removing an account in Manage Accounts leaves nothing of it', async () => {
    // This is the first account. The window in use belongs to the second one, so the removal
    // doesn't take away the page the walk works in.
    const removed = 'persist:session-partition1';
    await chooseFromMenu(client, app, 'Accounts', 'Manage Accounts');
    const manage = await client.window('Manage Accounts', (w) => /manage-account/.test(w.url));
    await client.pageShows(
      manage.id,
      'both accounts listed',
      `document.querySelectorAll('.account-row').length === 2`,
    );
    await client.click(manage.id, `.account-row[data-id="${removed}"] .delete-button`);
    await client.pageShows(
      manage.id,
      'the account gone from the list',
      `document.querySelectorAll('.account-row').length === 1`,
      60_000,
    );
    // The account can leave the list before its data is cleared, so the cookies are polled for and
    // not read just once.
    await until(
      'the removed account’s cookies to be gone',
      async () => (await client.cookies(removed)).length === 0,
    );
    // The reply names only the kinds of storage in use, so an empty object means that the record
    // written in step 1 is gone too.
    const left = await client.storage(removed, MAIL_ORIGIN);
    see(
      !Object.keys(left).length,
      `the removed account's storage still holds ${JSON.stringify(left)}`,
    );
    const stored = JSON.parse(readFileSync(sessionsFile, 'utf8'));
    see(!stored.sessions?.[removed], 'the removed account is still stored');
    await client.click(manage.id, '#close-button');
  });

  await step(
    '10. quit ends every window and browser; the next start opens the last account',
    async () => {
      client.child.kill('SIGTERM');
      see((await client.exited) === 0, `the client ended with ${client.output.slice(-500)}`);
      // Waiting here also means that the stores below are read after the browsers have ended.
      await until('every browser process to end', () => day.browsers() === 0);
      // Every store of the client reads back whole.
      for (const file of readdirSync(day.userData).filter((f) => f.endsWith('.json'))) {
        // Each store is parsed separately so that a failure can name the file that was cut short
        // or garbled.
        try {
          JSON.parse(readFileSync(join(day.userData, file), 'utf8'));
        } catch (error) {
          throw new Error(`the store ${file} no longer reads: ${(error as Error).message}`);
        }
      }
      const stored = JSON.parse(readFileSync(sessionsFile, 'utf8'));
      see(
        !!stored.sessions?.['persist:session-partition2'],
        'the stored accounts lost the last one',
      );
      client = await day.start();
      run = await day.standIn(client);
      // No partition is given this time: the client chooses which account to open, and the next
      // check judges that choice.
      app = await inbox(client);
      see(app.partition === 'persist:session-partition2', `the next start opened ${app.partition}`);
      see(!(await client.windows()).some(isLoginWindow), 'the next start asked to sign in again');
      // Ending the client here puts its last quit to the test as well; `dispose` would kill a
      // process that is still running, which shows nothing about an orderly end.
      client.child.kill('SIGTERM');
      see((await client.exited) === 0, 'the client did not end');
      await until('every browser process to end', () => day.browsers() === 0);
    },
  );
}

test(
  `a day of use of the whole client${RUNS > 1 ? `, ${RUNS} times in a row` : ''}`,
  async () => {
    for (let i = 1; i <= RUNS; i++) {
      const started = Date.now();
      try {
        await walk();
      } catch (error) {
        // A single run passes its error on untouched; with several, the message gains the day's
        // number, such as "Day 2 of 5: Step ...", and the remaining days are not walked.
        if (RUNS === 1) throw error;
        throw new Error(`Day ${i} of ${RUNS}: ${(error as Error).message}`, { cause: error });
      } finally {
        // Runs after a failed walk too, so that a following day starts with no processes or files
        // left from this one. Clearing the variable keeps `afterEach` from disposing of the same
        // home again.
        await home?.dispose();
        home = undefined;
      }
      console.log(`day of use ${i}/${RUNS}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
  },
  RUNS * 600_000,
);
