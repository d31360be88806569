/** Bridge script of the viewer window: the page's one global, `qvmailNative`. */
import { getPageBridge } from '@vmd/shell/page';
import { createEMLBridge } from './EMLBridge.js';

const bridge = getPageBridge();
bridge.exposeInMainWorld('qvmailNative', createEMLBridge(bridge.channels));
