/**
 * Certificate errors of pages, decided on the certificate the engine itself received. The engine
 * reports that certificate only with its own error page: a main-frame load that meets an
 * untrusted certificate ends on that page, whose security state carries the chain, leaf first.
 * The app decides through the shell's certificate-error event; "proceed" tells the engine to
 * accept exactly that certificate for the host, and a connection that shows another one meets
 * a new error. The error page's own way past the warning is closed, so only the app decides.
 * A sub-resource's error comes without a certificate and cannot be let through.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CertificateErrorEvents, CertificateInfo } from '../api/partitions.js';
import { cancellable, type Emitter } from '../common/emitter.js';
import type { ChromiumPage } from './ChromiumPage.js';

/** An undecided certificate error fails after this long. */
const ANSWER_WAIT_MS = 30_000;
/** How long a failed load waits for the engine's error page before it fails as it is. */
const ERROR_PAGE_WAIT_MS = 10_000;

/** Load errors that are a certificate the engine did not accept. */
export function isCertificateError(errorText: string): boolean {
  return /^net::ERR_(CERT_|CERTIFICATE_|SSL_PINNED)/.test(errorText);
}

/** A chain as the engine gives it (base64 DER, leaf first), as the shell's certificate. */
export function chainToCertificate(chain: readonly string[]): CertificateInfo {
  const infos = chain.map((base64): CertificateInfo => {
    const x509 = new X509Certificate(Buffer.from(base64, 'base64'));
    return {
      data: x509.toString(),
      subjectName: x509.subject.replace(/\n/g, ', '),
      issuerName: x509.issuer.replace(/\n/g, ', '),
      fingerprint: x509.fingerprint256,
      validStart: Date.parse(x509.validFrom) / 1000,
      validExpiry: Date.parse(x509.validTo) / 1000,
    };
  });
  for (let i = infos.length - 2; i >= 0; i--) infos[i] = { ...infos[i], issuerCert: infos[i + 1] };
  return infos[0] ?? NO_CERTIFICATE;
}

/** What is reported when the engine gives no certificate: nothing a policy could trust. */
export const NO_CERTIFICATE: CertificateInfo = {
  data: '',
  subjectName: '',
  issuerName: '',
  fingerprint: '',
  validStart: 0,
  validExpiry: 0,
};

/**
 * Forgets the certificate decisions a profile kept from an earlier run: a decision holds for
 * the run it was taken in only.
 */
export function forgetCertificateDecisions(profileFolder: string): void {
  const file = join(profileFolder, 'Default', 'Preferences');
  if (!existsSync(file)) return;
  try {
    const preferences = JSON.parse(readFileSync(file, 'utf8'));
    const exceptions = preferences?.profile?.content_settings?.exceptions;
    if (!exceptions || !('ssl_cert_decisions' in exceptions)) return;
    delete exceptions.ssl_cert_decisions;
    writeFileSync(file, JSON.stringify(preferences));
  } catch (error) {
    console.warn('Certificate decisions of an earlier run could not be forgotten', error);
  }
}

/** The global name the error page's own "proceed" is kept under, for the shell alone. */
const PROCEED = `__vmdProceed${Math.random().toString(36).slice(2)}`;

/** Closes the error page's own way past the warning, keeping it for the shell. */
const CLOSE_PROCEED = `(() => {
  const controller = window.certificateErrorPageController;
  if (!controller || typeof controller.proceed !== 'function' || window.${PROCEED}) return false;
  Object.defineProperty(window, ${JSON.stringify(PROCEED)}, { value: controller.proceed.bind(controller) });
  controller.proceed = () => undefined;
  return true;
})()`;

/** What a page's certificate decisions need of it. */
export interface CertificatePage {
  /** A command on the page's session whose failure does not matter. */
  commandQuietly(method: string, params?: Record<string, unknown>): Promise<unknown>;
  /** Whether `url` is the main frame's latest document request. */
  isMainDocument(url: string): boolean;
  /** The main frame goes on to `url` on main's behalf (the engine now accepts its certificate). */
  proceedTo(url: string): void;
  /** The held load fails as the engine failed it. */
  failHeldLoad(errorText: string): void;
}

