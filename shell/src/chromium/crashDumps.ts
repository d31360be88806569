/**
 * Chromium's own crash dumps and the main process's fault reports, kept in the crash folder.
 * Debian's Chromium writes its dumps where BREAKPAD_DUMP_LOCATION says (it takes no switch for
 * it: "--crash-dumps-dir" is ignored), else into the user's own Chromium folder; every browser the
 * shell starts is given the crash folder, whether or not the reporter was started yet.
 */
import type { CrashReporter, CrashReporterOptions } from '../api/desktop.js';
import { checkCrashReporterOptions, crashFolder, FaultReports } from '../common/crashReports.js';

export const DUMP_LOCATION_VARIABLE = 'BREAKPAD_DUMP_LOCATION';

/** The environment of a browser whose dumps go to `folder`. */
export function browserEnvironment(
  folder: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  return folder ? { ...env, [DUMP_LOCATION_VARIABLE]: folder } : env;
}

export class ChromiumCrashReporter implements CrashReporter {
  started: CrashReporterOptions | null = null;
  private readonly faults = new FaultReports();

  constructor(private readonly crashDumps: () => string) {}

  start(options: CrashReporterOptions): void {
    checkCrashReporterOptions(options);
    this.started = { ...options };
    // A fault the runtime cannot hand to JavaScript (out of memory, say) leaves its report too.
    process.report.directory = this.getCrashesDirectory();
    process.report.reportOnFatalError = true;
  }

  getCrashesDirectory(): string {
    return crashFolder(this.crashDumps());
  }

  reportFault(error: Error): string | undefined {
    if (!this.started) return undefined;
    return this.faults.write(this.getCrashesDirectory(), error);
  }
}
