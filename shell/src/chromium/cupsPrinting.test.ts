/*
 * Runs the printing code against small shell scripts standing in for `lpstat` and `lp`, so real
 * processes, exit codes and argument passing are exercised without a CUPS installation. Each fake
 * set lives in its own temporary folder, and the arguments `lp` received are read back from a file
 * there. The argument builder and the description parser are also called directly, and the last
 * table covers how a page URL maps to a local PDF file.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { getCupsPrinters, lpArguments, parseDescriptions, printWithCups } from './cupsPrinting.js';
import { shownPdfFile } from './ChromiumPage.js';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * One queue has a description and one an empty one, among lines the parser must pass over. The
 * disabled queue's line also starts with "printer", so it opens a new entry too.
 */
const LPSTAT_LONG = `printer Office is idle.  enabled since Thu 31 Dec 2026
\tForm mounted:
\tDescription: Office printer, 2nd floor
\tLocation: Room 2
printer Lab_PDF disabled since Thu 31 Dec 2026 -
\tDescription:
`;

/**
 * Fake `lpstat` and `lp` in a folder of their own: `lpstat` answers as CUPS does, `lp` keeps
 * its arguments one a line and exits as `lpExit` says, with `lpMessage` on its error output.
 */
function fakeCups({
  names = 'Office\nLab_PDF\n',
  defaultName = 'Lab_PDF',
  lpExit = 0,
  lpMessage = '',
} = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'vmd-cups-'));
  folders.push(folder);
  const lpstat = join(folder, 'lpstat');
  const lp = join(folder, 'lp');
  const argsFile = join(folder, 'lp-args');
  writeFileSync(join(folder, 'names'), names);
  writeFileSync(join(folder, 'long'), LPSTAT_LONG);
  // The second wording has no "system default destination:" at the start of a line, so it parses
  // as no default.
  const defaultLine = defaultName
    ? `system default destination: ${defaultName}`
    : 'no system default destination';
  // Only the first argument is looked at, so `-l -p` is answered by the `-l` branch.
  writeFileSync(
    lpstat,
    `#!/bin/sh
case "$1" in
  -e) cat '${folder}/names' ;;
  -d) echo '${defaultLine}' ;;
  -l) cat '${folder}/long' ;;
esac
`,
  );
  // Each argument is appended on a line of its own, so one with spaces stays recognisable as one.
  // `lpMessage` sits inside single quotes in the script and must not contain one.
  writeFileSync(
    lp,
    `#!/bin/sh
for a in "$@"; do printf '%s\\n' "$a" >> '${argsFile}'; done
printf '%s' '${lpMessage}' >&2
exit ${lpExit}
`,
  );
  // Both are started directly as programs, which needs the execute bit.
  chmodSync(lpstat, 0o755);
  chmodSync(lp, 0o755);
  const lpArgs = () => {
    try {
      return readFileSync(argsFile, 'utf8').trimEnd().split('\n');
    } catch {
      // No file means `lp` never ran; the tests for refused printers rely on this null.
      return null;
    }
  };
  return { commands: { lp, lpstat }, lpArgs };
}

describe('the printer list', () => {
  // Lab_PDF has an empty description, so its display name falls back to the queue name.
  test('names from -e, the default from -d, the description as display name', async () => {
    const { commands } = fakeCups();
    expect(await getCupsPrinters(commands)).toEqual([
      {
        name: 'Office',
        displayName: 'Office printer, 2nd floor',
        description: 'Office printer, 2nd floor',
        isDefault: false,
      },
      { name: 'Lab_PDF', displayName: 'Lab_PDF', description: '', isDefault: true },
    ]);
  });

  test('no queues, no default, or no CUPS at all give what there is', async () => {
    expect(await getCupsPrinters(fakeCups({ names: '' }).commands)).toEqual([]);
    const noDefault = await getCupsPrinters(fakeCups({ defaultName: '' }).commands);
    expect(noDefault.map((p) => p.isDefault)).toEqual([false, false]);
    // A missing program makes the run reject rather than return an exit code, and the list still
    // comes back empty.
    expect(await getCupsPrinters({ lp: '/nonexistent/lp', lpstat: '/nonexistent/lpstat' })).toEqual(
      [],
    );
    // A description before the first printer line has no queue to belong to and is dropped.
    expect(parseDescriptions('garbage\n\tDescription: stray')).toEqual(new Map());
  });
});

