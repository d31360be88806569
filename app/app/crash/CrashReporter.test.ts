/*
 * Checks that the crash reporter is set up for local dumps only, and that a user-data folder which
 * cannot be created ends the start before the reporter runs.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { readLogRecords, useTempShell } from '../testing/tempShell.js';

const temp = useTempShell();

test('crash dumps stay in the user-data folder, which is made when missing; nothing is uploaded', async () => {
  const app = temp();
  const { configureCrashReporter } = await import('./CrashReporter.js');
  const userData = app.driver.models.app.getPath('userData');
  // Confirms that the folder is missing beforehand, so its later existence is the function's
  // doing.
  expect(existsSync(userData)).toBe(false);
  configureCrashReporter();
  expect(existsSync(userData)).toBe(true);
  expect(app.driver.models.app.getPath('crashDumps')).toBe(userData);
  expect(app.driver.models.crashReporter.started).toEqual({
    productName: 'Vrek Mail Desktop',
    companyName: 'Vrek Corporation',
    uploadToServer: false,
    compress: true,
  });
});

test('a user-data folder that cannot be made ends the process with code 1', async () => {
  const app = temp();
  const blocker = join(app.root, 'not-a-folder');
  // An ordinary file in the place of the parent folder makes even a recursive mkdir fail.
  writeFileSync(blocker, '');
  const userData = join(blocker, 'Vrek Mail - Desktop');
  app.driver.models.app.setPath('userData', userData);
  const { configureCrashReporter } = await import('./CrashReporter.js');
  configureCrashReporter();
  expect(app.driver.models.app.exitCode).toBe(1);
  // Still null: the function returned after the exit call instead of going on to start the
  // reporter.
  expect(app.driver.models.crashReporter.started).toBeNull();
  const [record] = readLogRecords(app).filter((r) => r.level === 'error');
  expect(record).toMatchObject({
    event: 'crash_directory.create_failed',
    context: { crashReporterDirectory: userData },
  });
  // Which of the two codes mkdir reports can differ between systems.
  expect(record.error?.message).toMatch(/ENOTDIR|EEXIST/);
});
