/**
 * `mailto:` links that reach the client (its command line, a second copy's, the desktop's
 * open-URL and open-file events) become a compose request for the web mail; and the client can
 * become the desktop's mail application, asked or silently.
 */
import { shell } from '@vmd/shell';
import { parseMailTo, type ParsedMailTo } from '@vmd/mailto-parser';
import { localeController } from '../../controller/locale/locale.js';
import { getLogger } from '../../logger/Logger.js';
import { setAppPreference } from '../../userPreferences/AppPreferences.js';
import { appWindowController } from '../../window/app-window/Controller.js';

const logger = getLogger('protocol.mailto');

export const MAILTO_PROTOCOL = 'mailto';

/** The compose record a `mailto:` link becomes; the web mail fills its form from it. */
export interface MailData {
  TO: string;
  CC?: string;
  BCC?: string;
  SUBJECT?: string;
  CONTENT?: string;
}

/** Which field of the link fills which part of the compose record; the rest are dropped. */
const FIELD_KEYS: Readonly<Record<string, keyof MailData>> = {
  mailto: 'TO',
  to: 'TO',
  cc: 'CC',
  bcc: 'BCC',
  subject: 'SUBJECT',
  body: 'CONTENT',
  content: 'CONTENT',
};

/** "mailto:" anywhere in the text, then a character that is not white space and one more. */
export function isMailToLink(text: string): boolean {
  return /mailto:\S[\s\S]/.test(text);
}

/** The compose record of a parsed link: always a TO, the parser's recipients. */
export function mailDataOf(parsed: ParsedMailTo): MailData {
  const mail: MailData = { TO: '' };
  for (const [name, value] of Object.entries(parsed.attrKey)) {
    const key = Object.hasOwn(FIELD_KEYS, name) ? FIELD_KEYS[name] : undefined;
    if (key) mail[key] = value;
  }
  mail.TO = parsed.to;
  return mail;
}

/**
 * Opens a compose window for a `mailto:` link; anything else is ignored. A link whose escapes
 * cannot be decoded is logged and dropped. The parser gets the link as it came, so that each of
 * its parts is decoded once: decoding the whole link first would turn "%2541" into "A".
 */
export function handleMailToURLS(url: string): void {
  if (typeof url !== 'string' || !isMailToLink(url)) return;
  try {
    decodeURI(url);
  } catch {
    logger.warn('mailto.malformed', { url });
    return;
  }
  const mail = mailDataOf(parseMailTo(url));
  logger.info('mailto.received', { url, fieldCount: Object.keys(mail).length });
  appWindowController.openNewMailWindow(mail);
}

/** The first `mailto:` link among the arguments after the program's path, if any, is opened. */
export function newWindowMailHandlersParser(argv: readonly string[]): void {
  const link = argv.slice(1).find((arg) => typeof arg === 'string' && isMailToLink(arg));
  if (link !== undefined) handleMailToURLS(link);
}

const HANDLER_PLATFORMS: readonly string[] = ['win32', 'darwin', 'linux'];

/** Asks the desktop to open `mailto:` links with this app; rejects when it does not. */
export async function registerAsMailToHandler(platform: string = process.platform): Promise<void> {
  if (!HANDLER_PLATFORMS.includes(platform)) throw new Error('Invalid process.platform');
  if (!(await shell.app.setAsDefaultProtocolClient(MAILTO_PROTOCOL)))
    throw new Error('The desktop did not make the app its mail application');
}

async function register(): Promise<void> {
  try {
    await registerAsMailToHandler();
    logger.info('registration.succeeded');
  } catch (error) {
    logger.error('registration.failed', error, {});
  }
}

/**
 * Makes the app the desktop's mail application unless it is already. Silent registers at once;
 * otherwise the user is asked, and the answer to "Don't ask again" is kept whatever the choice.
 */
export async function registerMailProtocol(silent = false): Promise<void> {
  if (await shell.app.isDefaultProtocolClient(MAILTO_PROTOCOL)) return;
  if (silent) return register();
  const i18n = localeController.i18n.bind(localeController);
  const answer = await shell.dialogs.showMessageBox(shell.windows.getFocusedWindow(), {
    type: 'question',
    title: i18n('Mailto.title'),
    message: i18n('Mailto.message', { appName: shell.app.getName() }),
    buttons: [i18n('Yes'), i18n('No')],
    defaultId: 0,
    cancelId: 1,
    checkboxLabel: i18n('Mailto.dontaskagain'),
    checkboxChecked: false,
  });
  setAppPreference('defaultMail', { alwaysCheck: !answer.checkboxChecked });
  if (answer.response === 0) await register();
}
