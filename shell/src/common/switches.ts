/**
 * The switches of a command line ("--name" or "--name=value"), after the executable. Both
 * shells answer `commandLine.hasSwitch` from these, so the app can test its own command line.
 */
export function parseSwitches(argv: readonly string[]): Map<string, string> {
  const switches = new Map<string, string>();
  for (const arg of argv.slice(1)) {
    const m = /^--([^=]+)(?:=(.*))?$/.exec(arg);
    if (m) switches.set(m[1], m[2] ?? '');
  }
  return switches;
}
