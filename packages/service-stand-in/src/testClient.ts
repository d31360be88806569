/**
 * For the stand-in's tests: a visitor that reaches the stand-in's names on its port, trusts the
 * run's root only, and keeps cookies by their domain as a browser would (host-only or the base
 * domain), so that the roads between the hosts can be followed.
 */
import { request } from 'node:https';
import type { StandIn } from './standIn.js';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The Set-Cookie lines of the answer. */
  setCookies: string[];
}

interface StoredCookie {
  name: string;
  value: string;
  /** The host for a host-only cookie, else the domain it was set for. */
  domain: string;
  hostOnly: boolean;
}

export class Visitor {
  readonly cookies: StoredCookie[] = [];

  constructor(private readonly standIn: StandIn) {}

  cookie(name: string, host: string): string | undefined {
    return this.cookiesFor(host).find((c) => c.name === name)?.value;
  }

  private cookiesFor(host: string): StoredCookie[] {
    return this.cookies.filter((c) =>
      c.hostOnly ? c.domain === host : host === c.domain || host.endsWith(`.${c.domain}`),
    );
  }

  private keep(host: string, line: string): void {
    const [pair, ...attributes] = line.split(';').map((part) => part.trim());
    const at = pair.indexOf('=');
    const name = pair.slice(0, at);
    const value = pair.slice(at + 1);
    const attribute = (key: string) =>
      attributes.find((a) => a.toLowerCase().startsWith(`${key}=`))?.split('=')[1];
    const domain = attribute('domain')?.replace(/^\./, '');
    const stored: StoredCookie = {
      name,
      value,
      domain: domain ?? host,
      hostOnly: domain === undefined,
    };
    const same = (c: StoredCookie) =>
      c.name === stored.name && c.domain === stored.domain && c.hostOnly === stored.hostOnly;
    const index = this.cookies.findIndex(same);
    if (index >= 0) this.cookies.splice(index, 1);
    if (attribute('max-age') !== '0') this.cookies.push(stored);
  }

  /** One request to `https://<host><path>`; redirects are not followed. */
  send(
    method: string,
    url: string,
    { body, headers = {} }: { body?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const { hostname, pathname, search } = new URL(url);
    const cookie = this.cookiesFor(hostname)
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: this.standIn.port,
          method,
          path: `${pathname}${search}`,
          servername: hostname,
          ca: this.standIn.rootCertPem,
          agent: false,
          headers: {
            host: hostname,
            ...(cookie ? { cookie } : {}),
            ...(body !== undefined ? { 'content-length': String(Buffer.byteLength(body)) } : {}),
            ...headers,
          },
        },
        (res) => {
          const setCookies = res.headers['set-cookie'] ?? [];
          for (const line of setCookies) this.keep(hostname, line);
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text, setCookies }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  get(url: string, headers?: Record<string, string>): Promise<Answer> {
    return this.send('GET', url, { headers });
  }

  /** Posts the sign-in form, as the sign-in page does. */
  signIn(address: string, password: string, serviceUrl?: string): Promise<Answer> {
    const form = new URLSearchParams({ LOGIN_ID: address, PASSWORD: password });
    if (serviceUrl !== undefined) form.set('serviceurl', serviceUrl);
    return this.send('POST', `https://${this.standIn.hosts.accounts}/signin`, {
      body: form.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  }

  /** An API call with the CSRF header the web mail sends, made from its `qvcsr` cookie. */
  api(method: string, path: string, body?: unknown): Promise<Answer> {
    const token = this.cookie('qvcsr', this.standIn.hosts.app) ?? '';
    return this.send(method, `https://${this.standIn.hosts.app}${path}`, {
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: { 'x-qcsrf-token': `qvrcsr=${token}`, 'content-type': 'application/json' },
    });
  }
}
