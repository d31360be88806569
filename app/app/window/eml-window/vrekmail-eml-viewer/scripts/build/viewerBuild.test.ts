import { join } from 'node:path';
import { preprocessCSS, resolveConfig } from 'vite';
import { beforeAll, describe, expect, test } from 'vitest';
import { viewerBuild } from './viewerBuild.js';

const viewerRoot = join(import.meta.dirname, '..', '..');
let config: Awaited<ReturnType<typeof resolveConfig>>;

beforeAll(async () => {
  config = await resolveConfig(viewerBuild(join(viewerRoot, 'src'), viewerRoot), 'build');
});

const styles = (code: string, file: string) => preprocessCSS(code, join(viewerRoot, file), config);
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
    const layered = '@layer qv-components {\n  .a { color: red; }\n}';
    expect(flat((await styles(layered, 'src/kit/core/a.css')).code)).toBe(flat(layered));
    expect(flat((await styles('.b { color: red; }', 'src/viewer/b.css')).code)).toBe(
      '.b{color: red;}',
    );
  });
});
