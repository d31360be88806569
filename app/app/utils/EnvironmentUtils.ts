import { shell } from '@vmd/shell';

/** Set to 1 to run a packaged build in development mode, or to 0 to run sources without it. */
export const DEVELOPMENT_MODE_VARIABLE = 'VREK_MAIL_DEV_MODE';
export const DEVELOPMENT_SWITCH = '--dev';

export interface DevelopmentModeInputs {
  env: NodeJS.ProcessEnv;
  argv: readonly string[];
  isPackaged: boolean;
}

export function decideDevelopmentMode({ env, argv, isPackaged }: DevelopmentModeInputs): boolean {
  const variable = env[DEVELOPMENT_MODE_VARIABLE];
  const hasSwitch = argv.includes(DEVELOPMENT_SWITCH);
  if (variable !== undefined || hasSwitch) {
    return hasSwitch || Number.parseInt(variable ?? '', 10) === 1;
  }
  return !isPackaged;
}

export const isPackagedBuild: boolean = shell.app.isPackaged;

export const isDevelopmentMode: boolean = decideDevelopmentMode({
  env: process.env,
  argv: shell.app.argv,
  isPackaged: isPackagedBuild,
});

function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.stack || error.message;
  return String(error);
}

/** The downloads folder, else the documents folder; the home folder when the shell cannot say. */
export function getUserDownloadPath(): string {
  try {
    return shell.app.getPath('downloads') || shell.app.getPath('documents');
  } catch (error) {
    // Logging is not available here: the logger's own set-up may be what is being computed.
    process.stderr.write(
      `[bootstrap] Failed to resolve the user download path: ${describeFailure(error)}\n`,
    );
    return shell.app.getPath('home');
  }
}
