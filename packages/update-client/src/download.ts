import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { open, readdir, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReleaseInfo } from './feed.js';
import { get, type RequestOptions } from './http.js';

const SUFFIX = '.update-download';

/** Hidden name beside the target, so the final rename stays on one file system. */
function tempPrefix(targetName: string): string {
  return `.${targetName}.`;
}

function isOwnTemp(name: string, targetName: string): boolean {
  return name.startsWith(tempPrefix(targetName)) && name.endsWith(SUFFIX);
}

/** Removes downloads left behind by an earlier run that quit before installing. */
export async function removeStaleDownloads(dir: string, targetName: string): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  await Promise.all(
    names.filter((n) => isOwnTemp(n, targetName)).map((n) => rm(join(dir, n), { force: true })),
  );
}

function mismatch(file: string, release: ReleaseInfo, size: number, digest: string): Error | null {
  if (size !== release.size) {
    return new Error(`Update ${release.version} has ${size} bytes, expected ${release.size}`);
  }
  if (digest !== release.sha512) {
    return new Error(`Update ${release.version} failed its SHA-512 check (${basename(file)})`);
  }
  return null;
}

/** The rename that installs the file must not expose data still in the page cache after a crash. */
async function syncToDisk(file: string): Promise<void> {
  const handle = await open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Hashes a file on disk and checks it against the release; throws on any difference. */
export async function verifyFile(file: string, release: ReleaseInfo): Promise<void> {
  const { size } = await stat(file);
  const hash = createHash('sha512');
  if (size === release.size) await pipeline(createReadStream(file), hash);
  const error = mismatch(file, release, size, size === release.size ? hash.digest('hex') : '');
  if (error) throw error;
}

/**
 * Downloads the release into a fresh temporary file in `dir` named after `targetName`, checking
 * length and SHA-512 on the way. Resolves with the file's path only once it is verified and on
 * disk; on any failure the partial file is deleted.
 */
export async function downloadRelease(
  release: ReleaseInfo,
  dir: string,
  targetName: string,
  options: RequestOptions,
): Promise<string> {
  const file = join(dir, `${tempPrefix(targetName)}${randomBytes(6).toString('hex')}${SUFFIX}`);
  let verified = false;
  try {
    const res = await get(release.url, options);
    const declared = res.headers['content-length'];
    if (declared !== undefined && Number(declared) !== release.size) {
      res.destroy();
      throw new Error(
        `Update ${release.version} is served with ${declared} bytes, expected ${release.size}`,
      );
    }
    const hash = createHash('sha512');
    let received = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        if (received > release.size) {
          done(new Error(`Update ${release.version} is longer than ${release.size} bytes`));
          return;
        }
        hash.update(chunk);
        done(null, chunk);
      },
    });
    await pipeline(res, meter, createWriteStream(file, { flags: 'wx', mode: 0o600 }));
    await syncToDisk(file);
    const error = mismatch(file, release, received, hash.digest('hex'));
    if (error) throw error;
    verified = true;
    return file;
  } finally {
    if (!verified) await rm(file, { force: true });
  }
}
