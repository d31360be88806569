/**
 * Stand-in of the app window's tray icon until its real body lands: it records that it was made
 * and destroyed, and shows no icon.
 */
import { recordStandInCall } from '../../utils/StandIn.js';

export class AppTray {
  destroyed = false;

  constructor(readonly windowInstance: object) {
    recordStandInCall('AppTray.create');
  }

  destroy(): void {
    recordStandInCall('AppTray.destroy');
    this.destroyed = true;
  }
}
