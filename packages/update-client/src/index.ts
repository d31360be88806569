export {
  UpdateClient,
  type DownloadedRelease,
  type UpdateCheckResult,
  type UpdateClientEvents,
  type UpdateClientLogger,
  type UpdateClientOptions,
} from './UpdateClient.js';
export { isOffered, parseFeed, type ReleaseInfo } from './feed.js';
