/**
 * The desktop shell layer as the app sees it. The process entry installs one implementation
 * before any app module runs; app modules import `shell` and use it at call time.
 */
import type { Shell } from './api/shell.js';

export type * from './api/app.js';
export type * from './api/channels.js';
export type * from './api/desktop.js';
export type * from './api/dialogs.js';
export type * from './api/displays.js';
export type * from './api/events.js';
export type * from './api/geometry.js';
export type * from './api/localPages.js';
export type * from './api/hostMapping.js';
export type * from './api/menus.js';
export type * from './api/pages.js';
export type * from './api/partitions.js';
export type * from './api/shell.js';
export type * from './api/windows.js';
export { ALL_STORAGE_KINDS, BEFORE_SEND_HEADERS_TIMEOUT_MS } from './api/partitions.js';
export { createLiveShell, parseShellKind, type ShellKind } from './select.js';
export { hostMappingText, parseHostMappingText } from './common/hostMapping.js';

let live: Shell | undefined;

/** Makes `impl` the live shell. Tests call it again to start from a fresh model. */
export function installShell(impl: Shell): void {
  live = impl;
}

export function isShellInstalled(): boolean {
  return live !== undefined;
}

/** The live shell. Reading a member before `installShell` is a programming error. */
export const shell: Shell = new Proxy({} as Shell, {
  get(_target, prop) {
    if (!live) throw new Error(`Shell used before installShell (reading "${String(prop)}")`);
    return live[prop as keyof Shell];
  },
});
