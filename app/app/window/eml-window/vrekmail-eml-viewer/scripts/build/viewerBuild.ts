import { readFileSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { ChildNode, Plugin as PostcssPlugin } from 'postcss';
import { createLogger, type InlineConfig, type Logger, type Plugin } from 'vite';
import { assertI18nSources } from '../i18n/check.js';
import { generateI18n } from '../i18n/generate.js';
import { i18nOutDir, i18nSourceDir } from '../i18n/paths.js';
import { chunkHash } from '../i18n/tableModule.js';

/** A generated table module: `<namespace>/i18n/<code>.js` under the generated folder. */
const TABLE_MODULE = /[\\/]src[\\/]i18n[\\/]qv\w+I18n[\\/]i18n[\\/]([A-Za-z_]+)\.js$/;

const tableCode = (moduleId: string | null | undefined) =>
  moduleId ? TABLE_MODULE.exec(moduleId)?.[1] : undefined;

/** A table's file: its code and a hash of its bytes alone, so shared copies share the hash. */
const tableFileName = (moduleId: string) =>
  `js/${tableCode(moduleId)}-${chunkHash(readFileSync(moduleId))}.js`;

/** The folders the build writes beside `src/`; each build starts from none of them. */
export const outputFolders = ['js', 'css', 'assets', 'index.html'];

/**
 * Checks the translation sources and builds the tables from them first: a table the checker
 * refuses stops the build. Delivers each table file exactly as generated, since the bundler's
 * printer would turn the escaped format characters back into raw ones.
 */
export function i18nTables(sourceDir = i18nSourceDir, outDir = i18nOutDir): Plugin {
  return {
    name: 'vrek-i18n-tables',
    buildStart() {
      assertI18nSources(sourceDir);
      generateI18n(sourceDir, outDir);
    },
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk' && tableCode(output.facadeModuleId)) {
          output.code = readFileSync(output.facadeModuleId!, 'utf8');
        }
      }
    },
  };
}

/** The cascade layer every kit style sits in, so page styles outside it always win. */
export const kitStyleLayer = 'qv-components';

const KIT_STYLES = /[\\/]src[\\/]kit[\\/]/;

/** Puts the rules of every style file of the kit into the kit's layer, once. */
const kitLayerPlugin: PostcssPlugin = {
  postcssPlugin: 'vrek-kit-layer',
  Once(root, { AtRule }) {
    if (!KIT_STYLES.test(root.source?.input.file ?? '')) return;
    const movable = root.nodes.filter(
      (node) => !(node.type === 'atrule' && ['charset', 'import'].includes(node.name)),
    );
    const inLayer = (node: ChildNode) =>
      node.type === 'comment' ||
      (node.type === 'atrule' && node.name === 'layer' && node.params === kitStyleLayer);
    if (movable.every(inLayer)) return;
    // append moves the nodes out of the root; passing them to the constructor would copy them.
    const layer = new AtRule({ name: 'layer', params: kitStyleLayer });
    layer.append(movable);
    root.append(layer);
  },
};

/** Removes what an earlier build left in the output folder, so no stale chunk is ever served. */
function cleanOutput(): Plugin {
  let outDir: string | undefined;
  return {
    name: 'vrek-clean-output',
    apply: 'build',
    configResolved(config) {
      // The folder this build writes to, which a caller may have moved from the viewer's own.
      outDir = config.build.outDir;
    },
    buildStart() {
      for (const name of outputFolders) {
        if (outDir) rmSync(join(outDir, name), { recursive: true, force: true });
      }
    },
  };
}

/**
 * The output sits beside the sources by design, which Vite warns about; the build writes only
 * the output folders, which hold no source, so that one warning is dropped.
 */
function viewerLogger(): Logger {
  const logger = createLogger('warn');
  const warn = logger.warn.bind(logger);
  logger.warn = (message, options) => {
    if (!message.includes('build.outDir must not be the same directory of root'))
      warn(message, options);
  };
  return logger;
}

/**
 * The viewer's build: `root` holds index.html; output goes to `outDir` in the window's layout:
 * index.html, js/ (entry, the screen with the kit, one file per table), css/ and assets/.
 */
export function viewerBuild(root: string, outDir: string): InlineConfig {
  return {
    configFile: false,
    root,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    customLogger: viewerLogger(),
    plugins: [react(), i18nTables(), cleanOutput()],
    css: {
      postcss: { plugins: [kitLayerPlugin] },
      modules: {
        // A suffix that means nothing; components reach the names through their module's map.
        generateScopedName: '[local]_[hash:base64:5]',
      },
    },
    build: {
      outDir,
      emptyOutDir: false,
      assetsDir: 'assets',
      // Each table is fetched when its turn comes, and only the configured language's.
      modulePreload: false,
      rolldownOptions: {
        output: {
          entryFileNames: 'js/[name]-[hash].js',
          chunkFileNames: (chunk) =>
            tableCode(chunk.facadeModuleId)
              ? tableFileName(chunk.facadeModuleId!)
              : 'js/[name]-[hash].js',
          assetFileNames: (asset) =>
            (asset.names[0] ?? basename(asset.originalFileNames[0] ?? '')).endsWith('.css')
              ? 'css/[name]-[hash][extname]'
              : 'assets/[name]-[hash][extname]',
        },
      },
    },
  };
}
