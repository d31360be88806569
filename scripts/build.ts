/**
 * Builds the client for the start command into `build/`, in the layout of the sources:
 * - every main-process module that the entry reaches as one JavaScript module of its own, so that
 *   `import.meta` still names each module's own place (scoped loggers, pages beside their window);
 * - but the shell layer, which names no place of its own, as one bundle from each module that
 *   code outside it imports, and the parts it imports later (`import()`) as chunks: the entry
 *   starts the first browser once the shell is loaded, and one module loads faster than many;
 * - the rest of the TypeScript under `app/app` (bridge scripts, page scripts) as one finished
 *   browser script each, which the shell injects as it stands;
 * - every other source file (pages, styles, images, data files, the package manifest) as it is;
 * - each page project with a build of its own (a folder with `vite.config.ts`) by that build.
 * Sources are the files under the source roots that git does not ignore. Last, it writes the
 * stamp: the `find` query by which the start command tells whether any source is newer.
 *   node --import tsx scripts/build.ts [folder]
 */
import { build, type BuildOptions, type OutputFile, type Plugin } from 'esbuild';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { builtinModules, createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRIDGE_BUILD } from '../shell/src/chromium/bridgeBundle.js';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BUILD_FOLDER = 'build';
/** The stamp inside the build folder; its time is when the build began. */
export const STAMP_FILE = '.sources';
/** The client's process entry, and the start command's stand-in of the service. */
export const ENTRIES = ['app/app/start.ts', 'scripts/stand-in.ts'];

/** The files that make up what the start command runs. */
const SOURCE_ROOTS = ['app', 'shell/src', 'packages', 'scripts/stand-in.ts'];
/** Files outside them that change what the build writes. */
const BUILD_INPUTS = [
  'scripts/build.ts',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.base.json',
  '.gitignore',
];
/** Where page code lives: what the entries do not reach there and needs nothing of Node's. */
const APP_SOURCES = 'app/app';
/** The shell layer, built as a bundle. */
const SHELL_SOURCES = 'shell/src';
const TYPESCRIPT = /\.(m?ts|tsx)$/;
const TEST = /\.test\.tsx?$/;
const PAGE_PROJECT_CONFIG = 'vite.config.ts';

export interface BuildPlan {
  /** Main-process modules: those the entries reach, and those nothing imports yet. */
  modules: string[];
  /** Of the shell's modules, those that modules outside it import: the bundle's entries. */
  shellEntries: string[];
  /** Bridge and page scripts, each bundled into one script and its map. */
  pageScripts: Map<string, OutputFile[]>;
  /** Files copied as they are. */
  assets: string[];
  /** Folders that build their own page. */
  pageProjects: string[];
  /** Paths under the source roots that git ignores (outputs, installed packages). */
  ignored: string[];
}

const toPosix = (path: string) => path.split(sep).join('/');

function git(root: string, args: string[], input?: string): string[] | undefined {
  try {
    return execFileSync('git', args, { cwd: root, encoding: 'utf8', input, stdio: 'pipe' })
      .split('\n')
      .filter(Boolean);
  } catch {
    return undefined;
  }
}

/** For a tree that is not a git checkout: every file below `path`, and its installed packages. */
function walk(path: string, found = { files: [] as string[], ignored: [] as string[] }) {
  if (!statSync(path).isDirectory()) found.files.push(path);
  else
    for (const entry of readdirSync(path)) {
      if (entry === 'node_modules') found.ignored.push(join(path, entry));
      else walk(join(path, entry), found);
    }
  return found;
}

