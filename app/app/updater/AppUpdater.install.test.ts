import { createHash } from 'node:crypto';
import { once } from 'node:events';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { useAppShell, type AppShell } from '../testing/appShell.js';

const NEW_PROGRAM = Buffer.from('#!/bin/sh\necho 1.0.1\n'.repeat(500));

let app: AppShell;
let install: string;
let server: http.Server;

afterEach(async () => {
  vi.unstubAllEnvs();
  vi.doUnmock('./NetworkConditions.js');
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  app.dispose();
  rmSync(install, { recursive: true, force: true });
});

it('installs a newer release over the AppImage after Yes, then relaunches it and quits', async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/latest.json') {
      res.end(
        JSON.stringify({
          version: '1.0.1',
          url: 'vrek-mail-1.0.1.AppImage',
          size: NEW_PROGRAM.length,
          sha512: createHash('sha512').update(NEW_PROGRAM).digest('hex'),
        }),
      );
    } else if (req.url === '/vrek-mail-1.0.1.AppImage') {
      res.end(NEW_PROGRAM);
    } else {
      res.writeHead(404).end();
    }
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  install = mkdtempSync(join(tmpdir(), 'vmd-install-'));
  const appImage = join(install, 'Vrek-Mail.AppImage');
  writeFileSync(appImage, 'old program');
  chmodSync(appImage, 0o755);
  vi.stubEnv('APPIMAGE', appImage);
  app = await useAppShell({
    argv: ['/tmp/.mount_vrek/vrek-mail', '--flag'],
    isPackaged: true,
    version: '1.0.0',
  });
  const appFolder = app.driver.models.app.getAppPath();
  mkdirSync(appFolder, { recursive: true });
  writeFileSync(join(appFolder, 'auto-update.json'), '{"enabled":true}');
  writeFileSync(
    join(appFolder, 'dev-update-feed.json'),
    JSON.stringify({ feed: `${base}/latest.json` }),
  );
  // The reachability probe goes to the maker's real host; here it is answered as reachable.
  vi.doMock('./NetworkConditions.js', () => ({ default: async () => true }));
  app.driver.answerNextMessageBox(0);

  const { setupAutoUpdater, stopAutoUpdateCheckTask } = await import('./AppUpdater.js');
  setupAutoUpdater();
  stopAutoUpdateCheckTask();

  const shellApp = app.driver.models.app;
  await vi.waitFor(() => expect(shellApp.state).toBe('quit'), { timeout: 5000 });
  expect(app.driver.shownMessageBoxes().map((b) => b.options.title)).toEqual([
    'App update downloaded ( Vrek Mail - Desktop )',
  ]);
  expect(readFileSync(appImage)).toEqual(NEW_PROGRAM);
  expect(statSync(appImage).mode & 0o777).toBe(0o755);
  expect(shellApp.relaunches).toEqual([{ execPath: appImage, args: ['--flag', '--relaunch'] }]);
  const { isNativeQuitTriggered } = await import('../controller/Quit.js');
  expect(isNativeQuitTriggered()).toBe(true);
});
