/** The panel's two download settings: the folder, and whether to ask where to save. */
import { element } from './dom.js';
import { TEXTS } from './DownloadPanelTexts.js';

/**
 * Held by the panel and changed there in place; the settings block only reads it.
 */
export interface DownloadPreferences {
  folderPath: string;
  askMeDownload: boolean;
}

/**
 * The boolean is required, while the folder is optional: `{ askMeDownload: true }` becomes an
 * empty folder path with asking on, but an object without the boolean yields null.
 */
export function downloadPreferencesOf(value: unknown): DownloadPreferences | null {
  if (value === null || typeof value !== 'object') return null;
  const { folderPath, askMeDownload } = value as Record<string, unknown>;
  if (typeof askMeDownload !== 'boolean') return null;
  return { folderPath: typeof folderPath === 'string' ? folderPath : '', askMeDownload };
}

export interface SettingsActions {
  toggleAsk(): void;
  change(): void;
}

/**
 * Keeps no settings of its own. Clicks go out through the actions, and the display changes only
 * when the owner calls `refresh`.
 */
export class DownloadSettingsBlock {
  readonly element: HTMLDivElement;
  readonly #path: HTMLSpanElement;
  readonly #change: HTMLButtonElement;
  readonly #check: HTMLElement;

  constructor(doc: Document, actions: SettingsActions) {
    this.element = element(doc, 'div', 'qvDMSettings');
    const location = element(doc, 'div', 'qvDMSetLocation');
    this.#path = element(doc, 'span', 'qvDMSetPath');
    this.#change = element(doc, 'button', 'qvBtn thmBdrBtn smallBtn', TEXTS.change);
    // A button's default type is submit, which would send a surrounding form.
    this.#change.type = 'button';
    this.#change.addEventListener('click', () => actions.change());
    location.append(element(doc, 'span', 'qvDMSetLabel', TEXTS.location), this.#path, this.#change);

    const ask = element(doc, 'div', 'qvDMSetAsk');
    ask.setAttribute('role', 'checkbox');
    this.#check = element(doc, 'i', 'msi-uncheck');
    ask.append(this.#check, element(doc, 'span', 'qvDMSetAskText', TEXTS.askWhereToSave));
    ask.addEventListener('click', () => actions.toggleAsk());
    this.element.append(location, ask);
    // Runs last because `refresh` needs the path, the button and the check mark, and finds the
    // checkbox element as the mark's parent.
    this.refresh(null);
  }

  /** Without preferences: no folder, no check mark. */
  refresh(preferences: DownloadPreferences | null): void {
    // Missing preferences count as not asking, so the Change button then looks enabled.
    const asking = preferences?.askMeDownload === true;
    this.#path.textContent = preferences?.folderPath ?? '';
    this.#check.className = asking ? 'msi-check' : 'msi-uncheck';
    this.#check.parentElement?.setAttribute('aria-checked', String(asking));
    // This changes the look and the label for assistive technology only; the button still fires
    // clicks, and the panel's `change` callback ignores them while asking is on.
    this.#change.classList.toggle('qvDisabled', asking);
    this.#change.setAttribute('aria-disabled', String(asking));
  }
}