/** The source files (relative to `root`) and the ignored paths below the source roots. */
export function listSources(root: string): { files: string[]; ignored: string[] } {
  const roots = SOURCE_ROOTS.filter((r) => existsSync(join(root, r)));
  const files = git(root, ['ls-files', '-co', '--exclude-standard', '--', ...roots]);
  if (!files) {
    const walked = { files: [] as string[], ignored: [] as string[] };
    for (const r of roots) walk(join(root, r), walked);
    const relativeTo = (paths: string[]) => paths.map((p) => toPosix(relative(root, p)));
    return { files: relativeTo(walked.files), ignored: relativeTo(walked.ignored) };
  }
  // With --directory git names a folder that only holds ignored files, although no rule names it.
  const candidates = git(root, [
    'ls-files',
    '-oi',
    '--exclude-standard',
    '--directory',
    '--',
    ...roots,
  ]);
  return {
    // Tracked files deleted from the work tree are still listed.
    files: files.filter((f) => existsSync(join(root, f))),
    ignored: ignoredAmong(root, candidates ?? []).map((path) => path.replace(/\/$/, '')),
  };
}

/**
 * Of the paths git names as ignored, those a rule names; a folder none names holds only ignored
 * files, and those of its entries that are ignored count in its place.
 */
function ignoredAmong(root: string, candidates: string[]): string[] {
  if (!candidates.length) return [];
  const ignored = git(root, ['check-ignore', '--stdin'], candidates.join('\n')) ?? [];
  const named = new Set(ignored);
  const inside = candidates
    .filter((path) => !named.has(path) && path.endsWith('/'))
    .flatMap((folder) =>
      readdirSync(join(root, folder), { withFileTypes: true }).map(
        (entry) => `${folder}${entry.name}${entry.isDirectory() ? '/' : ''}`,
      ),
    );
  return [...ignored, ...ignoredAmong(root, inside)];
}

function isBelow(path: string, folder: string): boolean {
  return path === folder || path.startsWith(`${folder}/`);
}

/** Resolves imports for a build of the workspace from `root`. */
function workspaceResolver(
  root: string,
  decide: (
    args: { path: string; importer: string; kind: string },
    file: string,
  ) => object | undefined,
): Plugin {
  return {
    name: 'workspace',
    setup(b) {
      b.onResolve({ filter: /.*/ }, async (args) => {
        if (args.kind === 'entry-point' || args.pluginData === 'inner') return undefined;
        if (args.path.startsWith('node:')) return { path: args.path, external: true };
        const found = await b.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: 'inner',
        });
        if (found.errors.length) return { errors: found.errors };
        if (found.external || !found.path) return { path: args.path, external: true };
        const file = realpathSync(found.path);
        // Installed packages are imported from where they are installed.
        if (file.split(sep).includes('node_modules') || !file.startsWith(root + sep))
          return { path: args.path, external: true };
        return decide(args, file) ?? { path: file };
      });
    },
  };
}

/**
 * Main-process modules: every workspace file that the entries import, directly or not, and of
 * those in the shell the ones that a module outside it imports.
 */
async function reachedModules(
  root: string,
  entries = ENTRIES.filter((entry) => existsSync(join(root, entry))),
): Promise<{ modules: string[]; shellEntries: string[] }> {
  if (!entries.length) return { modules: [], shellEntries: [] };
  const pageApi = (importer: string) => ({
    errors: [{ text: `${relative(root, importer)} is main-process code but imports the page API` }],
  });
  const result = await build({
    absWorkingDir: root,
    entryPoints: entries,
    bundle: true,
    write: false,
    // Nothing is written; the bundler only needs a place for outputs it would write.
    outdir: join(root, BUILD_FOLDER),
    metafile: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'silent',
    plugins: [
      {
        name: 'no-page-api',
        setup(b) {
          b.onResolve({ filter: /^@vmd\/shell\/page$/ }, (args) => pageApi(args.importer));
        },
      },
      workspaceResolver(root, (args, file) =>
        file.endsWith(join('shell', 'src', 'page.ts')) ? pageApi(args.importer) : undefined,
      ),
    ],
  });
  // A computed import() cannot be followed: a module loaded that way would be missing.
  if (result.warnings.length) throw new Error(result.warnings.map((w) => w.text).join('\n'));
  const inputs = Object.entries(result.metafile.inputs).map(
    ([path, input]) => [toPosix(path), input.imports.map((i) => toPosix(i.path))] as const,
  );
  const inShell = (path: string) => isBelow(path, SHELL_SOURCES);
  const shellEntries = new Set(
    inputs.flatMap(([path, imports]) => (inShell(path) ? [] : imports.filter(inShell))),
  );
  return { modules: inputs.map(([path]) => path), shellEntries: [...shellEntries] };
}

