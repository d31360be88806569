// Bridge script of the login window's pages.
import { getPageBridge } from '@vmd/shell/page';
import { startLoginBridge } from './LoginBridge.Render.js';

startLoginBridge(getPageBridge(), document);
