// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PAGE_RANGE_CASES } from '../../features/printPreview/pageRangeCases.js';

const folder = import.meta.dirname;
/**
 * The tests run against the real markup and script, so a renamed id or a changed starting value
 * shows up here.
 */
const html = readFileSync(join(folder, 'index.html'), 'utf8');
const pageScript = readFileSync(join(folder, 'index.js'), 'utf8');

/**
 * Lab is marked default and has no display name, which covers the default choice and the fall back
 * to `name`.
 */
const PRINTERS = [
  { name: 'Office', displayName: 'Office printer', isDefault: false },
  { name: 'Lab', displayName: '', isDefault: true },
];

/** Listeners the page added to the document, removed after each case. */
const added: [string, EventListenerOrEventListenerObject][] = [];

/** Opens the page with a recording `printPreview` bridge and runs its script. */
function openPage(platform = 'win32') {
  // Keeps what is inside the html element and drops script and link tags, so nothing is loaded and
  // the script runs only through the `eval` below.
  document.documentElement.innerHTML = html
    .replace(/^[\s\S]*?<html[^>]*>/, '')
    .replace(/<script[^>]*><\/script>|<link[^>]*>/g, '');
  const callbacks: Record<string, (...args: unknown[]) => void> = {};
  const sent: [string, unknown?][] = [];
  // Stores the page's callback under its registration name, so a test plays the main process with
  // `callbacks.onError(…)`.
  const on = (name: string) => (callback: (...args: unknown[]) => void) => {
    callbacks[name] = callback;
  };
  // Cloned so that the entry shows the record as it was when sent. A request without an argument
  // is stored as its name alone, as in `['requestCancel']`.
  const request = (name: string) => (settings?: unknown) =>
    sent.push(settings === undefined ? [name] : [name, structuredClone(settings)]);
  // Must be in place before the script runs, because the script reads `window.printPreview` at
  // once.
  (window as unknown as Record<string, unknown>).printPreview = {
    platform,
    ...Object.fromEntries(
      [
        'onStrings',
        'onInitialSettings',
        'onPrinterList',
        'onLoading',
        'onPageCount',
        'onError',
        'onPagesReset',
        'onActionCancelled',
      ].map((name) => [name, on(name)]),
    ),
    ...Object.fromEntries(
      [
        'requestSettingsChange',
        'requestPrint',
        'requestSystemPrint',
        'requestSaveAsPDF',
        'requestCancel',
      ].map((name) => [name, request(name)]),
    ),
  };
  // The real method is bound before the spy replaces it; otherwise the mock would call itself
  // without end.
  const listen = document.addEventListener.bind(document);
  // Replacing the markup does not remove listeners on the document itself, so they are recorded
  // for `afterEach`.
  vi.spyOn(document, 'addEventListener').mockImplementation((type, listener, options) => {
    added.push([type, listener!]);
    listen(type, listener, options);
  });
  window.eval(pageScript);
  const byId = <T extends HTMLElement = HTMLInputElement>(id: string) =>
    document.getElementById(id) as T;
  // A boolean sets a checkbox, a string a value. The event is sent by hand, as setting a field
  // from script fires none; pass 'input' to imitate typing.
  const set = (id: string, value: string | boolean, event = 'change') => {
    const field = byId(id);
    if (typeof value === 'boolean') field.checked = value;
    else field.value = value;
    field.dispatchEvent(new Event(event));
  };
  const hidden = (id: string) => byId(id).classList.contains('hidden');
  const press = (init: KeyboardEventInit) =>
    document.dispatchEvent(
      new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }),
    );
  const lastSent = () => sent[sent.length - 1];
  // Returns the last request sent, so if the click sends nothing this is an earlier entry, or
  // undefined.
  const print = () => {
    byId('btnPrint').click();
    return lastSent();
  };
  return { callbacks, sent, byId, set, hidden, press, print, lastSent };
}

