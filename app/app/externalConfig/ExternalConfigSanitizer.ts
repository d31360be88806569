/*
 * Turns each raw administrator value into a string the application can keep, or refuses it with a
 * reason. EXTERNAL_CONFIG_KEYS is the root: the key type comes from it, and the tables of internal
 * names and kinds do not compile unless they cover each key. sanitizeValue runs the checks shared
 * by all kinds first, then those of the key's kind, and leaves host lists to sanitizeHostList. No
 * state is kept and nothing is logged here; a refusal carries its reason back to the caller.
 */
import { isAbsolute } from 'node:path';
import { normalizeFileLogLevel } from '../logger/LogLevelUtils.js';
import { CONTROL_CHARACTERS } from '../security/helpers/isURL.js';

/** The administrator's keys, in order, with the internal name each is kept under. */
export const EXTERNAL_CONFIG_KEYS = [
  'BaseDomain',
  'AccountsDomain',
  'AppDomain',
  'VrekDomain',
  'DevToolsEnabled',
  'AllowCertificateBypass',
  'TrustedCertificateHosts',
  'DisableAutoUpdates',
  'LogLevel',
  'DeviceTrustAgentPath',
  'AccountsPortalID',
] as const;

export type ExternalConfigKey = (typeof EXTERNAL_CONFIG_KEYS)[number];

export const INTERNAL_NAMES = {
  BaseDomain: 'baseDomain',
  AccountsDomain: 'accountsDomain',
  AppDomain: 'appDomain',
  VrekDomain: 'vrekDomain',
  DevToolsEnabled: 'devToolsEnabled',
  AllowCertificateBypass: 'allowCertificateBypass',
  TrustedCertificateHosts: 'trustedCertificateHosts',
  DisableAutoUpdates: 'disableAutoUpdates',
  LogLevel: 'logLevel',
  DeviceTrustAgentPath: 'deviceTrustAgentPath',
  AccountsPortalID: 'accountsPortalId',
} as const satisfies Record<ExternalConfigKey, string>;

export type InternalName = (typeof INTERNAL_NAMES)[ExternalConfigKey];
export type ExternalConfig = Partial<Record<InternalName, string>>;

/** A sanitised value, or the reason it was refused with the fields to log beside it. */
export type SanitizeResult =
  { ok: true; value: string } | { ok: false; reason?: string; fields?: Record<string, unknown> };

/**
 * Dots are allowed before the colon, so a domain with a port, such as "a.test:8443", also matches
 * and is refused as having a protocol prefix.
 */
const SCHEME_PREFIX = /^[a-z][a-z0-9+.-]*:/i;
/**
 * Host lists need the slashes in the pattern, because there "a.test:8443" is a permitted entry.
 */
const SCHEME_WITH_SLASHES = /^[a-z][a-z0-9+.-]*:\/\//i;
const LABEL = /^[a-z0-9-]{1,63}$/i;

/**
 * Needs at least one dot, so "localhost" fails; "a..b" fails on its empty label and "a.test." on
 * its last character.
 */
export function isValidHostname(name: string): boolean {
  if (name.length < 1 || name.length > 253 || !name.includes('.')) return false;
  if (!/^[a-z0-9]/i.test(name) || !/[a-z0-9]$/i.test(name)) return false;
  return name.split('.').every((label) => LABEL.test(label));
}

const BOOLEANS: Record<string, 'true' | 'false'> = {
  true: 'true',
  '1': 'true',
  yes: 'true',
  false: 'false',
  '0': 'false',
  no: 'false',
};

const KINDS: Record<
  ExternalConfigKey,
  'domain' | 'boolean' | 'hosts' | 'level' | 'path' | 'portal'
> = {
  BaseDomain: 'domain',
  AccountsDomain: 'domain',
  AppDomain: 'domain',
  VrekDomain: 'domain',
  DevToolsEnabled: 'boolean',
  AllowCertificateBypass: 'boolean',
  TrustedCertificateHosts: 'hosts',
  DisableAutoUpdates: 'boolean',
  LogLevel: 'level',
  DeviceTrustAgentPath: 'path',
  AccountsPortalID: 'portal',
};

const refuse = (reason: string, fields?: Record<string, unknown>): SanitizeResult => ({
  ok: false,
  reason,
  fields,
});

/**
 * One bad entry refuses the whole list. Blank entries are dropped first, so " a.test,
 * ,b.test:8443" becomes "a.test,b.test:8443".
 */
function sanitizeHostList(value: string): SanitizeResult {
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (entries.length === 0) return refuse('empty_host_list');
  for (const host of entries) {
    if (SCHEME_WITH_SLASHES.test(host)) return refuse('host_contains_protocol_prefix', { host });
    const [name, port, ...rest] = host.split(':');
    if (port !== undefined) {
      const n = Number(port);
      // The digit test is needed because Number also accepts forms such as "1e3" and "0x50". An
      // entry ending in a colon has an empty port and is refused too.
      if (rest.length > 0 || !/^\d+$/.test(port) || n < 1 || n > 65535) {
        return refuse('invalid_host_port', { host });
      }
    }
    if (!isValidHostname(name)) return refuse('invalid_host_name', { host });
  }
  return { ok: true, value: entries.join(',') };
}

/** Checks one administrator value; the order of the checks decides which reason is logged. */
export function sanitizeValue(key: ExternalConfigKey, value: unknown): SanitizeResult {
  if (typeof value !== 'string' || value === '') return { ok: false };
  if (value.includes('{{') || value.includes('}}')) return refuse('contains_template_pattern');
  if (CONTROL_CHARACTERS.test(value)) return refuse('contains_control_characters');
  switch (KINDS[key]) {
    case 'domain':
      if (SCHEME_PREFIX.test(value)) return refuse('contains_protocol_prefix');
      if (!isValidHostname(value)) return refuse('invalid_hostname', { value });
      return { ok: true, value };
    case 'boolean': {
      const normalised = BOOLEANS[value.trim().toLowerCase()];
      // The result is the string "false", not the boolean, so a value of "No" is truthy here and
      // is accepted.
      return normalised ? { ok: true, value: normalised } : refuse('invalid_boolean', { value });
    }
    case 'hosts':
      return sanitizeHostList(value);
    case 'level': {
      const level = normalizeFileLogLevel(value);
      return level ? { ok: true, value: level } : refuse('invalid_log_level', { value });
    }
    case 'path':
      if (!isAbsolute(value)) return refuse('not_absolute');
      // Refuses two dots anywhere, even inside a name such as "/opt/agent..old".
      if (value.includes('..')) return refuse('path_traversal');
      return { ok: true, value };
    case 'portal': {
      const id = value.trim();
      return id ? { ok: true, value: id } : refuse('invalid_accounts_portal_id', { value });
    }
  }
}
