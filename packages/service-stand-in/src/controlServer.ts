/**
 * The control interface over HTTP, for a stand-in that runs in a process of its own: on loopback,
 * on a port apart from the service's (no page reaches it through the host mapping), and only for
 * callers that know the run's token.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readBody, sendJson } from './http.js';
import type { StandIn } from './standIn.js';

export interface ControlServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** Sent as "Authorization: Bearer <token>". */
  token: string;
  /**
   * Resolves once the server has closed, open connections included.
   */
  stop(): Promise<void>;
}

function authorised(req: IncomingMessage, token: string): boolean {
  const given = Buffer.from(req.headers.authorization ?? '');
  const wanted = Buffer.from(`Bearer ${token}`);
  // The length test must come first, since `timingSafeEqual` throws on buffers of different
  // lengths. A missing header becomes an empty buffer and fails here.
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

type Call = (standIn: StandIn, body: Record<string, unknown>) => unknown;

/**
 * The switches compare with `true` strictly, so an absent value or the string "true" turns them
 * off.
 */
const CALLS: Record<string, Call> = {
  '/end-sessions': (s, b) => ({ ended: s.control.endSessions(String(b.address)) }),
  '/hold-logout': (s, b) => s.control.holdLogout(b.hold === true),
  '/slow-download': (s, b) => s.control.slowDownload(Number(b.durationMs)),
  '/deliver-mail': (s, b) =>
    s.control.deliverMail(
      String(b.address),
      b.mail as Parameters<StandIn['control']['deliverMail']>[1],
    ),
  '/csrf-at-sign-in': (s, b) => s.control.csrfAtSignIn(b.on === true),
};

export async function startControlServer(standIn: StandIn): Promise<ControlServer> {
  // A new token for each start; 24 bytes make 32 characters.
  const token = randomBytes(24).toString('base64url');
  const server = createServer((req, res) => {
    void (async () => {
      // Checked before the path is looked at, so a caller without the token gets the same 401 for
      // every address.
      if (!authorised(req, token)) return sendJson(res, { error: 'unauthorised' }, 401);
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      if (req.method === 'GET' && path === '/requests') return sendJson(res, standIn.requestLog);
      const call = CALLS[path];
      if (req.method !== 'POST' || !call) return sendJson(res, { error: 'no such call' }, 404);
      try {
        // An empty body counts as `{}`. Bad JSON, a failed read and an error thrown by the call
        // all end in the 400 below.
        const body = JSON.parse((await readBody(req)) || '{}') as Record<string, unknown>;
        // JSON drops undefined values; null keeps the `result` key for calls that return nothing.
        sendJson(res, { ok: true, result: call(standIn, body) ?? null });
      } catch (error) {
        sendJson(res, { error: (error as Error).message }, 400);
      }
    })();
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    token,
    stop: () =>
      new Promise<void>((resolve) => {
        // `close` refuses new connections but waits for open ones, so those are cut next;
        // otherwise a lingering connection could hold up `stop`.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
