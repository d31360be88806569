import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { BuildOptions } from 'esbuild';

const bundles = new Map<string, Promise<string>>();

const SOURCE = /\.(m?ts|tsx)$/;

/** How a bridge becomes one script, here and in the client's build. */
export const BRIDGE_BUILD = {
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2022',
} as const satisfies BuildOptions;

/**
 * The file that holds the bridge named `path`: the path itself, else its twin with the other
 * ending, as imports name TypeScript sources by their `.js` name. A built client ships each
 * bridge as one finished `.js` script where its source was.
 */
export function bridgeFile(path: string, exists: (path: string) => boolean = existsSync): string {
  if (exists(path)) return path;
  const twins = SOURCE.test(path)
    ? [path.replace(SOURCE, '.js')]
    : path.endsWith('.js')
      ? ['.ts', '.tsx'].map((ending) => path.slice(0, -'.js'.length) + ending)
      : [];
  return twins.find(exists) ?? path;
}

/**
 * The bridge script at `path` as one script, built once per path: a TypeScript source (with
 * imports) is bundled, a `.js` script is taken as it stands.
 */
export function bundleBridge(path: string): Promise<string> {
  let bundle = bundles.get(path);
  if (!bundle) {
    const file = bridgeFile(path);
    bundle = SOURCE.test(file) ? bundleSource(file) : readFile(file, 'utf8');
    // A failed build is not kept, so a fixed file is picked up on the next window.
    bundle.catch(() => bundles.delete(path));
    bundles.set(path, bundle);
  }
  return bundle;
}

async function bundleSource(path: string): Promise<string> {
  // Loaded on first use: a built client never needs the bundler.
  const { build } = await import('esbuild');
  const result = await build({
    ...BRIDGE_BUILD,
    entryPoints: [path],
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
