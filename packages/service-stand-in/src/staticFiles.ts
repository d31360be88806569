/** The plain files of the stand-in's pages (web mail, scripts, style sheets), served as they are. */
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { notFound } from './http.js';

const FOLDER = new URL('../pages/', import.meta.url);

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

/** Only these names are served: a request never picks a path of its own. */
const FILES = new Set([
  'webmail.html',
  'webmail.js',
  'webmail.css',
  'create-account.js',
  'site.css',
]);

export function sendStatic(
  res: ServerResponse,
  name: string,
  headers: Record<string, string | string[]> = {},
): void {
  if (!FILES.has(name)) return notFound(res);
  const body = readFileSync(new URL(name, FOLDER));
  res.writeHead(200, {
    'content-type': TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  res.end(body);
}
