/**
 * The host-mapping setting: its check, its lookup, its text form for a process's environment, and
 * the shell's own connections (partition requests, certificate reads) made through it.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { readFileSync } from 'node:fs';
import { isIPv4 } from 'node:net';
import { Readable } from 'node:stream';
import { rootCertificates } from 'node:tls';
import type { HostMapping, HostMapRule } from '../api/hostMapping.js';

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const MAPPED_NAME = new RegExp(`^(?:\\*\\.)?(?:${LABEL}\\.)+localhost$`);

function isLoopback(address: string): boolean {
  if (address === 'localhost' || address === '::1') return true;
  return isIPv4(address) && address.startsWith('127.');
}

/**
 * The setting as the shell keeps it, or undefined when it maps nothing. Throws on a rule that
 * names anything but a name under "localhost", or points anywhere but at loopback.
 */
export function checkHostMapping(mapping: HostMapping | undefined): HostMapping | undefined {
  if (!mapping || mapping.rules.length === 0) return undefined;
  const rules = mapping.rules.map((rule): HostMapRule => {
    const host = String(rule.host).toLowerCase();
    if (!MAPPED_NAME.test(host))
      throw new Error(`Host mapping: "${rule.host}" is not a name under "localhost"`);
    if (!isLoopback(String(rule.address)))
      throw new Error(`Host mapping: "${rule.address}" is not a loopback address`);
    if (!Number.isInteger(rule.port) || rule.port < 1 || rule.port > 65535)
      throw new Error(`Host mapping: port ${rule.port} of "${rule.host}" is not a port`);
    return Object.freeze({ host, address: rule.address, port: rule.port });
  });
  const trustedRoots = (mapping.trustedRoots ?? []).map((pem) => {
    try {
      if (new X509Certificate(pem).ca) return pem;
    } catch {
      // reported below
    }
    throw new Error('Host mapping: a trusted root is not a CA certificate in PEM form');
  });
  const trustedServerCertificates = (mapping.trustedServerCertificates ?? []).map((pem) => {
    if (!namesOnlyLocalhost(pem))
      throw new Error(
        'Host mapping: a trusted server certificate must be a PEM certificate naming only names under "localhost"',
      );
    return pem;
  });
  return Object.freeze({
    rules: Object.freeze(rules),
    trustedRoots: Object.freeze(trustedRoots),
    trustedServerCertificates: Object.freeze(trustedServerCertificates),
  });
}

/** A server certificate (not a CA) whose subject names are all DNS names under "localhost". */
function namesOnlyLocalhost(pem: string): boolean {
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(pem);
  } catch {
    return false;
  }
  const names = (certificate.subjectAltName ?? '').split(',').map((item) => item.trim());
  return (
    !certificate.ca &&
    names.length > 0 &&
    names.every((item) => item.startsWith('DNS:') && MAPPED_NAME.test(item.slice(4).toLowerCase()))
  );
}

