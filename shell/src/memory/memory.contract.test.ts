import { defineShellContract } from '../contract/shellContract.js';
import { createMemoryShell } from './index.js';

defineShellContract('memory', async () => {
  const { shell, driver } = createMemoryShell({ ready: true });
  return { shell, driver, dispose: () => driver.dispose() };
});
