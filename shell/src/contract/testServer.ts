/**
 * A small HTTP server on 127.0.0.1 for shell tests: pages with a title, a cookie setter, a
 * redirect, echoes of the cookies and headers a request carried, and downloadable bytes. Close it when done; it ends open connections too.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  url(path: string): string;
  /** Paths requested so far, with the Cookie header each carried. */
  readonly requests: { path: string; cookie: string }[];
  close(): Promise<void>;
}

/** The bytes served at `/download/<name>?size=<n>`: a repeating, position-dependent pattern. */
export function downloadBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + 3) % 251;
  return bytes;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  txt: 'text/plain',
  pdf: 'application/pdf',
  eml: 'message/rfc822',
  bin: 'application/octet-stream',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function route(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const [, kind, name = ''] = url.pathname.split('/');
  if (kind === 'page') {
    const title = escapeHtml(decodeURIComponent(name));
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><html><head><title>${title}</title></head><body>${title}</body></html>`,
    );
  } else if (kind === 'set-cookie') {
    const cookies = [...url.searchParams].map(([k, v]) => `${k}=${v}; Path=/`);
    res.writeHead(200, { 'content-type': 'text/plain', 'set-cookie': cookies });
    res.end('set');
  } else if (kind === 'redirect') {
    // Sets the cookies of the query (but "to") and redirects to "to".
    const cookies = [...url.searchParams]
      .filter(([k]) => k !== 'to')
      .map(([k, v]) => `${k}=${v}; Path=/`);
    res.writeHead(302, { location: url.searchParams.get('to') ?? '/', 'set-cookie': cookies });
    res.end();
  } else if (kind === 'headers') {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(req.headers));
  } else if (kind === 'cookies') {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end(req.headers.cookie ?? '');
  } else if (kind === 'download') {
    const size = Number(url.searchParams.get('size') ?? '1024');
    const body = downloadBytes(size);
    const ext = name.split('.').pop() ?? 'bin';
    res.writeHead(200, {
      'content-type': MIME_BY_EXTENSION[ext] ?? 'application/octet-stream',
      'content-length': String(body.length),
      'content-disposition': `attachment; filename="${name}"`,
    });
    res.end(body);
  } else {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  }
}

export async function startTestServer(): Promise<TestServer> {
  const requests: { path: string; cookie: string }[] = [];
  const server = createServer((req, res) => {
    requests.push({ path: req.url ?? '', cookie: req.headers.cookie ?? '' });
    route(req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    requests,
    url: (path) => origin + path,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
