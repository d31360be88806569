import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { MemoryShellOptions } from '@vmd/shell/memory';
import { mockPlatform, type TestPlatform } from '../../testing/platform.js';
import {
  installTempShell,
  quietConsole,
  readLogRecords,
  type TempShell,
} from '../../testing/tempShell.js';

const ORIGIN = 'https://accounts.vrek.test';
const FIELD = `${ORIGIN}::login_id`;

let temp: TempShell | undefined;
afterEach(() => {
  vi.restoreAllMocks();
  vi.doUnmock('../../utils/OSUtils.js');
  temp?.dispose();
  temp = undefined;
});

/** The main half on a fresh shell over a temporary home, as a run of the client loads it. */
async function start(options: MemoryShellOptions = {}, platform: TestPlatform = 'linux') {
  temp = await installTempShell(options);
  quietConsole();
  return load(platform);
}

/** The modules anew over the same home: the next run of the client. */
async function load(platform: TestPlatform = 'linux') {
  const { shell } = await import('@vmd/shell');
  vi.resetModules();
  (await import('@vmd/shell')).installShell(shell);
  mockPlatform(platform);
  const mod = await import('./InputHistory.Main.js');
  const { createStore } = await import('../../utils/PersistentStore.js');
  const history = new mod.InputHistory(createStore(mod.INPUT_HISTORY_STORE));
  return { mod, history };
}

const storeFile = () => join(temp!.userData, 'input-history.json');
const stored = () => JSON.parse(readFileSync(storeFile(), 'utf8')) as Record<string, unknown>;
const logged = (event: string) => readLogRecords(temp!).filter((r) => r.event === event);

describe('writing and forgetting', () => {
  test.each([
    ['a value is kept trimmed', ['  alice  '], ['alice']],
    ['one character is too short, two are enough', ['a', ' b ', 'bo'], ['bo']],
    [
      '201 characters are too long, 200 are kept',
      ['x'.repeat(201), 'y'.repeat(200)],
      ['y'.repeat(200)],
    ],
    // UTF-16 units: an emoji counts as two.
    ['the length is counted in UTF-16 units', ['😀'], ['😀']],
    ['a known value moves to the front, once', ['ann', 'bob', 'ann'], ['ann', 'bob']],
    ['comparison is exact', ['Ann', 'ann'], ['ann', 'Ann']],
  ])('%s', async (_name, writes, expected) => {
    const { history } = await start();
    for (const value of writes) history.write(FIELD, value);
    expect(history.read(FIELD)).toEqual(expected);
  });

  test('the 26th distinct value pushes out the oldest', async () => {
    const { history } = await start();
    for (let i = 1; i <= 26; i++) history.write(FIELD, `user${i}`);
    const values = history.read(FIELD);
    expect(values).toHaveLength(25);
    expect(values[0]).toBe('user26');
    expect(values).not.toContain('user1');
  });

  test('the 301st field removes the field made first, even one used a moment ago', async () => {
    const { history } = await start();
    for (let i = 1; i <= 300; i++) history.write(`${ORIGIN}::f${i}`, 'value');
    history.write(`${ORIGIN}::f1`, 'again');
    history.write(`${ORIGIN}::f301`, 'value');
    expect(history.read(`${ORIGIN}::f1`)).toEqual([]);
    expect(history.read(`${ORIGIN}::f2`)).toEqual(['value']);
    expect(history.read(`${ORIGIN}::f301`)).toEqual(['value']);
  });

  test('forgetting takes every equal value, exactly; the last one takes the field', async () => {
    const { history } = await start();
    history.write(FIELD, 'ann');
    history.write(FIELD, 'bob');
    history.delete(FIELD, ' bob');
    expect(history.read(FIELD)).toEqual(['bob', 'ann']);
    history.delete(FIELD, 'bob');
    expect(history.read(FIELD)).toEqual(['ann']);
    history.delete(FIELD, 'ann');
    expect(history.read(FIELD)).toEqual([]);
    expect(stored()).toEqual({ secret: expect.any(String) });
  });

  test.each([
    ['no field id', [undefined, 'ann']],
    ['a field id that is no text', [42, 'ann']],
    ['a value that is no text', [FIELD, { value: 'ann' }]],
  ])('%s is ignored', async (_name, [fieldId, value]) => {
    const { history } = await start();
    history.write(fieldId, value);
    history.delete(fieldId, value);
    expect(history.read(fieldId)).toEqual([]);
    expect(history.read(FIELD)).toEqual([]);
  });
});

