/**
 * The app's own local pages (landing page, about, error page, viewer...): files in the page
 * folders the app names, which the shell serves from a private origin of its own. That origin is
 * never reachable from the network, and its pages are a secure context.
 */
export interface LocalPages {
  /** Makes the files under `folder` local pages. Folders are added, never removed. */
  addFolder(folder: string): void;
  /** Whether a page or request URL is one of the app's local pages. */
  isLocal(url: string): boolean;
}
