/**
 * Stand-in of the mailto handler's registration until its real body lands: the request is
 * recorded; nothing is asked or registered.
 */
import { recordStandInCall } from '../../utils/StandIn.js';

export function registerMailProtocol(silent = false): void {
  recordStandInCall('registerMailProtocol', silent);
}