describe('printing', () => {
  // In the last row, 100000 by 150000 micrometres is no listed size and becomes 100x150mm, zero
  // copies become 1, and a negative resolution adds no option. `color: true` adds nothing either;
  // only false does.
  test.each([
    [
      'every option',
      {
        copies: 2,
        pageSize: { width: 215900, height: 279400 },
        landscape: true,
        duplexMode: 'longEdge' as const,
        color: false,
        dpi: { horizontal: 600, vertical: 600 },
        collate: true,
      },
      [
        '-d',
        'Office',
        '-n',
        '2',
        '-o',
        'media=Letter',
        '-o',
        'landscape',
        '-o',
        'sides=two-sided-long-edge',
        '-o',
        'print-color-mode=monochrome',
        '-o',
        'Resolution=600dpi',
        '-o',
        'collate=true',
        '--',
        '/tmp/x.pdf',
      ],
    ],
    [
      'the defaults',
      { pageSize: { width: 210000, height: 297000 }, duplexMode: 'simplex' as const, color: true },
      ['-d', 'Office', '-n', '1', '-o', 'media=A4', '-o', 'sides=one-sided', '--', '/tmp/x.pdf'],
    ],
    [
      'an odd paper and nonsense counts',
      {
        pageSize: { width: 100000, height: 150000 },
        copies: 0,
        dpi: { horizontal: -1, vertical: 0 },
      },
      ['-d', 'Office', '-n', '1', '-o', 'media=Custom.100x150mm', '--', '/tmp/x.pdf'],
    ],
  ])('%s', (_name, options, expected) => {
    expect(lpArguments('Office', options, '/tmp/x.pdf')).toEqual(expected);
  });

  test('a job lp accepts succeeds; the arguments reach lp as they are', async () => {
    const { commands, lpArgs } = fakeCups();
    // The space and the semicolon would split this name in a shell; it must arrive as a single
    // argument.
    const file = '/tmp/a file; rm -rf ~.pdf';
    expect(await printWithCups(file, { deviceName: 'Office', copies: 3 }, commands)).toEqual({
      success: true,
      failureReason: '',
    });
    expect(lpArgs()).toEqual(['-d', 'Office', '-n', '3', '--', file]);
  });

  test('without a printer named, the default queue prints', async () => {
    const { commands, lpArgs } = fakeCups();
    await printWithCups('/tmp/x.pdf', {}, commands);
    // The fake `lpstat -d` names Lab_PDF, so the printer comes from there.
    expect(lpArgs()?.slice(0, 2)).toEqual(['-d', 'Lab_PDF']);
  });

  // The name must equal a listed queue exactly: neither an option-like name nor a real queue name
  // with extra words gets through.
  test.each([['-oraw'], ['Gone'], ['Office -h evil']])(
    'a printer CUPS does not list (%j) never reaches lp',
    async (deviceName) => {
      const { commands, lpArgs } = fakeCups();
      expect(await printWithCups('/tmp/x.pdf', { deviceName }, commands)).toEqual({
        success: false,
        failureReason: 'unknown printer',
      });
      expect(lpArgs()).toBeNull();
    },
  );

  test('a job lp refuses fails with lp’s message', async () => {
    const message = 'lp: Destination "Office" is not accepting jobs.';
    // Exit code 1 is a normal result, not a rejection, so the reason comes from the tool's error
    // output instead of a thrown error.
    const { commands } = fakeCups({ lpExit: 1, lpMessage: message });
    expect(await printWithCups('/tmp/x.pdf', { deviceName: 'Office' }, commands)).toEqual({
      success: false,
      failureReason: message,
    });
  });
});

// The fragment is dropped and %20 decoded, so the result is a real file path; a file that is not a
// PDF, or a PDF on the web, gives null.
test.each([
  ['file:///tmp/qvmail-print-final-1.pdf', '/tmp/qvmail-print-final-1.pdf'],
  ['file:///tmp/a%20b.pdf#toolbar=0', '/tmp/a b.pdf'],
  ['file:///tmp/page.html', null],
  ['https://example.test/x.pdf', null],
])('the page at %s shows the PDF file %j', (url, file) => {
  expect(shownPdfFile(url)).toBe(file);
});
