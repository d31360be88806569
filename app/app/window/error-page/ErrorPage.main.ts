/** The local page the app and login windows show when they cannot load the service. */
import type { WebContents } from '@vmd/shell';
import { ERROR_PAGE } from '../constants/errorPage.js';

export { ERROR_PAGE };

/** The three lines of a failed load, as the error page shows them. */
export function loadFailureMessage(code: number, description: string, url: string): string {
  return [`Code:${code}`, `Description: ${description}`, `Url: ${url}`].join('\n');
}

/** Shows the error page with `message`; resolves once it loaded, rejects when it could not. */
export function loadErrorPage(page: WebContents, message: string): Promise<void> {
  return page.loadFile(ERROR_PAGE, { query: { message } });
}