export class PageCertificates {
  /** A main-frame load that failed on a certificate, until decided. */
  private held: { errorText: string; reported: boolean; timer: NodeJS.Timeout } | undefined;
  /** The engine's error page the main frame shows: the address that failed and what the engine saw. */
  private errorPage:
    | {
        url: string;
        loaderId: string;
        error?: string;
        chain?: string[];
        /** Its scripts have run: its way past the warning exists, and is closed. */
        ready?: boolean;
        /** The app let the load through before the page was ready. */
        proceed?: boolean;
      }
    | undefined;

  constructor(
    private readonly page: CertificatePage,
    private readonly events: Emitter<CertificateErrorEvents>,
    /** The page the errors are reported for; null for a partition's own request. */
    private readonly webContents: ChromiumPage | null,
  ) {}

  listen(on: (method: string, listener: (params: any) => void) => void): void {
    on('Security.certificateError', ({ requestURL, errorType }) => {
      if (!this.page.isMainDocument(requestURL))
        this.report(requestURL, `net::${errorType}`, NO_CERTIFICATE, false);
    });
    on('Security.visibleSecurityStateChanged', ({ visibleSecurityState }) => {
      const state = visibleSecurityState?.certificateSecurityState;
      if (!this.errorPage || this.errorPage.error || !state?.certificateNetworkError) return;
      this.errorPage.error = state.certificateNetworkError;
      this.errorPage.chain = Array.isArray(state.certificate) ? state.certificate : undefined;
      this.decide();
    });
  }

  /** Whether a main-frame load failure is held for a certificate decision. */
  get holding(): boolean {
    return this.held !== undefined;
  }

  /** The main frame's load failed on a certificate: held until the engine's error page shows it. */
  hold(errorText: string): void {
    if (this.held) return;
    const timer = setTimeout(() => this.release(false), ERROR_PAGE_WAIT_MS);
    timer.unref();
    this.held = { errorText, reported: false, timer };
    this.decide();
  }

  /**
   * The main frame committed the engine's error page for `url` (its load failed); its security
   * state names the certificate when a certificate was the fault.
   */
  errorPageShown(url: string, loaderId: string): void {
    this.errorPage = { url, loaderId };
    this.decide();
  }

  /** A document of the main frame has run its scripts: the error page's way past is closed at once. */
  documentReady(loaderId: string): void {
    const page = this.errorPage;
    if (!page || page.loaderId !== loaderId || page.ready) return;
    page.ready = true;
    void this.page.commandQuietly('Runtime.evaluate', { expression: CLOSE_PROCEED });
    if (page.proceed) this.proceed();
  }

  /** Tells the engine to accept the certificate it showed, through its error page. */
  private proceed(): void {
    const page = this.errorPage;
    if (!page) return;
    if (!page.ready) {
      page.proceed = true;
      return;
    }
    this.page.proceedTo(page.url);
    void this.page.commandQuietly('Runtime.evaluate', {
      expression: `${CLOSE_PROCEED}, window.${PROCEED}?.()`,
    });
  }

  /** The main frame committed a document of its own, or goes to another. */
  documentShown(): void {
    this.errorPage = undefined;
  }
  navigationStarted(): void {
    this.errorPage = undefined;
  }

  /** Asks the app once the failure, the error page and its certificate are all known. */
  private decide(): void {
    const held = this.held;
    const page = this.errorPage;
    if (!held || held.reported || !page?.error) return;
    held.reported = true;
    clearTimeout(held.timer);
    const certificate = page.chain ? chainToCertificate(page.chain) : NO_CERTIFICATE;
    // A partition's own request is no page's main frame, though it may be let through.
    this.report(page.url, page.error, certificate, this.webContents !== null, true);
  }

  private report(
    url: string,
    error: string,
    certificate: CertificateInfo,
    isMainFrame: boolean,
    overridable = isMainFrame,
  ): void {
    let answered = false;
    const answer = (proceed: boolean): void => {
      if (answered) return;
      answered = true;
      if (overridable) this.release(proceed);
      else if (proceed)
        console.warn(`The engine has already refused ${url}; a sub-resource cannot be let through`);
    };
    const event = cancellable();
    this.events.emit(
      'certificate-error',
      event,
      this.webContents,
      { url, error, certificate, isMainFrame },
      answer,
    );
    if (!event.defaultPrevented) answer(false);
    else setTimeout(() => answer(false), ANSWER_WAIT_MS).unref();
  }

  private release(proceed: boolean): void {
    const held = this.held;
    if (!held) return;
    this.held = undefined;
    clearTimeout(held.timer);
    if (proceed && this.errorPage) this.proceed();
    else this.page.failHeldLoad(held.errorText);
  }
}
