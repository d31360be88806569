/** The local page the app and login windows show when they cannot load the service. */
import { fileURLToPath } from 'node:url';
import type { WebContents } from '@vmd/shell';

export const ERROR_PAGE = fileURLToPath(new URL('./index.html', import.meta.url));

/** The three lines of a failed load, as the error page shows them. */
export function loadFailureMessage(code: number, description: string, url: string): string {
  return [`Code:${code}`, `Description: ${description}`, `Url: ${url}`].join('\n');
}

/** Shows the error page with `message`; resolves once it loaded, rejects when it could not. */
export function loadErrorPage(page: WebContents, message: string): Promise<void> {
  return page.loadFile(ERROR_PAGE, { query: { message } });
}
