/**
 * Stand-in of the EML window controller until its real body lands: requests are recorded and
 * no viewer window opens.
 */
import { recordStandInCall } from '../../utils/StandIn.js';

export const emlWindowController = {
  createEMLWindow(path: string): void {
    recordStandInCall('emlWindowController.createEMLWindow', path);
  },
  /** Brings a viewer window forward; false while none is open, which is always so here. */
  showWindowIfOpen(key?: string): boolean {
    recordStandInCall('emlWindowController.showWindowIfOpen', key);
    return false;
  },
};
