import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserWindow } from '@vmd/shell';
import { TestCA } from '../../app/app/security/testing/testCertificates.js';
import { answerDrawnBox, startAppOnChromium, type AppOnChromium } from './appOnChromium.js';

let app: AppOnChromium;
let ca: TestCA;
let certificates: typeof import('../../app/app/security/CertificateHandler.js');
const servers: Server[] = [];
let trustedHost: string;
let otherHost: string;
/** Certificate errors the engine raised, by host. */
const raised: string[] = [];

async function serveHTTPS(title: string, leaf: string): Promise<string> {
  const server = createServer(
    { key: readFileSync(ca.keyPath(leaf)), cert: ca.pem(leaf) },
    (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<title>${title}</title><p>${title}</p>`);
    },
  );
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `127.0.0.1:${(server.address() as { port: number }).port}`;
}

/** Installs the policy on the current shell, as the client does once the shell is ready. */
function installPolicy(): void {
  certificates.initCertificateErrorHandler();
  app.shell.certificates.on('certificate-error', (_event, _page, details) => {
    raised.push(new URL(details.url).host);
  });
}

beforeAll(async () => {
  ca = new TestCA();
  // Leaves of an untrusted root that are otherwise right for 127.0.0.1, so the only error is the
  // root. The engine keeps a Proceed for a host name and certificate whatever the port, so each
  // server shows a certificate of its own.
  for (const leaf of ['trusted-leaf', 'other-leaf'])
    ca.issue(leaf, 'root', '127.0.0.1', [
      'subjectAltName=IP:127.0.0.1',
      'extendedKeyUsage=serverAuth',
      'basicConstraints=CA:FALSE',
    ]);
  trustedHost = await serveHTTPS('Trusted', 'trusted-leaf');
  otherHost = await serveHTTPS('Other', 'other-leaf');
  app = startAppOnChromium();
  const etc = join(app.root, 'etc');
  mkdirSync(join(etc, 'vrek-mail'), { recursive: true });
  writeFileSync(
    join(etc, 'vrek-mail', 'custom-config.json'),
    JSON.stringify({ TrustedCertificateHosts: `${trustedHost}, admin.example.test` }),
  );
  const config = await import('../../app/app/externalConfig/ExternalConfig.js');
  config.loadExternalConfig({
    platform: 'linux',
    env: {},
    run: () => ({ stdout: '', exitCode: 1 }),
    systemConfigDir: etc,
  });
  expect(config.getTrustedCertificateHosts().has(trustedHost)).toBe(true);
  certificates = await import('../../app/app/security/CertificateHandler.js');
  installPolicy();
});

afterAll(async () => {
  await app?.close();
  await Promise.all(
    servers.map(
      (server) =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    ),
  );
  ca?.dispose();
});

function open(partition = 'persist:session-partition1'): BrowserWindow {
  return app.shell.windows.create({ show: false, webPreferences: { partition } });
}

/** Loads and tells what came of it: the page's title, or the load's error. */
async function load(window: BrowserWindow, host: string): Promise<string> {
  try {
    await window.webContents.loadURL(`https://${host}/`);
    return String(await window.webContents.executeJavaScript('document.title'));
  } catch (error) {
    return `failed: ${(error as Error).message}`;
  }
}

/** Waits for the shell's warning box, checks it names the host, and clicks `button` in it. */
async function answerBox(host: string, button: 'Cancel' | 'Proceed'): Promise<void> {
  await answerDrawnBox(
    app,
    {
      type: 'warning',
      title: 'Certificate Error',
      message: `The identity of "${host}" cannot be verified.`,
      buttons: ['Cancel', 'Proceed'],
    },
    button,
  );
}

describe('certificate errors of an untrusted root in Chromium', () => {
  test('a host the administrator trusts loads without asking', async () => {
    const window = open();
    expect(await load(window, trustedHost)).toBe('Trusted');
    expect(app.shell.dialogs.open).toEqual([]);
    expect(raised).toContain(trustedHost);
    window.destroy();
  });

  test('another host asks: Cancel blocks it, Proceed loads it and is not asked again this run', async () => {
    const window = open();
    const cancelled = load(window, otherHost);
    await answerBox(otherHost, 'Cancel');
    expect(await cancelled).toMatch(/^failed: /);
    expect(await window.webContents.executeJavaScript('document.title')).not.toBe('Other');

    const proceeded = load(window, otherHost);
    await answerBox(otherHost, 'Proceed');
    expect(await proceeded).toBe('Other');

    // The engine keeps a Proceed for its own profile; another account's partition is another
    // browser, whose error only the client's memory can answer.
    const errorsBefore = raised.length;
    const again = open('persist:session-partition2');
    expect(await load(again, otherHost)).toBe('Other');
    expect(raised.slice(errorsBefore)).toEqual([otherHost]);
    expect(app.shell.dialogs.open).toEqual([]);
    window.destroy();
    again.destroy();
  });

  test('the next run asks again: neither the client nor the engine keeps the answer', async () => {
    await app.restart();
    installPolicy();
    const window = open();
    const asked = load(window, otherHost);
    await answerBox(otherHost, 'Cancel');
    expect(await asked).toMatch(/^failed: /);
    window.destroy();
  });
});
