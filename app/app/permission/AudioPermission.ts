import { shell, type MediaAccessStatus } from '@vmd/shell';
import { getLogger } from '../logger/Logger.js';

const logger = getLogger('permission.audio-permission');

/** Statuses after which macOS has not yet been asked, so asking can still succeed. */
const ASK_WHEN: readonly MediaAccessStatus[] = ['not-determined', 'restricted', 'unknown'];

/** macOS only: asks the system for microphone access unless the user has already answered. */
export async function checkAndRaiseMicrophonePermission(
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  if (platform !== 'darwin') return;
  try {
    const status = shell.permissions.getMediaAccessStatus('microphone');
    if (!ASK_WHEN.includes(status)) return;
    const granted = await shell.permissions.askForMediaAccess('microphone');
    logger.info('microphone.access_requested', { status, granted });
  } catch (error) {
    logger.error('microphone.access_request_failed', error);
  }
}
