/** HTTP requests of a partition made by the main process (the account API and the like). */
import type { PartitionRequestOptions, PartitionResponse } from '../api/partitions.js';
import { MAX_REDIRECTS, nextHop, tooManyRedirects } from '../common/redirects.js';
import { allCookies, contextParam, type ChromiumSession } from './ChromiumSession.js';
import { cookiesForURL, setCookieToProtocol } from './protocolCookies.js';

/**
 * Made from this process, with the partition's cookies read and written over the protocol:
 * a hidden page would be held to the page's cross-origin rules, which a partition request is not.
 */
export async function partitionFetch(
  session: ChromiumSession,
  options: PartitionRequestOptions,
): Promise<PartitionResponse> {
  const host = await session.partitionHost();
  const signals = [
    options.signal,
    options.timeoutMs ? AbortSignal.timeout(options.timeoutMs) : undefined,
  ].filter((s): s is AbortSignal => s !== undefined);
  const signal = signals.length ? AbortSignal.any(signals) : undefined;
  let url = options.url;
  let method = (options.method ?? 'GET').toUpperCase();
  let body: string | Blob | undefined =
    typeof options.body === 'string' || options.body === undefined
      ? options.body
      : new Blob([Buffer.from(options.body)]);
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const cookies = cookiesForURL(await allCookies(host), url);
    const headers = new Headers(options.headers);
    if (session.userAgent && !headers.has('user-agent'))
      headers.set('user-agent', session.userAgent);
    if (cookies.length)
      headers.set('cookie', cookies.map((c) => `${c.name}=${c.value}`).join('; '));
    const decision = await session.beforeSendHeaders(
      undefined,
      { url, method, headers: Object.fromEntries(headers) },
      'xhr',
    );
    if (decision.cancel) throw new Error(`Request to ${url} was cancelled`);
    const sent = decision.requestHeaders ? new Headers(decision.requestHeaders) : headers;
    const response = await host.fetch(url, {
      method,
      headers: sent,
      body,
      redirect: 'manual',
      signal,
      cache: 'no-store',
    });
    const setCookies = response.headers
      .getSetCookie()
      .map((header) => setCookieToProtocol(header, url))
      .filter((c): c is Record<string, unknown> => c !== null);
    if (setCookies.length)
      await host.client.send('Storage.setCookies', {
        cookies: setCookies,
        ...contextParam(host),
      });
    const next = nextHop(response.status, response.headers.get('location'), {
      url,
      method,
      body,
    });
    if (next) {
      await response.body?.cancel();
      ({ url, method, body } = next);
      continue;
    }
    const text = await response.text();
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      responseHeaders[key] = value;
    });
    return {
      status: response.status,
      headers: responseHeaders,
      url,
      text: async () => text,
      json: async () => JSON.parse(text),
    };
  }
  throw tooManyRedirects(options.url);
}
