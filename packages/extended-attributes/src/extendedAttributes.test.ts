/*
 * Checks which command is put together for an attribute, which requests are refused beforehand,
 * and how failures of the tool are reported. The first two use a runner passed in by the test, so
 * they behave alike on every platform.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAttributeCommand, setExtendedAttribute } from './extendedAttributes.js';

describe('setExtendedAttribute', () => {
  it('runs xattr -w on macOS with the value as one argument and the path made absolute', async () => {
    const calls: [string, string[]][] = [];
    // Holds characters a shell would act on; the expected arguments below contain them unchanged.
    const value = '0001;6571;App $(rm -rf ~).app;`id`';
    await setExtendedAttribute('some dir/report.pdf', 'com.apple.quarantine', value, {
      platform: 'darwin',
      run: async (command, args) => void calls.push([command, args]),
    });
    expect(calls).toEqual([
      ['xattr', ['-w', 'com.apple.quarantine', value, resolve('some dir/report.pdf')]],
    ]);
  });

  it.each([
    ['linux', 'com.apple.quarantine', /macOS only/],
    ['win32', 'com.apple.quarantine', /macOS only/],
    ['darwin', '-c', /Not an attribute name/],
  ] as const)(
    'refuses on %s for the name %s without running anything',
    async (platform, name, message) => {
      // Turns true if the runner is called, so a refusal that came too late would show.
      let ran = false;
      const run = async (): Promise<void> => void (ran = true);
      await expect(setExtendedAttribute('/tmp/x', name, 'v', { platform, run })).rejects.toThrow(
        message,
      );
      expect(ran).toBe(false);
    },
  );

  it('rejects with what the tool said when it fails, and when it cannot start', async () => {
    await expect(
      runAttributeCommand('sh', ['-c', 'echo "No such xattr" >&2; exit 1']),
    ).rejects.toThrow('sh failed: No such xattr');
    // Nothing was written to the error output here, so the message ends without a reason.
    await expect(runAttributeCommand('vmd-no-such-tool', [])).rejects.toThrow(
      'vmd-no-such-tool failed',
    );
  });
});
