/*
 * Checks by tables how a print destination is matched to the available printers and how stored
 * settings become a preview's starting ones.
 */
import { expect, test } from 'vitest';
import type { PrinterInfo } from '@vmd/shell';
import { initialPrintSettings, repairDestination } from './PrintSession.js';
import { getDefaultSettings } from './PrintSettingsUtils.js';

const printer = (name: string, isDefault = false): PrinterInfo => ({
  name,
  displayName: name,
  description: '',
  isDefault,
});

// A known printer or save-as-pdf is kept and anything else goes to the default printer; without a
// default, "Gone" stays as it is.
test.each([
  ['save-as-pdf', [printer('Office', true)], 'save-as-pdf'],
  ['Desk', [printer('Office', true), printer('Desk')], 'Desk'],
  ['Gone', [printer('Office'), printer('Desk', true)], 'Desk'],
  ['', [printer('Office', true)], 'Office'],
  ['Gone', [printer('Office')], 'Gone'],
  ['', [], ''],
])('destination %j among %j goes to %j', (destination, printers, expected) => {
  expect(repairDestination(destination, printers)).toBe(expected);
});

// JSON.parse makes "__proto__" an own key, which an object literal would not, so the row proves
// that its colour value is ignored.
test.each([
  [null, {}],
  ['junk', {}],
  [{ pages: '2-3', copies: 4, quality: 300 }, { quality: 300 }],
  [JSON.parse('{"scale":0,"marginsType":7,"duplex":"both","__proto__":{"color":false}}'), {}],
  [
    { paperSize: 'Letter', customMargins: { top: 1, bottom: 2, left: 3, right: 4 } },
    { paperSize: 'Letter', customMargins: { top: 1, bottom: 2, left: 3, right: 4 } },
  ],
])(
  'stored %j starts a preview with the defaults and %j, every page, one copy',
  (stored, changed) => {
    expect(initialPrintSettings(stored)).toEqual({
      ...getDefaultSettings(),
      ...changed,
      pages: 'all',
      copies: 1,
    });
  },
);
