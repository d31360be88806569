/** The search bar's channels. Free of main-process code: the bar's bridge uses it too. */

// Page to main.
export const SEARCH_CHANNEL = 'in-page-search:search';
export const STOP_SEARCH_CHANNEL = 'in-page-search:stopSearch';
export const CLOSE_WINDOW_CHANNEL = 'close-window';

// Main to page.
export const MATCHES_CHANNEL = 'in-page-search:matches';
export const PREFILL_CHANNEL = 'in-page-search:stxt-load';

export interface SearchOptions {
  findNext?: boolean;
  forward?: boolean;
}

export interface SearchRequest {
  query: string;
  options?: SearchOptions;
}
