/**
 * Where an address that the web mail opens, navigates to or is redirected to belongs. Every rule
 * compares parsed host names, origins and paths, never the text of a whole address, so an
 * address that merely mentions a service host (in its query, say) is not taken for one.
 */
import { URLPathNames } from './urlConstants.js';

/** The data-centre record's addresses, read by name; a field that is not an address matches nothing. */
export type URLRuleConfig = Readonly<Record<string, unknown>>;

/** The address parsed, or null for anything that is not one. */
export function parseURL(value: unknown): URL | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function hostOf(config: URLRuleConfig, key: string): string {
  return parseURL(config[key])?.hostname ?? '';
}

function hasHostOf(url: URL, config: URLRuleConfig, keys: readonly string[]): boolean {
  return url.hostname !== '' && keys.some((key) => hostOf(config, key) === url.hostname);
}

/** A prefix of the path that ends at a segment: "/biz/logout" holds "/biz/logout/x", not "/biz/logoutx". */
function isPathUnder(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith('/') ? root : `${root}/`);
}

const COMPANION_APPS = [
  'mailAdminApp',
  'spreadsheetApp',
  'documentsApp',
  'slidesApp',
  'calendarApp',
  'signApp',
] as const;
const LOGOUT_HOSTS = [
  'logoutRedirectURL',
  'vantelDomain',
  'logoutPageURL',
  'logoutPageURLDefault',
] as const;
const DOWNLOAD_ROOTS = ['tarvoDownloadURL', 'alternateDownloadURL'] as const;
const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

/**
 * The host names of a download-host list. The data-centre files name the hosts as addresses and
 * the page as plain names; both are accepted, anything else is left out.
 */
export function downloadHostNames(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const hosts: string[] = [];
  for (const entry of list) {
    if (typeof entry !== 'string') continue;
    const name = entry.includes('://') ? (parseURL(entry)?.hostname ?? '') : entry.toLowerCase();
    if (HOST_NAME.test(name)) hosts.push(name);
  }
  return hosts;
}

/** The hosts of the service's companion apps (administration, sheets, documents...). */
export function isCompanionHost(url: URL, config: URLRuleConfig): boolean {
  return hasHostOf(url, config, COMPANION_APPS);
}

export function isDownloadHost(url: URL, hosts: readonly string[]): boolean {
  return url.hostname !== '' && hosts.includes(url.hostname);
}

/** The web mail under its start path, or one of the app host's trusted-link paths. */
export function isServiceAppAddress(url: URL, config: URLRuleConfig): boolean {
  const app = parseURL(config.appURL);
  if (app && url.hostname === app.hostname && url.pathname.startsWith(app.pathname)) return true;
  const root = hostOf(config, 'rootApp');
  return (
    root !== '' &&
    url.hostname === root &&
    URLPathNames.some((path) => url.pathname.startsWith(path))
  );
}

/** Same origin as one of the two file-download roots, and at or below its path. */
export function isDownloadRoot(url: URL, config: URLRuleConfig): boolean {
  return DOWNLOAD_ROOTS.some((key) => {
    const root = parseURL(config[key]);
    return (
      !!root &&
      root.origin !== 'null' &&
      url.origin === root.origin &&
      url.pathname.startsWith(root.pathname)
    );
  });
}

export function isLogoutHost(url: URL, config: URLRuleConfig): boolean {
  return hasHostOf(url, config, LOGOUT_HOSTS);
}

/** The web mail's own logout address or a path below it, on its origin. */
export function isLogoutAddress(url: URL, config: URLRuleConfig): boolean {
  const logout = parseURL(config.logoutURL);
  return (
    !!logout &&
    logout.origin !== 'null' &&
    url.origin === logout.origin &&
    isPathUnder(url.pathname, logout.pathname)
  );
}

/** The accounts host's logout step: its host, and a path that begins with the step's path. */
export function isLogoutStep(url: URL, config: URLRuleConfig): boolean {
  const step = parseURL(config.logoutRedirectURL);
  return !!step && url.hostname === step.hostname && url.pathname.startsWith(step.pathname);
}

/**
 * The accounts host's logout step, with the address the service will return to after it ("null"
 * or "undefined" there mean the web mail); null for any other address.
 */
export function logoutStepOf(url: URL, config: URLRuleConfig): { serviceUrl: string } | null {
  if (!isLogoutStep(url, config)) return null;
  const value = url.searchParams.get('serviceurl') ?? '';
  const appURL = typeof config.appURL === 'string' ? config.appURL : '';
  return { serviceUrl: value === 'null' || value === 'undefined' ? appURL : value };
}

/** The auth-window flag must be one whole comma-separated item of the features, after trimming. */
export function hasAuthWindowFlag(features: unknown, flag: string): boolean {
  return (
    typeof features === 'string' &&
    flag !== '' &&
    features.split(',').some((item) => item.trim() === flag)
  );
}

export type NewWindowDecision =
  | { action: 'child'; reason: 'blank' | 'accounts' | 'auth_window' }
  | { action: 'trusted' }
  | { action: 'download' }
  | { action: 'browser' };

