// Bridge of the window-base browser tests: the hovered-link strip, and the toast style sheet
// asked for once the page's document is there.
import { getPageBridge } from '@vmd/shell/page';
import { initURLHover } from '../../app/app/features/urlHover/URLHover.Render.js';

initURLHover(document);
document.addEventListener(
  'DOMContentLoaded',
  () => getPageBridge().channels.send('inject-css', '../../static/css/toast.css'),
  { once: true },
);
