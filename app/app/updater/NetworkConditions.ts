import http from 'node:http';
import https from 'node:https';
import { isURL } from '../security/helpers/isURL.js';

/** A probe that never answers would keep the updater "checking" for the rest of the run. */
export const PROBE_TIMEOUT_MS = 15_000;

/**
 * Reachability probe: one HEAD request. Client errors (4xx) mean the address is not there; any
 * other answer, server errors included, means the network works. Only a failed request rejects.
 */
export default function urlExists(url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  if (!isURL(url)) return Promise.resolve(false);
  const client = new URL(url).protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(url, { method: 'HEAD' }, (res) => {
      res.resume();
      const status = res.statusCode;
      if (status === undefined) {
        reject(new Error(`HEAD request failed with status code ${status}`));
      } else {
        resolve(status < 400 || status >= 500);
      }
    });
    req.setTimeout(timeoutMs, () => {
      req.destroy(new Error(`HEAD request timed out after ${timeoutMs} ms`));
    });
    req.on('error', reject);
    req.end();
  });
}
