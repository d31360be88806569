/**
 * Certificate errors of pages, decided on the certificate the engine itself received. The engine
 * reports that certificate only with its own error page: a main-frame load that meets an
 * untrusted certificate ends on that page, whose security state carries the chain, leaf first.
 * The app decides through the shell's certificate-error event; "proceed" tells the engine to
 * accept exactly that certificate for the host, and a connection that shows another one meets
 * a new error. The error page's own way past the warning is closed, so only the app decides;
 * a held load waits for the app's answer however long that takes. A sub-resource's error comes
 * without a certificate and cannot be let through.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CertificateErrorEvents, CertificateInfo } from '../api/partitions.js';
import { cancellable, type Emitter } from '../common/emitter.js';
import type { ChromiumPage } from './ChromiumPage.js';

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

/**
 * Set before the engine's error page runs anything: the engine gives that page its way past the
 * warning only once it has loaded, and the shell takes it as it is given, so the page never holds
 * a way of its own. Every document gets it; only the engine's error pages use it.
 */
export const ERROR_PAGE_GUARD = `(() => {
  if (location.protocol !== 'chrome-error:') return;
  let controller;
  Object.defineProperty(window, 'certificateErrorPageController', {
    configurable: false,
    get: () => controller,
    set: (given) => {
      if (controller || !given || typeof given.proceed !== 'function') return;
      try {
        Object.defineProperty(window, ${JSON.stringify(PROCEED)}, { value: given.proceed.bind(given) });
        given.proceed = () => undefined;
        controller = given;
      } catch {}
    },
  });
})()`;

/**
 * Takes the error page's way past into the shell's hands where the guard did not; answers
 * whether the shell holds it.
 */
const CLOSE_PROCEED = `(() => {
  if (window.${PROCEED}) return true;
  const controller = window.certificateErrorPageController;
  if (!controller || typeof controller.proceed !== 'function') return false;
  Object.defineProperty(window, ${JSON.stringify(PROCEED)}, { value: controller.proceed.bind(controller) });
  controller.proceed = () => undefined;
  return true;
})()`;

/** How often the shell looks again for the way past of a certificate error page that has loaded. */
const CLOSE_RETRY_MS = 100;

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

/** The engine's page for a main-frame load that failed. */
interface ErrorPage {
  url: string;
  loaderId: string;
  /** The certificate error the engine names in its security state, and the chain it saw. */
  error?: string;
  chain?: string[];
  /** When the page finished loading. */
  loaded?: number;
  /** Its way past the warning is in the shell's hands (the page's own is closed). */
  closed?: boolean;
  closing?: boolean;
  /** The app let the load through; the shell goes on once it holds the way past. */
  proceed?: boolean;
  proceeded?: boolean;
}

export class PageCertificates {
  /** A main-frame load that failed on a certificate, until decided. */
  private held: { errorText: string; reported: boolean; timer: NodeJS.Timeout } | undefined;
  /** The engine's error page the main frame shows: the address that failed and what the engine saw. */
  private errorPage: ErrorPage | undefined;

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
      if (this.errorPage.loaded) this.close(this.errorPage);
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

  /**
   * A document of the main frame has run its scripts, or has loaded: the error page's way past
   * is closed as soon as the engine has given it.
   */
  documentReady(loaderId: string, loaded = false): void {
    const page = this.errorPage;
    if (!page || page.loaderId !== loaderId) return;
    if (loaded) page.loaded = Date.now();
    this.close(page);
  }

  /**
   * Takes the error page's way past into the shell's hands. A certificate error page that has
   * loaded without it yet is looked at again for a while; a Proceed waiting for it that long
   * fails as the engine failed the load.
   */
  private close(page: ErrorPage): void {
    if (page.closed || page.closing) return;
    page.closing = true;
    void this.page
      .commandQuietly('Runtime.evaluate', { expression: CLOSE_PROCEED, returnByValue: true })
      .then((answer) => {
        page.closing = false;
        if (this.errorPage !== page) return;
        if ((answer as { result?: { value?: unknown } } | undefined)?.result?.value === true) {
          page.closed = true;
          if (page.proceed) this.proceed();
        } else if (!page.loaded || !page.error) {
          // Not loaded yet (its load comes), or no certificate error page (nothing to close).
        } else if (Date.now() - page.loaded < ERROR_PAGE_WAIT_MS) {
          setTimeout(() => this.close(page), CLOSE_RETRY_MS).unref();
        } else if (page.proceed) {
          console.warn(`The engine's error page for ${page.url} offers no way past it`);
          this.page.failHeldLoad(page.error);
        }
      });
  }

  /** Tells the engine to accept the certificate it showed, through its error page. */
  private proceed(): void {
    const page = this.errorPage;
    if (!page || page.proceeded) return;
    page.proceed = true;
    if (!page.closed) return this.close(page);
    page.proceeded = true;
    this.page.proceedTo(page.url);
    void this.page.commandQuietly('Runtime.evaluate', { expression: `window.${PROCEED}()` });
  }

  /** The main frame committed a document of its own. */
  documentShown(): void {
    this.errorPage = undefined;
  }

  /**
   * The main frame goes to another document: a load held for a decision is over, and an answer
   * that comes later changes nothing.
   */
  navigationStarted(): void {
    this.errorPage = undefined;
    if (this.held) clearTimeout(this.held.timer);
    this.held = undefined;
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
    this.report(page.url, page.error, certificate, this.webContents !== null, (proceed) => {
      if (this.held === held) this.release(proceed);
    });
  }

  /**
   * Offers one error to the app. A load held for it waits for the app's answer however long
   * that takes (a person may be reading a box); an error the engine has already failed for
   * good (`decided` absent) takes no answer.
   */
  private report(
    url: string,
    error: string,
    certificate: CertificateInfo,
    isMainFrame: boolean,
    decided?: (proceed: boolean) => void,
  ): void {
    let answered = false;
    const answer = (proceed: boolean): void => {
      if (answered) return;
      answered = true;
      if (decided) decided(proceed);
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
