import { createHash, randomBytes } from 'node:crypto';

/** A per-run marker that sign-in pop-ups must carry in their window features. Stored nowhere. */
export const AUTH_WINDOW_SECURE_FLAG =
  'qv-auth-window-' + createHash('sha256').update(randomBytes(32)).digest('hex');

export {
  AUTH_WINDOW_FLAG_CHANNEL,
  REQUEST_AUTH_WINDOW_FLAG_CHANNEL,
} from './authWindowChannels.js';
