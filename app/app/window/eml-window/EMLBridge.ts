/**
 * What the viewer page gets as `qvmailNative`: a request for the mail, whose answers reach the
 * callback, and the home button. The window's key arrives from the main process once the bridge
 * runs; a request made before it is held back and sent when the key is there.
 */
import type { PageChannels } from '@vmd/shell/page';
import {
  EML_INSTANCE_KEY_CHANNEL,
  contentChannel,
  openMainWindowChannel,
  parseChannel,
} from './EMLChannels.js';

/** A type alias, not an interface, so that it passes as the record the page is handed. */
export type QvmailNative = {
  registerForEMLContent(callback: (content: unknown) => void): void;
  openMainAppWindow(): void;
};

export function createEMLBridge(
  channels: PageChannels,
  log: Pick<Console, 'log'> = console,
): QvmailNative {
  let key: string | undefined;
  const held: (() => void)[] = [];
  channels.on(EML_INSTANCE_KEY_CHANNEL, (_event, value) => {
    if (typeof value !== 'string' || value === '') return;
    key = value;
    for (const request of held.splice(0)) request();
  });
  const withKey = (request: (key: string) => void): void => {
    if (key !== undefined) request(key);
    else held.push(() => request(key!));
  };
  return {
    registerForEMLContent(callback) {
      if (typeof callback !== 'function') return;
      withKey((current) => {
        channels.on(contentChannel(current), (_event, content) => {
          log.log(`[eml-viewer] content received for ${current}`);
          callback(content);
        });
        log.log(`[eml-viewer] content requested for ${current}`);
        channels.send(parseChannel(current));
      });
    },
    openMainAppWindow() {
      withKey((current) => channels.send(openMainWindowChannel(current)));
    },
  };
}
