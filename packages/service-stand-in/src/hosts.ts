/**
 * The names the stand-in answers under: sub-domains of one base domain under "localhost", laid
 * out as the service's data-centre records name its hosts.
 */
export const STAND_IN_DOMAIN = 'vrek.localhost';

const under = (label: string): string => `${label}.${STAND_IN_DOMAIN}`;

export const HOSTS = {
  base: STAND_IN_DOMAIN,
  accounts: under('accounts'),
  app: under('mail'),
  /** The public site, where a logout lands. */
  site: under('www'),
  /** The host the web mail reports as its download host. */
  download: under('download'),
  /** The two file-download hosts whose links are downloaded in the page. */
  files: under('files'),
  accelerated: under('download-accl'),
  companions: {
    mailAdmin: under('mailadmin'),
    sign: under('sign'),
    spreadsheet: under('sheet'),
    documents: under('writer'),
    slides: under('show'),
    calendar: under('calendar'),
  },
} as const;

export type StandInHosts = typeof HOSTS;

export const COMPANION_NAMES: Record<string, string> = {
  [HOSTS.companions.mailAdmin]: 'Mail Admin',
  [HOSTS.companions.sign]: 'Sign',
  [HOSTS.companions.spreadsheet]: 'Sheet',
  [HOSTS.companions.documents]: 'Writer',
  [HOSTS.companions.slides]: 'Show',
  [HOSTS.companions.calendar]: 'Calendar',
};

export const DOWNLOAD_HOSTS: readonly string[] = [HOSTS.download, HOSTS.files, HOSTS.accelerated];

/** Every name the stand-in answers under. */
export const ALL_HOSTS: readonly string[] = [
  HOSTS.base,
  HOSTS.accounts,
  HOSTS.app,
  HOSTS.site,
  ...DOWNLOAD_HOSTS,
  ...Object.values(HOSTS.companions),
];

/** The portal id the web mail's sign-in redirect carries. */
export const PORTAL_ID = '4242';

export const APP_URL = `https://${HOSTS.app}/qv/`;
export const LOGOUT_PAGE_URL = `https://${HOSTS.site}/mail`;

/** The sign-in page as the service's own redirect names it, for an address to come back to. */
export function signInURL(serviceUrl = APP_URL): string {
  const query = new URLSearchParams({
    servicename: 'Brevalon',
    serviceurl: serviceUrl,
    portal_id: PORTAL_ID,
  });
  return `https://${HOSTS.accounts}/signin?${query}`;
}

/** Whether `url` is an https address of one of the stand-in's own names. */
export function isOwnAddress(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && ALL_HOSTS.includes(parsed.hostname) && !parsed.port;
  } catch {
    return false;
  }
}

/**
 * The administrator's configuration that points the client at the stand-in: the four domain keys
 * and the hosts whose certificates (issued by a root of this run) it accepts.
 */
export interface CustomConfig {
  BaseDomain: string;
  AccountsDomain: string;
  AppDomain: string;
  VrekDomain: string;
  TrustedCertificateHosts: string;
}

export function customConfig(): CustomConfig {
  return {
    BaseDomain: HOSTS.base,
    AccountsDomain: HOSTS.accounts,
    AppDomain: HOSTS.app,
    VrekDomain: HOSTS.site,
    TrustedCertificateHosts: ALL_HOSTS.join(','),
  };
}
