/** The administrator's configuration file in a home, where the client reads it on Linux. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { customConfig, type CustomConfig } from './hosts.js';

/** "<home>/.config/vrek-mail/custom-config.json": the user's configuration folder of that home. */
export function customConfigPath(home: string): string {
  return join(home, '.config', 'vrek-mail', 'custom-config.json');
}

/** Writes the run's configuration into the home; answers the file's path. */
export function writeCustomConfig(home: string, config: CustomConfig = customConfig()): string {
  const path = customConfigPath(home);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, `${JSON.stringify(config, null, 2)}\n`);
  return path;
}
