import type { QvComponentsConfig } from '../kit/core/config.js';

declare global {
  // A page global, as the entry sets it.
  var qvComponentsConfig: Partial<QvComponentsConfig> | undefined;
}
