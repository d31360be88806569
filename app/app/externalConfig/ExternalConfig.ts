/*
 * Loads the administrator's overrides, caches them and answers policy questions from that cache.
 * Raw values are merged from the operating system's sources, pass through the sanitiser and are
 * stored under internal names, next to the URL patterns derived from them. The getters load on
 * first use, so they need no prior call, but the environment of the first load decides the result
 * until a reset. Two functions go to the network: one probes the sign-in page, the other may open
 * a hidden window to find the portal id and writes it back into the cached record.
 */
import { shell } from '@vmd/shell';
import { getLogger } from '../logger/Logger.js';
import { shippedBaseDomains } from '../dataCentre/DataCentreFiles.js';
import {
  mergeSources,
  readSources,
  runCommand,
  type ReaderEnvironment,
} from './ExternalConfigReader.js';
import {
  EXTERNAL_CONFIG_KEYS,
  INTERNAL_NAMES,
  sanitizeValue,
  type ExternalConfig,
  type ExternalConfigKey,
  type SanitizeResult,
} from './ExternalConfigSanitizer.js';

export { EXTERNAL_CONFIG_KEYS, type ExternalConfig };

const logger = getLogger('config.external');

/**
 * `record` is undefined when no value was accepted, while `patterns` still covers the shipped
 * regions. Having loaded nothing thus differs from not having loaded, when the whole state is
 * undefined.
 */
interface LoadedState {
  record: ExternalConfig | undefined;
  patterns: string[];
}

let state: LoadedState | undefined;

/** An empty value is dropped without a word; any other refusal is logged with its reason. */
function logRejected(key: ExternalConfigKey, result: SanitizeResult & { ok: false }): void {
  if (result.reason)
    logger.warn('value.rejected', { key, reason: result.reason, ...result.fields });
}

function builtInPatterns(): string[] {
  return shippedBaseDomains().flatMap((domain) => [`https://*.${domain}/*`, `wss://*.${domain}/*`]);
}

/** Reads, sanitises and caches the administrator's configuration (once per process). */
export function loadExternalConfig(
  environment: ReaderEnvironment = {
    platform: process.platform,
    env: process.env,
    run: runCommand,
  },
): ExternalConfig | undefined {
  // Once loaded, the `environment` argument has no effect.
  if (state) return state.record;
  const raw = mergeSources(readSources(environment));
  const record: ExternalConfig = {};
  for (const key of EXTERNAL_CONFIG_KEYS) {
    // Tests for presence, not truth: a value of `false` or `''` still goes to the sanitiser, which
    // decides about it.
    if (!(key in raw)) continue;
    const result = sanitizeValue(key, raw[key]);
    if (result.ok) record[INTERNAL_NAMES[key]] = result.value;
    else logRejected(key, result);
  }
  const patterns = builtInPatterns();
  // Also reached when values were present but all of them were refused.
  if (Object.keys(record).length === 0) {
    logger.info('overrides.not_found');
    state = { record: undefined, patterns };
    return undefined;
  }
  if (record.baseDomain)
    patterns.push(`https://*.${record.baseDomain}/*`, `wss://*.${record.baseDomain}/*`);
  if (record.appDomain)
    patterns.push(`https://${record.appDomain}/*`, `wss://${record.appDomain}/*`);
  // A base domain that equals a shipped one would repeat its two patterns; the set drops repeats
  // and keeps the order.
  state = { record, patterns: [...new Set(patterns)] };
  logger.info('overrides.loaded', { record });
  return record;
}

function config(): ExternalConfig | undefined {
  // Looks at `state` and not at the record, so a load that found nothing is not repeated on each
  // question.
  return state ? state.record : loadExternalConfig();
}

export type ServiceConfig = Pick<
  ExternalConfig,
  'baseDomain' | 'accountsDomain' | 'appDomain' | 'vrekDomain'
>;

/** The administrator's four domain values, or undefined when none is set. */
export function getServiceConfig(): ServiceConfig | undefined {
  const record = config();
  if (!record) return undefined;
  const service: ServiceConfig = {};
  for (const key of ['baseDomain', 'accountsDomain', 'appDomain', 'vrekDomain'] as const) {
    if (record[key]) service[key] = record[key];
  }
  return Object.keys(service).length ? service : undefined;
}

/**
 * Depends on the four domains alone: a record with just a log level gives false.
 */
export function hasExternalConfig(): boolean {
  return getServiceConfig() !== undefined;
}

/**
 * Sanitised values are strings, hence the comparison with `'false'`. An unset policy is undefined
 * and so leaves the tools enabled.
 */
export const isDevToolsEnabled = (): boolean => config()?.devToolsEnabled !== 'false';
export const isCertificateBypassAllowed = (): boolean =>
  config()?.allowCertificateBypass !== 'false';
/**
 * `'false'` counts as a policy here, which lets a caller tell it from no policy; the next function
 * answers false to both.
 */
export const hasAutoUpdatePolicy = (): boolean => config()?.disableAutoUpdates !== undefined;
export const isAutoUpdateDisabledByPolicy = (): boolean => config()?.disableAutoUpdates === 'true';
export const getDeviceTrustAgentPath = (): string | undefined => config()?.deviceTrustAgentPath;

export function getTrustedCertificateHosts(): Set<string> {
  const list = config()?.trustedCertificateHosts;
  // Splitting an empty string would yield a set holding `''`, so a missing list is handled apart.
  // No trimming is needed, as the sanitiser has removed the spaces.
  return new Set(list ? list.split(',') : []);
}

export function getLoggingPolicy(): { fileLevel?: string } {
  const level = config()?.logLevel;
  return level ? { fileLevel: level } : {};
}

