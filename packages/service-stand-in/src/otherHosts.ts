/** The public site, the download hosts, the companion apps and the bare base domain. */
import type { ServerResponse } from 'node:http';
import { visitorOf, type Context, type Handler } from './context.js';
import { COMPANION_NAMES, HOSTS } from './hosts.js';
import { notFound, redirect, sendHtml } from './http.js';
import { companionPage, downloadIndexPage, logoutPage, sitePage } from './pages.js';

export const siteHost: Handler = (_context, _req, res, url) => {
  switch (url.pathname) {
    case '/':
      return sendHtml(res, sitePage('Vrek Mail', 'Secure business email for your organization.'));
    case '/mail':
      return sendHtml(res, logoutPage());
    case '/mail/help/':
      return sendHtml(res, sitePage('Help', 'Answers to the questions people ask most.'));
    case '/mail/whats-new.html':
      return sendHtml(res, sitePage("What's new", 'The latest changes to Vrek Mail.'));
    default:
      return notFound(res);
  }
};

export const baseHost: Handler = (_context, _req, res) => redirect(res, `https://${HOSTS.site}/`);

export const companionHost: Handler = (context, req, res, url) => {
  const host = url.hostname;
  if (url.pathname !== '/' || !COMPANION_NAMES[host]) return notFound(res);
  sendHtml(res, companionPage(host, visitorOf(context, req)?.user));
};

interface DownloadFile {
  name: string;
  type: string;
  size: number;
  /** How it is sent: whole, slowly, in parts without a length, or cut off by a reset. */
  delivery?: 'slow' | 'unsized' | 'reset';
  /** The name as the header gives it, plain and unencoded (a hostile server's). */
  rawName?: true;
}

/**
 * The files of every download host: names that a download list must show as they are, a name
 * that reaches out of the folder, and the transfers that go wrong.
 */
export const DOWNLOADS = {
  plain: { name: 'report.txt', type: 'text/plain', size: 2_000 },
  'non-ascii': { name: 'Überblick – café 報告.txt', type: 'text/plain', size: 2_000 },
  markup: { name: '<img src=x onerror="alert(1)"> & <b>bold.txt', type: 'text/plain', size: 2_000 },
  slow: { name: 'slow-archive.zip', type: 'application/zip', size: 1_048_576, delivery: 'slow' },
  traversal: { name: '../../evil.sh', type: 'application/x-sh', size: 64, rawName: true },
  unsized: { name: 'stream.csv', type: 'text/csv', size: 64_000, delivery: 'unsized' },
  reset: { name: 'broken.zip', type: 'application/zip', size: 200_000, delivery: 'reset' },
} as const satisfies Record<string, DownloadFile>;

export type DownloadName = keyof typeof DOWNLOADS;

/** RFC 6266: an ASCII fallback name, and the exact name in UTF-8. */
function disposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function bytes(size: number): Buffer {
  const buffer = Buffer.alloc(size);
  for (let i = 0; i < size; i++) buffer[i] = 32 + (i % 95);
  return buffer;
}

const SLOW_CHUNKS = 20;

/** Sends the file in even parts over `durationMs`. */
function sendSlowly(context: Context, res: ServerResponse, body: Buffer, durationMs: number): void {
  context.transfers.add(res);
  const part = Math.ceil(body.length / SLOW_CHUNKS);
  let sent = 0;
  const timer = setInterval(() => {
    if (res.destroyed) return stop();
    res.write(body.subarray(sent, sent + part));
    sent += part;
    if (sent >= body.length) {
      res.end();
      stop();
    }
  }, durationMs / SLOW_CHUNKS);
  const stop = (): void => {
    clearInterval(timer);
    context.transfers.delete(res);
  };
  res.on('close', stop);
}

export const downloadHost: Handler = (context, _req, res, url) => {
  if (url.pathname === '/') {
    const files = Object.entries(DOWNLOADS).map(([key, file]) => ({
      path: `/file/${key}`,
      name: file.name,
    }));
    return sendHtml(res, downloadIndexPage(url.hostname, files));
  }
  const match = /^\/file\/([a-z-]+)$/.exec(url.pathname);
  const file: DownloadFile | undefined = match ? DOWNLOADS[match[1] as DownloadName] : undefined;
  if (!file) return notFound(res);
  const body = bytes(file.size);
  res.writeHead(200, {
    'content-type': file.type,
    ...(file.delivery === 'unsized' ? {} : { 'content-length': String(body.length) }),
    'content-disposition': file.rawName
      ? `attachment; filename="${file.name}"`
      : disposition(file.name),
    'cache-control': 'no-store',
  });
  switch (file.delivery) {
    case 'slow':
      return sendSlowly(context, res, body, context.settings.slowDownloadMs);
    case 'unsized':
      return sendSlowly(context, res, body, 200);
    case 'reset':
      // A part, then the connection is torn down as by a failing network.
      res.write(body.subarray(0, 1_000), () => setTimeout(() => res.socket?.destroy(), 50));
      return;
    default:
      res.end(body);
  }
};
