// Bridge script of the privacy notice.
import { getPageBridge } from '@vmd/shell/page';
import { startPrivacyBridge } from './PrivacyBridge.Render.js';

startPrivacyBridge(getPageBridge(), document);
