/** Bridge script of the search bar: it drives the bar's page once its elements are there. */
import { getPageBridge } from '@vmd/shell/page';
import { SearchUI } from './SearchUI.js';

const start = () => new SearchUI(document, getPageBridge().channels);
if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
