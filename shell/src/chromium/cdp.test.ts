/*
 * Runs a ProtocolClient over two in-memory streams: what it writes is collected in `sent`, and
 * what a test writes to `browser` reaches it as answers and events.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { ProtocolClient } from './cdp.js';

function pair(): { client: ProtocolClient; sent: string[]; browser: PassThrough } {
  const toBrowser = new PassThrough();
  const browser = new PassThrough();
  const sent: string[] = [];
  // The NUL that ends each message leaves an empty last piece, which the filter drops.
  toBrowser.on('data', (chunk: Buffer) =>
    sent.push(...chunk.toString().split('\0').filter(Boolean)),
  );
  return { client: new ProtocolClient(toBrowser, browser), sent, browser };
}

describe('ProtocolClient', () => {
  it('matches answers to commands across split and joined messages', async () => {
    const { client, sent, browser } = pair();
    const a = client.send('A.one');
    const b = client.send('B.two', { x: 1 }, 'S1');
    // The stream hands on its data asynchronously, so `sent` is read a turn later.
    await new Promise((r) => setImmediate(r));
    expect(sent.map((m) => JSON.parse(m))).toEqual([
      { id: 1, method: 'A.one', params: {} },
      { id: 2, method: 'B.two', params: { x: 1 }, sessionId: 'S1' },
    ]);
    const events: unknown[] = [];
    client.onSession('S1', 'Page.loaded', (p) => events.push(p));
    // Answer 2 comes before answer 1, so only matching by id settles the right promise.
    const text =
      '{"id":2,"result":{"v":"ü"}}\0{"method":"Page.loaded","params":{"n":1},"sessionId":"S1"}\0{"id":1,"error":{"code":-32000,"message":"nope"}}\0';
    const bytes = Buffer.from(text);
    // A multi-byte character split between chunks must survive.
    const cut = bytes.indexOf(0xbc);
    // In UTF-8 "ü" is C3 BC: the first chunk ends on C3, which stays buffered until the NUL in the
    // second.
    browser.write(bytes.subarray(0, cut));
    browser.write(bytes.subarray(cut));
    await expect(b).resolves.toEqual({ v: 'ü' });
    await expect(a).rejects.toThrow('A.one: nope');
    expect(events).toEqual([{ n: 1 }]);
  });

  it('fails pending and later commands once the browser is gone', async () => {
    const { client, browser } = pair();
    const pending = client.send('A.one');
    // Destroying the input emits its 'close', which rejects what is pending.
    browser.destroy();
    await expect(pending).rejects.toThrow(/closed/);
    await expect(client.send('A.two')).rejects.toThrow(/closed/);
    expect(client.isClosed).toBe(true);
  });
});
