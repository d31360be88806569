/*
 * Checks how overlapping, repeated and failing cache clears behave, using a temporary shell whose
 * session counts its clears and can be told to fail. load() installs the shell before it imports
 * the module, and the shell is disposed after each test.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { installTempShell, quietConsole, type TempShell } from '../testing/tempShell.js';

let app: TempShell;
afterEach(() => {
  vi.restoreAllMocks();
  app.dispose();
});

async function load() {
  app = await installTempShell();
  quietConsole();
  const session = app.driver.session('persist:session-partition1');
  return { cache: await import('./Cache.main.js'), session };
}

test('two quick clears clear once and share one completion; a later one clears again', async () => {
  const { cache, session } = await load();
  const first = cache.clearCache(session);
  const second = cache.clearCache(session);
  // Identity, not just an equal outcome: both callers must hold the very same promise.
  expect(second).toBe(first);
  expect(cache.isClearInProgress()).toBe(true);
  await first;
  expect(cache.isClearInProgress()).toBe(false);
  expect(session.cacheClears).toBe(1);
  await cache.clearCache(session);
  expect(session.cacheClears).toBe(2);
  expect(app.driver.shownMessageBoxes()).toEqual([]);
});

test('a failed clear shows the box, lets the next clear start, and completes when the box closes', async () => {
  const { cache, session } = await load();
  session.clearCacheFailure = new Error('disk busy');
  let close!: () => void;
  // The queued answer keeps the box open until close() resolves it with 0, so the state behind an
  // open box can be observed.
  app.driver.models.dialogs.messageAnswers.push(
    () => new Promise<number>((resolve) => (close = () => resolve(0))),
  );
  let done = false;
  const clearing = cache.clearCache(session).then(() => (done = true));
  // Lets the pending promise callbacks run, so the failure handler has reached the box before the
  // checks.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(app.driver.shownMessageBoxes().map((box) => box.options)).toEqual([
    {
      type: 'info',
      message: 'Something went wrong while clearing cache! Please try after sometime',
      buttons: ['OK'],
    },
  ]);
  expect(cache.isClearInProgress()).toBe(false);
  expect(done).toBe(false);
  close();
  await clearing;
  expect(session.cacheClears).toBe(0);
});
