import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { runProgram, XdgOpener } from './desktopServices.js';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'vmd-opener-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

test.skipIf(process.platform === 'win32')(
  'a link reaches the opener as one argument, never through a shell',
  async () => {
    // A stand-in for xdg-open that notes each argument it was given on a line of its own.
    const program = join(folder, 'xdg-open');
    const seen = join(folder, 'seen');
    writeFileSync(program, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${seen}'; done\n`);
    chmodSync(program, 0o755);
    const marker = join(folder, 'ran');
    const opener = new XdgOpener((_command, args) => runProgram(program, args));
    // What a shell would run: $(...), `...` and ;, with ${IFS} for the blanks a URL encodes.
    const run = `touch\${IFS}${marker}`;
    const link = `https://example.test/a?q=$(${run});${run}&r=\`${run}\`|${run}`;

    await opener.openExternal(link);
    expect(readFileSync(seen, 'utf8')).toBe(`${new URL(link).href}\n`);
    expect(existsSync(marker)).toBe(false);
  },
);
