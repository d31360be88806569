/*
 * Decides whether a connection with a certificate error may go ahead. The shell's event is held,
 * its details go through a queue that runs one decision at a time, and an ordered list of rules
 * ends in a verdict that is handed to the shell's callback. The first rule that applies wins, so
 * moving one changes what is accepted. The rules reach settings, the system store and the message
 * box only through a policy object, which lets tests replace them. Answers given by the user are
 * kept in memory for as long as the handler lives.
 */
import { X509Certificate } from 'node:crypto';
import { shell } from '@vmd/shell';
import type { CertificateErrorDetails, CertificateInfo, MessageBoxOptions } from '@vmd/shell';
import { getLogger } from '../logger/Logger.js';
import {
  getTrustedCertificateHosts,
  isCertificateBypassAllowed,
} from '../externalConfig/ExternalConfig.js';
import { scheduleCB } from '../utils/LangUtils.js';
import { isLinux } from '../utils/OSUtils.js';
import { loadSystemTrustStore, validateAgainstSystemStore } from './SystemTrustStore.js';

const logger = getLogger(import.meta.filename);

/**
 * A code without an entry here is shown to the user as the raw error name.
 */
export const CERT_ERROR_DESCRIPTIONS: Readonly<Record<string, string>> = {
  'net::ERR_CERT_AUTHORITY_INVALID': 'The certificate authority is not trusted.',
  'net::ERR_CERT_COMMON_NAME_INVALID': 'The certificate does not match the domain name.',
  'net::ERR_CERT_DATE_INVALID': 'The certificate has expired or is not yet valid.',
  'net::ERR_CERT_REVOKED': 'The certificate has been revoked.',
  'net::ERR_CERT_WEAK_SIGNATURE_ALGORITHM': 'The certificate uses a weak signature algorithm.',
  'net::ERR_CERTIFICATE_TRANSPARENCY_REQUIRED':
    'Certificate Transparency compliance is required but not met.',
  'net::ERR_SSL_PINNED_KEY_NOT_IN_CERT_CHAIN':
    'The server certificate does not match the expected pinned key.',
  'net::ERR_CERT_INVALID': 'The certificate is malformed or structurally invalid.',
  'net::ERR_CERT_CONTAINS_ERRORS': 'The certificate contains errors.',
};

/**
 * These errors are rejected before remembered answers, the system store and the trusted hosts are
 * looked at, so no setting or click can accept them.
 */
export const NON_OVERRIDABLE_CERT_ERRORS: ReadonlySet<string> = new Set([
  'net::ERR_CERT_REVOKED',
  'net::ERR_SSL_PINNED_KEY_NOT_IN_CERT_CHAIN',
  'net::ERR_CERT_INVALID',
  'net::ERR_CERT_CONTAINS_ERRORS',
]);

export function describeCertError(error: string): string {
  return CERT_ERROR_DESCRIPTIONS[error] ?? error;
}

/**
 * The order of the buttons is a contract with the code that reads the response: index 0 is Cancel
 * and 1 is Proceed. Both defaultId and cancelId point at 0, so dismissing the box counts as
 * Cancel.
 */
export function certificateWarningBox(
  host: string,
  error: string,
  certificate: CertificateInfo,
): MessageBoxOptions {
  return {
    type: 'warning',
    title: 'Certificate Error',
    message: `The identity of "${host}" cannot be verified.`,
    detail: [
      `Error: ${describeCertError(error)}`,
      '',
      `Issued to: ${certificate.subjectName}`,
      `Issued by: ${certificate.issuerName}`,
      '',
      'Proceeding is not recommended and may expose your data to security risks.',
      'Do you want to continue anyway?',
    ].join('\n'),
    buttons: ['Cancel', 'Proceed'],
    defaultId: 0,
    cancelId: 0,
    noLink: true,
  };
}

export interface CertificatePolicy {
  isLinux: boolean;
  isCertificateBypassAllowed(): boolean;
  /**
   * Entries are compared with the host of the address, port included: "a.example.test" does not
   * cover "a.example.test:444".
   */
  getTrustedCertificateHosts(): ReadonlySet<string>;
  validateAgainstSystemStore(certificate: CertificateInfo, hostname: string): boolean;
  /** Asks the user; resolves true for "Proceed". */
  ask(options: MessageBoxOptions): Promise<boolean>;
}