beforeEach(() => {
  // Installed before a test opens the page, so the debounce runs only when the test advances the
  // clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so the next case starts
  // with none.
  for (const [type, listener] of added.splice(0)) document.removeEventListener(type, listener);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the settings record', () => {
  // Covers the fallback, both limits and the cutting of fractions: 0 and an empty scale give 100,
  // 250 gives 200, 7 gives 10 and 55.9 gives 55. The margins of 10 are the page's own starting
  // values.
  test.each([
    ['scaleValue', '0', { scale: 100 }],
    ['scaleValue', '250', { scale: 200 }],
    ['scaleValue', '7', { scale: 10 }],
    ['scaleValue', '', { scale: 100 }],
    ['scaleValue', '55.9', { scale: 55 }],
    ['copies', '0', { copies: 1 }],
    ['copies', '12000', { copies: 9999 }],
    ['copies', '-3', { copies: 1 }],
    ['copies', '3', { copies: 3 }],
    ['marginTop', '', { customMargins: { top: 0, bottom: 10, left: 10, right: 10 } }],
    ['marginTop', '150.5', { customMargins: { top: 150.5, bottom: 10, left: 10, right: 10 } }],
    ['quality', '300', { quality: 300 }],
    ['colorMode', 'bw', { color: false }],
  ])('%s "%s" is sent as %j', (id, value, expected) => {
    const page = openPage();
    // With no preference, the default Lab is selected, so the main button prints instead of
    // saving.
    page.callbacks.onPrinterList({ printers: PRINTERS, defaultPrinter: '' });
    page.set(id, value);
    expect(page.print()).toEqual(['requestPrint', expect.objectContaining(expected)]);
  });

  test('fields come in the record order, with the chosen printer and defaults', () => {
    const page = openPage();
    page.callbacks.onPrinterList({ printers: PRINTERS, defaultPrinter: 'Office' });
    // No initial settings are delivered here, so apart from the destination the values come from
    // the page's markup. A missing or additional field fails the case.
    expect(page.print()).toEqual([
      'requestPrint',
      {
        destination: 'Office',
        pages: 'all',
        copies: 1,
        layout: 'portrait',
        paperSize: 'A4',
        scale: 100,
        quality: 600,
        marginsType: 0,
        customMargins: { top: 10, bottom: 10, left: 10, right: 10 },
        color: true,
        printBackground: false,
        headerFooter: false,
        duplex: 'simplex',
        collate: false,
      },
    ]);
  });

  // Even pages of a one-page document and odd pages of an unknown count both give an empty list,
  // which is sent as "all".
  test.each([
    ['odd', 5, '1,3,5'],
    ['even', 5, '2,4'],
    ['even', 1, 'all'],
    ['odd', 0, 'all'],
  ])('%s pages of a %i-page document are sent as "%s"', (mode, count, pages) => {
    const page = openPage();
    // The count must come before the mode changes, since it is kept only while all pages are
    // selected.
    page.callbacks.onPageCount(count);
    page.set('pagesMode', mode);
    expect(page.print()).toEqual(['requestPrint', expect.objectContaining({ pages })]);
  });

  test('while odd pages are shown, the filtered count does not replace the document’s', () => {
    const page = openPage();
    page.callbacks.onPageCount(5);
    page.set('pagesMode', 'odd');
    // Three is the number of sheets in "1,3,5". If it replaced the 5, the next record would ask
    // for "1,3".
    page.callbacks.onPageCount(3);
    page.set('scaleValue', '90', 'input');
    vi.advanceTimersByTime(300);
    expect(page.lastSent()).toEqual([
      'requestSettingsChange',
      expect.objectContaining({ pages: '1,3,5', scale: 90 }),
    ]);
  });
});

