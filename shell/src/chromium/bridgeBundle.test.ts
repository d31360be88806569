/*
 * Checks how a bridge's path is resolved to a file and how that file becomes one script. The
 * lookup cases ask a list of pretend files and touch no disk, while the bundling cases write real
 * ones into a temporary folder that is removed after the last of them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Script } from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import { bridgeFile, bundleBridge } from './bridgeBundle.js';

describe('bridgeFile', () => {
  it.each([
    [
      'the path itself when it is there',
      '/w/preload.ts',
      ['/w/preload.ts', '/w/preload.js'],
      '/w/preload.ts',
    ],
    ['a built script named by its source', '/w/preload.ts', ['/w/preload.js'], '/w/preload.js'],
    ['a source named by its import name', '/w/preload.js', ['/w/preload.ts'], '/w/preload.ts'],
    [
      'a TSX source named by its import name',
      '/w/preload.js',
      ['/w/preload.tsx'],
      '/w/preload.tsx',
    ],
    ['the path as given when nothing is there', '/w/preload.ts', [], '/w/preload.ts'],
  ])('%s', (_case, path, present, expected) => {
    // For '/w/preload.js' with only the TSX file present, the path itself and its `.ts` twin are
    // refused before `.tsx` matches.
    expect(bridgeFile(path, (candidate) => present.includes(candidate))).toBe(expected);
  });
});

describe('bundleBridge', () => {
  const folder = mkdtempSync(join(tmpdir(), 'vmd-bridge-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('bundles a source with its imports into one script', async () => {
    writeFileSync(join(folder, 'names.ts'), "export const NAME: string = 'from-an-import';\n");
    writeFileSync(
      join(folder, 'source.ts'),
      "import { NAME } from './names.js';\nconsole.log(NAME);\n",
    );
    const code = await bundleBridge(join(folder, 'source.ts'));
    // `Script` compiles without running, and an `import` left in the text would be a syntax error
    // here.
    expect(() => new Script(code)).not.toThrow();
    expect(code).toContain('from-an-import');
  });

  it('takes a built script as it stands, also when named by its source', async () => {
    // A bundler would rewrite this text; a built bridge must reach the page byte for byte.
    const built = '(() => { var  kept = "exactly"; })();\n';
    // Results are kept per path while the module lives, so each test needs file names of its own.
    writeFileSync(join(folder, 'built.js'), built);
    expect(await bundleBridge(join(folder, 'built.ts'))).toBe(built);
  });
});
