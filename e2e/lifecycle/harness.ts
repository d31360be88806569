/**
 * A client process with one hook for a test, picked by VMD_HARNESS: it boots as the entry does,
 * waits until the client has started, then relaunches or throws. Every copy appends its pid and
 * arguments to the file VMD_HARNESS_RECORD names.
 */
import { appendFileSync } from 'node:fs';
import { createLiveShell, installShell, shell } from '@vmd/shell';

installShell(await createLiveShell('memory'));
// A copy the test lost track of (a relaunch it never heard of) still ends on its own.
setTimeout(() => shell.app.exit(0), 60_000).unref();
const { boot } = await import('../../app/app/main.js');
await boot();
await shell.app.whenReady();
await new Promise((resolve) => setTimeout(resolve, 100));

const record = process.env.VMD_HARNESS_RECORD;
if (record) {
  appendFileSync(record, JSON.stringify({ pid: process.pid, args: process.argv.slice(2) }) + '\n');
}

if (process.env.VMD_HARNESS === 'relaunch') {
  const wanted = Number(process.env.VMD_HARNESS_RELAUNCHES ?? '1');
  if (process.argv.filter((arg) => arg === '--relaunch').length < wanted) {
    const { relaunchApp } = await import('../../app/app/controller/Quit.js');
    await relaunchApp();
  }
} else if (process.env.VMD_HARNESS === 'throw') {
  setTimeout(() => {
    throw new Error('thrown in a timer');
  }, 50);
  setTimeout(() => void Promise.reject(new Error('rejected and never handled')), 100);
  setTimeout(() => console.log('harness: still running'), 300);
}
