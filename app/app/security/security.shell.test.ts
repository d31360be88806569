/*
 * Runs the launch guard, link opening, permission policy and certificate error handling against a
 * simulated shell. The tests first create the shell, then import the module under test, and drive
 * it through `app.driver`, which queues message box answers, fires events and records what was
 * shown or opened. The shell sits in the shared `app` variable, so a test has to assign it before
 * `afterEach` disposes of it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useAppShell, type AppShell } from '../testing/appShell.js';
import { TestCA } from './testing/testCertificates.js';

let app: AppShell;
afterEach(() => app.dispose());

describe('launch guard on the shell', () => {
  test('a refused launch switch shows the box once ready and exits with code 1', async () => {
    // The shell starts before its ready event, so the guard must refuse at once yet hold the box
    // back: the list is still empty until `fireReady` runs.
    app = await useAppShell({
      ready: false,
      argv: ['/opt/vrek-mail/vrek-mail', '--remote-debugging-port=9222'],
    });
    const { handleDangerousLaunch, LAUNCH_REFUSED_MESSAGE } = await import('./CommandLineGuard.js');
    expect(handleDangerousLaunch()).toBe(true);
    expect(app.driver.shownMessageBoxes()).toEqual([]);
    app.driver.fireReady();
    await app.driver.settle();
    const [box] = app.driver.shownMessageBoxes();
    expect(box.options).toMatchObject({
      type: 'error',
      title: 'Vrek Mail - Desktop',
      message: LAUNCH_REFUSED_MESSAGE,
      buttons: ['OK'],
    });
    expect(app.driver.models.app.exitCode).toBe(1);
  });

  test.each(['--inspect_wait', '--inspect-brk-node', '--inspect-wait=0'])(
    'NODE_OPTIONS %s that opens the debugger is refused like a switch',
    async (option) => {
      app = await useAppShell({ argv: ['/opt/vrek-mail/vrek-mail'] });
      // A harmless option stands first, so the guard has to look past the first word of the
      // variable. One of the cases spells the switch with an underscore, which Node accepts in
      // place of a dash.
      vi.stubEnv('NODE_OPTIONS', `--max-old-space-size=512 ${option}`);
      try {
        const { handleDangerousLaunch } = await import('./CommandLineGuard.js');
        expect(handleDangerousLaunch()).toBe(true);
      } finally {
        // Without this the debugger option would stay in the environment and could make later
        // launch tests fail.
        vi.unstubAllEnvs();
      }
      await app.driver.settle();
      expect(app.driver.models.app.exitCode).toBe(1);
    },
  );

  test('a clean command line starts', async () => {
    // A plain file path is an ordinary argument and must not be taken for a switch.
    app = await useAppShell({ argv: ['/opt/vrek-mail/vrek-mail', '/home/u/a.eml'] });
    const { handleDangerousLaunch } = await import('./CommandLineGuard.js');
    expect(handleDangerousLaunch()).toBe(false);
  });

  test("a second copy's refused switch is warned about and its arguments dropped", async () => {
    app = await useAppShell();
    const { handleDangerousSecondInstance, SECOND_INSTANCE_REFUSED_MESSAGE } =
      await import('./CommandLineGuard.js');
    app.driver.answerNextMessageBox(0);
    expect(await handleDangerousSecondInstance(['x', '--inspect', '/home/u/a.eml'])).toBe(true);
    expect(app.driver.shownMessageBoxes()[0].options).toMatchObject({
      type: 'warning',
      message: SECOND_INSTANCE_REFUSED_MESSAGE,
    });
    // A refusal leaves nothing behind: the next call is judged on its own arguments, and this
    // switch is let through.
    expect(await handleDangerousSecondInstance(['x', '--user-data-directory'])).toBe(false);
  });
});

describe('outgoing links', () => {
  test('only the checked, trimmed web address reaches the operating system', async () => {
    app = await useAppShell();
    const { openLinks } = await import('./outgoing.main.js');
    // The first entry is opened without its spaces. The others fail for their scheme, for a line
    // break inside the text, or for not being a string. The line break needs its own check,
    // because the URL parser would silently drop it.
    for (const link of [
      '  https://www.vrek.test/help  ',
      'mailto:x@example.test',
      'file:///etc/passwd',
      'https://a.test/\nx',
      42,
    ]) {
      openLinks(link);
    }
    await app.driver.settle();
    expect(app.driver.models.external.opened).toEqual(['https://www.vrek.test/help']);
  });
});

describe('web permission policy', () => {
  const appConfig = { appDomain: 'mail.vrek.test', baseDomain: 'vrek.test' };
  let policy: typeof import('./PermissionPolicy.js');

  beforeEach(async () => {
    app = await useAppShell();
    policy = await import('./PermissionPolicy.js');
  });

  // Each call makes a new window and a new handler for the same session key, so an answer that is
  // remembered between calls has to live outside the handler.
  async function request(sessionKey: string, url: string, permission = 'notifications' as const) {
    const window = (await import('@vmd/shell')).shell.windows.create({
      webPreferences: { partition: sessionKey },
    });
    window.webContents.session.setPermissionRequestHandler(
      policy.createPermissionRequestHandler({ appConfig, sessionKey }),
    );
    return app.driver.requestPermission(window.webContents, permission, { requestingUrl: url });
  }

  // The last two columns are the expected answer and the number of boxes. Own hosts over https are
  // granted unasked, foreign or plain http hosts lead to a question, and an address without a host
  // is refused without one. `evilvrek.test` ends in `vrek.test` but not in `.vrek.test`, so it
  // counts as foreign.
  test.each([
    ['the app host', 'https://mail.vrek.test/qv/', true, 0],
    ['the base domain', 'https://vrek.test/', true, 0],
    ['a subdomain', 'https://calendar.vrek.test/x', true, 0],
    ['letters only ending like the base domain', 'https://evilvrek.test/', false, 1],
    ['an own host over plain http', 'http://mail.vrek.test/', false, 1],
    ['a page without a host', 'data:text/html,hi', false, 0],
  ])('%s', async (_name, url, granted, boxes) => {
    expect(await request('persist:session-partition1', url)).toBe(granted);
    expect(app.driver.shownMessageBoxes()).toHaveLength(boxes);
  });

  test('answers are remembered per account, permission and host; Deny too', async () => {
    // Answers are indexes into the buttons: 1 is Allow, 0 is Deny. The second request has another
    // path on the same host and shows no new box.
    app.driver.answerNextMessageBox(1);
    expect(await request('persist:session-partition1', 'https://meet.example.test/')).toBe(true);
    expect(await request('persist:session-partition1', 'https://meet.example.test/other')).toBe(
      true,
    );
    expect(app.driver.shownMessageBoxes()).toHaveLength(1);
    const box = app.driver.shownMessageBoxes()[0].options;
    expect(box).toMatchObject({
      type: 'question',
      title: 'Permission Request',
      message: '"meet.example.test" is requesting the "Notifications" permission.',
      buttons: ['Deny', 'Allow'],
      defaultId: 0,
      cancelId: 0,
    });
    // The other partition has to ask again although the host is the same. Its Deny then answers
    // the repeated request, so four requests lead to two boxes.
    app.driver.answerNextMessageBox(0);
    expect(await request('persist:session-partition2', 'https://meet.example.test/')).toBe(false);
    expect(await request('persist:session-partition2', 'https://meet.example.test/')).toBe(false);
    expect(app.driver.shownMessageBoxes()).toHaveLength(2);
  });

  test('every permission of the table has its English label; others show their own name', () => {
    const permissions = Object.keys(policy.PERMISSION_LABEL_KEYS);
    // A permission added to the table has to be counted here too.
    expect(permissions).toHaveLength(19);
    // A missing text would fall back to the permission's own name.
    expect(permissions.filter((name) => policy.permissionLabel(name) === name)).toEqual([]);
    expect(policy.permissionLabel('media')).toBe('Camera/Microphone');
    expect(policy.permissionLabel('hid')).toBe('hid');
  });

  test('storage-access and top-level-storage-access share a label but not an answer', async () => {
    // One Allow is queued for two requests. If the answer were stored under the shared label, the
    // second request would be granted and no second box would appear.
    app.driver.answerNextMessageBox(1);
    expect(await request('k', 'https://x.example.test/', 'storage-access' as never)).toBe(true);
    expect(await request('k', 'https://x.example.test/', 'top-level-storage-access' as never)).toBe(
      false,
    );
    const [first, second] = app.driver.shownMessageBoxes().map((b) => b.options.message);
    expect(first).toBe(second);
  });
});

describe('certificate errors on the shell', () => {
  test('the handler holds the request, asks once and remembers Proceed for the run', async () => {
    app = await useAppShell();
    const ca = new TestCA();
    try {
      ca.issue('leaf', 'root', 'self.example.test', ['subjectAltName=DNS:self.example.test']);
      const { initCertificateErrorHandler } = await import('./CertificateHandler.js');
      initCertificateErrorHandler();
      const { shell } = await import('@vmd/shell');
      const page = shell.windows.create().webContents;
      const details = { url: 'https://self.example.test/', certificate: ca.chain('leaf', 'root') };
      // Answer 0 refuses and is not remembered, so the same certificate is asked about again.
      // Answer 1 accepts and is remembered: three calls, two boxes.
      app.driver.answerNextMessageBox(0);
      expect(await app.driver.certificateError(page, details)).toBe(false);
      app.driver.answerNextMessageBox(1);
      expect(await app.driver.certificateError(page, details)).toBe(true);
      expect(await app.driver.certificateError(page, details)).toBe(true);
      expect(app.driver.shownMessageBoxes()).toHaveLength(2);
      // A remembered Proceed does not carry over to a revoked certificate, even for the same
      // address and chain.
      expect(
        await app.driver.certificateError(page, { ...details, error: 'net::ERR_CERT_REVOKED' }),
      ).toBe(false);
    } finally {
      // The authority keeps its keys in a temporary folder on disk, which has to go even when an
      // expectation fails.
      ca.dispose();
    }
  });
});
