/**
 * Certificate errors of pages: the app decides each through the shell's certificate-error event,
 * and the engine goes on or cancels the request on that answer.
 */
import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import type { HostMapping } from '../api/hostMapping.js';
import type { CertificateErrorEvents, CertificateInfo } from '../api/partitions.js';
import { connectTarget } from '../common/hostMapping.js';
import { cancellable, type Emitter } from '../common/emitter.js';
import type { ChromiumPage } from './ChromiumPage.js';

/** An undecided certificate error fails after this long. */
const ANSWER_WAIT_MS = 30_000;

export function certificateError(
  certificates: Emitter<CertificateErrorEvents>,
  page: ChromiumPage,
  params: { eventId: number; errorType: string; requestURL: string },
  mapping: HostMapping | undefined,
): void {
  let answered = false;
  const answer = (proceed: boolean): void => {
    if (answered) return;
    answered = true;
    void page.client.sendQuietly(
      'Security.handleCertificateError',
      { eventId: params.eventId, action: proceed ? 'continue' : 'cancel' },
      page.sessionId,
    );
  };
  void peerCertificate(params.requestURL, mapping).then((certificate) => {
    const details = {
      url: params.requestURL,
      error: `net::${params.errorType}`,
      certificate,
      isMainFrame:
        params.requestURL === page.getURL() ||
        params.requestURL === page.navigation.mainDocumentRequest,
    };
    const event = cancellable();
    certificates.emit('certificate-error', event, page, details, answer);
    if (!event.defaultPrevented) answer(false);
    else setTimeout(() => answer(false), ANSWER_WAIT_MS).unref();
  });
}

/** The peer's chain, read over a connection of our own: the engine's error event does not carry it. */
async function peerCertificate(
  url: string,
  mapping: HostMapping | undefined,
): Promise<CertificateInfo> {
  const { hostname, port } = new URL(url);
  const chain = await new Promise<Buffer[]>((resolve) => {
    const socket = tlsConnect(
      {
        ...connectTarget(mapping, hostname, Number(port || 443)),
        rejectUnauthorized: false,
        servername: isIP(hostname) ? undefined : hostname,
      },
      () => {
        const raws: Buffer[] = [];
        let cert = socket.getPeerCertificate(true);
        while (cert?.raw && !raws.some((r) => r.equals(cert.raw))) {
          raws.push(cert.raw);
          cert = cert.issuerCertificate;
        }
        socket.destroy();
        resolve(raws);
      },
    );
    socket.on('error', () => resolve([]));
    socket.setTimeout(5000, () => {
      socket.destroy();
      resolve([]);
    });
  });
  const infos = chain.map((der): CertificateInfo => {
    const x509 = new X509Certificate(der);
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
  return infos[0] ?? EMPTY_CERTIFICATE;
}

const EMPTY_CERTIFICATE: CertificateInfo = {
  data: '',
  subjectName: '',
  issuerName: '',
  fingerprint: '',
  validStart: 0,
  validExpiry: 0,
};
