/**
 * The script that takes over `print()` in every window realm of an intercepted page, and the
 * limits of the snapshot it takes at the call.
 */
import { positiveWholeNumber } from './PrintPreviewDebug.js';
import { pageScript } from './PageScripts.js';

/** The binding through which the page asks for a preview. */
export const PRINT_BINDING = '__qvTriggerPrint';
/** Canvas pixels one snapshot may copy: 32 x 1000 x 1000. */
export const BLIT_PIXEL_CAP = 32_000_000;
/** A snapshot no extraction took is dropped after this long. */
export const SNAPSHOT_RELEASE_MS = 60_000;
/** How long a blob address the page frees stays usable. */
export const BLOB_REVOKE_DELAY_MS = 5_000;
export const DEFAULT_SYNC_BUDGET_MS = 20;

/** Time the snapshot inside the print call may take, from the environment. */
export const SYNC_CAPTURE_BUDGET_MS = positiveWholeNumber(
  process.env.QV_PRINT_PREVIEW_SYNC_BUDGET_MS,
  DEFAULT_SYNC_BUDGET_MS,
);

/**
 * The override script. `verboseDiag` adds the diagnostics' print-state tracker (the page's print
 * state at the call and its changes after); `previewEnabled` decides whether a print call takes
 * the snapshot.
 */
export function buildPrintOverrideScript(
  verboseDiag: boolean,
  previewEnabled = true,
  budgetMs = SYNC_CAPTURE_BUDGET_MS,
): string {
  return pageScript('printOverride.js', {
    budgetMs,
    previewEnabled,
    verboseDiag,
    bindingName: PRINT_BINDING,
    pixelCap: BLIT_PIXEL_CAP,
    releaseMs: SNAPSHOT_RELEASE_MS,
    revokeDelayMs: BLOB_REVOKE_DELAY_MS,
  });
}

/** Run in a window: prints with the window's built-in print, not the replaced one. */
export const NATIVE_PRINT_SCRIPT = `(() => {
  if (typeof window.print !== 'function') throw new Error('The window cannot print');
  window.__qvPrintOverridden = false;
  // Later, so that a print that blocks until its dialog closes holds up no caller.
  setTimeout(() => window.print(), 0);
  return true;
})()`;
