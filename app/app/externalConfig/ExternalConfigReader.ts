import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getLogger } from '../logger/Logger.js';
import { APPLICATION_ID, PRODUCT_NAME } from '../utils/AppIdentity.js';
import { EXTERNAL_CONFIG_KEYS, type ExternalConfigKey } from './ExternalConfigSanitizer.js';

const logger = getLogger('config.external');

export type RawConfig = Partial<Record<ExternalConfigKey, unknown>>;

/** The result of running a helper program: its output, or how it failed. */
export interface CommandResult {
  stdout: string;
  exitCode: number;
}

export type RunCommand = (file: string, args: string[]) => CommandResult;

const COMMAND_TIMEOUT_MS = 5_000;

/**
 * Runs a program with an argument list (never through a shell), with a time limit. The
 * configuration is read once at start, before anything depends on it, so this blocks.
 */
export const runCommand: RunCommand = (file, args) => {
  try {
    const stdout = execFileSync(file, args, {
      timeout: COMMAND_TIMEOUT_MS,
      windowsHide: true,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return { stdout, exitCode: 0 };
  } catch (error) {
    const { status, stdout } = error as { status?: number | null; stdout?: string };
    return { stdout: stdout ?? '', exitCode: typeof status === 'number' ? status : -1 };
  }
};

export const WINDOWS_MACHINE_KEY = 'HKLM\\SOFTWARE\\Policies\\Vrek\\Mail - Desktop';
export const WINDOWS_USER_KEY = 'HKCU\\SOFTWARE\\Vrek\\Mail - Desktop';
/** The managed-preferences file that a configuration profile installs for the application. */
export const MAC_MANAGED_DOMAIN = `/Library/Managed Preferences/${APPLICATION_ID}`;

const REG_LINE = /^ {4}(\S(?:.*?\S)?) {4}(REG_[A-Z_]+)(?: {4}(.*))?$/;

/** Registry value names are case-insensitive: "basedomain" is the value `BaseDomain`. */
const REGISTRY_NAMES = new Map<string, ExternalConfigKey>(
  EXTERNAL_CONFIG_KEYS.map((key) => [key.toLowerCase(), key]),
);

/** Parses the output of `reg query <key>` into the wanted string values. */
export function parseRegQuery(output: string, keyPath: string): RawConfig {
  const values: RawConfig = {};
  for (const line of output.split(/\r?\n/)) {
    const match = REG_LINE.exec(line);
    if (!match) continue;
    const [, name, type, data = ''] = match;
    const key = REGISTRY_NAMES.get(name.toLowerCase());
    if (!key) continue;
    if (type !== 'REG_SZ') {
      logger.info(
        `ExternalConfigReader: Ignoring registry value "${name}" from ${keyPath} - expected REG_SZ, got ${type}`,
      );
      continue;
    }
    if (data !== '') values[key] = data;
  }
  return values;
}

function readRegistry(keyPath: string, run: RunCommand): RawConfig {
  const { stdout, exitCode } = run('reg', ['query', keyPath]);
  if (exitCode !== 0) {
    // Exit code 1 is a missing key: nothing configured there.
    if (exitCode === 5) {
      logger.error(`ExternalConfigReader: Access denied reading registry config from ${keyPath}`);
    } else if (exitCode !== 1) {
      logger.error(`ExternalConfigReader: Failed to read registry config from ${keyPath}`);
    }
    return {};
  }
  const values = parseRegQuery(stdout, keyPath);
  if (Object.keys(values).length > 0) logger.info('registry.loaded', { displayPath: keyPath });
  return values;
}

/** Reads a custom-config.json; undefined when it is missing or cannot be read or parsed. */
export function readJsonConfig(filePath: string): RawConfig | undefined {
  let text: string;
  try {
    text = readFileSync(filePath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    logger.error('json.read_failed', error, { filePath });
    return undefined;
  }
  try {
    const parsed: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error('custom-config.json must hold one object');
    }
    const values: RawConfig = {};
    for (const key of EXTERNAL_CONFIG_KEYS) {
      const value = (parsed as Record<string, unknown>)[key];
      if (value !== undefined && value !== null) {
        values[key] = typeof value === 'string' ? value : String(value);
      }
    }
    logger.info('json.loaded', { filePath });
    return values;
  } catch (error) {
    logger.error('json.read_failed', error, { filePath });
    return undefined;
  }
}

/** The first file of a pair that exists and parses. */
function firstJson(paths: string[]): RawConfig {
  for (const path of paths) {
    const values = readJsonConfig(path);
    if (values) return values;
  }
  return {};
}

/** `defaults read` prints the value and a line feed; a missing value exits with 1. */
export function parseDefaultsRead({ stdout, exitCode }: CommandResult): string | undefined {
  if (exitCode !== 0) return undefined;
  const value = stdout.replace(/\r?\n$/, '');
  return value === '' ? undefined : value;
}

/** Exit codes of `defaults read`: 0 found, 1 no such domain or value; others are failures. */
const DEFAULTS_NOT_FOUND = 1;

function readMacDefaults(
  domain: string,
  name: (key: ExternalConfigKey) => string,
  run: RunCommand,
  events: { loaded: string; failed: string },
): RawConfig {
  const values: RawConfig = {};
  try {
    for (const key of EXTERNAL_CONFIG_KEYS) {
      const result = run('defaults', ['read', domain, name(key)]);
      if (result.exitCode !== 0 && result.exitCode !== DEFAULTS_NOT_FOUND) {
        throw new Error(`defaults read ${domain} exited with ${result.exitCode}`);
      }
      const value = parseDefaultsRead(result);
      if (value !== undefined) values[key] = value;
    }
  } catch (error) {
    logger.error(events.failed, error);
    return {};
  }
  if (Object.keys(values).length > 0)
    logger.info(events.loaded, { count: Object.keys(values).length });
  return values;
}

export interface ReaderEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  run: RunCommand;
  /** The system configuration folder on Linux ("/etc"). */
  systemConfigDir?: string;
}

/** The sources of one OS, highest precedence first. */
export function readSources({
  platform,
  env,
  run,
  systemConfigDir = '/etc',
}: ReaderEnvironment): RawConfig[] {
  switch (platform) {
    case 'win32': {
      const programData = env.PROGRAMDATA || 'C:\\ProgramData';
      return [
        readRegistry(WINDOWS_MACHINE_KEY, run),
        readJsonConfig(`${programData}\\${PRODUCT_NAME}\\custom-config.json`) ?? {},
        readRegistry(WINDOWS_USER_KEY, run),
      ];
    }
    case 'darwin':
      return [
        // Managed values carry the application id in their names; user defaults do not.
        readMacDefaults(MAC_MANAGED_DOMAIN, (key) => `${APPLICATION_ID}.${key}`, run, {
          loaded: 'mac.managed_preferences.loaded',
          failed: 'mac.managed_preferences.read_failed',
        }),
        readJsonConfig(`/Library/Application Support/${PRODUCT_NAME}/custom-config.json`) ?? {},
        readMacDefaults(APPLICATION_ID, (key) => key, run, {
          loaded: 'mac.user_preferences.loaded',
          failed: 'mac.user_preferences.read_failed',
        }),
      ];
    case 'linux': {
      const system = firstJson([
        join(systemConfigDir, 'vrek-mail', 'custom-config.json'),
        join(systemConfigDir, PRODUCT_NAME, 'custom-config.json'),
      ]);
      const home = env.HOME;
      const user = home
        ? firstJson([
            join(home, '.config', 'vrek-mail', 'custom-config.json'),
            join(home, '.config', PRODUCT_NAME, 'custom-config.json'),
          ])
        : {};
      return [system, user];
    }
    default:
      logger.error('platform.unsupported', { platform });
      return [];
  }
}

/** Key by key, the first source with a present, non-null, non-empty value wins. */
export function mergeSources(sources: RawConfig[]): RawConfig {
  const merged: RawConfig = {};
  for (const key of EXTERNAL_CONFIG_KEYS) {
    const source = sources.find((s) => s[key] !== undefined && s[key] !== null && s[key] !== '');
    if (source) merged[key] = source[key];
  }
  return merged;
}
