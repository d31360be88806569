import http from 'node:http';
import https from 'node:https';
import { parseHttpUrl } from './feed.js';

export interface RequestOptions {
  /** Longest silence on the connection before the request fails. */
  timeoutMs: number;
  signal?: AbortSignal;
}

const MAX_REDIRECTS = 5;
const REDIRECT_CODES = new Set([301, 302, 303, 307, 308]);

function requestOnce(url: URL, options: RequestOptions): Promise<http.IncomingMessage> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    let response: http.IncomingMessage | undefined;
    const req = client.get(url, { signal: options.signal }, (res) => {
      response = res;
      resolve(res);
    });
    req.setTimeout(options.timeoutMs, () => {
      const error = new Error(`Request to ${url.host} timed out after ${options.timeoutMs} ms`);
      // Destroying the response too keeps the reason for a body that stalls half-way.
      response?.destroy(error);
      req.destroy(error);
    });
    req.on('error', reject);
  });
}

/**
 * GET that follows a few redirects and resolves with a 2xx response whose body is still unread.
 * A redirect from https to http is refused: it would let a network attacker swap the answer.
 */
export async function get(address: string, options: RequestOptions): Promise<http.IncomingMessage> {
  let url = parseHttpUrl(address, 'Request address');
  for (let hop = 0; ; hop++) {
    const res = await requestOnce(url, options);
    const status = res.statusCode ?? 0;
    if (REDIRECT_CODES.has(status) && res.headers.location) {
      res.resume();
      if (hop >= MAX_REDIRECTS) throw new Error(`Too many redirects from ${address}`);
      const next = parseHttpUrl(res.headers.location, 'Redirect target', url.href);
      if (url.protocol === 'https:' && next.protocol !== 'https:') {
        throw new Error(`Refused redirect from https to ${next.protocol} for ${address}`);
      }
      url = next;
      continue;
    }
    if (status < 200 || status > 299) {
      res.resume();
      throw new Error(`Request for ${url.href} failed with status ${status}`);
    }
    return res;
  }
}

/** Fetches a small JSON document; a body over `maxBytes` is refused rather than buffered. */
export async function getJson(
  address: string,
  options: RequestOptions & { maxBytes: number },
): Promise<unknown> {
  const res = await get(address, options);
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of res as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > options.maxBytes) {
      res.destroy();
      throw new Error(`Response from ${address} is larger than ${options.maxBytes} bytes`);
    }
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`Response from ${address} is not valid JSON`);
  }
}
