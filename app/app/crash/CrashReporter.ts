/*
 * Creates the user-data folder if needed, points crash dumps at it and starts the reporter with
 * uploads off.
 */
import { mkdirSync } from 'node:fs';
import { shell } from '@vmd/shell';
import { getLogger } from '../logger/Logger.js';

const logger = getLogger(import.meta.filename);

/** Crash dumps stay on this machine, in the user-data folder. */
export function configureCrashReporter(): void {
  const crashReporterDirectory = shell.app.getPath('userData');
  try {
    mkdirSync(crashReporterDirectory, { recursive: true });
  } catch (error) {
    logger.error('crash_directory.create_failed', error, { crashReporterDirectory });
    shell.app.exit(1);
    // The test shell's exit call returns, so this keeps the reporter from starting without a
    // folder.
    return;
  }
  // Set before the start, so the reporter begins with this folder.
  shell.app.setPath('crashDumps', crashReporterDirectory);
  shell.crashReporter.start({
    productName: 'Vrek Mail Desktop',
    companyName: 'Vrek Corporation',
    uploadToServer: false,
    compress: true,
  });
}
