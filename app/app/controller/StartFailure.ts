import { shell } from '@vmd/shell';

/** The user-data folder cannot be written: nothing the client keeps could be kept. */
export const USER_DATA_UNWRITABLE_MESSAGE =
  'Vrek Mail cannot start because it cannot write to its data folder.';

/** The start broke off on an error of its own. */
export const START_FAILED_MESSAGE = 'Vrek Mail could not start because of an unexpected error.';

/**
 * Ends a start that cannot go on: says why on the console at once (a box may have no one to see
 * it), then in an error box once the shell is ready, and exits with code 1 when the box is
 * closed or cannot be shown.
 */
export async function failStart(message: string, detail: string): Promise<void> {
  process.stderr.write(`${message}\n${detail}\n`);
  try {
    await shell.app.whenReady();
    await shell.dialogs.showMessageBox({
      type: 'error',
      title: shell.app.getName(),
      message,
      detail,
      buttons: ['OK'],
    });
  } catch {
    // No box could be drawn: the console line is all the user gets.
  } finally {
    shell.app.exit(1);
  }
}
