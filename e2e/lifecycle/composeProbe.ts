/**
 * The client's own entry, plus one hook for a test: every 100 ms it reads the compose form of the
 * web mail pages its windows show and appends each new state to the file VMD_COMPOSE_RECORD
 * names, one JSON line each.
 */
import { appendFileSync } from 'node:fs';

await import('../../app/app/start.js');
const { shell } = await import('@vmd/shell');

const record = process.env.VMD_COMPOSE_RECORD;
const READ_FORM = `(() => {
  const form = document.getElementById('compose');
  if (!form || form.hidden) return null;
  const value = (name) => document.getElementById('compose-' + name).value;
  return { to: value('to'), subject: value('subject'), cc: value('cc'), content: value('content') };
})()`;
let last = 'null';
if (record) {
  setInterval(async () => {
    for (const window of shell.windows.getAllWindows()) {
      if (window.isDestroyed()) continue;
      const form = await window.webContents.executeJavaScript(READ_FORM).catch(() => null);
      const text = JSON.stringify(form ?? null);
      if (form && text !== last) appendFileSync(record, `${text}\n`);
      if (form) last = text;
    }
  }, 100).unref();
}
