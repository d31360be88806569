/**
 * A window and page driver for a client that the start command runs, loaded into that client
 * with NODE_OPTIONS=--import: it answers one JSON request per line on the Unix socket that
 * VMD_TEST_PAGE_DRIVER names. Any other process that inherits the option (the build, the
 * stand-in) is left alone. It reaches the client's own shell module, found beside the entry.
 *
 * Requests: {op: 'windows'} lists the windows; {op: 'eval', id, code} runs code in a window's
 * page; {op: 'boxes'} lists the message boxes asked for. While the driver runs, a message box is
 * answered at once with the button that closing it counts as, and kept for 'boxes'.
 */
import { rmSync } from 'node:fs';
import process from 'node:process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const socketPath = process.env.VMD_TEST_PAGE_DRIVER;
const ENTRY = join('app', 'app', 'start.js');
const entry = process.argv[1] ?? '';

if (socketPath && entry.endsWith(ENTRY)) {
  const build = entry.slice(0, -ENTRY.length);
  const shellModule = await import(pathToFileURL(join(build, 'shell', 'src', 'index.js')).href);
  const { shell, isShellInstalled } = shellModule;
  const boxes = [];
  let patched = false;

  const patchBoxes = () => {
    if (patched) return;
    patched = true;
    shell.dialogs.showMessageBox = async (first, second) => {
      const options = second ?? first;
      boxes.push(options);
      return { response: options.cancelId ?? 0, checkboxChecked: false };
    };
  };

  const describe = (window) => ({
    id: window.id,
    visible: window.isVisible(),
    title: window.getTitle(),
    url: window.webContents.getURL(),
    pageTitle: window.webContents.getTitle(),
    partition: window.webContents.session.partition,
  });

  const answer = async (request) => {
    if (!isShellInstalled()) return { error: 'not started yet' };
    patchBoxes();
    switch (request.op) {
      case 'windows':
        return {
          value: shell.windows
            .getAllWindows()
            .filter((w) => !w.isDestroyed())
            .map(describe),
        };
      case 'boxes':
        return { value: boxes };
      case 'eval': {
        const window = shell.windows.fromId(request.id);
        if (!window || window.isDestroyed()) return { error: 'no such window' };
        return { value: await window.webContents.executeJavaScript(request.code) };
      }
      default:
        return { error: `unknown op ${request.op}` };
    }
  };

  rmSync(socketPath, { force: true });
  // The client ends its side once it has asked; the answer still goes back.
  const server = createServer({ allowHalfOpen: true }, (socket) => {
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
      const end = text.indexOf('\n');
      if (end < 0) return;
      const line = text.slice(0, end);
      text = text.slice(end + 1);
      answer(JSON.parse(line))
        .catch((error) => ({ error: String(error?.message ?? error) }))
        .then((reply) => socket.end(JSON.stringify(reply ?? {}) + '\n'));
    });
  });
  server.listen(socketPath);
  server.unref();
}
