import { shell } from '@vmd/shell';
import { getLogger } from '../logger/Logger.js';
import { hasExternalConfig } from '../externalConfig/ExternalConfig.js';
import { SUPPORTED_REGIONS } from '../dataCentre/DataCentre.main.js';
import { getAppPreferences } from '../userPreferences/AppPreferences.js';
import {
  getAtleastOneSession,
  getLastOpenedSession,
  getOpenendSession,
  getSession,
  isActiveSession,
  partitionStringGenerator,
} from './SessionStore.js';

const logger = getLogger(import.meta.filename);

/** The data centre of a new session: command line, administrator, preference, global. */
export function determineDeployment(argv: readonly string[] = shell.app.argv): string {
  const at = argv.indexOf('--deployment');
  if (at >= 0) {
    const deployment = argv[at + 1]?.toLowerCase();
    if (deployment && Object.hasOwn(SUPPORTED_REGIONS, deployment)) {
      logger.info('deployment.cli_override_detected', { deployment });
      return deployment;
    }
    logger.error('deployment.cli_override_rejected', { deployment });
  }
  if (hasExternalConfig()) return 'custom';
  const preferred = getAppPreferences('preferredDC');
  if (preferred === 'china' || preferred === 'ae') return preferred;
  return 'vrek';
}

export interface SessionChoice {
  isNew?: boolean;
  sessionToLoad: string;
  deployment: string;
  emailId?: string;
}

export function determineSesssionToOpen(): SessionChoice {
  const last = getLastOpenedSession();
  const firstOpened = getOpenendSession()[0];
  const stored =
    (last && isActiveSession(last) ? last : undefined) ??
    (firstOpened && isActiveSession(firstOpened) ? firstOpened : undefined) ??
    getAtleastOneSession();
  if (stored) {
    const record = getSession(stored);
    return {
      sessionToLoad: stored,
      deployment: record?.deployment ?? determineDeployment(),
      emailId: record?.emailId,
    };
  }
  return {
    isNew: true,
    sessionToLoad: partitionStringGenerator(),
    deployment: determineDeployment(),
  };
}
