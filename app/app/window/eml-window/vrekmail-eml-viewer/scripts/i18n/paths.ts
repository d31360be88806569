import { join } from 'node:path';

const viewerRoot = join(import.meta.dirname, '..', '..');

/** The translators' sources: `<code>.json` and `<code>.constraints.json`. */
export const i18nSourceDir = join(viewerRoot, 'i18n-src');
/** Where the generated tables and loaders go, one folder per namespace. */
export const i18nOutDir = join(viewerRoot, 'src', 'i18n');
