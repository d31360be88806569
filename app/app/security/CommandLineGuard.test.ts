/*
 * Tests the refused-switch search, the splitting of Node options and the isURL helper as plain
 * functions on given inputs. The Node cases join nodeOptionArgs and findDangerousSwitches, since
 * the spelling and quoting rules matter only for what the search then finds.
 */
import { describe, expect, test } from 'vitest';
import { DANGEROUS_SWITCHES, findDangerousSwitches, nodeOptionArgs } from './CommandLineGuard.js';
import { isURL } from './helpers/isURL.js';

describe('refused switches in an argument list', () => {
  test.each<[string, unknown[], string[]]>([
    ['value form', ['--user-data-dir=/tmp/x'], ['user-data-dir']],
    ['bare form', ['/path/app', '--user-data-dir'], ['user-data-dir']],
    ['longer name that only begins with a listed one', ['--user-data-directory'], []],
    ['inspect-brk is not inspect', ['--inspect-brk'], ['inspect-brk']],
    ['inspect with a value', ['--inspect=9229'], ['inspect']],
    ['case-sensitive', ['--No-Sandbox', '-no-sandbox'], []],
    ['an .eml path and a mailto URL are harmless', ['/home/a/m.eml', 'mailto:a@b.test'], []],
    [
      'several, named in table order once each',
      ['--no-sandbox', '--inspect', '--remote-debugging-port=9', '--inspect'],
      ['remote-debugging-port', 'inspect', 'no-sandbox'],
    ],
    ['non-text entries are ignored', [42, null, { a: 1 }, '--js-flags=--x'], ['js-flags']],
  ])('%s', (_name, args, expected) => {
    // The order of the result comes from the table of names, not from the arguments, and a
    // repeated argument adds nothing.
    expect(findDangerousSwitches(args)).toEqual(expected);
  });

  test('the list holds thirty distinct names', () => {
    // Adding or removing a name means changing this number too.
    expect(new Set(DANGEROUS_SWITCHES).size).toBe(30);
  });

  test('node options come from the flags and NODE_OPTIONS', () => {
    // The leading blanks and the run of three between the options must not produce empty items.
    expect(
      nodeOptionArgs(['--import', 'tsx'], '  --inspect-port=0   --max-old-space-size=4096'),
    ).toEqual(['--import', 'tsx', '--inspect-port=0', '--max-old-space-size=4096']);
    expect(findDangerousSwitches(nodeOptionArgs(['--import', 'tsx'], undefined))).toEqual([]);
  });

  // Each of these opens Node's debugger; Node reads "_" as "-" and NODE_OPTIONS quotes as grouping.
  test.each<[string, string[], string | undefined, string[]]>([
    ['underscore spelling in the flags', ['--inspect_brk=0'], undefined, ['inspect-brk']],
    [
      'underscore spelling in NODE_OPTIONS',
      [],
      '--remote_debugging_port=9',
      ['remote-debugging-port'],
    ],
    ['a quoted option', [], '--max-old-space-size=64 "--inspect=0"', ['inspect']],
    ['quotes inside a name', [], '"--insp"ect', ['inspect']],
    ['a quoted value with a blank stays one item', [], '--require "./a --inspect.js"', []],
    ['values keep their underscores', ['--require=./no_sandbox.js'], undefined, []],
  ])('node options: %s', (_name, execArgv, nodeOptions, expected) => {
    // Quotes are dropped while their text is joined, so "--insp" followed by ect becomes
    // --inspect. The quoted path with a blank stays the single item "./a --inspect.js", which does
    // not begin with a switch. Underscores change only before the "=", so ./no_sandbox.js is kept
    // as it is.
    expect(findDangerousSwitches(nodeOptionArgs(execArgv, nodeOptions))).toEqual(expected);
  });
});

describe('isURL', () => {
  test.each<[unknown, boolean]>([
    ['https://mail.example.test/a?b#c', true],
    ['http://example.test', true],
    ['  https://example.test/x  ', true],
    ['https://exa mple.test', false],
    ['https://example.test/\u0000x', false],
    ['https://example.test/\nx', false],
    ['mailto:x', false],
    ['file:///etc', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    ['', false],
    [42, false],
    [undefined, false],
  ])('%j -> %s', (value, expected) => {
    // Parsing alone would not be enough for these rows: the URL parser drops line breaks, encodes
    // a NUL in a path, and also takes mailto:, file: and javascript: addresses.
    expect(isURL(value)).toBe(expected);
  });
});
