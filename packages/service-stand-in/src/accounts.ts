/**
 * The demo accounts, their sign-ins and their mailboxes, kept in the stand-in's state folder so
 * that they survive a restart.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HOSTS } from './hosts.js';

export interface DemoUser {
  address: string;
  displayName: string;
  firstName: string;
  lastName: string;
}

/** Every demo account signs in with this password; the sign-in page shows it. */
export const DEMO_PASSWORD = 'vrek-demo';

export const DEMO_USERS: readonly DemoUser[] = [
  {
    address: 'alma@vrek.localhost',
    displayName: 'Alma Reyes',
    firstName: 'Alma',
    lastName: 'Reyes',
  },
  { address: 'a+b@vrek.localhost', displayName: 'Ari Berg', firstName: 'Ari', lastName: 'Berg' },
  // No display name of its own: the name is made from the first and last names.
  { address: 'kai@vrek.localhost', displayName: '', firstName: 'Kai', lastName: '' },
];

export function findUser(address: string | undefined): DemoUser | undefined {
  const wanted = (address ?? '').trim().toLowerCase();
  return DEMO_USERS.find((user) => user.address === wanted);
}

export function nameOf(user: DemoUser): string {
  return user.displayName || `${user.firstName} ${user.lastName}`.trim() || user.address;
}

export interface SignIn {
  /** The value of `_vkadt`. */
  id: string;
  /** The value of `_vkbdt`. */
  second: string;
  user: string;
  /** The CSRF token, once the app host or the sign-in has handed one out. */
  csrf?: string;
  /** Milliseconds since the epoch. */
  expires: number;
}

export interface Mail {
  id: number;
  from: string;
  fromName: string;
  to: string;
  cc?: string;
  subject: string;
  /** Plain text; addresses in it (mailto: and https:) become links in the web mail. */
  body: string;
  date: string;
  read: boolean;
}

/** A mail handed to the stand-in to deliver. */
export interface NewMail {
  from?: string;
  fromName?: string;
  subject: string;
  body?: string;
  cc?: string;
}

interface State {
  signIns: Record<string, SignIn>;
  mailboxes: Record<string, Mail[]>;
  nextMailId: number;
}

export const SIGN_IN_DAYS = 14;

const emptyState = (): State => ({ signIns: {}, mailboxes: {}, nextMailId: 1 });

const token = (): string => randomBytes(24).toString('base64url');

/** What a mailbox holds the first time its owner signs in. */
function firstMails(user: DemoUser): Omit<Mail, 'id' | 'to' | 'date'>[] {
  const other = DEMO_USERS.find((u) => u.address !== user.address) ?? user;
  return [
    {
      from: `team@${HOSTS.base}`,
      fromName: 'Vrek Mail team',
      subject: 'Welcome to your stand-in mailbox',
      body:
        `Hello ${nameOf(user)},\n\nThis mailbox is played by the stand-in of the service. ` +
        `Write to mailto:${other.address}?subject=Hello%20there&body=Just%20saying%20hi ` +
        `or to the team at mailto:team@${HOSTS.base}.\n\nYour files: https://${HOSTS.files}/file/plain`,
      read: true,
    },
    {
      from: other.address,
      fromName: nameOf(other),
      subject: 'Lunch on Friday?',
      body: `Shall we meet at noon? Answer to mailto:${other.address}?subject=Re%3A%20Lunch`,
      read: false,
    },
    {
      from: `files@${HOSTS.base}`,
      fromName: 'Vrek Files',
      subject: 'Your downloads are ready',
      body:
        `Plain: https://${HOSTS.files}/file/plain\n` +
        `Non-ASCII name: https://${HOSTS.accelerated}/file/non-ascii\n` +
        `Markup in the name: https://${HOSTS.files}/file/markup\n` +
        `A slow one: https://${HOSTS.files}/file/slow`,
      read: false,
    },
  ];
}

export class AccountStore {
  private state: State;
  private readonly file: string;

