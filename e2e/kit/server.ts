/*
 * Builds a page folder with Vite into a temporary directory, serves the result over HTTP and finds
 * the browser binary to open it with. A caller awaits `serveKitPage`, opens the returned `url` and
 * calls `close` when done, which stops the server and deletes the build. Each call has its own
 * directory and port, so several pages can be served at once.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, normalize, resolve } from 'node:path';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';

const viewerConfig = resolve(
  import.meta.dirname,
  '../../app/app/window/eml-window/vrekmail-eml-viewer/vite.config.ts',
);

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

export interface ServedPage {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds a kit test page (a folder beside this file) with the viewer's own build settings and
 * serves it on loopback.
 */
export async function serveKitPage(page = 'page'): Promise<ServedPage> {
  const outDir = await mkdtemp(join(tmpdir(), 'kit-page-'));
  await build({
    configFile: viewerConfig,
    root: resolve(import.meta.dirname, page),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const server: Server = createServer(async (request, response) => {
    // The base only makes the relative request address parseable. Taking `pathname` drops the
    // query, so `/?locale=de` still finds `index.html`.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(outDir, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(outDir) || !(await stat(file).catch(() => null))?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free one, known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      // `server.close` waits for open connections, so a browser's kept-alive ones are ended first.
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Debian's Chromium, as found on the PATH. */
export function chromiumPath(): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    // An empty PATH entry is skipped, as it would otherwise mean the working directory.
    if (dir && existsSync(candidate)) return candidate;
  }
  throw new Error('chromium is not on the PATH');
}
