/** For print-preview tests: its modules on the test's shell, with preview switched on. */
import { mkdirSync } from 'node:fs';

/** Import after the test's shell is in place; the shell's temp folder is made, as a real one exists. */
export async function loadPrintPreview() {
  const { shell } = await import('@vmd/shell');
  const { PrintPreviewManager } =
    await import('../features/printPreview/PrintPreviewManager.main.js');
  const preferences = await import('../userPreferences/AppPreferences.js');
  preferences.setAppPreference('printPreview', true);
  const tempFolder = shell.app.getPath('temp');
  mkdirSync(tempFolder, { recursive: true });
  return { shell, PrintPreviewManager, preferences, tempFolder };
}