describe('the page range', () => {
  // The cases are shared with the print-preview feature, so the page's check is held to the same
  // table. The undefined case is left out because a text field cannot hold it.
  test.each(PAGE_RANGE_CASES.filter(([text]) => text !== undefined))(
    'custom %j allows printing: %s (as the main process judges it)',
    (text, valid) => {
      const page = openPage();
      page.set('pagesMode', 'custom');
      page.set('pagesCustom', text!, 'input');
      expect(page.byId('btnPrint').disabled).toBe(!valid);
      expect(page.hidden('pagesCustomError')).toBe(valid);
    },
  );

  test('an invalid range sends nothing; an empty one sends all; leaving custom empties it', () => {
    const page = openPage();
    page.set('pagesMode', 'custom');
    // Each piece is a number, but the range runs backwards, so it is refused.
    page.set('pagesCustom', '3-1', 'input');
    // Well past the 300 ms wait: the timer fires, finds the range invalid and sends nothing.
    vi.advanceTimersByTime(1000);
    page.byId('btnPrint').click();
    // This button is still enabled, so here the check inside `systemPrint` is what stops the
    // request.
    page.byId('btnSystemPrint').click();
    expect(page.sent).toEqual([]);
    // An empty custom field is valid and enables the button again; the print then drops the change
    // still waiting.
    page.set('pagesCustom', '', 'input');
    expect(page.print()).toEqual(['requestPrint', expect.objectContaining({ pages: 'all' })]);
    page.set('pagesMode', 'all');
    expect(page.hidden('customPagesGroup')).toBe(true);
    expect(page.byId('pagesCustom').value).toBe('');
  });

  test('typing a valid range while a print is pending enables the main button again', () => {
    const page = openPage();
    page.set('pagesMode', 'custom');
    page.set('pagesCustom', '1', 'input');
    page.print();
    expect(page.byId('btnPrint').disabled).toBe(true);
    // The input handler sets the button from the range alone, without regard to the print that
    // disabled it.
    page.set('pagesCustom', '1-2', 'input');
    expect(page.byId('btnPrint').disabled).toBe(false);
  });
});

describe('re-rendering', () => {
  test('changes within 300 ms send one record; collate, copies and the printer send none', () => {
    const page = openPage();
    page.callbacks.onPrinterList({ printers: PRINTERS, defaultPrinter: '' });
    // Starts the wait at 0 ms; the paper change at 200 ms restarts it, so the record is due at 500
    // ms.
    page.set('layout', 'landscape');
    vi.advanceTimersByTime(200);
    page.set('paperSize', 'Letter');
    // Now at 499 ms: the first change alone would have been sent at 300 ms, so an empty list
    // proves the restart.
    vi.advanceTimersByTime(299);
    expect(page.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.sent).toEqual([
      [
        'requestSettingsChange',
        expect.objectContaining({ layout: 'landscape', paperSize: 'Letter' }),
      ],
    ]);
    // Collate and copies have no change listener, and the destination's only updates the Save as
    // PDF mode, so no timer starts.
    page.set('collate', true);
    page.set('copies', '4');
    page.set('destination', 'Office');
    vi.advanceTimersByTime(1000);
    expect(page.sent).toHaveLength(1);
  });

  test('custom margins show only for "Custom", and each field change re-renders', () => {
    const page = openPage();
    expect(page.hidden('customMargins')).toBe(true);
    page.set('margins', '3');
    expect(page.hidden('customMargins')).toBe(false);
    // Lets the margin mode's own change go out first, so the field change below is counted as a
    // second request.
    vi.advanceTimersByTime(300);
    page.set('marginLeft', '4', 'input');
    vi.advanceTimersByTime(300);
    expect(page.sent.map(([name]) => name)).toEqual([
      'requestSettingsChange',
      'requestSettingsChange',
    ]);
    // Only the left margin changed; the other three keep the page's starting 10.
    expect(page.lastSent()![1]).toMatchObject({
      marginsType: 3,
      customMargins: { top: 10, bottom: 10, left: 4, right: 10 },
    });
  });
});

