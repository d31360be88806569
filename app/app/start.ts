// Process entry: picks the live shell implementation before any app module loads, then boots.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installLiveShell } from '@vmd/shell/live';

const here = dirname(fileURLToPath(import.meta.url));
const manifest = JSON.parse(readFileSync(join(here, '..', 'package.json'), 'utf8')) as {
  productName: string;
  version: string;
};
const shell = await installLiveShell({
  name: manifest.productName,
  version: manifest.version,
  appPath: join(here, '..'),
});
await shell.app.whenReady();

const { boot } = await import('./main.js');
await boot();

// Until the app opens windows of its own, a local start page shows that the client runs.
if (shell.windows.getAllWindows().length === 0) {
  const window = shell.windows.create({ width: 960, height: 640, title: manifest.productName });
  await window.webContents.loadFile(join(here, 'startPage', 'index.html'));
}
