/*
 * Checks on a real temporary folder which profiles a sweep removes, with a callback standing in
 * for the test of running processes.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sweepStaleProfiles } from './browserHosts.js';

describe('the in-memory partitions’ profiles', () => {
  const folder = mkdtempSync(join(tmpdir(), 'vmd-profiles-'));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('are swept when the run that made them has ended, and kept while it runs', () => {
    for (const name of ['111-a', '222-b', `${process.pid}-c`, 'not-a-profile'])
      mkdirSync(join(folder, name), { recursive: true });
    // Only 222 and this process count as alive, so 111-a goes; 'not-a-profile' has no leading
    // process id and is skipped unasked.
    sweepStaleProfiles(folder, (pid) => pid === 222 || pid === process.pid);
    expect(readdirSync(folder).sort()).toEqual(
      [`${process.pid}-c`, '222-b', 'not-a-profile'].sort(),
    );
    expect(existsSync(join(folder, '111-a'))).toBe(false);
  });
});
