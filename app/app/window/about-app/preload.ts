// Bridge script of the about page.
import { getPageBridge } from '@vmd/shell/page';
import { startAboutBridge } from './AboutBridge.Render.js';

startAboutBridge(getPageBridge(), document);
