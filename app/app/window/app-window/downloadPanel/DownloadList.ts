/** The popup list of the window's downloads, newest first, with the settings below. */
import { element, setTooltip } from './dom.js';
import type { DownloadModel } from './DownloadCollection.js';
import { TEXTS } from './DownloadPanelTexts.js';
import { DownloadRow, type RowActions } from './DownloadRow.js';
import { DownloadSettingsBlock, type SettingsActions } from './DownloadSettingsBlock.js';

export const LIST_ID = 'qdDLCWr';

export class DownloadList {
  readonly element: HTMLDivElement;
  readonly #content: HTMLDivElement;
  readonly #empty: HTMLDivElement;
  readonly #list: HTMLDivElement;
  /**
   * Rows by download id, kept between renderings so that a row's element is updated in place
   * instead of rebuilt.
   */
  readonly #rows = new Map<number, DownloadRow>();
  #settings: DownloadSettingsBlock | null = null;

  constructor(
    private readonly doc: Document,
    private readonly actions: RowActions & SettingsActions & { close(): void },
  ) {
    this.element = element(doc, 'div', 'qvDownloadManager');
    this.element.id = LIST_ID;
    // What is clicked in the list stays in the list.
    this.element.addEventListener('click', (event) => event.stopPropagation());

    const close = element(doc, 'div', 'qvAMItem qvAMsmall');
    setTooltip(close, TEXTS.closePopup);
    close.setAttribute('role', 'button');
    const closeWrap = element(doc, 'span', 'qvAMWra');
    closeWrap.append(element(doc, 'i', 'msi-close qvAMIcon close-icon'));
    close.append(closeWrap);
    // Only passes the wish on: the list does not take itself off the page.
    close.addEventListener('click', () => actions.close());
    const group = element(doc, 'div', 'qvAMG');
    group.append(close);
    const closeBar = element(doc, 'div', 'qvAMB rightAlign');
    closeBar.append(group);
    const header = element(doc, 'div', 'qvDMHdr');
    header.append(element(doc, 'h2', 'qvDMHdrTitle', TEXTS.heading), closeBar);

    this.#empty = element(doc, 'div', 'qvDMEmptyCont');
    this.#empty.append(element(doc, 'i', 'msi-download'), element(doc, 'span', '', TEXTS.empty));
    this.#list = element(doc, 'div', 'qvDMList');
    this.#content = element(doc, 'div', 'qvDMCont');
    this.#content.append(this.#empty, this.#list);
    this.element.append(header, this.#content);
  }

  /**
   * Builds the block on first access and appends it below the content. A caller may ask for it
   * before the first rendering, and later calls return the same block.
   */
  get settings(): DownloadSettingsBlock {
    if (!this.#settings) {
      this.#settings = new DownloadSettingsBlock(this.doc, this.actions);
      this.element.append(this.#settings.element);
    }
    return this.#settings;
  }

  /**
   * Brings the rows in line with the downloads given. Models without a row get one and known ones
   * are updated, but a row missing from a non-empty array is not removed here.
   */
  render(downloads: readonly DownloadModel[]): void {
    // The settings block comes with the first rendering.
    void this.settings;
    const empty = downloads.length === 0;
    this.#empty.classList.toggle('qvHideD', !empty);
    this.#list.classList.toggle('qvHideD', empty);
    // The one case in which rendering drops rows: with nothing left to show, rows that had
    // outlived their downloads go too, and the map is cleared so that none comes back with the
    // next download.
    if (empty) {
      for (const row of this.#rows.values()) row.element.remove();
      this.#rows.clear();
      return;
    }
    for (const model of downloads) {
      const row = this.#rows.get(model.id);
      if (row) row.update(model);
      else this.#rows.set(model.id, new DownloadRow(this.doc, model, this.actions));
    }
    // Newest first; a row whose download has left the collection keeps its place by its id.
    const ordered = [...this.#rows.values()].sort((a, b) => b.id - a.id);
    // Appending an element that is already in the list moves it, so this pass puts the rows in
    // order without making new ones. Ids that arrived as 100, 200, 150 end up as 200, 150, 100.
    for (const row of ordered) this.#list.append(row.element);
  }

  /** Takes a row out of the list and forgets it. */
  dropRow(id: number): void {
    // An id without a row is ignored.
    this.#rows.get(id)?.element.remove();
    this.#rows.delete(id);
  }
}
