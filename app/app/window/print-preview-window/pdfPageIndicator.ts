/**
 * The page chip of the preview: scripts run in the built-in PDF viewer's document that put a
 * small label at its right edge, naming the page in view and following the scroll position.
 */

/** The viewer's element and its viewport, as both scripts find them (`viewport_` in current engines). */
const VIEWPORT = `(() => {
  const viewer = document.querySelector('pdf-viewer');
  const viewport = viewer && (viewer.viewport_ || viewer.viewport);
  return viewport && typeof viewport.getMostVisiblePage === 'function' ? viewport : null;
})()`;

/** True once the viewer can tell the page in view and its scroll position. */
export const PAGE_INDICATOR_READY_PROBE = `(() => {
  try {
    const viewport = ${VIEWPORT};
    if (!viewport) return false;
    const position = viewport.position;
    return typeof viewport.getMostVisiblePage() === 'number' && position !== undefined;
  } catch {
    return false;
  }
})()`;

/** The chip's text for page `page` (1-based) of the sheets shown. */
export function chipText(page: number, total: number, labels: number[] | null): string {
  if (labels && labels.length > 0) {
    const label = labels[page - 1];
    return String(label ? label : page);
  }
  return total ? `${page} / ${total}` : String(page);
}

export interface ChipSizes {
  scrollY: number;
  contentHeight: number;
  viewHeight: number;
}

/** The chip's top in pixels: down the view as the scroll position (or the page) goes. */
export function chipTop(page: number, total: number, sizes: ChipSizes | null): number {
  const byPage = total > 1 ? (page - 1) / (total - 1) : 0;
  let fraction = byPage;
  if (sizes && sizes.contentHeight > sizes.viewHeight)
    fraction = Math.min(1, Math.max(0, sizes.scrollY / (sizes.contentHeight - sizes.viewHeight)));
  const viewHeight = sizes?.viewHeight ?? 0;
  return Math.round(10 + fraction * (viewHeight - 44));
}

/**
 * The chip script: "installed", "already-installed" or why not yet. Nothing in the document
 * changes before the viewer answered, so a failed try leaves nothing behind.
 */
export function buildPageIndicatorScript(
  totalPages: number,
  labels: number[] | null | undefined,
): string {
  const total = typeof totalPages === 'number' && !Number.isNaN(totalPages) ? totalPages : 0;
  const list = (labels ?? []).map((label) => (typeof label === 'number' ? label : 0));
  return `(() => {
  if (document.__qvmailPageChip) return 'already-installed';
  const viewport = ${VIEWPORT};
  if (!viewport) return 'viewer-not-ready';
  const chipText = ${chipText.toString()};
  const chipTop = ${chipTop.toString()};
  const total = ${JSON.stringify(total)};
  const labels = ${JSON.stringify(list)};
  const read = () => {
    const page = viewport.getMostVisiblePage() + 1;
    const position = viewport.position;
    return { page, y: position && typeof position.y === 'number' ? position.y : 0 };
  };
  const sizes = (y) => {
    try {
      const content = viewport.contentSize;
      const view = viewport.size;
      return { scrollY: y, contentHeight: content.height, viewHeight: view.height };
    } catch {
      return null;
    }
  };
  let state;
  try {
    state = read();
  } catch (error) {
    return 'viewport-throws: ' + (error && error.message);
  }
  if (typeof state.page !== 'number' || Number.isNaN(state.page)) return 'bad-page: ' + state.page;
  document.__qvmailPageChip = true;
  const chip = document.createElement('div');
  chip.id = 'qvmail-page-chip';
  chip.style.cssText = 'position:fixed;right:24px;z-index:2147483647;pointer-events:none;' +
    'padding:4px 8px;border-radius:12px;background:rgba(50,54,57,.92);color:#fff;' +
    'font:12px system-ui,sans-serif;';
  (document.body || document.documentElement).appendChild(chip);
  const place = (page, y) => {
    chip.style.top = chipTop(page, total, sizes(y)) + 'px';
  };
  chip.textContent = chipText(state.page, total, labels);
  place(state.page, state.y);
  let last = state;
  const frame = () => {
    try {
      const now = read();
      if (now.page !== last.page) chip.textContent = chipText(now.page, total, labels);
      if (now.y !== last.y || now.page !== last.page) place(now.page, now.y);
      last = now;
    } catch {
      // The next frame tries again.
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return 'installed';
})()`;
}
