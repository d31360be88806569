import { fileURLToPath } from 'node:url';

/** The local page shown in place of a main-frame load that failed. */
export const ERROR_PAGE = fileURLToPath(new URL('../error-page/index.html', import.meta.url));

/** Whether a page address is the error page's (from the shell's private origin or a file). */
export function isErrorPageURL(url: string): boolean {
  try {
    return decodeURIComponent(new URL(url).pathname).includes(ERROR_PAGE);
  } catch {
    return false;
  }
}