describe('the stored history', () => {
  test('holds one encrypted secret and is read back by the next run', async () => {
    const { history } = await start();
    history.write(FIELD, 'alice@example.test');
    history.write(`${ORIGIN}::org`, 'Example Ltd');
    const file = readFileSync(storeFile(), 'utf8');
    expect(Object.keys(stored())).toEqual(['secret']);
    expect(file).not.toContain('alice');
    expect(file).not.toContain('login_id');

    const next = await load();
    expect(next.history.read(FIELD)).toEqual(['alice@example.test']);
    expect(next.history.read(`${ORIGIN}::org`)).toEqual(['Example Ltd']);
  });

  test('is read at first use, not when the history is readied', async () => {
    const { history } = await start();
    history.write(FIELD, 'first');
    const next = await load();
    next.mod.initInputHistory();
    writeFileSync(storeFile(), JSON.stringify({ secret: 'not the history' }));
    expect(next.history.read(FIELD)).toEqual([]);
    expect(logged('history.unreadable')).toHaveLength(1);
  });

  const sealed = async (text: string) => {
    const { shell } = await import('@vmd/shell');
    return Buffer.from(shell.safeStorage.encryptString(text)).toString('base64');
  };

  test.each([
    ['Base64 that is no sealed text', async () => '@@@@'],
    ['a sealed text that is no table', () => sealed('[1,2]')],
    ['a table whose values are no lists of texts', () => sealed('{"a::b":[1]}')],
    ['a value that is no text', async () => 17],
  ])('%s is unreadable: an empty history, replaced by the next save', async (_name, secret) => {
    const { history } = await start();
    history.write(FIELD, 'kept');
    writeFileSync(storeFile(), JSON.stringify({ secret: await secret() }));
    const next = await load();
    expect(next.history.read(FIELD)).toEqual([]);
    expect(logged('history.unreadable')).toHaveLength(1);
    next.history.write(FIELD, 'fresh');
    expect((await load()).history.read(FIELD)).toEqual(['fresh']);
  });

  test.each([
    ['Linux with the basic_text backend', { safeStorageBackend: 'basic_text' }, 'linux'],
    ['no encryption', { safeStorageAvailable: false }, 'darwin'],
  ] as const)(
    '%s: the run keeps the history, nothing is stored, each save warns',
    async (_name, options, platform) => {
      const { history } = await start(options, platform);
      mkdirSync(temp!.userData, { recursive: true });
      writeFileSync(storeFile(), JSON.stringify({ secret: 'from an earlier run' }));
      history.write(FIELD, 'ann');
      history.write(FIELD, 'bob');
      expect(history.read(FIELD)).toEqual(['bob', 'ann']);
      expect(stored()).toEqual({ secret: 'from an earlier run' });
      expect(logged('history.not_persisted.no_encryption')).toHaveLength(2);
      expect((await load(platform)).history.read(FIELD)).toEqual([]);
    },
  );

  test('basic_text off Linux is a real store; a key service that fails to answer is none', async () => {
    const { history } = await start({ safeStorageBackend: 'basic_text' }, 'darwin');
    history.write(FIELD, 'ann');
    expect(Object.keys(stored())).toEqual(['secret']);
    const { shell } = await import('@vmd/shell');
    vi.spyOn(shell.safeStorage, 'isEncryptionAvailable').mockImplementation(() => {
      throw new Error('the key service went away');
    });
    history.write(FIELD, 'bob');
    expect(logged('history.not_persisted.no_encryption')).toHaveLength(1);
  });
});

describe('the channels of a sign-in page', () => {
  /** Pages of the login window, each served by the main half. */
  async function pages() {
    const { mod } = await start();
    const { shell } = await import('@vmd/shell');
    const { INPUT_HISTORY_CHANNELS } = await import('./channels.js');
    const driver = temp!.driver;
    mod.initInputHistory();
    return async (url: string) => {
      const window = shell.windows.create({
        show: false,
        webPreferences: { allowedChannels: [...INPUT_HISTORY_CHANNELS] },
      });
      await window.webContents.loadURL(url);
      const stop = mod.serveInputHistory(window.webContents);
      const page = window.webContents;
      return {
        stop,
        read: (fieldId: unknown) => driver.pageInvoke(page, 'vrek:inputHistory:read', fieldId),
        write: async (fieldId: string, value: string) => {
          await driver.pageSend(page, 'vrek:inputHistory:write', { fieldId, value });
          await driver.settle();
        },
        forget: (fieldId: string, value: string) =>
          driver.pageInvoke(page, 'vrek:inputHistory:delete', { fieldId, value }),
      };
    };
  }

  test('a page reads, writes and forgets the fields of its own origin', async () => {
    const { read, write, forget } = await (await pages())(`${ORIGIN}/signin`);
    await write(FIELD, '  ann ');
    await write(FIELD, 'bob');
    expect(await read(FIELD)).toEqual(['bob', 'ann']);
    expect(await forget(FIELD, 'bob')).toBeUndefined();
    expect(await read(FIELD)).toEqual(['ann']);
    expect(await read(17)).toEqual([]);
  });

  test('a page cannot read or change another origin’s fields', async () => {
    const open = await pages();
    const own = await open(`${ORIGIN}/signin`);
    await own.write(FIELD, 'ann');
    const other = await open('https://evil.test/');
    expect(await other.read(FIELD)).toEqual([]);
    await other.write(FIELD, 'mallory');
    await other.forget(FIELD, 'ann');
    // An origin that only begins like the field's is another origin.
    const alike = await open(`${ORIGIN}.evil.test/`);
    await alike.write(FIELD, 'mallory');
    expect(await alike.read(FIELD)).toEqual([]);
    expect(await own.read(FIELD)).toEqual(['ann']);
  });

  test('a page without an origin of its own takes no part', async () => {
    const { read, write } = await (await pages())('data:text/html,<input name=x>');
    await write('null::x', 'value');
    expect(await read('null::x')).toEqual([]);
  });

  test('a stopped page is no longer answered', async () => {
    const open = await pages();
    const page = await open(`${ORIGIN}/signin`);
    await page.write(FIELD, 'ann');
    page.stop();
    await expect(page.read(FIELD)).rejects.toThrow();
  });
});
