/** The panel's icon in the web mail's icon bar, with the number of running downloads. */
import { element, setTooltip } from './dom.js';
import { TEXTS } from './DownloadPanelTexts.js';

export const ICON_ID = 'qdICWr';
export const COUNT_ID = 'qdICCo';
export type IconState = 'idle' | 'list-active';

export class DownloadIcon {
  readonly element: HTMLLIElement;
  readonly #count: HTMLSpanElement;

  constructor(
    doc: Document,
    private readonly isMac: boolean,
  ) {
    this.element = element(doc, 'li', 'download-manager state-idle');
    this.element.id = ICON_ID;
    this.element.setAttribute('data-tooltip-pos', 'left');
    this.element.setAttribute('role', 'button');
    this.element.tabIndex = 0;
    this.#count = element(doc, 'span', 'count');
    this.#count.id = COUNT_ID;
    this.element.append(element(doc, 'i', 'msi-download icon'), this.#count);
    // Needs #count to exist already, because showRunning writes to it.
    this.showRunning(0);
  }

  /**
   * Sets the pulse class, the badge and the tooltip from the same number, so the three can't
   * disagree.
   */
  showRunning(count: number): void {
    this.element.classList.toggle('state-active-downloads', count > 0);
    this.#count.classList.toggle('qvHideD', count === 0);
    // Zero leaves the badge empty and 1 to 9 show as they are. With 10 the badge reads "9+", while
    // the tooltip still gets the full 10.
    this.#count.textContent = count === 0 ? '' : count > 9 ? '9+' : String(count);
    setTooltip(
      this.element,
      count > 0 ? TEXTS.activeTooltip(count) : TEXTS.idleTooltip(this.isMac),
    );
  }

  /**
   * Exactly one of the two classes is on afterwards. The pulse class is left alone, since
   * downloads run on whether the list is open or not.
   */
  setState(state: IconState): void {
    this.element.classList.toggle('state-idle', state === 'idle');
    this.element.classList.toggle('state-list-active', state === 'list-active');
  }
}
