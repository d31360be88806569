import { build } from 'esbuild';

const bundles = new Map<string, Promise<string>>();

/** The bridge script at `path` (TypeScript with imports) as one script, built once per path. */
export function bundleBridge(path: string): Promise<string> {
  let bundle = bundles.get(path);
  if (!bundle) {
    bundle = build({
      entryPoints: [path],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      logLevel: 'silent',
    }).then((result) => result.outputFiles[0].text);
    // A failed build is not kept, so a fixed file is picked up on the next window.
    bundle.catch(() => bundles.delete(path));
    bundles.set(path, bundle);
  }
  return bundle;
}
