/** Page options a shell cannot honour are refused, never silently ignored. */
import type { WebPreferences } from '../api/windows.js';

/**
 * The values each option holds on both shells. Pages always run sandboxed (but as root, see the
 * browser's launch), their bridges always in a world of their own, with the engine's web
 * security, on screen; the engine's PDF viewer is the one plugin and is always there.
 */
const HONOURED: Partial<Record<keyof WebPreferences, readonly unknown[]>> = {
  sandbox: [true],
  contextIsolation: [true],
  webSecurity: [true],
  offscreen: [false],
  plugins: [true],
  javascript: [true, false],
};

/** Throws when an option asks for what the shell does not do. */
export function refuseUnhonouredPreferences(preferences: WebPreferences | undefined): void {
  if (!preferences) return;
  const refused = Object.entries(HONOURED).filter(
    ([name, values]) =>
      preferences[name as keyof WebPreferences] !== undefined &&
      !values!.includes(preferences[name as keyof WebPreferences]),
  );
  if (refused.length === 0) return;
  const list = refused
    .map(([name]) => `${name}: ${JSON.stringify(preferences[name as keyof WebPreferences])}`)
    .join(', ');
  throw new Error(`This shell cannot honour the page option ${list}; leave it out`);
}
