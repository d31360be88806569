/**
 * A small HTTP server on 127.0.0.1 for shell tests: pages with a title, a cookie setter, a
 * redirect, echoes of the cookies and headers a request carried, and downloadable bytes. Close it when done; it ends open connections too.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSecureContext, TLSSocket, type SecureContext } from 'node:tls';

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

/** The picture served at `/image/<name>`: a red square. */
export const SQUARE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><rect width="20" height="20" fill="#f00"/></svg>';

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
  } else if (kind === 'slow-page') {
    // A page whose answer takes a while: its navigation is under way meanwhile.
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>${escapeHtml(decodeURIComponent(name))}</title>`);
    }, 800);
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
  } else if (kind === 'image') {
    res.writeHead(200, { 'content-type': 'image/svg+xml' });
    res.end(SQUARE_SVG);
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

export interface AlternatingTLSServer {
  /** "https://127.0.0.1:<port>" */
  readonly origin: string;
  url(path: string): string;
  /** SHA-256 fingerprints of the certificates it takes turns with. */
  readonly fingerprints: string[];
  /** Each request it answered, with the fingerprint of the certificate its connection got. */
  readonly served: { path: string; fingerprint: string }[];
  close(): Promise<void>;
}

/**
 * An HTTPS server on 127.0.0.1 that shows each new connection the other of two self-signed
 * certificates, as a party in the middle might: whoever looks at it twice sees both.
 */
export async function startAlternatingTLSServer(): Promise<AlternatingTLSServer> {
  const folder = mkdtempSync(join(tmpdir(), 'vmd-alternating-tls-'));
  const contexts: SecureContext[] = [];
  const fingerprints: string[] = [];
  try {
    for (const name of ['one', 'two']) {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:P-256',
          '-nodes',
          '-keyout',
          `${name}.key`,
          '-out',
          `${name}.pem`,
          '-days',
          '2',
          '-subj',
          `/CN=Alternating ${name}`,
          '-addext',
          'subjectAltName=IP:127.0.0.1',
        ],
        { cwd: folder, stdio: 'ignore' },
      );
      const cert = readFileSync(join(folder, `${name}.pem`));
      contexts.push(createSecureContext({ key: readFileSync(join(folder, `${name}.key`)), cert }));
      fingerprints.push(new X509Certificate(cert).fingerprint256);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const served: { path: string; fingerprint: string }[] = [];
  const shown = new WeakMap<object, string>();
  const http = createServer((req, res) => {
    served.push({ path: req.url ?? '', fingerprint: shown.get(req.socket) ?? '' });
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>Served</title>');
  });
  let next = 0;
  const tcp = createNetServer((socket) => {
    const turn = next++ % contexts.length;
    const tls = new TLSSocket(socket, { isServer: true, secureContext: contexts[turn] });
    shown.set(tls, fingerprints[turn]);
    tls.on('error', () => tls.destroy());
    http.emit('connection', tls);
  });
  await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', () => resolve()));
  const origin = `https://127.0.0.1:${(tcp.address() as AddressInfo).port}`;
  return {
    origin,
    url: (path) => origin + path,
    fingerprints,
    served,
    close: () =>
      new Promise<void>((resolve) => {
        http.closeAllConnections();
        tcp.close(() => resolve());
      }),
  };
}
