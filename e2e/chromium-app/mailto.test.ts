import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_USERS, startStandIn, type StandIn } from '@vmd/service-stand-in';
import type { AppConfig } from '../../app/app/dataCentre/DataCentre.main.js';
import {
  loadStandInDataCentre,
  signInAtStandIn,
  startAppOnChromium,
  until,
  webMailReady,
  type AppOnChromium,
} from './appOnChromium.js';

const KEY = 'persist:session-partition1';
const LOAD_MS = 15_000;

let standIn: StandIn;
let stateDir: string;
let app: AppOnChromium;
let custom: AppConfig;

beforeAll(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'vmd-e2e-mailto-'));
  standIn = await startStandIn({ stateDir });
  app = startAppOnChromium({ standIn });
  custom = await loadStandInDataCentre(app);
  (await import('../../app/app/utils/PageFolders.js')).registerPageFolders();
  const [alma] = DEMO_USERS;
  await signInAtStandIn(app, custom, KEY, alma.address);
  const store = await import('../../app/app/sessions/SessionStore.js');
  store.addSession(KEY, {
    deployment: 'custom',
    emailId: alma.address,
    dispName: alma.displayName,
  });
});

afterAll(async () => {
  await app?.close();
  await standIn?.stop();
  rmSync(stateDir, { recursive: true, force: true });
});

test('a mailto link opens the web mail’s compose form: one that came before the window once the web mail is ready, and one while it is open', async () => {
  const { handleMailToURLS } =
    await import('../../app/app/features/protocolHandlers/mailTo.Main.js');
  const { appWindowController: controller } =
    await import('../../app/app/window/app-window/Controller.js');
  type Form = { to: string; cc: string; subject: string; content: string } | null;
  // Gives null while the form is missing or hidden: for a missing element the optional chain
  // yields undefined, which also differs from false. It uses page, declared below, so it may be
  // called only after that line has run.
  const form = (): Promise<Form> =>
    page.executeJavaScript(`(() => {
      if (document.getElementById('compose')?.hidden !== false) return null;
      const value = (name) => document.getElementById('compose-' + name).value;
      return { to: value('to'), cc: value('cc'), subject: value('subject'), content: value('content') };
    })()`) as Promise<Form>;

  // No window is open yet, so this link has to be kept until the web mail is ready. The encoded
  // %26 must not split the query: the subject arrives as A&B.
  handleMailToURLS('mailto:joe@example.test?subject=A%26B');
  controller.openAppWindow(KEY);
  const page = await until(
    () => controller.window?.isSafe() && controller.window.window!.webContents,
    LOAD_MS,
  );
  await until(() => webMailReady(page, custom.appURL), LOAD_MS);
  expect(await until(form, LOAD_MS)).toEqual({
    to: 'joe@example.test',
    cc: '',
    subject: 'A&B',
    content: '',
  });

  // Both recipients stay in one comma-separated field and body fills the content. The empty
  // subject shows that A&B from the first link isn't carried over.
  handleMailToURLS('mailto:ann@example.test,bo@example.test?cc=cy@example.test&body=Hello%20there');
  await until(async () => (await form())?.to !== 'joe@example.test', LOAD_MS);
  expect(await form()).toEqual({
    to: 'ann@example.test,bo@example.test',
    cc: 'cy@example.test',
    subject: '',
    content: 'Hello there',
  });
});
