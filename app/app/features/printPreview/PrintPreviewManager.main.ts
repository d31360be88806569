/**
 * Stand-in of the print-preview manager until its real body lands: it records its set-up and
 * release; printing stays the shell's own.
 */
import { recordStandInCall } from '../../utils/StandIn.js';

export class PrintPreviewManager {
  initialize(options: { appWindow: object }): void {
    recordStandInCall('PrintPreviewManager.initialize', options.appWindow);
  }

  uninitialize(): void {
    recordStandInCall('PrintPreviewManager.uninitialize');
  }
}
