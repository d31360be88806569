import { existsSync, readFileSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { getDeviceTrustAgentPath } from '../../externalConfig/ExternalConfig.js';
import { runCommand, type CommandResult } from '../../externalConfig/ExternalConfigReader.js';
import { getLogger } from '../../logger/Logger.js';

const logger = getLogger(import.meta.filename);

/** The agent's native-messaging host name. */
export const NATIVE_HOST_NAME = 'com.kalmora.devicetrust';
export const TOKEN_REFRESH_INTERVAL = 300_000;
export const NAMED_PIPE_TOKEN_RETRIEVE_ARGUMENT = 'RetrieveSecureToken';
export const NAMED_PIPE_READY_SIGNAL = 'READY';
export const NAMED_PIPE_PREFIX = 'ORQS_pipe_';
export const WINDOWS_HARDCODED_AGENT_PATH =
  'C:\\Program Files (x86)\\Kalmora\\TEVQ_Agent\\bin\\ORQSNativeHost.exe';

const MANIFEST_FILE = `${NATIVE_HOST_NAME}.json`;

/** The browsers' manifest folders, in the order they are tried; Windows uses the registry. */
export const NATIVE_HOST_MANIFEST_PATHS: Readonly<Record<'win32' | 'darwin' | 'linux', string[]>> =
  {
    win32: [],
    darwin: [
      '/Library/Google/Chrome/NativeMessagingHosts/',
      '/Library/Microsoft/Edge/NativeMessagingHosts/',
      '/Library/Application Support/Mozilla/NativeMessagingHosts/',
    ].map((folder) => folder + MANIFEST_FILE),
    linux: [
      '/etc/opt/chrome/native-messaging-hosts/',
      '/etc/opt/edge/native-messaging-hosts/',
      '/etc/chromium/native-messaging-hosts/',
      '/usr/lib/mozilla/native-messaging-hosts/',
    ].map((folder) => folder + MANIFEST_FILE),
  };

export const NATIVE_HOST_REGISTRY_KEYS = [
  `HKLM\\SOFTWARE\\Google\\Chrome\\NativeMessagingHosts\\${NATIVE_HOST_NAME}`,
  `HKLM\\SOFTWARE\\Microsoft\\Edge\\NativeMessagingHosts\\${NATIVE_HOST_NAME}`,
];

/** What the resolver reads of the machine; the real machine unless a test gives another. */
export interface AgentPathEnvironment {
  platform: NodeJS.Platform;
  /** The administrator's agent path. */
  agentPath: () => string | undefined;
  exists: (path: string) => boolean;
  readFile: (path: string) => string;
  /** `reg query "<key>" /ve`: the default value of a registry key. */
  regQuery: (key: string) => CommandResult;
}

/** The argument list keeps the key one argument; Node quotes it for the command line. */
export const queryRegistryDefault = (key: string): CommandResult =>
  runCommand('reg', ['query', key, '/ve']);

const REG_SZ_VALUE = /REG_SZ[ \t]+([^\r\n]*)/;

function machineEnvironment(): AgentPathEnvironment {
  return {
    platform: process.platform,
    agentPath: getDeviceTrustAgentPath,
    exists: existsSync,
    readFile: (path) => readFileSync(path, 'utf8'),
    regQuery: queryRegistryDefault,
  };
}

function isAbsoluteOn(platform: NodeJS.Platform, path: string): boolean {
  return platform === 'win32' ? win32.isAbsolute(path) : posix.isAbsolute(path);
}

/** The manifest's absolute `path`, or null when it has none or cannot be read. */
function manifestAgentPath(manifest: string, env: AgentPathEnvironment): string | null {
  if (!env.exists(manifest)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(env.readFile(manifest));
  } catch (error) {
    logger.error('manifest.read_failed', error, { path: manifest });
    return null;
  }
  const path = (parsed as { path?: unknown } | null)?.path;
  return typeof path === 'string' && isAbsoluteOn(env.platform, path) ? path : null;
}

/** The first key whose manifest names an absolute path decides, whether that file exists or not. */
function registryAgentPath(env: AgentPathEnvironment): string | null {
  for (const key of NATIVE_HOST_REGISTRY_KEYS) {
    const result = env.regQuery(key);
    if (result.exitCode !== 0) continue;
    const manifest = REG_SZ_VALUE.exec(result.stdout)?.[1].trim();
    if (!manifest) continue;
    const path = manifestAgentPath(manifest, env);
    if (path) return env.exists(path) ? path : null;
  }
  return null;
}

/** The agent's executable, or null when no step finds one. */
export function resolveNativeHostPath(
  environment: Partial<AgentPathEnvironment> = {},
): string | null {
  const env = { ...machineEnvironment(), ...environment };
  const configured = env.agentPath();
  if (configured) {
    if (env.exists(configured)) {
      logger.info('agent.path_resolved', { source: 'external_config', path: configured });
      return configured;
    }
    logger.error('agent.path_invalid', { source: 'external_config', path: configured });
  }
  if (env.platform === 'win32') {
    if (env.exists(WINDOWS_HARDCODED_AGENT_PATH)) {
      logger.info('agent.path_resolved', {
        source: 'win_hardcoded',
        path: WINDOWS_HARDCODED_AGENT_PATH,
      });
      return WINDOWS_HARDCODED_AGENT_PATH;
    }
    try {
      const path = registryAgentPath(env);
      if (path) {
        logger.info('agent.path_resolved', { source: 'win_registry', path });
        return path;
      }
    } catch (error) {
      logger.error('registry.read_failed', error);
    }
  }
  const manifests =
    NATIVE_HOST_MANIFEST_PATHS[
      env.platform === 'win32' || env.platform === 'darwin' ? env.platform : 'linux'
    ];
  for (const manifest of manifests) {
    const path = manifestAgentPath(manifest, env);
    if (path && env.exists(path)) {
      logger.info('agent.path_resolved', { source: 'manifest', manifest, path });
      return path;
    }
  }
  logger.info('agent.not_found');
  return null;
}
