/**
 * Stand-in of the search bar until its real body lands: it records what it was asked and opens
 * no window.
 */
import type { BrowserWindow } from '@vmd/shell';
import { recordStandInCall } from '../../utils/StandIn.js';

export class SearchWindow {
  /** The bar's own window; the stand-in has none. */
  window: BrowserWindow | undefined;
  selectionText = '';

  constructor(readonly options: { window: BrowserWindow }) {}

  initialise({ selectionText = '' }: { selectionText?: string } = {}): this {
    this.selectionText = selectionText;
    recordStandInCall('SearchWindow.initialise', selectionText);
    return this;
  }
}