export async function planBuild(root: string, out: string): Promise<BuildPlan> {
  const { files, ignored } = listSources(root);
  const pageProjects = files
    .filter((f) => f.endsWith(`/${PAGE_PROJECT_CONFIG}`) && isBelow(f, APP_SOURCES))
    .map((f) => dirname(f));
  const own = files.filter((f) => !pageProjects.some((p) => isBelow(f, p)));
  const { modules, shellEntries } = await reachedModules(root);
  const reached = new Set(modules);
  // Not reached: page code, or main-process modules that nothing imports yet.
  const others = own.filter(
    (f) =>
      TYPESCRIPT.test(f) &&
      !TEST.test(f) &&
      !f.endsWith('.d.ts') &&
      isBelow(f, APP_SOURCES) &&
      !reached.has(f) &&
      !/from 'vitest'/.test(readFileSync(join(root, f), 'utf8')),
  );
  const pages = await pageScripts(root, out, others);
  // What those main-process modules import is main-process code too, though it may need nothing
  // of Node's (a module of channel names that a bridge shares).
  const unreached = others.filter((f) => !pages.has(f));
  const { modules: imported, shellEntries: importedShell } = await reachedModules(root, unreached);
  for (const file of imported) pages.delete(file);
  return {
    modules: [...new Set([...reached, ...unreached, ...imported])],
    shellEntries: [...new Set([...shellEntries, ...importedShell])],
    pageScripts: pages,
    assets: own.filter((f) => !TYPESCRIPT.test(f)),
    pageProjects,
    ignored,
  };
}

const NODE_BUILTIN = new RegExp(`^(node:.*|(${builtinModules.join('|')})(/.*)?)$`);
const PAGE_API = /from '@vmd\/shell\/page'/;

/**
 * Of `candidates`, those that run in a page, each bundled into one script and its map: every
 * one whose bundle needs nothing of Node's. The others are main-process modules.
 */
async function pageScripts(
  root: string,
  out: string,
  candidates: string[],
): Promise<Map<string, OutputFile[]>> {
  const scripts = new Map<string, OutputFile[]>();
  const nodeOnly: Plugin = {
    name: 'node-only',
    setup(b) {
      b.onResolve({ filter: NODE_BUILTIN }, (args) => ({ path: args.path, external: true }));
    },
  };
  await Promise.all(
    candidates.map(async (file) => {
      const result = await build({
        ...pageScriptBuild(root, out, [file]),
        write: false,
        metafile: true,
        logLevel: 'silent',
        plugins: [nodeOnly],
      }).catch((error: unknown) => {
        // A bridge that fails to build is an error; other modules are main-process code.
        if (PAGE_API.test(readFileSync(join(root, file), 'utf8'))) throw error;
        return undefined;
      });
      const needsNode = Object.values(result?.metafile.outputs ?? {}).some((o) =>
        o.imports.some((i) => i.external),
      );
      if (result && !needsNode) scripts.set(file, result.outputFiles);
    }),
  );
  return scripts;
}

const outputFile = (file: string) => file.replace(TYPESCRIPT, '.js');

