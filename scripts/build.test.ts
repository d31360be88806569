/*
 * Checks the client build end to end on a small made-up client, written to a new temporary folder
 * before each test. The first group builds it, then runs or reads the results: module layout,
 * source-mapped stack traces, page bridges, shared chunks and a refused import. The second group
 * starts each test from a finished build and moves file times or removes files to see what
 * staleBecause answers. Built code runs in a separate Node process, so what is checked is its real
 * output and not modules loaded into the test runner.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Script } from 'node:vm';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildClient, ROOT, STAMP_FILE, staleBecause } from './build.js';

/** A small client: an entry, a module it reaches, a page file, a bridge, an unwired module. */
const SOURCES: Record<string, string> = {
  '.gitignore': '*.log\n',
  'package.json': '{ "type": "module" }\n',
  'app/package.json': '{ "name": "demo", "version": "1.2.3" }\n',
  'app/app/start.ts': "import { greeting } from './main.js';\nconsole.log(greeting());\n",
  'app/app/main.ts': [
    "import { readFileSync } from 'node:fs';",
    "const PAGE = new URL('./static/page.html', import.meta.url);",
    'export function greeting(): string {',
    "  return `${readFileSync(PAGE, 'utf8').trim()} from ${import.meta.filename}`;",
    '}',
    'export function fail(): never {',
    "  throw new Error('failed on purpose');",
    '}',
    '',
  ].join('\n'),
  'app/app/static/page.html': '<p>hello</p>\n',
  'app/app/window/demo/preload.ts': [
    "import { getPageBridge } from '@vmd/shell/page';",
    "import { CHANNEL } from './channels.js';",
    "getPageBridge().channels.send(CHANNEL, 'ready');",
    '',
  ].join('\n'),
  'app/app/window/demo/channels.ts': "export const CHANNEL = 'demo-ready';\n",
  'app/app/features/later/Later.main.ts': [
    "import { homedir } from 'node:os';",
    "import { CHANNEL } from '../../window/demo/channels.js';",
    'export const home = () => homedir();',
    'export const channel = () => CHANNEL;',
    '',
  ].join('\n'),
  'app/app/features/later/Later.test.ts': "import { test } from 'vitest';\ntest('x', () => {});\n",
  'app/app/debug.log': 'not a source\n',
};

/**
 * Replaced before each test; at and built read it when called, so they follow the current folder.
 */
let root: string;
const at = (path: string) => join(root, path);
const built = (path: string) => join(root, 'build', path);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vmd-build-'));
  for (const [path, text] of Object.entries(SOURCES)) {
    mkdirSync(dirname(at(path)), { recursive: true });
    writeFileSync(at(path), text);
  }
  // The workspace's own packages and tools, as an installed checkout has them.
  symlinkSync(join(ROOT, 'node_modules'), at('node_modules'));
  // Makes the folder a repository of its own, so that git applies the .gitignore written above.
  execFileSync('git', ['init', '-q'], { cwd: root });
});
// Removing the folder recursively deletes the node_modules link itself and does not follow it into
// the real folder.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Returns stdout. A non-zero exit makes execFileSync throw an error carrying the child's stderr,
 * which the stack trace tests read. The working folder is root, so the ./build paths in the -e
 * scripts resolve there, and source maps are on so that traces name the .ts files.
 */
const run = (file: string, ...args: string[]) =>
  execFileSync(process.execPath, ['--enable-source-maps', file, ...args], {
    cwd: root,
    encoding: 'utf8',
    stdio: 'pipe',
  });

