/*
 * Runs the shared shell contract on the in-process shell, which is ready unless the options
 * override that.
 */
import { defineShellContract } from '../contract/shellContract.js';
import { createMemoryShell } from './index.js';

defineShellContract('memory', async (options) => {
  const { shell, driver } = createMemoryShell({ ready: true, ...options });
  return { shell, driver, dispose: () => driver.dispose() };
});
