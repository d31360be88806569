// Bridge script of the app window's page.
import { getPageBridge } from '@vmd/shell/page';
import { startAppBridge } from './AppBridge.Render.js';

startAppBridge(getPageBridge(), document);
