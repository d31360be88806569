/**
 * Stand-in of the trusted-link window controller until its real body lands: the request is
 * recorded and no window opens.
 */
import type { Rectangle } from '@vmd/shell';
import { recordStandInCall } from '../../utils/StandIn.js';

export function createTrustedWindow(
  url: string,
  sessionKey: string,
  appConfig: Readonly<Record<string, unknown>>,
  parentBounds?: Rectangle,
): void {
  recordStandInCall('createTrustedWindow', url, sessionKey, appConfig, parentBounds);
}
