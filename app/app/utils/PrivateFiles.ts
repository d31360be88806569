/**
 * Files that hold mail content in folders other users share (the system's temp folder): only
 * their owner may read them, and none is ever written through a link someone else planted.
 */
import { chmodSync, constants, fchmodSync, lstatSync, mkdirSync, openSync } from 'node:fs';
import { chmod, lstat, mkdir, open, unlink } from 'node:fs/promises';

const { O_CREAT, O_EXCL, O_NOFOLLOW, O_WRONLY, O_APPEND } = constants;

export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_FOLDER_MODE = 0o700;

/**
 * Writes `data` to a new file at `path` that only its owner can read, replacing what was there.
 * Whatever held the name (a link too) is removed first, and the new file is created exclusively,
 * so a link put in its place meanwhile makes the write fail rather than follow it.
 */
export async function writePrivateFile(path: string, data: string | Uint8Array): Promise<void> {
  await unlink(path).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
  const file = await open(path, O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW, PRIVATE_FILE_MODE);
  try {
    await file.writeFile(data);
  } finally {
    await file.close();
  }
}

function checkFolder(path: string, stats: { isDirectory(): boolean; isSymbolicLink(): boolean }) {
  if (stats.isSymbolicLink() || !stats.isDirectory())
    throw new Error(`Not a folder of its own: ${path}`);
}

/**
 * Makes `path` (and its parents) a folder that only its owner may enter. A link or a file in its
 * place, or a folder of another user (whose mode cannot be changed), is refused.
 */
export async function ensurePrivateFolder(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  checkFolder(path, await lstat(path));
  await chmod(path, PRIVATE_FOLDER_MODE);
}

/** `ensurePrivateFolder`, for callers that write synchronously. */
export function ensurePrivateFolderSync(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  checkFolder(path, lstatSync(path));
  chmodSync(path, PRIVATE_FOLDER_MODE);
}

/** A descriptor appending to `path`, created private when new; a link at `path` is refused. */
export function openPrivateAppend(path: string): number {
  const fd = openSync(path, O_WRONLY | O_APPEND | O_CREAT | O_NOFOLLOW, PRIVATE_FILE_MODE);
  fchmodSync(fd, PRIVATE_FILE_MODE);
  return fd;
}

/** Deletes the file without waiting; a file already gone, or any failure, is no concern. */
export function deleteQuietly(path: string): void {
  void unlink(path).catch(() => undefined);
}
