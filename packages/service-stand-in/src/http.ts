/** Small pieces of HTTP the stand-in's handlers share. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { STAND_IN_DOMAIN } from './hosts.js';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The cookies a request carried; the first of a name wins, as servers usually read them. */
export function cookiesOf(req: IncomingMessage): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 1) continue;
    const name = part.slice(0, at).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(at + 1).trim());
  }
  return cookies;
}

export interface CookieOptions {
  /** Seconds; 0 removes the cookie. Absent: a session cookie. */
  maxAge?: number;
  /** Set for the base domain (every stand-in host), not only the host that answers. */
  domain?: boolean;
  /** Hidden from page scripts. */
  httpOnly?: boolean;
}

export function cookie(name: string, value: string, options: CookieOptions = {}): string {
  const parts = [`${name}=${value}`, 'Path=/', 'Secure', 'SameSite=Lax'];
  if (options.domain) parts.push(`Domain=${STAND_IN_DOMAIN}`);
  if (options.maxAge !== undefined) {
    parts.push(`Max-Age=${options.maxAge}`);
    parts.push(`Expires=${new Date(Date.now() + options.maxAge * 1000).toUTCString()}`);
  }
  if (options.httpOnly) parts.push('HttpOnly');
  return parts.join('; ');
}

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

type Headers = Record<string, string | string[]>;

function send(res: ServerResponse, status: number, type: string, body: string, headers: Headers) {
  res.writeHead(status, { ...SECURITY_HEADERS, 'content-type': type, ...headers });
  res.end(body);
}

export function sendHtml(res: ServerResponse, html: string, status = 200, headers: Headers = {}) {
  send(res, status, 'text/html; charset=utf-8', html, headers);
}

export function sendJson(res: ServerResponse, body: unknown, status = 200, headers: Headers = {}) {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(body), headers);
}

export function redirect(res: ServerResponse, location: string, headers: Headers = {}): void {
  res.writeHead(302, { ...SECURITY_HEADERS, location, ...headers });
  res.end();
}

export function notFound(res: ServerResponse): void {
  sendHtml(res, page('Not found', '<h1>Not found</h1>'), 404);
}

const BODY_LIMIT = 64 * 1024;

/** The request's body as text; a body over 64 KiB is refused. */
export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        reject(new Error('Request body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** A page of the stand-in's own look; `body` is markup the caller has escaped. */
export function page(title: string, body: string, head = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/stand-in/site.css">
${head}
</head>
<body>
${body}
</body>
</html>
`;
}
