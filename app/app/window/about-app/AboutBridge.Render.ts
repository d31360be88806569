/**
 * Bridge of the about page: the page global `preload`, through which the page gets the about data
 * and reports its button, its Escape key and its licence link. The first data kept wins.
 */
import type { PageBridge } from '@vmd/shell/page';
import { COMPANY_NAME } from '../../utils/Company.js';
import {
  ABOUT_INFO_CHANNEL,
  CLOSE_ABOUT_CHANNEL,
  OPEN_EULA_CHANNEL,
  PAGE_GLOBAL,
} from './channels.js';

type DataCallback = (data: unknown) => void;

/** Writes the maker's name into the page's footer, as text. */
export function fillCompany(doc: Document): void {
  const fill = () => {
    const element = doc.getElementById('company');
    if (element) element.textContent = COMPANY_NAME;
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', fill, { once: true });
  else fill();
}

export function startAboutBridge(bridge: PageBridge, doc: Document): void {
  const { channels } = bridge;
  let data: unknown;
  let arrived = false;
  const waiting: DataCallback[] = [];
  channels.on(ABOUT_INFO_CHANNEL, (_event, value) => {
    if (arrived) return;
    arrived = true;
    data = value;
    for (const callback of waiting.splice(0)) callback(data);
  });
  bridge.exposeInMainWorld(PAGE_GLOBAL, {
    handleEULALinkClick: () => channels.send(OPEN_EULA_CHANNEL),
    handleEscKeyUp: () => channels.send(CLOSE_ABOUT_CHANNEL),
    handleCloseButtonClick: () => channels.send(CLOSE_ABOUT_CHANNEL),
    subscribeToData: (callback: unknown) => {
      if (typeof callback !== 'function') return;
      if (arrived) (callback as DataCallback)(data);
      else waiting.push(callback as DataCallback);
    },
  });
  fillCompany(doc);
}
