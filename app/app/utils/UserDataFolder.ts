import { closeSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const REASONS: Record<string, string> = {
  EACCES: 'You do not have permission to write there.',
  EPERM: 'You do not have permission to write there.',
  EROFS: 'It is on a read-only file system.',
  ENOSPC: 'The disk is full.',
  EDQUOT: 'Your disk quota is used up.',
  EEXIST: 'A file is in its place where a folder should be.',
  ENOTDIR: 'A file is in its place where a folder should be.',
};

/**
 * Why the folder cannot hold the client's data (it is made when missing and a file is written
 * into it as a test), or undefined when it can.
 */
export function userDataProblem(folder: string): string | undefined {
  const probe = join(folder, `.write-test-${process.pid}`);
  try {
    mkdirSync(folder, { recursive: true });
    closeSync(openSync(probe, 'w'));
    rmSync(probe, { force: true });
    return undefined;
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    return (code && REASONS[code]) || message;
  }
}