describe('destinations and texts', () => {
  // "save-as-pdf" and "Gone" take the same path: neither names a listed printer, and as a
  // preference was given, Lab's default mark is not used, which leaves the Save as PDF entry.
  test.each([
    ['the preferred printer', 'Office', 'Office'],
    ['the printer marked default without a preference', '', 'Lab'],
    ['Save as PDF for the stored "save-as-pdf"', 'save-as-pdf', '__save_as_pdf__'],
    ['Save as PDF for a printer that is gone', 'Gone', '__save_as_pdf__'],
  ])('the list opens on %s', (_name, defaultPrinter, value) => {
    const page = openPage();
    page.callbacks.onPrinterList({ printers: PRINTERS, defaultPrinter });
    const list = page.byId<HTMLSelectElement>('destination');
    expect(list.value).toBe(value);
    // Save as PDF comes first, then the printers in the order given; Lab shows its name because
    // its display name is empty.
    expect([...list.options].map((o) => o.textContent)).toEqual([
      'Save as PDF',
      'Office printer',
      'Lab',
    ]);
  });

  test('Save as PDF mode hides the printer-only groups and saves; printing sends print', () => {
    const page = openPage();
    page.callbacks.onPrinterList({ printers: PRINTERS, defaultPrinter: 'save-as-pdf' });
    const groups = ['copiesGroup', 'collateGroup', 'qualityGroup', 'duplexGroup', 'colorGroup'];
    expect(groups.map(page.hidden)).toEqual(groups.map(() => true));
    expect(page.byId('btnPrint').textContent).toBe('Save');
    // The colour group is hidden in this mode, yet its value still goes into the record, as the
    // next check shows.
    page.set('colorMode', 'bw');
    expect(page.print()).toEqual([
      'requestSaveAsPDF',
      expect.objectContaining({ destination: 'save-as-pdf', color: false }),
    ]);
    // `set` fires the change event, which leaves Save as PDF mode and brings the groups back.
    page.set('destination', 'Lab');
    expect(groups.map(page.hidden)).toEqual(groups.map(() => false));
    expect(page.byId('btnPrint').textContent).toBe('Print');
  });

  test('the bundle’s texts replace the English ones; empty texts leave them', () => {
    const page = openPage();
    // Delivered before the texts, so the Save as PDF entry already exists and has to be renamed.
    // As the only entry it also puts the page in save mode, hence "Speichern" below.
    page.callbacks.onPrinterList({ printers: [], defaultPrinter: '' });
    page.callbacks.onStrings({
      title: 'Drucken',
      saveAsPdf: 'Als PDF speichern',
      save: 'Speichern',
      pageRangePlaceholder: 'z. B. 1-3',
      dismiss: 'Schließen',
      copies: '',
      moreSettings: 'Mehr',
    });
    expect(document.title).toBe('Drucken');
    expect(document.querySelector('h1')!.textContent).toBe('Drucken');
    expect(page.byId('destination').querySelector('option')!.textContent).toBe('Als PDF speichern');
    expect(page.byId('btnPrint').textContent).toBe('Speichern');
    expect(page.byId('pagesCustom').placeholder).toBe('z. B. 1-3');
    expect(page.byId('errorBannerClose').getAttribute('aria-label')).toBe('Schließen');
    // The empty `copies` text is ignored, so the label keeps the word from the markup.
    expect(document.querySelector('label[for="copies"]')!.textContent).toBe('Copies');
    expect(page.byId('moreToggle').textContent).toBe('Mehr');
    page.byId('moreToggle').click();
    // The bundle has `moreSettings` but no `fewerSettings`, so the opened state shows the English
    // fallback.
    expect(page.byId('moreToggle').textContent).toBe('Fewer settings');
    expect(page.hidden('moreSettings')).toBe(false);
  });

  test('initial settings fill the controls; the destination is not taken from them', () => {
    const page = openPage();
    page.callbacks.onPrinterList({ printers: PRINTERS, defaultPrinter: 'Office' });
    // Names Lab on purpose while the printer list prefers Office; the record below must still say
    // Office.
    page.callbacks.onInitialSettings({
      destination: 'Lab',
      pages: '2-3',
      copies: 2,
      layout: 'landscape',
      paperSize: 'Letter',
      scale: 80,
      quality: 300,
      marginsType: 3,
      customMargins: { top: 1, bottom: 2, left: 3, right: 4 },
      color: false,
      printBackground: true,
      headerFooter: true,
      duplex: 'longEdge',
      collate: true,
    });
    // "2-3" is not a mode name, so it selects custom mode and must open the range field with it.
    expect(page.hidden('customPagesGroup')).toBe(false);
    expect(page.hidden('customMargins')).toBe(false);
    expect(page.print()).toEqual([
      'requestPrint',
      {
        destination: 'Office',
        pages: '2-3',
        copies: 2,
        layout: 'landscape',
        paperSize: 'Letter',
        scale: 80,
        quality: 300,
        marginsType: 3,
        customMargins: { top: 1, bottom: 2, left: 3, right: 4 },
        color: false,
        printBackground: true,
        headerFooter: true,
        duplex: 'longEdge',
        collate: true,
      },
    ]);
  });
});