/** The base64 SHA-256 digest of a certificate's public key (its DER SubjectPublicKeyInfo). */
export function publicKeyDigest(pem: string): string {
  const key = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

/** Where a connection to `hostname` goes, or undefined when no rule maps it. */
export function mappedTarget(
  mapping: HostMapping | undefined,
  hostname: string,
): { address: string; port: number } | undefined {
  if (!mapping) return undefined;
  const name = hostname.toLowerCase().replace(/\.$/, '');
  const rule = mapping.rules.find((r) =>
    r.host.startsWith('*.') ? name.endsWith(r.host.slice(1)) : name === r.host,
  );
  return rule && { address: rule.address, port: rule.port };
}

/**
 * The rules as one line for a process's environment: "host=address:port" items joined by
 * commas (an IPv6 address in brackets). Trusted roots do not travel this way.
 */
export function hostMappingText(mapping: HostMapping): string {
  return mapping.rules
    .map(
      ({ host, address, port }) =>
        `${host}=${address.includes(':') ? `[${address}]` : address}:${port}`,
    )
    .join(',');
}

/** Reads `hostMappingText`'s form; an empty text maps nothing. Throws on an item it cannot read. */
export function parseHostMappingText(text: string | undefined): HostMapping | undefined {
  const items = (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  const rules = items.map((item): HostMapRule => {
    const match = /^([^=\s]+)=(?:\[([^\]]+)\]|([^:\s]+)):(\d+)$/.exec(item);
    if (!match) throw new Error(`Host mapping: cannot read "${item}" (host=address:port)`);
    return { host: match[1], address: match[2] ?? match[3], port: Number(match[4]) };
  });
  return checkHostMapping({ rules });
}

/**
 * The setting a client process is given: VMD_HOST_MAP holds the rules, and VMD_HOST_MAP_CERTS may
 * name a file of PEM server certificates that the mapped names serve.
 */
export function hostMappingFromEnvironment(env: NodeJS.ProcessEnv): HostMapping | undefined {
  const mapping = parseHostMappingText(env.VMD_HOST_MAP);
  if (!mapping || !env.VMD_HOST_MAP_CERTS) return mapping;
  const pems = readFileSync(env.VMD_HOST_MAP_CERTS, 'utf8').match(
    /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g,
  );
  return checkHostMapping({ ...mapping, trustedServerCertificates: pems ?? [] });
}

export type NodeFetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * The fetch the shell's own requests use: the runtime's, except for mapped names, which are
 * connected to their target while the request keeps its name (Host header, TLS server name and
 * certificate check), trusting the setting's roots as well as the system's.
 */
export function nodeFetch(mapping: HostMapping | undefined): NodeFetch {
  return (url, init) => {
    const target = new URL(url);
    const to = mappedTarget(mapping, target.hostname);
    return to
      ? mappedRequest(target, to, init ?? {}, mapping?.trustedRoots ?? [])
      : fetch(url, init);
  };
}

/** Where to open a raw connection to `hostname:port` (the peer's certificate is read so). */
export function connectTarget(
  mapping: HostMapping | undefined,
  hostname: string,
  port: number,
): { host: string; port: number } {
  const to = mappedTarget(mapping, hostname);
  return to ? { host: to.address, port: to.port } : { host: hostname, port };
}

const NO_BODY_STATUS = new Set([101, 204, 205, 304]);

async function bodyBytes(body: RequestInit['body']): Promise<Buffer | undefined> {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return Buffer.from(body);
  if (body instanceof Blob) return Buffer.from(await body.arrayBuffer());
  if (body instanceof ArrayBuffer) return Buffer.from(body);
  if (ArrayBuffer.isView(body)) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  throw new TypeError('A mapped request takes a text or byte body');
}

async function mappedRequest(
  target: URL,
  to: { address: string; port: number },
  init: RequestInit,
  roots: readonly string[],
): Promise<Response> {
  const secure = target.protocol === 'https:';
  if (!secure && target.protocol !== 'http:')
    throw new TypeError(`Cannot request ${target.protocol} addresses`);
  const method = (init.method ?? 'GET').toUpperCase();
  const body = await bodyBytes(init.body);
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, key) => (headers[key] = value));
  headers.host = target.host;
  if (body) headers['content-length'] = String(body.length);
  const options = {
    host: to.address,
    port: to.port,
    method,
    path: `${target.pathname}${target.search}`,
    headers,
    signal: init.signal ?? undefined,
    // One connection a request: nothing stays open after the answer.
    agent: false as const,
    ...(secure
      ? {
          servername: target.hostname,
          ...(roots.length ? { ca: [...rootCertificates, ...roots] } : {}),
        }
      : {}),
  };
  return new Promise<Response>((resolve, reject) => {
    const answer = (res: IncomingMessage): void => {
      const responseHeaders = new Headers();
      for (let i = 0; i + 1 < res.rawHeaders.length; i += 2)
        responseHeaders.append(res.rawHeaders[i], res.rawHeaders[i + 1]);
      const status = res.statusCode ?? 0;
      const empty = method === 'HEAD' || NO_BODY_STATUS.has(status);
      if (empty) res.resume();
      resolve(
        new Response(empty ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>), {
          status,
          statusText: res.statusMessage,
          headers: responseHeaders,
        }),
      );
    };
    const req = secure ? httpsRequest(options, answer) : httpRequest(options, answer);
    req.on('error', reject);
    req.end(body);
  });
}
