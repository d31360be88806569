// A main process run as an ordinary user: node --import tsx sandboxedMain.ts <data folder>
// Opens a window with a page, says "up <browser pid>", and ends its shell when stdin closes.
import { createChromiumShell } from '@vmd/shell/chromium';
import { browserPids, stayingProcess } from '@vmd/shell/chromium/testing';

const shell = createChromiumShell({
  userDataDir: process.argv[2],
  headless: true,
  process: stayingProcess,
});
shell.app.on('window-all-closed', () => undefined);
const window = shell.windows.create({});
await window.webContents.loadURL('data:text/html,<title>Sandboxed</title><p>page</p>');
console.log(`up ${(await browserPids(shell)).join(' ')}`);
process.stdin.resume();
process.stdin.on('end', () => void shell.shutdown().then(() => process.exit(0)));
