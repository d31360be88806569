/** The page scripts of the print preview, read once, with their settings written in. */
import { readFileSync } from 'node:fs';

const CONFIG_PLACEHOLDER = '__QV_CONFIG__';

/** A script of `page/` as a text that runs it with `config`. */
export function pageScript(file: string, config: Record<string, unknown>): string {
  return loadScript(file).replace(CONFIG_PLACEHOLDER, () => JSON.stringify(config));
}

const sources = new Map<string, string>();

function loadScript(file: string): string {
  let source = sources.get(file);
  if (source === undefined) {
    source = readFileSync(new URL(`./page/${file}`, import.meta.url), 'utf8');
    if (source.split(CONFIG_PLACEHOLDER).length !== 3)
      throw new Error(`The page script ${file} does not take its settings once`);
    // The first mention is the lint comment naming the placeholder.
    source = source.replace(`/* global ${CONFIG_PLACEHOLDER} */`, '');
    sources.set(file, source);
  }
  return source;
}
