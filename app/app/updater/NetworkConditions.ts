import { shell } from '@vmd/shell';
import { isURL } from '../security/helpers/isURL.js';

/** A probe that never answers would keep the updater "checking" for the rest of the run. */
export const PROBE_TIMEOUT_MS = 15_000;

/**
 * Reachability probe: one HEAD request through the shell's network stack. Client errors (4xx)
 * mean the address is not there; any other answer, server errors included, means the network
 * works. Only a failed request rejects.
 */
export default async function urlExists(
  url: string,
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<boolean> {
  if (!isURL(url)) return false;
  const { status } = await shell.sessions.defaultSession.fetch({
    url: url.trim(),
    method: 'HEAD',
    timeoutMs,
  });
  return status < 400 || status >= 500;
}
