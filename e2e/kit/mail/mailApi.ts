// What the mail view test page offers the browser test, shared by both sides.

export interface MailScene {
  threads?: number;
  collapsed?: boolean;
  to?: string;
  cc?: string;
  html?: string;
  night?: boolean;
  /** Also shows the kit's live region, whose container has the id `ariaContainer`. */
  live?: string;
}

export interface HeaderFacts {
  /** Whether each part of the first thread's header is shown. */
  shown: Record<
    | 'longFrom'
    | 'shortFrom'
    | 'longDate'
    | 'shortDate'
    | 'list'
    | 'toLabel'
    | 'toItems'
    | 'ccRow'
    | 'toggle',
    boolean
  >;
  /** The To row's top, from the header's top, in px. */
  toRowOffset: number;
  /** What follows each item of the To row. */
  commas: string[];
  /** The first thread's start bar: width and colour, or "none". */
  bar: string;
}

export interface DarkModeOptions {
  bgColor: string;
  lightModeBGColor?: string;
  ignoreNodesByDataAttribute?: boolean;
  ignoreClassNames?: string[];
}

/** An element of the box as the test sees it after a change. */
export interface Probe {
  style: string | null;
  color: string | null;
  bgcolor: string | null;
  saved: Record<string, string | null>;
  recorded: Record<string, string | null>;
}

export interface MailApi {
  /** Renders the mail view scene and commits it before returning. */
  render(scene: MailScene): void;
  header(): HeaderFacts;
  /** The mail body's content element, inside its shadow root. */
  bodyContent(thread?: number): HTMLElement;
  /** Puts the HTML into the plain box of the page (white, light), returning its HTML as parsed. */
  fillBox(html: string): string;
  /** Recolours the box (`"box"`) or the first body (`"body"`); gives how many elements changed. */
  applyDarkMode(where: 'box' | 'body', options: DarkModeOptions): number;
  /** Undoes the last recolouring with its records, or without them; gives the HTML afterwards. */
  revertDarkMode(where: 'box' | 'body', withList: boolean): string;
  /**
   * Writes every inline style in the browser's own form and drops empty style attributes, which
   * say nothing: a revert writes styles in that form.
   */
  canonicalStyles(scope: Element): void;
  /** The named elements (`data-probe`) of the box. */
  probes(): Record<string, Probe>;
}

declare global {
  interface Window {
    mail: MailApi;
  }
}
