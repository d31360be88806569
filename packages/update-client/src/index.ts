export {
  UpdateClient,
  type DownloadedRelease,
  type UpdateCheckResult,
  type UpdateClientEvents,
  type UpdateClientLogger,
  type UpdateClientOptions,
} from './UpdateClient.js';
export {
  INSECURE_ADDRESS,
  InsecureAddressError,
  isOffered,
  parseFeed,
  type ReleaseInfo,
} from './feed.js';
