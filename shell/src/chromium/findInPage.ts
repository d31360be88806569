import type { FindInPageOptions, FoundInPageResult } from '../api/pages.js';
import { BRIDGE_WORLD } from './pageScripts.js';

/** What a search needs of its page. */
export interface SearchedPage {
  executeJavaScript(code: string, options?: { world?: string }): Promise<unknown>;
  /** A command on the page's session whose failure does not matter. */
  commandQuietly(method: string, params?: Record<string, unknown>): Promise<unknown>;
  found(result: FoundInPageResult): void;
}

/** Find in page: the engine highlights, a text walk in the bridge world gives the count. */
export class PageFinder {
  private request = 0;
  /** The last request a stop ended: its result and those before it are never reported. */
  private stoppedAt = 0;
  private state: { text: string; matches: number; active: number } | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly page: SearchedPage) {}

  find(text: string, options: FindInPageOptions = {}): number {
    if (!text) throw new Error('Find text must not be empty');
    const requestId = ++this.request;
    // Each step of a search builds on the one before, so they run in order.
    this.queue = this.queue.then(() => this.run(requestId, text, options)).catch(() => undefined);
    return requestId;
  }

  private async run(requestId: number, text: string, options: FindInPageOptions): Promise<void> {
    const forward = options.forward ?? true;
    const again = options.findNext === true && this.state?.text === text;
    const matches = Number(
      await this.page
        .executeJavaScript(countMatchesSource(text, options.matchCase ?? false), {
          world: BRIDGE_WORLD,
        })
        .catch(() => 0),
    );
    // Stopped while it was counting: it neither highlights nor reports.
    if (requestId <= this.stoppedAt) return;
    let active = 0;
    if (matches > 0) {
      const previous = again ? (this.state?.active ?? 0) : 0;
      active = again
        ? ((previous - 1 + (forward ? 1 : -1) + matches) % matches) + 1
        : forward
          ? 1
          : matches;
    }
    this.state = { text, matches, active };
    const engine = again
      ? forward
        ? 'FindInPage.findNext'
        : 'FindInPage.findPrev'
      : 'FindInPage.findFirst';
    await this.page.commandQuietly(
      engine,
      again ? {} : { query: text, matchCase: options.matchCase ?? false },
    );
    this.page.found({ requestId, activeMatchOrdinal: active, matches, finalUpdate: true });
  }

  stop(): void {
    this.stoppedAt = this.request;
    this.state = undefined;
    void this.page.commandQuietly('FindInPage.stop', {});
  }
}

/** Counts visible text matches the way a person reading the page would see them. */
function countMatchesSource(text: string, matchCase: boolean): string {
  return `(() => {
  const needle = ${JSON.stringify(matchCase ? text : text.toLowerCase())};
  const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT, {
    acceptNode(node) {
      const el = node.parentElement;
      if (!el || el.closest('script,style,noscript,template')) return NodeFilter.FILTER_REJECT;
      const style = getComputedStyle(el);
      return style.visibility === 'hidden' || style.display === 'none' || el.getClientRects().length === 0
        ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT;
    },
  });
  let count = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const hay = ${matchCase ? 'node.data' : 'node.data.toLowerCase()'};
    for (let i = hay.indexOf(needle); i !== -1; i = hay.indexOf(needle, i + needle.length)) count++;
  }
  return count;
})()`;
}
