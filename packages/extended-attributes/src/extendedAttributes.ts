/**
 * Named attributes of a file beside its contents. Node has no call for them, so they are written
 * with the system's own tool: on macOS `xattr -w <name> <value> <path>`, run without a shell so
 * no part of the arguments is ever read as a command.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';

/** Runs a program with an argument list; rejects when it cannot start or ends in failure. */
export type AttributeCommandRunner = (command: string, args: string[]) => Promise<void>;

export interface ExtendedAttributeOptions {
  platform?: NodeJS.Platform;
  run?: AttributeCommandRunner;
}

const COMMAND_TIMEOUT_MS = 10_000;

export const runAttributeCommand: AttributeCommandRunner = (command, args) =>
  new Promise((done, fail) => {
    execFile(command, args, { timeout: COMMAND_TIMEOUT_MS }, (error, _stdout, stderr) => {
      if (!error) return done();
      const said = String(stderr).trim();
      fail(new Error(`${command} failed${said ? `: ${said}` : ''}`, { cause: error }));
    });
  });

/** Sets the attribute `name` of the file at `path` to the text `value`. */
export async function setExtendedAttribute(
  path: string,
  name: string,
  value: string,
  { platform = process.platform, run = runAttributeCommand }: ExtendedAttributeOptions = {},
): Promise<void> {
  if (platform !== 'darwin') {
    throw new Error(`Extended attributes are written on macOS only, not on ${platform}`);
  }
  if (!name || name.startsWith('-')) throw new Error(`Not an attribute name: ${name}`);
  // An absolute path never begins with "-", so the tool cannot take it for an option.
  await run('xattr', ['-w', name, value, resolve(path)]);
}
