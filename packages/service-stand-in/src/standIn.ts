/**
 * The stand-in of the hosted service: one HTTPS server on loopback that answers under every
 * stand-in name (the Host header picks the host), with the certificates of its run and a control
 * interface for tests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { AccountStore, findUser, type Mail, type NewMail } from './accounts.js';
import { accountsHost } from './accountsHost.js';
import { appHost } from './appHost.js';
import { issuedBy, makeCertificates } from './certificates.js';
import { DEFAULT_SETTINGS, MailEvents, type Context, type Handler } from './context.js';
import {
  ALL_HOSTS,
  COMPANION_NAMES,
  customConfig,
  DOWNLOAD_HOSTS,
  HOSTS,
  STAND_IN_DOMAIN,
  type CustomConfig,
  type StandInHosts,
} from './hosts.js';
import { notFound, sendHtml } from './http.js';
import { baseHost, companionHost, downloadHost, siteHost } from './otherHosts.js';
import { sendStatic } from './staticFiles.js';

export interface StandInOptions {
  /** Where accounts, sign-ins and mailboxes are kept between runs. */
  stateDir: string;
  /** The port to listen on, on 127.0.0.1; any free one when absent. */
  port?: number;
}

export interface LoggedRequest {
  method: string;
  host: string;
  /** Path and query. */
  path: string;
  /** The request's headers, names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  /** The answer's status, once sent. */
  status?: number;
}

/** What a test can make the service do; nothing of it is reachable from a page. */
export interface StandInControl {
  /** Ends every sign-in of the address, as the service does when it forces a logout. */
  endSessions(address: string): number;
  /** While on, logout steps are held back; switching it off answers them. */
  holdLogout(hold: boolean): void;
  /** How long the slow file takes from now on, in milliseconds. */
  slowDownload(durationMs: number): void;
  /** Puts a mail in the address's inbox; open web mail pages hear of it at once. */
  deliverMail(address: string, mail: NewMail): Mail;
  /** Whether the sign-in sets the CSRF cookie already (else only the app host hands it out). */
  csrfAtSignIn(on: boolean): void;
}

/** The setting that makes a shell reach the stand-in: the names to this port, the run's root. */
export interface StandInHostMapping {
  rules: { host: string; address: string; port: number }[];
  trustedRoots: string[];
  /** The run's own server certificate, which pages, frames and downloads accept as it is. */
  trustedServerCertificates: string[];
}

export interface StandIn {
  port: number;
  hosts: StandInHosts;
  /** Every name the stand-in answers under. */
  names: readonly string[];
  /** The root certificate of this run, and its file (for NODE_EXTRA_CA_CERTS). */
  rootCertPem: string;
  rootCertPath: string;
  /** The run's server certificate, in a file for a client process (VMD_HOST_MAP_CERTS). */
  serverCertPath: string;
  /** The administrator's configuration that points the client at the stand-in. */
  customConfig: CustomConfig;
  hostMapping: StandInHostMapping;
  control: StandInControl;
  /** Every request so far, oldest first. */
  requestLog: readonly LoggedRequest[];
  /** Whether a certificate (or a chain, leaf first) in PEM form was issued by this run's root. */
  trusts(pem: string): boolean;
  /** Ends every connection, stops listening and removes the run's temporary folder. */
  stop(): Promise<void>;
}

function handlerFor(host: string): Handler {
  if (host === HOSTS.accounts) return accountsHost;
  if (host === HOSTS.app) return appHost;
  if (host === HOSTS.site) return siteHost;
  if (host === HOSTS.base) return baseHost;
  if (DOWNLOAD_HOSTS.includes(host)) return downloadHost;
  if (COMPANION_NAMES[host]) return companionHost;
  return (_context, _req, res) => notFound(res);
}

const LOG_LIMIT = 10_000;

export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const store = new AccountStore(options.stateDir);
  const certificates = makeCertificates(STAND_IN_DOMAIN, ALL_HOSTS);
  const context: Context = {
    store,
    settings: { ...DEFAULT_SETTINGS },
    events: new MailEvents(),
    heldLogouts: new Set(),
    transfers: new Set(),
  };
  const requestLog: LoggedRequest[] = [];

  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    const url = new URL(req.url ?? '/', `https://${host || HOSTS.base}`);
    const entry: LoggedRequest = {
      method: req.method ?? 'GET',
      host,
      path: `${url.pathname}${url.search}`,
      headers: { ...req.headers },
    };
    if (requestLog.length >= LOG_LIMIT) requestLog.shift();
    requestLog.push(entry);
    res.on('finish', () => (entry.status = res.statusCode));
    if (url.pathname === '/stand-in/site.css') return sendStatic(res, 'site.css');
    await handlerFor(host)(context, req, res, url);
  };

  const server = createServer(
    { key: certificates.keyPem, cert: certificates.leafPem },
    (req, res) => {
      serve(req, res).catch((error: Error) => {
        if (!res.headersSent)
          sendHtml(res, `<h1>Stand-in error</h1><pre>${error.message}</pre>`, 500);
        else res.destroy();
      });
    },
  );
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
  } catch (error) {
    certificates.remove();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;

  const control: StandInControl = {
    endSessions(address) {
      const ended = store.endAll(address.trim().toLowerCase());
      context.events.signedOut(ended);
      return ended.length;
    },
    holdLogout(hold) {
      context.settings.holdLogout = hold;
      if (!hold) for (const release of [...context.heldLogouts]) release();
    },
    slowDownload(durationMs) {
      context.settings.slowDownloadMs = Math.max(0, durationMs);
    },
    deliverMail(address, mail) {
      const user = findUser(address);
      if (!user) throw new Error(`No demo account ${address}`);
      const delivered = store.deliver(user.address, mail);
      context.events.mailboxChanged(user.address, store.unread(user.address));
      return delivered;
    },
    csrfAtSignIn(on) {
      context.settings.csrfAtSignIn = on;
    },
  };

  let stopped: Promise<void> | undefined;
  return {
    port,
    hosts: HOSTS,
    names: ALL_HOSTS,
    rootCertPem: certificates.rootPem,
    rootCertPath: certificates.rootPath,
    serverCertPath: certificates.leafPath,
    customConfig: customConfig(),
    hostMapping: {
      rules: [`*.${STAND_IN_DOMAIN}`, STAND_IN_DOMAIN].map((host) => ({
        host,
        address: '127.0.0.1',
        port,
      })),
      trustedRoots: [certificates.rootPem],
      trustedServerCertificates: [certificates.leafPem],
    },
    control,
    requestLog,
    trusts: (pem) => issuedBy(pem, certificates.rootPem),
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        context.events.closeAll();
        for (const transfer of context.transfers) transfer.destroy();
        context.heldLogouts.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }).finally(() => certificates.remove());
      return stopped;
    },
  };
}
