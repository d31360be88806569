import {
  chmodSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { readLogRecords, useTempShell } from '../testing/tempShell.js';

const temp = useTempShell();

async function engine() {
  return import('./PersistentStore.js');
}

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

describe('createStore', () => {
  it('opens in the user-data folder and writes missing top-level defaults only', async () => {
    const { createStore } = await engine();
    const path = join(temp().userData, 'session-preferences.json');
    mkdirSync(temp().userData, { recursive: true });
    writeFileSync(path, JSON.stringify({ sessions: { a: 1 }, extra: true }));

    const store = createStore('session-preferences', {
      defaults: { sessions: {}, openedSessions: [] as string[] },
    });
    expect(store.path).toBe(path);
    expect(readJson(path)).toEqual({ sessions: { a: 1 }, extra: true, openedSessions: [] });
  });

  it('hands out copies, so a changed record reaches the file only when written back', async () => {
    const { createStore } = await engine();
    const store = createStore('input-history', { cwd: temp().home, defaults: { list: ['a'] } });
    const list = store.get('list') as string[];
    list.push('b');
    expect(store.get('list')).toEqual(['a']);
    store.set('list', list);
    expect(readJson(store.path)).toEqual({ list: ['a', 'b'] });
    store.delete('list');
    expect(store.has('list')).toBe(false);
    expect(readJson(store.path)).toEqual({});
  });

  it('refuses to store an absent value', async () => {
    const { createStore } = await engine();
    const store = createStore('x', { cwd: temp().home });
    expect(() => store.set('a', undefined)).toThrow(/delete/);
  });

  it.each([
    ['cut short', '{"spellcheck": true, "viewMe'],
    ['empty', ''],
    ['not an object', '[1, 2]'],
  ])('moves a file that is %s aside, logs it and opens with the defaults', async (_label, text) => {
    const { createStore } = await engine();
    const path = join(temp().home, 'app-preferences.json');
    writeFileSync(path, text);

    const store = createStore('app-preferences', {
      cwd: temp().home,
      defaults: { spellcheck: true },
    });
    expect(store.get('spellcheck')).toBe(true);

    expect(readJson(path)).toEqual({ spellcheck: true });
    const aside = readdirSync(temp().home).filter((name) => name.includes('.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^app-preferences\.json\.corrupt-\d{4}-\d\d-\d\dT[\d-]+Z$/);
    expect(readFileSync(join(temp().home, aside[0]), 'utf8')).toBe(text);

    const record = readLogRecords(temp()).find((r) => r.event === 'store.corrupt_file_moved');
    expect(record).toMatchObject({
      level: 'error',
      scope: 'store',
      // Only the file name: the folder names the user.
      context: { store: 'app-preferences', movedToFile: { basename: aside[0] } },
    });
    expect(record?.error.message).toBeTruthy();
  });

  it('reads a file that starts with a byte-order mark and writes it back without one', async () => {
    const { createStore } = await engine();
    const path = join(temp().home, 'app-preferences.json');
    writeFileSync(path, '\uFEFF{"spellcheck": false}\n');
    const store = createStore('app-preferences', {
      cwd: temp().home,
      defaults: { spellcheck: true },
    });
    expect(store.get('spellcheck')).toBe(false);
    store.set('printPreview', true);
    expect(readFileSync(path, 'utf8').startsWith('{')).toBe(true);
    expect(readJson(path)).toEqual({ spellcheck: false, printPreview: true });
    expect(readdirSync(temp().home).filter((name) => name.includes('.corrupt-'))).toEqual([]);
  });

  it('moves a file with values of the wrong type aside and keeps every other value', async () => {
    const { createStore } = await engine();
    const path = join(temp().home, 'session-preferences.json');
    const text = JSON.stringify({ usedSessions: 5, lastOpenedSession: 'kept', extra: 1 });
    writeFileSync(path, text);
    const store = createStore('session-preferences', {
      cwd: temp().home,
      defaults: { usedSessions: [] as string[], lastOpenedSession: '' },
      validate: {
        usedSessions: Array.isArray,
        lastOpenedSession: (value) => typeof value === 'string',
      },
    });
    expect(store.store).toEqual({ usedSessions: [], lastOpenedSession: 'kept', extra: 1 });
    expect(readJson(path)).toEqual(store.store);
    const aside = readdirSync(temp().home).filter((name) => name.includes('.corrupt-'));
    expect(aside.map((name) => readFileSync(join(temp().home, name), 'utf8'))).toEqual([text]);
    const record = readLogRecords(temp()).find((r) => r.event === 'store.invalid_values_moved');
    expect(record?.context).toMatchObject({ store: 'session-preferences', keys: ['usedSessions'] });
  });

  it('leaves a damaged file it cannot put aside in place and runs in memory', async () => {
    vi.doMock('node:fs', async (importOriginal) => {
      const fs = await importOriginal<typeof import('node:fs')>();
      const renameSync = (from: string, to: string) => {
        if (to.includes('.corrupt-'))
          throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
        return fs.renameSync(from, to);
      };
      return { ...fs, renameSync, default: { ...fs, renameSync } };
    });
    try {
      const path = join(temp().home, 'app-preferences.json');
      writeFileSync(path, '{"spellcheck": fal');
      const { createStore } = await engine();
      const store = createStore('app-preferences', {
        cwd: temp().home,
        defaults: { spellcheck: true },
      });
      expect(store.get('spellcheck')).toBe(true);
      store.set('spellcheck', false);
      expect(store.get('spellcheck')).toBe(false);
      expect(readFileSync(path, 'utf8')).toBe('{"spellcheck": fal');
      const events = readLogRecords(temp()).map((r) => [r.level, r.event]);
      expect(events).toContainEqual(['error', 'store.corrupt_file_kept']);
      expect(events).toContainEqual(['warn', 'store.running_in_memory']);
    } finally {
      vi.doUnmock('node:fs');
    }
  });

  it('fails every call the same way while its first write cannot go through', async () => {
    const { createStore } = await engine();
    // A folder where the write's temporary file would go makes each write fail.
    mkdirSync(join(temp().home, `s.json.${process.pid}.tmp`));
    const store = createStore('s', { cwd: temp().home, defaults: { a: 1 } });
    expect(() => store.get('a')).toThrow(/EISDIR/);
    expect(() => store.get('a')).toThrow(/EISDIR/);
    expect(() => store.has('a')).toThrow(/EISDIR/);
  });

  it('lets a file that cannot be read at all reach the caller', async () => {
    const { createStore } = await engine();
    mkdirSync(join(temp().home, 'app-preferences.json'));
    const store = createStore('app-preferences', { cwd: temp().home });
    expect(() => store.get('a')).toThrow(/EISDIR/);
  });

  it('keeps the permissions a user gave the file across a save', async () => {
    const path = join(temp().home, 'private.json');
    writeFileSync(path, '{"a": 1}\n');
    chmodSync(path, 0o600);
    const { createStore } = await engine();
    createStore('private', { cwd: temp().home }).set('a', 2);
    expect(readJson(path)).toEqual({ a: 2 });
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('keeps the old file when a nearly full disk takes only part of the text', async () => {
    // The system takes what fits of the new text and says how much; the next write finds the
    // disk full. Other writes (the log) go through.
    vi.doMock('node:fs', async (importOriginal) => {
      const fs = await importOriginal<typeof import('node:fs')>();
      let full = false;
      const writeSync = (fd: number, data: string | Uint8Array, ...rest: never[]) => {
        const bytes = Buffer.from(data);
        if (!bytes.toString().includes('"a": 2')) return fs.writeSync(fd, data as string, ...rest);
        if (full) throw Object.assign(new Error('ENOSPC: no space left'), { code: 'ENOSPC' });
        full = true;
        return fs.writeSync(fd, bytes.subarray(0, bytes.length >> 1));
      };
      return { ...fs, writeSync, default: { ...fs, writeSync } };
    });
    try {
      const path = join(temp().home, 's.json');
      writeFileSync(path, '{"a": 1}\n');
      const { createStore } = await engine();
      const store = createStore('s', { cwd: temp().home });

      expect(() => store.set('a', 2)).toThrow(/ENOSPC/);
      expect(readJson(path)).toEqual({ a: 1 });
      expect(store.get('a')).toBe(1);
      expect(readdirSync(temp().home).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    } finally {
      vi.doUnmock('node:fs');
    }
  });

  it('leaves the file, the record and no temp file behind when a write fails', async () => {
    const { createStore } = await engine();
    const store = createStore('s', { cwd: temp().home, defaults: { a: 1 } });
    expect(store.get('a')).toBe(1);
    // Replace the file by a folder so that the rename over it fails.
    rmSync(store.path);
    mkdirSync(store.path);

    expect(() => store.set('a', 2)).toThrow();
    expect(store.get('a')).toBe(1);
    expect(readdirSync(temp().home).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});
