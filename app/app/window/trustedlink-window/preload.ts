/**
 * Bridge script of trusted-link windows and of the app window's native child windows: the
 * hovered-link strip.
 */
import { initURLHover } from '../../features/urlHover/URLHover.Render.js';

initURLHover(document);