/**
 * Decides certificate errors by the ordered rules. Decisions run one at a time, so a second
 * error for a certificate the user is being asked about waits and then finds the answer.
 */
export class CertificateHandler {
  /**
   * Holds only Proceed answers, as "host|fingerprint|error" keys. Cancel is not stored, so the
   * same error asks again next time.
   */
  private readonly accepted = new Set<string>();
  /**
   * The tail of the chain of decisions. It must never reject, or every later decision would fail
   * without running.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly policy: CertificatePolicy) {}

  decide(details: CertificateErrorDetails): Promise<boolean> {
    const decision = this.queue.then(() => this.decideNow(details));
    // The queue gets a copy with the failure swallowed, while the caller gets the original promise
    // and still sees the failure.
    this.queue = decision.catch(() => undefined);
    return decision;
  }

  private async decideNow({ url, error, certificate, isMainFrame }: CertificateErrorDetails) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      logger.error('certificate.malformed_url', { url });
      return false;
    }
    // host keeps a port that is not the scheme's default, hostname never has one. Memory and
    // trusted hosts use the first; the system store gets the second, since certificates name hosts
    // without ports.
    const { host, hostname } = parsed;
    logger.error('certificate.validation_failed', { host, error });
    if (NON_OVERRIDABLE_CERT_ERRORS.has(error)) {
      logger.info('certificate.reject_non_overridable', {
        host,
        error,
        description: describeCertError(error),
      });
      return false;
    }
    let fingerprint: string;
    try {
      fingerprint = new X509Certificate(certificate.data).fingerprint256;
    } catch (e) {
      logger.error('certificate.fingerprint_failed', { host, message: (e as Error).message });
      return false;
    }
    const memory = `${host}|${fingerprint}|${error}`;
    if (this.accepted.has(memory)) {
      logger.info('certificate.bypass_session_trusted', { host });
      return true;
    }
    if (
      this.policy.isLinux &&
      error === 'net::ERR_CERT_AUTHORITY_INVALID' &&
      this.policy.validateAgainstSystemStore(certificate, hostname)
    ) {
      logger.info('certificate.bypass_system_trust_store', { host });
      return true;
    }
    // This acceptance is not added to the memory, so the setting is read again for each error that
    // gets this far.
    if (this.policy.getTrustedCertificateHosts().has(host)) {
      logger.info('certificate.bypass_admin_trusted', { host });
      return true;
    }
    // A sub-resource never opens a box, but it can still pass by an earlier Proceed, the system
    // store or a trusted host, because those rules come first.
    if (!isMainFrame) {
      logger.info('certificate.reject_subresource', { host });
      return false;
    }
    // Blocks new questions only; the acceptances above are not affected by it.
    if (!this.policy.isCertificateBypassAllowed()) {
      logger.info('certificate.reject_policy_blocked', { host });
      return false;
    }
    if (await this.policy.ask(certificateWarningBox(host, error, certificate))) {
      this.accepted.add(memory);
      logger.info('certificate.trust_accepted', { host });
      return true;
    }
    logger.info('certificate.trust_rejected', { host });
    return false;
  }
}

/** Installs the process-wide certificate-error handler. Called once the shell is ready. */
export function initCertificateErrorHandler(): CertificateHandler {
  // Reading the anchors takes a while: after the first window has been asked for, which does not
  // wait for it. A certificate error before then reads them itself.
  scheduleCB(() => loadSystemTrustStore());
  const handler = new CertificateHandler({
    isLinux,
    isCertificateBypassAllowed,
    getTrustedCertificateHosts,
    validateAgainstSystemStore,
    ask: async (options) => (await shell.dialogs.showMessageBox(options)).response === 1,
  });
  shell.certificates.on('certificate-error', (event, _webContents, details, callback) => {
    // Hold the request until decided; a rejection then fails it as the shell would.
    event.preventDefault();
    // Both outcomes answer the callback: if the decision itself fails, for example because the box
    // could not be shown, the certificate is rejected and the request does not hang.
    handler.decide(details).then(callback, () => callback(false));
  });
  logger.info('certificate.handler_initialized');
  return handler;
}