export function getExternalURLPatterns(): string[] {
  // Called for its effect: it fills `state`, which the assertion below relies on. The copy keeps
  // callers from changing the cached list.
  config();
  return [...state!.patterns];
}

const TLS_ERRORS = new Set([
  'net::ERR_CERT_AUTHORITY_INVALID',
  'net::ERR_CERT_DATE_INVALID',
  'net::ERR_CERT_COMMON_NAME_INVALID',
  'net::ERR_CERT_REVOKED',
  'net::ERR_CERT_INVALID',
  'net::ERR_SSL_PROTOCOL_ERROR',
]);

const PROBE_TIMEOUT_MS = 10_000;

export type EndpointCheck = { valid: true } | { valid: false; reason: string };

/** Whether the accounts host answers its sign-in page (HEAD, 10 s). */
export async function verifyAccountsEndpoint(accountsDomain: string): Promise<EndpointCheck> {
  let url: string;
  try {
    url = new URL(`https://${accountsDomain}/signin`).href;
  } catch (error) {
    logger.error('endpoint_probe.exception', error, { accountsDomain });
    return { valid: false, reason: 'Internal error during endpoint verification' };
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const response = await shell.sessions.defaultSession.fetch({
      url,
      method: 'HEAD',
      signal: controller.signal,
    });
    // A missing status becomes 0, which is outside both ranges and is reported as unexpected.
    const status = response.status ?? 0;
    if (status >= 200 && status <= 400) {
      logger.info('endpoint_probe.succeeded', { accountsDomain, status });
      return { valid: true };
    }
    const clientError = status >= 401 && status <= 499;
    const reason = clientError
      ? `HTTP ${status} from ${accountsDomain}`
      : `Unexpected status ${status} from ${accountsDomain}`;
    logger.error('endpoint_probe.failed', {
      accountsDomain,
      status,
      reason,
      result: clientError ? 'client_error' : 'unexpected_status',
    });
    return { valid: false, reason };
  } catch (error) {
    // Checked first, because an abort also rejects the fetch and would otherwise be reported as a
    // failed connection.
    if (controller.signal.aborted) {
      logger.error('endpoint_probe.timeout', { accountsDomain });
      return { valid: false, reason: `Connection to ${accountsDomain} timed out` };
    }
    // A rejection may carry null or undefined, which cannot be destructured.
    const { code, message } = (error ?? {}) as { code?: unknown; message?: string };
    const errorCode = typeof code === 'string' ? code : undefined;
    const reason =
      errorCode && TLS_ERRORS.has(errorCode)
        ? `TLS certificate error: ${errorCode}`
        : `Connection failed: ${message || 'Unknown error'}`;
    logger.error('endpoint_probe.failed', { accountsDomain, reason, errorCode });
    return { valid: false, reason };
  } finally {
    // Without this, an early answer would leave the timer pending for the rest of the 10 seconds.
    clearTimeout(timer);
  }
}

function isAccountsHost(host: string, accountsDomain: string): boolean {
  // The dot matters: with `corp.test`, `login.corp.test` matches and `mycorp.test` does not.
  return host === accountsDomain || host.endsWith(`.${accountsDomain}`);
}

/** Watches a hidden page of the app host for the redirect that names the portal id. */
function discoverPortalId(appDomain: string, accountsDomain: string): Promise<string | undefined> {
  const url = `https://${appDomain}/qv/`;
  const window = shell.windows.create({
    show: false,
    webPreferences: { contextIsolation: true, sandbox: true },
  });
  return new Promise<string | undefined>((resolve) => {
    let done = false;
    const finish = (id?: string) => {
      // Redirect, load, failure and timer can all end the search; the first one wins and later
      // calls do nothing.
      if (done) return;
      done = true;
      // `timer` is declared below, which works because `finish` is first called from callbacks
      // that run after the assignment.
      clearTimeout(timer);
      if (!window.isDestroyed()) window.destroy();
      resolve(id);
    };
    const timer = setTimeout(() => {
      logger.warn('accounts_portal_id_fetch_timeout', { url });
      finish();
    }, PROBE_TIMEOUT_MS);
    const page = window.webContents;
    page.on('will-redirect', (event) => {
      let target: URL;
      try {
        target = new URL(event.url);
      } catch {
        return;
      }
      if (!isAccountsHost(target.hostname, accountsDomain)) return;
      const id = target.searchParams.get('portal_id');
      if (id === null) return;
      // A redirect is outside input: it passes the same check as the administrator's value.
      const checked = sanitizeValue('AccountsPortalID', id);
      // A refused id does not end the search: a later redirect may still bring a valid one, and
      // otherwise the load events or the timer finish without an id.
      if (checked.ok) finish(checked.value);
      else logRejected('AccountsPortalID', checked);
    });
    page.on('did-finish-load', () => finish());
    // A failing subframe says nothing about the redirect of the page itself, so it is ignored.
    page.on('did-fail-load', (_event, _code, _description, _url, isMainFrame) => {
      if (isMainFrame) finish();
    });
    page.loadURL(url).catch(() => finish());
  });
}

/** The accounts portal id: the administrator's, else one found from the app host's redirect. */
export async function getAccountsPortalID(): Promise<string | undefined> {
  const record = config();
  if (!record) return undefined;
  if (record.accountsPortalId) return record.accountsPortalId;
  if (!record.appDomain || !record.accountsDomain) return undefined;
  const found = await discoverPortalId(record.appDomain, record.accountsDomain);
  // Kept in the cached record, so later calls open no window. A search without result is not
  // remembered and runs again on the next call.
  if (found) record.accountsPortalId = found;
  return record.accountsPortalId;
}

/** For tests: forget the loaded configuration. */
export function resetExternalConfig(): void {
  state = undefined;
}
