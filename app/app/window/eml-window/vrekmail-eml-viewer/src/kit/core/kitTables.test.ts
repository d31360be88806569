/*
 * Tests the one-time loading of the text tables and the global configuration record that loading
 * reads and completes. The loader keeps its promise in a module variable, so a test that needs a
 * new load imports the module afresh. The record lives on the global object and survives such an
 * import, so it is put back to plain English settings around each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { KitTables } from './kitTables.js';

async function freshKitTables(): Promise<() => Promise<KitTables>> {
  // Without the reset, the import would return the cached module with the promise of an earlier
  // test, whether fulfilled or failed.
  vi.resetModules();
  return (await import('./kitTables.js')).kitTables;
}

beforeEach(() => {
  globalThis.qvComponentsConfig = { common: { locale: 'en' } };
});
afterEach(() => {
  globalThis.qvComponentsConfig = { common: { locale: 'en' } };
});

describe('loading the kit tables', () => {
  test('en gives the eight tables with their sizes, once for the life of the page', async () => {
    const kitTables = await freshKitTables();
    const tables = await kitTables();
    // Object entries keep insertion order, so this also checks the sequence in which the tables
    // were loaded.
    expect(
      Object.entries(tables).map(([name, table]) => [name, Object.keys(table).length]),
    ).toEqual([
      ['qvReactUtilsI18n', 1],
      ['qvCompMailPreviewI18n', 58],
      ['qvTextSelectI18n', 8],
      ['qvAvatarI18n', 12],
      ['qvColorUtilsI18n', 26],
      ['qvListI18n', 2],
      ['qvDropdownI18n', 2],
      ['qvAttachmentListingI18n', 33],
    ]);
    expect(tables.qvReactUtilsI18n.d3d2e617335f08df83599665eef8a418).toBe('Close');
    globalThis.qvComponentsConfig!.common = { locale: 'pt-BR' };
    // The stored promise answers the second call, so the changed locale is not read and the very
    // same object comes back.
    expect(await kitTables()).toBe(tables);
  });

  test.each(['pt-BR', 'PT_BR', 'EN', ''])(
    "locale %j fails with the first load's error",
    async (locale) => {
      globalThis.qvComponentsConfig = { common: { locale } };
      const kitTables = await freshKitTables();
      await expect(kitTables()).rejects.toThrow(
        new Error(`Unknown variable dynamic import: ../i18n/${locale}.js`),
      );
      // The failure comes before the first table, so the record is left as the entry made it.
      expect(globalThis.qvComponentsConfig.dialog).toBeUndefined();
    },
  );

  test('without the record or its common section the kit refuses to load', async () => {
    globalThis.qvComponentsConfig = undefined;
    await expect((await freshKitTables())()).rejects.toThrow(/qvComponentsConfig\.common/);
    globalThis.qvComponentsConfig = {};
    // A fresh module is needed again, because a rejected promise is stored just like a fulfilled
    // one.
    await expect((await freshKitTables())()).rejects.toThrow(/qvComponentsConfig\.common/);
  });

  test('each step reads the locale afresh', async () => {
    const kitTables = await freshKitTables();
    // Not awaited on purpose: the call runs up to its first await, so en has already been read
    // when the next statement changes the locale.
    const loading = kitTables();
    // The first load is under way with en; every later step reads the changed code.
    globalThis.qvComponentsConfig!.common = { locale: 'EN' };
    await expect(loading).rejects.toThrow('Unknown variable dynamic import: ../i18n/EN.js');
  });
});

describe('the configuration record', () => {
  test('the dialog section is added after the first table, and hands events to the last registration', async () => {
    await (
      await freshKitTables()
    )();
    const dialog = globalThis.qvComponentsConfig!.dialog!;
    expect(dialog.trapFocusId).toBe(1);
    const first = vi.fn();
    const last = vi.fn();
    // With no keydown handlers registered yet, the listener must accept the event without
    // throwing.
    dialog.listener(new KeyboardEvent('keydown'));
    // Only the last entry gets the event, so the most recently registered dialog handles the key.
    dialog.eventHandlers.keydown = [{ handler: first }, { handler: last }];
    const event = new KeyboardEvent('keydown');
    dialog.listener(event);
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledWith(event);
  });

  test('sections the entry set are kept', async () => {
    // The value 7 differs from the default 1, and the checks below compare identity, so replacing
    // either section would be noticed.
    const dialog = { eventHandlers: {}, trapFocusId: 7, listener: () => {} };
    const toast = { container: document.createElement('div') };
    globalThis.qvComponentsConfig = { common: { locale: 'en' }, dialog, toast };
    await (
      await freshKitTables()
    )();
    const { completeToastSection } = await import('./config.js');
    expect(completeToastSection()).toBe(toast);
    expect(globalThis.qvComponentsConfig.dialog).toBe(dialog);
  });

  test('the toast section defaults to the body', async () => {
    const { completeToastSection } = await import('./config.js');
    expect(completeToastSection().container).toBe(document.body);
  });
});
