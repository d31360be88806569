/*
 * Registers the shared shell contract for the chromium harness and afterwards counts the processes
 * left in the ended browser groups.
 */
import { afterAll, expect } from 'vitest';
import { defineShellContract } from '@vmd/shell/contract';
import { endedGroups, processesInGroups } from '@vmd/shell/chromium/testing';
import { whenReadyHarness } from './contractHarness.js';

defineShellContract('chromium', whenReadyHarness, { tls: true });

afterAll(async () => {
  // Every case's browsers, helpers included, ended with its shell.
  expect(endedGroups.length).toBeGreaterThan(0);
  // Gives processes that are still exiting a moment to disappear.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(processesInGroups(endedGroups)).toBe(0);
});