describe('the build', () => {
  test('runs the main process from its modules, beside the files they read', async () => {
    await buildClient(root);
    // One line proves two things: the page file lies where the built module's relative URL looks
    // for it, and main.js is still a module of its own, as import.meta.filename gives its path and
    // not that of start.js.
    expect(run(built('app/app/start.js'))).toBe(`<p>hello</p> from ${built('app/app/main.js')}\n`);
    expect(readFileSync(built('app/package.json'), 'utf8')).toBe(SOURCES['app/package.json']);
    // Ignored files and tests are not part of the client.
    expect(existsSync(built('app/app/debug.log'))).toBe(false);
    expect(existsSync(built('app/app/features/later/Later.test.js'))).toBe(false);
  });

  test('a stack trace names the TypeScript source and line', async () => {
    await buildClient(root);
    let stack = '';
    try {
      // fail() ends the child with an error, so run throws. Should it not, stack stays empty and
      // the expectation below fails.
      run('--input-type=module', '-e', `(await import('./build/app/app/main.js')).fail()`);
    } catch (error) {
      stack = String((error as { stderr: string }).stderr);
    }
    // The throw is the seventh line of main.ts in SOURCES, so adding a line above it there changes
    // this number.
    expect(stack).toContain(`${at('app/app/main.ts')}:7:`);
  });

  test('a bridge becomes one script a page can run; a module nothing imports yet stays a module, with what it imports', async () => {
    await buildClient(root);
    const bridge = readFileSync(built('app/app/window/demo/preload.js'), 'utf8');
    // A classic script: an import statement would not even compile.
    expect(() => new Script(bridge)).not.toThrow();
    // The channel name is defined in channels.ts, so finding it here shows that the import was
    // bundled into the script.
    expect(bridge).toContain('demo-ready');
    const later = readFileSync(built('app/app/features/later/Later.main.js'), 'utf8');
    // The m flag lets ^ and $ match at line ends, so this looks for a whole import line: the Node
    // module is still imported, not bundled.
    expect(later).toMatch(/^import \{ homedir \} from "node:os";$/m);
    // The channel names it shares with the bridge are a module too, not a page script.
    const imported = `(await import('./build/app/app/features/later/Later.main.js')).channel()`;
    expect(run('--input-type=module', '-e', `console.log(${imported})`)).toBe('demo-ready\n');
  });

  test('the shell becomes one module per entry, with what it loads later in chunks it shares', async () => {
    const shell: Record<string, string> = {
      'shell/src/index.ts': [
        "import { count } from './common/counter.js';",
        'export async function later(failing = false): Promise<number> {',
        "  const { again, fail } = await import('./later/index.js');",
        '  return failing ? fail() : again();',
        '}',
        'export { count };',
        '',
      ].join('\n'),
      'shell/src/common/counter.ts': [
        'let counted = 0;',
        'export const count = (): number => ++counted;',
        'export function fail(): never {',
        "  throw new Error('failed on purpose');",
        '}',
        '',
      ].join('\n'),
      'shell/src/later/index.ts': [
        "import { count, fail } from '../common/counter.js';",
        'export const again = (): number => count();',
        'export { fail };',
        '',
      ].join('\n'),
      'app/app/start.ts': [
        "import { count, later } from '../../shell/src/index.js';",
        'console.log(count(), await later(), count());',
        '',
      ].join('\n'),
    };
    // Runs after beforeEach, so the start.ts given here replaces the one from SOURCES.
    for (const [path, text] of Object.entries(shell)) {
      mkdirSync(dirname(at(path)), { recursive: true });
      writeFileSync(at(path), text);
    }
    // The arguments are evaluated left to right: count() gives 1, later() counts through the
    // dynamically loaded part and gives 2, count() gives 3. With a second copy of the counter in
    // the later part it would print 1 1 2.
    await buildClient(root);
    // One counter whichever part counts.
    expect(run(built('app/app/start.js'))).toBe('1 2 3\n');
    // The counter module has no output at its own path; its code is carried by the entry or a
    // chunk.
    expect(existsSync(built('shell/src/common/counter.js'))).toBe(false);
    let stack = '';
    try {
      run(
        '--input-type=module',
        '-e',
        `await (await import('./build/shell/src/index.js')).later(true)`,
      );
    } catch (error) {
      stack = String((error as { stderr: string }).stderr);
    }
    // later(true) reaches fail through the dynamic import, so the trace has to be mapped back from
    // bundled code to the fourth line of counter.ts.
    expect(stack).toContain(`${at('shell/src/common/counter.ts')}:4:`);
  });

  test('main-process code that imports the page API is refused', async () => {
    // start.ts still imports greeting from this module, so the page API is reached from the main
    // process entry.
    writeFileSync(
      at('app/app/main.ts'),
      "import { getPageBridge } from '@vmd/shell/page';\nexport const greeting = () => String(getPageBridge);\n",
    );
    await expect(buildClient(root)).rejects.toThrow(/app\/app\/main.ts is main-process code/);
    // A failed build leaves nothing half-written behind.
    expect(existsSync(at('build'))).toBe(false);
  });
});

