// Bridge of the shell's browser tests: a page API over a few channels.
import { getPageBridge } from '@vmd/shell/page';

const bridge = getPageBridge();
bridge.exposeInMainWorld('testApi', {
  version: 1,
  ask: (value: unknown) => bridge.channels.invoke('test:ask', value),
  askForbidden: () => bridge.channels.invoke('test:forbidden'),
  tell: (value: unknown) => bridge.channels.send('test:tell', value),
  onNews: (listener: (value: unknown) => void) => {
    bridge.channels.on('test:news', (_event, value) => listener(value));
  },
  // A sender handed to the page's callback, and functions inside what a promise resolves with.
  register: (callback: (send: (value: unknown) => void) => void) =>
    callback((value) => bridge.channels.send('test:tell', value)),
  sources: async () => [{ name: 'Screen 1', thumbnail: { toDataURL: () => 'data:,screen' } }],
  holderId: (holder: unknown) => (holder instanceof HTMLElement ? holder.id : null),
  readTexts: (names: string[]) => bridge.readMainWorldTexts(names),
});
