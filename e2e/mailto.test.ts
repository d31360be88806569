/*
 * Checks that mailto links given to later copies arrive in the running client, and that one it
 * cannot decode does not end it.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { ClientHome, waitFor } from './lifecycle/client.js';

let home: ClientHome;
beforeEach(() => {
  home = new ClientHome();
});
afterEach(() => home.dispose());

test('mailto links of second copies reach the running client; a malformed one is logged and the client goes on', async () => {
  const first = home.start();
  await waitFor('the client to start', () => home.count('lifecycle.starting') > 0);

  const malformed = home.start(['mailto:joe@example.test?subject=%E9t%E9']);
  expect(await malformed.exited).toBe(0);
  await waitFor('the malformed link to be logged', () => home.count('mailto.malformed') === 1);

  // "%26" is an encoded "&" inside the subject, so the link has two fields, address and subject;
  // decoding before splitting would break off "B".
  const second = home.start(['--flag', 'mailto:joe@example.test?subject=A%26B']);
  expect(await second.exited).toBe(0);
  const received = await waitFor('the link', () =>
    home.log().find((line) => line.event === 'mailto.received'),
  );
  expect(received.context).toEqual({ url: { protocol: 'mailto:', host: '' }, fieldCount: 2 });
  // The malformed link was handed over too.
  expect(home.count('instance.second_received')).toBe(2);
  expect(first.child.exitCode).toBeNull();
});
