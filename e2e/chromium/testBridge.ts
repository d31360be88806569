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
});