/** Where a window that the web mail asks to open goes. */
export function decideNewWindow(
  request: { url: string; features: string },
  config: URLRuleConfig,
  authFlag: string,
): NewWindowDecision {
  const address = request.url;
  if (address === '' || address.startsWith('about:')) return { action: 'child', reason: 'blank' };
  const url = parseURL(address);
  if (url && hasHostOf(url, config, ['accountsApp']))
    return { action: 'child', reason: 'accounts' };
  if (hasAuthWindowFlag(request.features, authFlag)) {
    return { action: 'child', reason: 'auth_window' };
  }
  if (!url) return { action: 'browser' };
  if (
    isCompanionHost(url, config) ||
    isDownloadHost(url, downloadHostNames(config.downloadURLS)) ||
    isServiceAppAddress(url, config)
  ) {
    return { action: 'trusted' };
  }
  return isDownloadRoot(url, config) ? { action: 'download' } : { action: 'browser' };
}

/** How far a logout has gone: the accounts logout step seen, and where it returns to. */
export interface LogoutProgress {
  logoutStarted: boolean;
  serviceUrl: string;
}

export type NavigationDecision =
  | { action: 'logout'; logoutStep: { serviceUrl: string } | null; manual: boolean }
  | { action: 'allow' }
  | { action: 'download' }
  | { action: 'prevent' };

/** Whether the web mail's page may navigate itself to an address: it never leaves the app host but to log out. */
export function decideNavigation(
  address: string,
  config: URLRuleConfig,
  progress: LogoutProgress,
): NavigationDecision {
  const url = parseURL(address);
  if (!url) return { action: 'prevent' };
  const manual = isLogoutAddress(url, config);
  if (
    manual ||
    isLogoutHost(url, config) ||
    (progress.logoutStarted && address === progress.serviceUrl)
  ) {
    return { action: 'logout', logoutStep: logoutStepOf(url, config), manual };
  }
  if (hasHostOf(url, config, ['appURL'])) return { action: 'allow' };
  return isDownloadRoot(url, config) ? { action: 'download' } : { action: 'prevent' };
}

/** What a server redirect means: the app host's bare root stands for the web mail; the logout step starts a logout. */
export function decideRedirect(
  address: string,
  config: URLRuleConfig,
): { loadAppURL: boolean; logoutStep: { serviceUrl: string } | null } {
  const url = parseURL(address);
  if (!url) return { loadAppURL: false, logoutStep: null };
  return {
    loadAppURL: hasHostOf(url, config, ['appURL']) && url.pathname === '/',
    logoutStep: logoutStepOf(url, config),
  };
}

/** A completed navigation that ends the session: a logout host, or the return address of a logout under way. */
export function isLogoutArrival(
  address: string,
  config: URLRuleConfig,
  progress: LogoutProgress,
): boolean {
  const url = parseURL(address);
  if (!url) return false;
  if (isLogoutHost(url, config)) return true;
  const target = progress.logoutStarted ? parseURL(progress.serviceUrl) : null;
  return !!target && target.hostname !== '' && url.hostname === target.hostname;
}

/** A page of the service that a trusted-link window always shows, on the service's own hosts. */
export const SECURE_PASS_PAGE = 'securepassmail.do';
const SERVICE_HOSTS = ['appURL', 'rootApp', 'accountsApp'] as const;

/** The secure-pass page on the app, root or accounts host; the same path elsewhere is nothing special. */
export function isSecurePassAddress(url: URL, config: URLRuleConfig): boolean {
  return url.pathname.includes(SECURE_PASS_PAGE) && hasHostOf(url, config, SERVICE_HOSTS);
}

/**
 * An address that stays inside a trusted-link window: the accounts host, a companion app or a
 * download host, the app host's trusted-link paths, or the web mail under its start path.
 */
export function isTrustedAddress(url: URL, config: URLRuleConfig): boolean {
  return (
    hasHostOf(url, config, ['accountsApp']) ||
    isCompanionHost(url, config) ||
    isDownloadHost(url, downloadHostNames(config.downloadURLS)) ||
    isServiceAppAddress(url, config)
  );
}

export type TrustedLinkNewWindowDecision =
  { action: 'child' } | { action: 'showApp' } | { action: 'trusted' } | { action: 'browser' };

/** Where a window that a trusted-link window's page asks to open goes. */
export function decideTrustedLinkNewWindow(
  address: string,
  config: URLRuleConfig,
): TrustedLinkNewWindowDecision {
  if (address === '' || address.startsWith('about:')) return { action: 'child' };
  const url = parseURL(address);
  if (!url) return { action: 'browser' };
  if (hasHostOf(url, config, ['signApp', 'accountsApp'])) return { action: 'child' };
  // The app host's root itself, written with or without its closing slash.
  if (url.href === parseURL(config.rootApp)?.href) return { action: 'showApp' };
  return isTrustedAddress(url, config) ? { action: 'trusted' } : { action: 'browser' };
}

/** Whether a trusted-link window's page may go to an address, or it goes to the browser instead. */
export function decideTrustedLinkNavigation(
  address: string,
  config: URLRuleConfig,
): { action: 'allow' | 'browser' } {
  const url = parseURL(address);
  if (url && (isSecurePassAddress(url, config) || isTrustedAddress(url, config))) {
    return { action: 'allow' };
  }
  return { action: 'browser' };
}
