import { shell } from '@vmd/shell';
import type { PermissionRequestHandler, Session, WebContents } from '@vmd/shell';
import { localeController } from '../controller/locale/locale.js';
import type { ScopedLogger } from '../logger/Logger.js';

export const PERMISSION_LABEL_KEYS: Readonly<Record<string, string>> = {
  'clipboard-read': 'Permission.clipboardRead',
  'clipboard-sanitized-write': 'Permission.clipboardSanitizedWrite',
  'display-capture': 'Permission.displayCapture',
  fullscreen: 'Permission.fullscreen',
  geolocation: 'Permission.geolocation',
  'idle-detection': 'Permission.idleDetection',
  media: 'Permission.media',
  mediaKeySystem: 'Permission.mediaKeySystem',
  midi: 'Permission.midi',
  midiSysex: 'Permission.midiSysex',
  notifications: 'Permission.notifications',
  pointerLock: 'Permission.pointerLock',
  keyboardLock: 'Permission.keyboardLock',
  openExternal: 'Permission.openExternal',
  'speaker-selection': 'Permission.speakerSelection',
  'storage-access': 'Permission.storageAccess',
  'top-level-storage-access': 'Permission.storageAccess',
  'window-management': 'Permission.windowManagement',
  fileSystem: 'Permission.fileSystem',
};

/** Answers for the run, keyed "<sessionKey>:<permission>:<hostname>"; never stored. */
const remembered = new Map<string, boolean>();

export interface PermissionPolicyOptions {
  appConfig: { appDomain?: string; baseDomain?: string };
  logger?: ScopedLogger;
  sessionKey?: string;
}

export function permissionLabel(permission: string): string {
  const key = PERMISSION_LABEL_KEYS[permission];
  return (key && localeController.i18n(key)) || permission;
}

/** The service's own hosts: the app host, the base domain and its subdomains, over https. */
export function isOwnHost(
  url: URL | null,
  { appDomain, baseDomain }: PermissionPolicyOptions['appConfig'],
): boolean {
  if (!url || url.protocol !== 'https:' || !url.hostname) return false;
  const host = url.hostname;
  if (appDomain && host === appDomain) return true;
  return !!baseDomain && (host === baseDomain || host.endsWith(`.${baseDomain}`));
}

function parseRequester(requestingUrl: string | undefined, page: WebContents | null): URL | null {
  const address = requestingUrl || page?.getURL() || '';
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

async function ask(page: WebContents | null, hostname: string, permission: string) {
  const parent = page && !page.isDestroyed() ? shell.windows.fromWebContents(page) : null;
  const { response } = await shell.dialogs.showMessageBox(parent, {
    type: 'question',
    title: localeController.i18n('Permission.title'),
    message: localeController.i18n('Permission.message', {
      hostname,
      permission: permissionLabel(permission),
    }),
    buttons: [localeController.i18n('Permission.deny'), localeController.i18n('Permission.allow')],
    defaultId: 0,
    cancelId: 0,
    noLink: true,
  });
  return response === 1;
}

export function createPermissionRequestHandler({
  appConfig,
  logger,
  sessionKey,
}: PermissionPolicyOptions): PermissionRequestHandler {
  return (page, permission, callback, details) => {
    const url = parseRequester(details?.requestingUrl, page);
    if (!url) {
      logger?.warn('permission.request.invalid_url', {
        permission,
        requestingUrl: details?.requestingUrl,
      });
    }
    if (isOwnHost(url, appConfig)) {
      callback(true);
      return;
    }
    const hostname = url?.hostname ?? '';
    // Pages without a host (data:, blob:, file:, about:blank) share no origin one answer
    // could be about, so they are never granted and never remembered.
    if (!hostname) {
      logger?.info('permission.request.consent_decision', { permission, hostname, allowed: false });
      callback(false);
      return;
    }
    const memoryKey = `${sessionKey ?? ''}:${permission}:${hostname}`;
    const known = remembered.get(memoryKey);
    const decision =
      known !== undefined
        ? Promise.resolve(known)
        : ask(page, hostname, permission).then((allowed) => {
            remembered.set(memoryKey, allowed);
            return allowed;
          });
    decision
      .catch(() => false)
      .then((allowed) => {
        logger?.info('permission.request.consent_decision', { permission, hostname, allowed });
        callback(allowed);
      });
  };
}

/** For tests: forget the answers of this run. */
export function forgetPermissionAnswers(): void {
  remembered.clear();
}

/**
 * The permission policy on an account's partition, which the app window and its trusted-link
 * windows share. Checks never ask and grant only the service's own hosts; any other host makes
 * a request, which the request policy decides.
 */
export function installPermissionHandlers(
  session: Session,
  options: PermissionPolicyOptions,
): void {
  session.setPermissionRequestHandler(createPermissionRequestHandler(options));
  session.setPermissionCheckHandler((_page, _permission, origin) =>
    isOwnHost(URL.canParse(origin) ? new URL(origin) : null, options.appConfig),
  );
}