/** Each module on its own; its imports of other workspace files point at their built files. */
function moduleBuild(root: string, out: string, modules: string[]): BuildOptions {
  return {
    absWorkingDir: root,
    entryPoints: modules,
    outbase: root,
    outdir: out,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: 'linked',
    sourcesContent: false,
    logLevel: 'warning',
    plugins: [
      workspaceResolver(root, (args, file) => {
        let path = toPosix(relative(dirname(args.importer), outputFile(file)));
        if (!path.startsWith('.')) path = `./${path}`;
        return { path, external: true };
      }),
    ],
  };
}

/**
 * The shell from `entries`, each entry where its module would be; what the shell imports later
 * goes into chunks beside them, so that every module runs once whichever entry reaches it.
 */
function shellBuild(root: string, out: string, entries: string[]): BuildOptions {
  return {
    absWorkingDir: root,
    entryPoints: entries,
    outbase: root,
    outdir: out,
    bundle: true,
    splitting: true,
    chunkNames: `${SHELL_SOURCES}/chunks/[name]-[hash]`,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: 'linked',
    sourcesContent: false,
    logLevel: 'warning',
    plugins: [workspaceResolver(root, () => undefined)],
  };
}

function pageScriptBuild(root: string, out: string, scripts: string[]): BuildOptions {
  return {
    absWorkingDir: root,
    entryPoints: scripts,
    outbase: root,
    outdir: out,
    ...BRIDGE_BUILD,
    sourcemap: 'linked',
    logLevel: 'warning',
  };
}

/**
 * The `find` arguments (relative to the root) that print the first file below `paths` newer
 * than `stamp`, leaving out the ignored ones. A new or removed file shows as its folder changed.
 */
export function freshnessQuery(paths: string[], ignored: string[], stamp: string): string[] {
  const glob = (path: string) => path.replace(/[*?[\]\\]/g, '\\$&');
  const prunes = ignored.flatMap((path, i) => [...(i ? ['-o'] : []), '-path', glob(path)]);
  return [
    ...paths,
    ...(prunes.length ? ['(', ...prunes, ')', '-prune', '-o'] : []),
    '-newer',
    stamp,
    '-print',
    '-quit',
  ];
}

function firstNewer(root: string, query: string[]): string | undefined {
  try {
    return execFileSync('find', query, { cwd: root, encoding: 'utf8' }).trim() || undefined;
  } catch {
    // A watched path is gone.
    return query[0];
  }
}

/** Why the build in `folder` must be made again (a changed source), or undefined when fresh. */
export function staleBecause(root: string, folder: string): string | undefined {
  const stamp = join(resolve(root, folder), STAMP_FILE);
  if (!existsSync(stamp)) return 'there is no build yet';
  const changed = firstNewer(root, readFileSync(stamp, 'utf8').split('\n').filter(Boolean));
  return changed && `${changed} changed`;
}

function runPageProject(root: string, project: string, outDir: string): void {
  const folder = join(root, project);
  const manifest = createRequire(join(folder, 'package.json')).resolve('vite/package.json');
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8')) as { bin: Record<string, string> };
  execFileSync(
    process.execPath,
    [join(dirname(manifest), bin.vite), 'build', '--outDir', outDir, '--logLevel', 'warn'],
    { cwd: folder, stdio: 'inherit' },
  );
}

async function writeBuild(root: string, next: string, previous: string | undefined): Promise<void> {
  const plan = await planBuild(root, next);
  await build(
    moduleBuild(
      root,
      next,
      plan.modules.filter((f) => !isBelow(f, SHELL_SOURCES)),
    ),
  );
  if (plan.shellEntries.length) await build(shellBuild(root, next, plan.shellEntries));
  for (const file of [...plan.pageScripts.values()].flat()) {
    mkdirSync(dirname(file.path), { recursive: true });
    writeFileSync(file.path, file.contents);
  }
  for (const asset of plan.assets) {
    mkdirSync(dirname(join(next, asset)), { recursive: true });
    cpSync(join(root, asset), join(next, asset));
  }
  for (const project of plan.pageProjects) {
    const target = join(next, project);
    const built = previous && join(previous, project);
    // A page project takes a while to build; its last output serves while none of its files changed.
    const unchanged =
      built &&
      existsSync(built) &&
      !firstNewer(
        root,
        freshnessQuery([project, 'package-lock.json'], plan.ignored, join(previous, STAMP_FILE)),
      );
    if (unchanged) {
      mkdirSync(dirname(target), { recursive: true });
      renameSync(built, target);
    } else runPageProject(root, project, target);
  }
}

