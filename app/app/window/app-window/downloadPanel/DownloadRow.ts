/** One download in the list, made once and updated in place. */
import { element, setTooltip } from './dom.js';
import type { DownloadModel } from './DownloadCollection.js';
import { fileTypeClass } from './DownloadFileType.js';
import { TEXTS } from './DownloadPanelTexts.js';

export interface RowActions {
  openInFolder(savePath: string): void;
  remove(id: number): void;
}

/** The address as a link target only when it is a web address. */
function webAddress(url: string): string | null {
  try {
    // `URL` throws on text that is no absolute address, and the catch turns that into null. Other
    // schemes, such as `file:` or `javascript:`, parse but are refused by the next line.
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Every class that `update` may put on the progress bar; a new state class has to be listed here
 * too, or it would stick after the state changes.
 */
const PROGRESS_STATES = ['indeterminate', 'completed', 'failed', 'qvHideD'];

/**
 * The constructor builds the elements and listeners once, and `update` rewrites what they show.
 * Listeners read `#model` at click time, so they act on the latest model rather than the one the
 * row was created with.
 */
export class DownloadRow {
  readonly element: HTMLDivElement;
  readonly #type: HTMLElement;
  readonly #name: HTMLSpanElement;
  readonly #extension: HTMLSpanElement;
  readonly #source: HTMLAnchorElement;
  readonly #folder: HTMLSpanElement;
  readonly #remove: HTMLSpanElement;
  readonly #progress: HTMLDivElement;
  readonly #indicator: HTMLDivElement;
  #model: DownloadModel;

  constructor(doc: Document, model: DownloadModel, actions: RowActions) {
    this.#model = model;
    this.element = element(doc, 'div', 'qvDML');
    this.element.id = String(model.id);
    this.#type = element(doc, 'i', 'qvAttTypeBG');
    const image = element(doc, 'div', 'qvDMLImg');
    image.append(this.#type);

    this.#name = element(doc, 'span', 'qvDMLTitleName');
    this.#extension = element(doc, 'span', 'qvDMLTitleExt');
    const title = element(doc, 'div', 'qvDMLTitle');
    title.append(this.#name, this.#extension);

    this.#source = element(doc, 'a', 'qvDMLSourceLink');
    this.#source.target = '_blank';
    this.#source.rel = 'noopener noreferrer';
    // A plain click neither follows the link nor reaches the row's own listener, which would open
    // the folder.
    this.#source.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
    });

    this.#folder = element(doc, 'span', 'qvDMLFolder');
    setTooltip(this.#folder, TEXTS.openFolder);
    this.#folder.append(element(doc, 'i', 'msi-folder qvAMIcon'));
    this.#folder.addEventListener('click', (event) => {
      // Without this the row's click listener would run too and ask for the same folder a second
      // time.
      event.stopPropagation();
      actions.openInFolder(this.#model.savePath);
    });
    this.#remove = element(doc, 'span', 'qvDMLRemove');
    this.#remove.append(element(doc, 'i', 'msi-close qvAMIcon'));
    this.#remove.addEventListener('click', (event) => {
      // Keeps a removal from also opening the folder through the row's listener, and from reaching
      // the page's outside-click handling.
      event.stopPropagation();
      actions.remove(this.#model.id);
    });
    const icons = element(doc, 'div', 'qvDMLIcons qvAMB');
    icons.append(this.#folder, this.#remove);

    this.#indicator = element(doc, 'div', 'qvDMLProgBarIndi');
    this.#progress = element(doc, 'div', 'qvDMLProgBar');
    this.#progress.append(this.#indicator);

    this.element.append(image, title, this.#source, icons, this.#progress);
    this.element.addEventListener('click', () => actions.openInFolder(this.#model.savePath));
    this.update(model);
  }

  get id(): number {
    return this.#model.id;
  }

  /**
   * Redraws everything from the given model, so it may be called in any state and leaves nothing
   * over from the previous one.
   */
  update(model: DownloadModel): void {
    this.#model = model;
    this.#type.className = `qvAttTypeBG ${fileTypeClass(model.fileName)}`;
    this.#name.textContent = model.fileNameWithOutExt;
    this.#extension.textContent = model.fileExtension;
    setTooltip(this.#name, model.savePath);
    setTooltip(this.#extension, model.savePath);

    this.#source.textContent = model.downloadURL;
    setTooltip(this.#source, model.downloadURL);
    const href = webAddress(model.downloadURL);
    // The address stays readable as text in any case; the old `href` is taken off when the new
    // address is not a web address.
    if (href) this.#source.href = href;
    else this.#source.removeAttribute('href');

    // The folder icon appears once the download is complete, whether it succeeded or failed.
    this.#folder.classList.toggle('qvHideD', !model.complete);
    setTooltip(this.#remove, model.complete ? TEXTS.remove : TEXTS.cancelAndRemove);

    // Clears the previous state first; otherwise a bar that started as indeterminate would keep
    // that class after its size became known.
    this.#progress.classList.remove(...PROGRESS_STATES);
    if (model.complete) {
      this.#indicator.style.width = '100%';
      // A successful download hides its full bar, while a failed one keeps it visible.
      this.#progress.classList.add(...(model.success ? ['completed', 'qvHideD'] : ['failed']));
    } else if (model.totalBytes === -1 || model.totalBytes <= 0) {
      // With no usable total there is no share to compute, so the inline width is cleared and the
      // style sheet decides.
      this.#indicator.style.width = '';
      this.#progress.classList.add('indeterminate');
    } else {
      // Clamped to 0 through 1: 50 of 200 bytes gives 25%, and 250 of 200 gives 100% instead of
      // overflowing the bar.
      const share = Math.min(1, Math.max(0, model.receivedBytes / model.totalBytes));
      this.#indicator.style.width = `${share * 100}%`;
    }
  }
}