describe('status and actions', () => {
  test('an error shows the banner and enables the buttons; a cancelled action hides it', () => {
    const page = openPage();
    page.print();
    expect(page.byId('btnPrint').disabled).toBe(true);
    expect(page.byId('btnSystemPrint').disabled).toBe(true);
    page.callbacks.onError({ message: 'Print failed: jammed' });
    expect(page.hidden('errorBanner')).toBe(false);
    expect(page.byId('errorBannerMessage').textContent).toBe('Print failed: jammed');
    expect(page.hidden('loadingOverlay')).toBe(true);
    expect(page.byId('btnPrint').disabled).toBe(false);
    // An empty message counts as none, and the general text takes its place.
    page.callbacks.onError({ message: '' });
    expect(page.byId('errorBannerMessage').textContent).toBe('Something went wrong.');
    // Starting an action hides the banner of the previous error and disables both buttons, which
    // the cancelled action then enables again.
    page.byId('btnSystemPrint').click();
    expect(page.hidden('errorBanner')).toBe(true);
    page.callbacks.onActionCancelled();
    expect(page.byId('btnPrint').disabled).toBe(false);
    expect(page.byId('btnSystemPrint').disabled).toBe(false);
  });

  test('pages reset returns to all pages with the banner; loading toggles the overlay', () => {
    const page = openPage();
    page.set('pagesMode', 'custom');
    // A valid range by the page's own rules, as the page does not compare it with the document's
    // length; the reset plays the main process refusing it.
    page.set('pagesCustom', '9', 'input');
    page.callbacks.onPagesReset();
    expect(page.byId<HTMLSelectElement>('pagesMode').value).toBe('all');
    expect(page.byId('pagesCustom').value).toBe('');
    expect(page.byId('errorBannerMessage').textContent).toBe('Invalid page range');
    // No loading message has come yet: the overlay is visible from the start and waits for
    // `onLoading(false)`.
    expect(page.hidden('loadingOverlay')).toBe(false);
    page.callbacks.onLoading(false);
    expect(page.hidden('loadingOverlay')).toBe(true);
    page.callbacks.onLoading(true);
    expect(page.hidden('loadingOverlay')).toBe(false);
  });

  test('the system dialog gets no printer in Save as PDF mode', () => {
    const page = openPage();
    // The stored value matches no printer, so the list opens on Save as PDF, whose destination the
    // system dialog must not get.
    page.callbacks.onPrinterList({ printers: PRINTERS, defaultPrinter: 'save-as-pdf' });
    page.byId('btnSystemPrint').click();
    expect(page.lastSent()).toEqual([
      'requestSystemPrint',
      expect.objectContaining({ destination: '' }),
    ]);
  });

  test('Escape cancels from any field; Ctrl+P and Cmd+P print only while the button is enabled', () => {
    const page = openPage();
    page.byId('scaleValue').focus();
    page.press({ key: 'Escape' });
    expect(page.sent).toEqual([['requestCancel']]);
    page.byId('btnCancel').click();
    // Cancels are not merged: Escape and the button each send one.
    expect(page.sent).toHaveLength(2);
    page.set('pagesMode', 'custom');
    page.set('pagesCustom', 'a', 'input');
    // "a" is not a valid range, so the main button is disabled and the shortcut adds no request.
    page.press({ key: 'p', ctrlKey: true });
    expect(page.sent).toHaveLength(2);
    page.set('pagesCustom', '1', 'input');
    // Built by hand so that `defaultPrevented` can be read afterwards. The capital P also checks
    // that the key is compared without regard to case.
    const event = new KeyboardEvent('keydown', { key: 'P', metaKey: true, cancelable: true });
    document.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(page.lastSent()![0]).toBe('requestPrint');
  });

  test.each([
    ['linux', false],
    ['darwin', true],
  ])('on %s the system-dialog row is shown: %s', (platform, shown) => {
    openPage(platform);
    // Looked up in the document, because the script takes the whole row out on Linux instead of
    // hiding it.
    expect(document.getElementById('btnSystemPrint') !== null).toBe(shown);
    expect(document.getElementById('systemPrintDivider') !== null).toBe(shown);
  });
});
