/**
 * A client process on the Chromium shell, booted as the entry boots it, with someone at the
 * screen: every certificate box it draws is answered by clicking the button that
 * VMD_CLIENT_CERTIFICATE_ANSWER names ("Proceed" or "Cancel"), as a person would.
 */
import { createLiveShell, installShell } from '@vmd/shell';
import type { ChromiumShell } from '@vmd/shell/chromium';
import { shellDrawnWindows } from '@vmd/shell/chromium/testing';
import { ChromiumDriver } from '../../shell/src/chromium/ChromiumDriver.js';

const live = (await createLiveShell('chromium')) as ChromiumShell;
installShell(live);
live.app.requestSingleInstanceLock().then(
  (owner) => owner && live.app.prepareFirstWindow(),
  () => undefined,
);
const { boot } = await import('../../app/app/main.js');
await boot();

const answer = process.env.VMD_CLIENT_CERTIFICATE_ANSWER;
const driver = new ChromiumDriver(live);
// Boxes stay on screen for the person to answer.
driver.drawDialogs();
const answered = new Set<unknown>();

/** Clicks the answer in the newest drawn box once its page shows its buttons. */
async function click(buttons: string[]): Promise<boolean> {
  const box = shellDrawnWindows(live)
    .filter((window) => !window.isDestroyed())
    .at(-1);
  if (!box || !box.webContents.getURL().startsWith('data:')) return false;
  const shown = await box.webContents
    .executeJavaScript(`document.querySelectorAll('button').length`)
    .catch(() => 0);
  if (shown !== buttons.length) return false;
  await driver.click(box.webContents, `button[data-response="${buttons.indexOf(answer!)}"]`);
  return true;
}

if (answer) {
  const watch = async (): Promise<void> => {
    const dialog = live.dialogs.open.find(
      (open) => open.kind === 'message' && !answered.has(open) && open.options.title,
    );
    const options = dialog?.options as { title?: string; buttons?: string[] } | undefined;
    try {
      if (dialog && options?.title === 'Certificate Error' && (await click(options.buttons ?? [])))
        answered.add(dialog);
    } catch {
      // The box's page was between two documents: it is looked at again.
    }
    setTimeout(() => void watch(), 100).unref();
  };
  void watch();
}
