/**
 * Every app test file starts on an in-process shell over a temporary home, so that modules that
 * read the shell as they load (the logger, the stores) can be imported directly. Tests that need
 * a particular shell make their own with `useAppShell`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { useMemoryShell } from '@vmd/shell/memory/testing';

const root = mkdtempSync(join(tmpdir(), 'vmd-test-'));
useMemoryShell({ root });
afterAll(() => rmSync(root, { recursive: true, force: true }));
