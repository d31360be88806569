/**
 * On the service's create-account page the new address appears in the page's own globals once
 * the mailbox is set up. The check looks once a second and reports the account when it is there;
 * after eleven looks without it, it reports a placeholder account instead.
 */
import type { PageBridge } from '@vmd/shell/page';
import { USER_ACCOUNT_DETAILS_CHANNEL } from './AppPageChannels.js';

export const CREATE_ACCOUNT_PATH = '/createMailAccount';
export const CHECK_EVERY_MS = 1000;
export const CHECKS = 11;
// The globals as the service's page names them (the address one so spelled).
const ADDRESS_GLOBAL = 'primaryEmailAddresss';
const NAME_GLOBAL = 'displayName';
/** The longest address a mail system takes; longer texts are no address. */
const MAX_ADDRESS = 254;
const MAX_NAME = 256;

const boundedText = (value: string | undefined, max: number): string | undefined =>
  value !== undefined && value.length > 0 && value.length <= max ? value : undefined;

export function startCreateAccountCheck(bridge: PageBridge, location: Location): void {
  if (!location.pathname.startsWith(CREATE_ACCOUNT_PATH)) return;
  let checks = 0;
  const timer = setInterval(() => {
    checks += 1;
    const globals = bridge.readMainWorldTexts([ADDRESS_GLOBAL, NAME_GLOBAL]);
    const emailId = boundedText(globals[ADDRESS_GLOBAL], MAX_ADDRESS);
    if (emailId) {
      clearInterval(timer);
      const dispName = boundedText(globals[NAME_GLOBAL], MAX_NAME);
      bridge.channels.send(USER_ACCOUNT_DETAILS_CHANNEL, { emailId, dispName, lang: 'en' });
    } else if (checks >= CHECKS) {
      clearInterval(timer);
      bridge.channels.send(USER_ACCOUNT_DETAILS_CHANNEL, {
        emailId: `NO EMAIL ACCOUNT-${Date.now()}`,
        dispName: 'NONE',
        lang: 'en',
      });
    }
  }, CHECK_EVERY_MS);
}
