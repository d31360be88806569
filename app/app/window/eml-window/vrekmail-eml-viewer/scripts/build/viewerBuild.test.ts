/*
 * Checks two parts of the viewer's build: the layer and class names given to kit styles, and the
 * translation step that runs before bundling. The style tests send short snippets through Vite's
 * CSS pipeline under the real build configuration, resolved once for all of them. The translation
 * tests call the plugin's start hook directly on temporary folders, so no bundle is ever made.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preprocessCSS, resolveConfig } from 'vite';
import { beforeAll, describe, expect, test } from 'vitest';
import { englishLists, translate, writeSources } from '../i18n/fixture.js';
import { i18nTables, viewerBuild } from './viewerBuild.js';

const viewerRoot = join(import.meta.dirname, '..', '..');
let config: Awaited<ReturnType<typeof resolveConfig>>;

beforeAll(async () => {
  // Resolving does not run the `buildStart` hooks, so the output folders in the viewer's root are
  // not emptied.
  config = await resolveConfig(viewerBuild(join(viewerRoot, 'src'), viewerRoot), 'build');
});

/**
 * The file name steers the result: a path under `src/kit/` brings the layer, and a `.module.css`
 * ending brings scoped names.
 */
const styles = (code: string, file: string) => preprocessCSS(code, join(viewerRoot, file), config);
/**
 * Evens out layout only, so `.b { color: red; }` becomes `.b{color: red;}`; the blank after a
 * colon stays.
 */
const flat = (css: string) =>
  css
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};])\s*/g, '$1')
    .trim();

describe('kit styles', () => {
  test('a kit style module lands in the kit layer with scoped class names', async () => {
    const result = await styles(
      '.qvtoast { color: red; }\n.qvtoast__message--top { margin: 0; }',
      'src/kit/basic/toast/Toast.module.css',
    );
    const { qvtoast, 'qvtoast__message--top': message } = result.modules!;
    expect(qvtoast).toMatch(/^qvtoast_[\w-]{5}$/);
    expect(message).toMatch(/^qvtoast__message--top_[\w-]{5}$/);
    expect(flat(result.code)).toBe(
      `@layer qv-components{.${qvtoast}{color: red;}.${message}{margin: 0;}}`,
    );
  });

  test('a file already in the layer is left as written; styles outside the kit get no layer', async () => {
    // Wrapping this again would nest the layer in itself, and a nested layer is a different one.
    const layered = '@layer qv-components {\n  .a { color: red; }\n}';
    expect(flat((await styles(layered, 'src/kit/core/a.css')).code)).toBe(flat(layered));
    expect(flat((await styles('.b { color: red; }', 'src/viewer/b.css')).code)).toBe(
      '.b{color: red;}',
    );
  });
});

describe('translation tables', () => {
  const english = englishLists({
    qvCompMailPreviewI18n: ['Collapse recipients', 'Expand recipients', 'Toggle content'],
  });

  // Runs the hook on tables with one text replaced and returns the names it wrote. The listing is
  // read before the `finally` block removes both folders, which also happens when the check
  // throws.
  function buildStart(busy: string) {
    const tables = translate('EL', english) as Record<string, Record<string, string>>;
    tables.qvAvatarI18n.Busy = busy;
    const sources = writeSources({
      el: { tables, constraints: { code: 'el', script: 'Latin', english } },
    });
    const outDir = mkdtempSync(join(tmpdir(), 'i18n-out-'));
    const plugin = i18nTables(sources.dir, outDir);
    try {
      (plugin.buildStart as () => void).call({});
      return readdirSync(outDir);
    } finally {
      sources.cleanup();
      rmSync(outDir, { recursive: true, force: true });
    }
  }

  test('sound sources are checked and built into tables', () => {
    expect(buildStart('EL Busy')).toHaveLength(8);
  });

  test('a table the checker refuses stops the build before any table is written', () => {
    // The two blanks in the text are the one problem reported. `[^]*` also matches line breaks, so
    // the details may stand on a later line of the message.
    expect(() => buildStart('EL  Busy')).toThrow(
      /the translation checker refuses the tables, 1 problems[^]*el\.qvAvatarI18n "Busy": holds two blanks in a row/,
    );
  });
});
