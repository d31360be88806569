/**
 * Stand-in of the device-trust manager until its real body lands: every call is recorded and
 * no request header is added.
 */
import type { Session } from '@vmd/shell';
import { recordStandInCall } from '../../utils/StandIn.js';

export interface DeviceTrustManager {
  initialize(): void;
  attachToSession(session: Session, appConfig: object): void;
  dispose(): void;
}

const manager: DeviceTrustManager = {
  initialize: () => recordStandInCall('deviceTrust.initialize'),
  attachToSession: (session) => recordStandInCall('deviceTrust.attachToSession', session.partition),
  dispose: () => recordStandInCall('deviceTrust.dispose'),
};

export function getDeviceTrustManager(): DeviceTrustManager {
  return manager;
}
