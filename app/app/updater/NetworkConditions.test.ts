/*
 * Runs urlExists against a local HTTP server that replies with the status named in the path,
 * records request methods and leaves /hang unanswered. The cases cover status ranges, addresses
 * turned down without a request, and requests that fail or time out.
 */
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import urlExists from './NetworkConditions.js';

let server: http.Server;
let base: string;
const methods: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    methods.push(req.method ?? '');
    if (req.url === '/hang') return; // never answers
    // A request for /404 is answered with status 404.
    res.writeHead(Number(req.url?.slice(1))).end();
  });
  // Port 0 lets the system choose a free port, read back below.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Otherwise the connection left open by /hang could hold up close().
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('urlExists', () => {
  it.each([
    [200, true],
    [302, true],
    [399, true],
    [400, false],
    [404, false],
    [499, false],
    [500, true],
    [503, true],
  ])('answers status %i with %s', async (status, exists) => {
    await expect(urlExists(`${base}/${status}`)).resolves.toBe(exists);
    expect(methods.at(-1)).toBe('HEAD');
  });

  it.each(['', 'not a url', 'ftp://127.0.0.1/x', 'file:///etc/hosts'])(
    'answers false for %j without a request',
    async (url) => {
      const before = methods.length;
      await expect(urlExists(url)).resolves.toBe(false);
      expect(methods).toHaveLength(before);
    },
  );

  it('rejects when the request fails or the server never answers', async () => {
    // Opened and closed only to obtain a port on which nothing listens.
    const closed = http.createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    await expect(urlExists(`http://127.0.0.1:${port}/`)).rejects.toThrow();
    // 100 ms replaces the default of 15 seconds.
    await expect(urlExists(`${base}/hang`, 100)).rejects.toThrow();
  });
});
