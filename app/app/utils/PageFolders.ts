import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shell } from '@vmd/shell';

const appFolder = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));

/**
 * The folders of the app's own pages. The shell serves them to the app's windows from a private
 * origin of its own, never to a page of the web. A window kind whose page lies elsewhere adds
 * its folder here.
 */
export const PAGE_FOLDERS: readonly string[] = [
  appFolder('static'),
  appFolder('window/error-page'),
  appFolder('window/search-window'),
  appFolder('window/manage-account'),
  appFolder('window/login-window'),
  appFolder('window/about-app'),
  appFolder('window/privacyInformation'),
  appFolder('window/print-preview-window'),
  appFolder('window/eml-window/vrekmail-eml-viewer'),
];

export function registerPageFolders(): void {
  for (const folder of PAGE_FOLDERS) shell.localPages.addFolder(folder);
}

/**
 * The path of a bridge script beside a window's module, given without its extension: it takes
 * the module's own, as sources run as .ts and a build as .js.
 */
export function bridgeScript(moduleURL: string, relativePath: string): string {
  const extension = extname(fileURLToPath(moduleURL));
  return fileURLToPath(new URL(`${relativePath}${extension}`, moduleURL));
}
