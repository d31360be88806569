/** Bridge script of trusted-link windows and of the app window's native child windows. */
import { getPageBridge } from '@vmd/shell/page';
import { startTrustedLinkBridge } from './TrustedLinkBridge.Render.js';

startTrustedLinkBridge(getPageBridge(), document);