describe('whether the build is fresh', () => {
  // A minute either way puts a file clearly before or after a build made during the test, beyond
  // the reach of coarse file times.
  const past = new Date(Date.now() - 60_000);
  const future = new Date(Date.now() + 60_000);

  // Runs after the outer beforeEach, so the sources are already written when this builds them.
  beforeEach(async () => {
    await buildClient(root);
  });

  test('a new build is fresh, and a changed source, page or data file is not', () => {
    // The second argument is the build folder's name under root; this one does not exist.
    expect(staleBecause(root, 'missing')).toBe('there is no build yet');
    expect(staleBecause(root, 'build')).toBeUndefined();
    // Only the times change, never the contents, and that is enough to make the build stale. Each
    // file is set back to the past before the next is tried, so that every answer names the file
    // of its own round.
    for (const path of ['app/app/main.ts', 'app/app/static/page.html', 'app/package.json']) {
      utimesSync(at(path), future, future);
      expect(staleBecause(root, 'build')).toBe(`${path} changed`);
      utimesSync(at(path), past, past);
    }
    expect(staleBecause(root, 'build')).toBeUndefined();
  });

  test('a removed source makes it stale; a changed ignored file does not', () => {
    utimesSync(at('app/app/debug.log'), future, future);
    expect(staleBecause(root, 'build')).toBeUndefined();

    // A removed file has no time left to compare. Removing it updates its folder's modification
    // time, which is why the answer names the folder.
    rmSync(at('app/app/window/demo/channels.ts'));
    expect(staleBecause(root, 'build')).toBe('app/app/window/demo changed');
  });

  test('what a page project writes among the sources while it builds leaves the build fresh', async () => {
    const project = 'app/app/window/demo/page';
    const files: Record<string, string> = {
      [`${project}/index.html`]: '<script type="module" src="./src/main.js"></script>\n',
      [`${project}/src/main.js`]: "document.title = 'demo';\n",
      [`${project}/src/tables/index.js`]: 'export const tables = {};\n',
      [`${project}/.gitignore`]: '/src/tables/*/generated/\n',
      // Where its tools keep their caches, as in the repository.
      '.gitignore': `${SOURCES['.gitignore']}node_modules/\n`,
      // Its build makes tables of its own beside its sources, as the viewer's does.
      [`${project}/vite.config.ts`]: [
        "import { mkdirSync, writeFileSync } from 'node:fs';",
        'export default {',
        '  logLevel: "silent",',
        '  plugins: [',
        '    {',
        "      name: 'tables',",
        '      buildStart() {',
        "        mkdirSync('src/tables/en/generated', { recursive: true });",
        "        writeFileSync('src/tables/en/generated/table.json', '{}');",
        '      },',
        '    },',
        '  ],',
        '};',
        '',
      ].join('\n'),
    };
    // All writes come before the times are set back, because creating an entry renews its folder's
    // modification time. Setting a file's times leaves the folder's alone.
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(at(path)), { recursive: true });
      writeFileSync(at(path), text);
    }
    // Written well before the build began.
    for (const path of [...Object.keys(files), project, `${project}/src`, `${project}/src/tables`])
      utimesSync(at(path), past, past);
    // A second build over the one from beforeEach, now with the page project. While it runs, the
    // plugin creates src/tables/en, which gives the tables folder a new modification time although
    // the only file inside is ignored.
    await buildClient(root);
    // Shows that the plugin really wrote during the build; without this the next expectation could
    // pass with nothing having been written.
    expect(existsSync(at(`${project}/src/tables/en/generated/table.json`))).toBe(true);
    expect(staleBecause(root, 'build')).toBeUndefined();
    // A source that goes still counts.
    rmSync(at(`${project}/src/main.js`));
    // The removal renews the time of src itself, so a changed folder still counts when a source
    // has gone from it.
    expect(staleBecause(root, 'build')).toBe(`${project}/src changed`);
  });

  test('a source saved while the build ran is newer than the build', () => {
    // The stamp's modification time is the moment sources are compared with, standing for the
    // start of the build and not its end.
    const began = statSync(built(STAMP_FILE)).mtimeMs;
    // utimesSync takes numbers as seconds while mtimeMs is in milliseconds, hence the division.
    // The file ends up 10 ms newer than the stamp: a stamp at 5,000 ms gives 5.01 s.
    utimesSync(at('app/app/main.ts'), past, (began + 10) / 1000);
    expect(staleBecause(root, 'build')).toBe('app/app/main.ts changed');
  });
});
