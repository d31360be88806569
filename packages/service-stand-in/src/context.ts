/** What every host's handlers share: the accounts, the control settings and the mail events. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { findUser, type AccountStore, type DemoUser, type SignIn } from './accounts.js';
import { cookiesOf } from './http.js';

export interface Settings {
  /** The sign-in sets the CSRF cookie already, not only the app host. */
  csrfAtSignIn: boolean;
  /** Logout steps wait until this is switched off again. */
  holdLogout: boolean;
  /** How long the slow file takes to arrive, in milliseconds. */
  slowDownloadMs: number;
}

export const DEFAULT_SETTINGS: Settings = {
  csrfAtSignIn: false,
  holdLogout: false,
  slowDownloadMs: 4000,
};

/** Open event streams of the web mail pages, by sign-in. */
export class MailEvents {
  private readonly streams = new Map<ServerResponse, SignIn>();

  add(res: ServerResponse, signIn: SignIn): void {
    this.streams.set(res, signIn);
    res.on('close', () => this.streams.delete(res));
  }

  /** Tells the pages of `address` that its mailbox changed. */
  mailboxChanged(address: string, unread: number): void {
    for (const [res, signIn] of this.streams) {
      if (signIn.user === address)
        res.write(`event: mailbox\ndata: ${JSON.stringify({ unread })}\n\n`);
    }
  }

  /** Tells the pages of ended sign-ins, and closes their streams. */
  signedOut(ended: readonly SignIn[]): void {
    const ids = new Set(ended.map((s) => s.id));
    for (const [res, signIn] of this.streams) {
      if (!ids.has(signIn.id)) continue;
      res.end('event: signed-out\ndata: {}\n\n');
      this.streams.delete(res);
    }
  }

  closeAll(): void {
    for (const res of this.streams.keys()) res.end();
    this.streams.clear();
  }
}

export interface Context {
  store: AccountStore;
  settings: Settings;
  events: MailEvents;
  /** Logout answers held back, each released by calling it. */
  heldLogouts: Set<() => void>;
  /** Slow downloads under way, ended when the stand-in stops. */
  transfers: Set<ServerResponse>;
}

export interface Visitor {
  signIn: SignIn;
  user: DemoUser;
}

/** The signed-in visitor of a request, by its `_vkadt` cookie. */
export function visitorOf(context: Context, req: IncomingMessage): Visitor | undefined {
  const signIn = context.store.find(cookiesOf(req).get('_vkadt'));
  const user = signIn && findUser(signIn.user);
  return signIn && user ? { signIn, user } : undefined;
}

export type Handler = (
  context: Context,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => void | Promise<void>;