  constructor(
    stateDir: string,
    private readonly now: () => number = Date.now,
  ) {
    mkdirSync(stateDir, { recursive: true, mode: 0o700 });
    this.file = join(stateDir, 'state.json');
    this.state = this.load();
  }

  private load(): State {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch {
      return emptyState();
    }
    try {
      const parsed = JSON.parse(text) as Partial<State>;
      return { ...emptyState(), ...parsed };
    } catch {
      // A file that does not parse is set aside, not lost, and the stand-in starts afresh.
      renameSync(this.file, `${this.file}.unreadable-${this.now()}`);
      return emptyState();
    }
  }

  /** Written whole to a new file, then moved over the old one: a cut write leaves the old. */
  private save(): void {
    const temporary = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(this.state, null, 2), { mode: 0o600 });
    renameSync(temporary, this.file);
  }

  signIn(user: DemoUser, withCsrf: boolean): SignIn {
    const signIn: SignIn = {
      id: token(),
      second: token(),
      user: user.address,
      expires: this.now() + SIGN_IN_DAYS * 86_400_000,
      ...(withCsrf ? { csrf: token() } : {}),
    };
    this.state.signIns[signIn.id] = signIn;
    this.mailboxOf(user.address);
    this.save();
    return signIn;
  }

  /** The live sign-in of an `_vkadt` value; an expired one is forgotten. */
  find(id: string | undefined): SignIn | undefined {
    if (!id) return undefined;
    const signIn = this.state.signIns[id];
    if (!signIn) return undefined;
    if (signIn.expires <= this.now()) {
      delete this.state.signIns[id];
      this.save();
      return undefined;
    }
    return signIn;
  }

  /** The sign-in's CSRF token, made when it has none yet. */
  csrfOf(signIn: SignIn): string {
    if (!signIn.csrf) {
      signIn.csrf = token();
      this.save();
    }
    return signIn.csrf;
  }

  end(id: string): void {
    if (!this.state.signIns[id]) return;
    delete this.state.signIns[id];
    this.save();
  }

  /** Ends every sign-in of `address`; answers the sign-ins it ended. */
  endAll(address: string): SignIn[] {
    const ended = Object.values(this.state.signIns).filter((s) => s.user === address);
    for (const signIn of ended) delete this.state.signIns[signIn.id];
    if (ended.length) this.save();
    return ended;
  }

  private mailboxOf(address: string): Mail[] {
    let mailbox = this.state.mailboxes[address];
    if (!mailbox) {
      const user = findUser(address);
      mailbox = [];
      this.state.mailboxes[address] = mailbox;
      const start = this.now() - 3 * 3_600_000;
      for (const [index, mail] of (user ? firstMails(user) : []).entries()) {
        mailbox.unshift({
          ...mail,
          id: this.state.nextMailId++,
          to: address,
          date: new Date(start + index * 3_600_000).toISOString(),
        });
      }
    }
    return mailbox;
  }

  /** The mailbox, newest first. */
  mails(address: string): readonly Mail[] {
    return this.mailboxOf(address);
  }

  unread(address: string): number {
    return this.mailboxOf(address).filter((mail) => !mail.read).length;
  }

  markRead(address: string, id: number): boolean {
    const mail = this.mailboxOf(address).find((m) => m.id === id);
    if (!mail) return false;
    if (!mail.read) {
      mail.read = true;
      this.save();
    }
    return true;
  }

  deliver(address: string, mail: NewMail): Mail {
    const delivered: Mail = {
      id: this.state.nextMailId++,
      from: mail.from ?? `team@${HOSTS.base}`,
      fromName: mail.fromName ?? mail.from ?? 'Vrek Mail team',
      to: address,
      ...(mail.cc ? { cc: mail.cc } : {}),
      subject: mail.subject,
      body: mail.body ?? '',
      date: new Date(this.now()).toISOString(),
      read: false,
    };
    this.mailboxOf(address).unshift(delivered);
    this.save();
    return delivered;
  }
}
