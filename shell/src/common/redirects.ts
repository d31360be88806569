/** Statuses that send a request on to their Location. */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** Hops followed before a request fails, as a browser does. */
export const MAX_REDIRECTS = 20;

export interface RequestHop<B> {
  url: string;
  method: string;
  body: B | undefined;
}

/**
 * The request a redirect response leads to, or undefined when the response is the answer. A 303,
 * and a 301 or 302 to a POST, go on as a GET without the body.
 */
export function nextHop<B>(
  status: number,
  location: string | null,
  hop: RequestHop<B>,
): RequestHop<B> | undefined {
  if (!REDIRECTS.has(status) || !location) return undefined;
  const url = new URL(location, hop.url).href;
  const asGet = status === 303 || ((status === 301 || status === 302) && hop.method === 'POST');
  return asGet ? { url, method: 'GET', body: undefined } : { ...hop, url };
}

export function tooManyRedirects(url: string): Error {
  return new Error(`net::ERR_TOO_MANY_REDIRECTS loading '${url}'`);
}