/** Each folder of the sources (relative to the root), with the names of the sources in it. */
function sourceFolders(files: string[]): Map<string, string> {
  const entries = new Map<string, Set<string>>();
  for (const file of files) {
    const parts = file.split('/');
    for (let i = 1; i < parts.length; i++) {
      const folder = parts.slice(0, i).join('/');
      if (!entries.has(folder)) entries.set(folder, new Set());
      entries.get(folder)!.add(parts[i]);
    }
  }
  return new Map([...entries].map(([folder, names]) => [folder, [...names].sort().join('\n')]));
}

/**
 * Runs `build`, after which a folder whose own sources are still the same as before keeps its
 * time, and one it made that holds no source gets the time the build began: what the build wrote
 * itself (ignored files, the page project's generated tables) is no change of the sources, and
 * must not make the next start build again.
 */
async function keepingFolderTimes(
  root: string,
  began: Date,
  build: () => Promise<void>,
): Promise<void> {
  const before = sourceFolders(listSources(root).files);
  const times = new Map(
    [...before.keys()].map((folder) => [folder, statSync(join(root, folder))] as const),
  );
  await build();
  const sources = listSources(root);
  const after = sourceFolders(sources.files);
  for (const [folder, names] of before) {
    const was = times.get(folder)!;
    const path = join(root, folder);
    if (after.get(folder) !== names || !existsSync(path)) continue;
    const now = statSync(path);
    if (now.mtimeMs !== was.mtimeMs) utimesSync(path, now.atime, was.mtime);
  }
  for (const ignored of sources.ignored) {
    for (let folder = dirname(ignored); folder !== '.' && !after.has(folder);) {
      const now = statSync(join(root, folder));
      if (now.mtimeMs > began.getTime()) utimesSync(join(root, folder), now.atime, began);
      folder = dirname(folder);
    }
  }
}

/**
 * Builds the client from the sources at `root` into `folder`, which it replaces whole once the
 * new build is complete.
 */
export async function buildClient(root = ROOT, folder = BUILD_FOLDER): Promise<void> {
  const began = new Date();
  const out = resolve(root, folder);
  const next = `${out}.next-${process.pid}`;
  rmSync(next, { recursive: true, force: true });
  try {
    const previous = existsSync(join(out, STAMP_FILE)) ? out : undefined;
    await keepingFolderTimes(root, began, () => writeBuild(root, next, previous));
    // Installed packages are found from the folders above a module; a build kept elsewhere links them.
    if (relative(root, out).startsWith('..'))
      symlinkSync(join(root, 'node_modules'), join(next, 'node_modules'));
    // The project builds may have written ignored files of their own (generated tables).
    const watched = [...SOURCE_ROOTS, ...BUILD_INPUTS].filter((p) => existsSync(join(root, p)));
    const query = freshnessQuery(
      watched,
      listSources(root).ignored,
      toPosix(relative(root, join(out, STAMP_FILE))),
    );
    const stamp = join(next, STAMP_FILE);
    writeFileSync(stamp, query.join('\n') + '\n');
    // A source saved while the build ran is newer than the stamp, so the next start builds again.
    utimesSync(stamp, began, began);
    rmSync(out, { recursive: true, force: true });
    renameSync(next, out);
  } finally {
    rmSync(next, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? BUILD_FOLDER;
  console.warn(`Building the client into ${folder} (${staleBecause(ROOT, folder)})`);
  const started = performance.now();
  await buildClient(ROOT, folder);
  console.warn(`Built the client in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
