import { generateI18n } from './generate.js';
import { i18nOutDir, i18nSourceDir } from './paths.js';

/** The tables are built from their sources, so tests always run against the sources as they are. */
export default function setup(): void {
  generateI18n(i18nSourceDir, i18nOutDir);
}
