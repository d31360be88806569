/**
 * Page-side API for bridge scripts. The shell provides the object before the bridge runs.
 */
import type { PageBridge } from './api/page.js';

export type * from './api/page.js';

const BRIDGE_GLOBAL = '__vmdPageBridge';

export function getPageBridge(): PageBridge {
  const bridge = (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] as PageBridge | undefined;
  if (!bridge) throw new Error('Bridge script loaded outside a shell page');
  return bridge;
}

export { BRIDGE_GLOBAL };
