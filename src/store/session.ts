// The one owner of the signed-in account: its kind, its token and its record. Screens ask here
// and never read those store keys themselves.

import { log } from '../log';
import type { Account } from '../net/replies';
import type { ContestantLink } from '../net/links';
import type { ServerClient } from '../net/ServerClient';
import { StoredValueError, type AppStore } from './AppStore';
import { type StoreKey } from './keys';
import type { AccountKind, Contestant, Voter } from './records';

/** The server's rule, and the one that picks a voter path: the kind is exactly "User". */
export function isVoterKind(kind: string | null | undefined): boolean {
  return kind === 'User';
}

/** The screens' rule: exactly "Participant" is a contestant, any other kind is taken as a voter. */
export function isContestantKind(kind: string | null | undefined): boolean {
  return kind === 'Participant';
}

const ACCOUNT_KEYS: readonly StoreKey[] = [
  'usertype',
  'token',
  'participant',
  'user',
  'pendingLink',
];

/** A value that is stored but cannot be read is undefined; any other failure stays one. */
function unreadable(failure: unknown): undefined {
  if (failure instanceof StoredValueError) return undefined;
  throw failure;
}

/** The server a sign-out tells, read at each sign-out: tests put their own in after creation. */
export interface SessionServer {
  readonly api: Pick<ServerClient, 'logout'>;
}

export class Session {
  private linkListeners = new Set<() => void>();

  constructor(
    private readonly store: AppStore,
    private readonly server: SessionServer,
  ) {}

  /**
   * Keeps a contestant link until the signed-in board opens it, through any sign-in or sign-up
   * road; the board is told at once in case it is open.
   */
  async keepContestantLink(link: ContestantLink): Promise<void> {
    await this.store.write('pendingLink', link);
    for (const listener of [...this.linkListeners]) listener();
  }

  /** The kept contestant link, removed as it is taken; null when none is kept. */
  async takeContestantLink(): Promise<ContestantLink | null> {
    // Undefined: a link is kept, but it cannot be read.
    const link = await this.store.read('pendingLink').catch(unreadable);
    if (link === null) return null;
    // Even an unreadable one goes: it would otherwise stay until the next sign-out.
    await this.store.remove('pendingLink');
    if (link) return link;
    log('session: the kept contestant link is unreadable; dropped');
    return { code: null };
  }

  /** Called after each contestant link kept; returns the operation that ends the calls. */
  onContestantLink(listener: () => void): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  /** The account kind as stored, whatever its text. */
  kind(): Promise<string | null> {
    return this.store.read('usertype');
  }

  /** The Front screen's choice, stored before sign-in. */
  chooseKind(kind: AccountKind): Promise<void> {
    return this.store.write('usertype', kind);
  }

  token(): Promise<string | null> {
    return this.store.read('token');
  }

  /** The stored contestant record; one that is not a record counts as none. */
  contestant(): Promise<Contestant | null> {
    return this.readRecord('participant');
  }

  voter(): Promise<Voter | null> {
    return this.readRecord('user');
  }

  /** The record of the signed-in kind, by the screens' rule. */
  async account(kind: string | null): Promise<Account | null> {
    if (isContestantKind(kind)) {
      const record = await this.contestant();
      return record && { kind: 'contestant', record };
    }
    const record = await this.voter();
    return record && { kind: 'voter', record };
  }

  /** Record first, then token, in the store's order; callers may go on without waiting. */
  signIn(account: Account, token: string): Promise<void> {
    const record = this.save(account);
    const written = this.store.write('token', token);
    return Promise.all([record, written]).then(() => undefined);
  }

  /** A fresher record of the signed-in account, as a reply carried it. */
  save(account: Account): Promise<void> {
    return account.kind === 'contestant'
      ? this.store.write('participant', account.record)
      : this.store.write('user', account.record);
  }

  /**
   * "Logout" on the picture screen (or the fee screen that follows it), or a refused token there:
   * every account key, one by one. A token the server refused is not sent back to it.
   */
  signOutFromPictureUpdate(cause: 'logout' | 'tokenRefused'): Promise<void> {
    if (cause === 'logout') this.endOnServer();
    return this.removeInTurn(ACCOUNT_KEYS);
  }

  /** "Logout" on the profile: every account key, one by one. */
  signOutFromProfile(): Promise<void> {
    this.endOnServer();
    return this.removeInTurn(ACCOUNT_KEYS);
  }

  /**
   * After a password change: the token and both records are removed together and nobody waits;
   * the account kind stays for the Login screen that follows.
   */
  signOutAfterPasswordChange(): void {
    void this.store.remove('token');
    void this.store.remove('participant');
    void this.store.remove('user');
    void this.store.remove('pendingLink');
  }

  /**
   * A stored contestant out of the competition loses the record (and any kept link) alone; the
   * server is told the token is done with all the same.
   */
  forgetContestant(): Promise<void> {
    this.endOnServer();
    return this.removeInTurn(['participant', 'pendingLink']);
  }

  /**
   * The server refused the token: the account must sign in again. The kind stays, so Login
   * offers the right one; nothing that needs the token can be tried in the meantime.
   */
  endRefusedToken(): Promise<void> {
    return this.removeInTurn(['token', 'participant', 'user', 'pendingLink']);
  }

  /**
   * Tells the server the stored token is done with. Its read starts before the removals, so the
   * store's order gives it the token; nobody waits for the server, and a failure changes nothing.
   */
  private endOnServer(): void {
    void this.store
      .read('token')
      .then((token) => (token ? this.server.api.logout(token) : undefined))
      .catch(() => log('session: the server could not be told of the sign-out'));
  }

  private async readRecord<K extends 'participant' | 'user'>(key: K) {
    const record = await this.store.read(key).catch(unreadable);
    if (record !== undefined) return record;
    log(`session: the stored ${key} is not an account record; taken as none`);
    return null;
  }

  private async removeInTurn(keys: readonly StoreKey[]): Promise<void> {
    for (const key of keys) await this.store.remove(key);
  }
}
