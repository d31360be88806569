// A main process that opens a window and waits to be killed: node --import tsx killedMain.ts <data folder>
import { createChromiumShell } from '@vmd/shell/chromium';

const shell = createChromiumShell({ userDataDir: process.argv[2], headless: true });
const window = shell.windows.create({});
await window.webContents.loadURL('about:blank');
console.log('up');
setInterval(() => undefined, 1000);
