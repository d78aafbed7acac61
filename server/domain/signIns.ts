import type { AccountKind } from '../../contract/records';
import { Refusal } from '../refusal';
import type { Sql } from '../storage/sql';
import { normaliseEmail } from './accounts';
import { Window, minutes, type AccountLimits } from './throttle';

/** A password tried: at the account of a kind and e-mail, by a client (`clientOf`). */
export interface Attempt {
  kind: AccountKind;
  email: string;
  client: string;
}

/**
 * The limits of password guesses. Failures count per e-mail and client, so a stranger's guesses
 * lock out the stranger and never the owner; and per client over all e-mails. Past a ceiling of
 * failures at one e-mail from all clients, only the clients that signed in to it lately get in.
 * An e-mail nobody has counts as one that somebody has, so no refusal tells which are registered.
 */
export class SignInGuard {
  private readonly pair: Window;
  private readonly fromClient: Window;
  private readonly ceiling: Window;
  private readonly known: Window;

  constructor(
    private readonly sql: Sql,
    limits: AccountLimits,
    now: () => number,
  ) {
    const window = (bucket: string, limit: number, windowMinutes: number) =>
      new Window(sql, bucket, limit, windowMinutes * 60_000, now);
    this.pair = window('sign-in pair', limits.signInFailuresPerAccount, limits.signInWindowMinutes);
    this.fromClient = window(
      'sign-in client',
      limits.signInFailuresPerClient,
      limits.signInWindowMinutes,
    );
    this.ceiling = window(
      'sign-in ceiling',
      limits.signInCeilingPerAccount,
      limits.signInCeilingMinutes,
    );
    this.known = window('sign-in known', 1, limits.signInKnownClientDays * 24 * 60);
  }

  /**
   * Checks a password as one attempt: counted as a failure before `verify` runs, so a burst of
   * simultaneous guesses cannot all pass, and taken back when it was right. Refuses with 429,
   * before `verify`, at a limit.
   */
  async check(attempt: Attempt, verify: () => Promise<boolean>): Promise<boolean> {
    await this.admit(attempt);
    const right = await verify();
    if (right) await this.succeeded(attempt);
    return right;
  }

  /** Counts the attempt as a failure in each of its windows, or refuses it with the longest wait. */
  async admit(attempt: Attempt): Promise<void> {
    const { account, pair, client } = keys(attempt);
    const wait = await this.sql.transaction(async () => {
      const known = await this.known.seen(pair);
      const windows: [Window, string][] = [
        [this.pair, pair],
        [this.fromClient, client],
      ];
      if (!known) windows.push([this.ceiling, account]);
      let longest = 0;
      for (const [window, key] of windows) longest = Math.max(longest, await window.wait(key));
      if (longest > 0) return longest;
      for (const [window, key] of windows) await window.count(key);
      if (known) await this.ceiling.count(account);
      return 0;
    });
    if (wait > 0)
      throw new Refusal(`Too many failed sign-ins. Try again in ${minutes(wait)}.`, 429);
  }

  /** The password was right: the attempt counts against nobody, and the client is known. */
  async succeeded(attempt: Attempt): Promise<void> {
    const { account, pair, client } = keys(attempt);
    await this.sql.transaction(async () => {
      await this.pair.clear(pair);
      await this.fromClient.uncount(client);
      await this.ceiling.uncount(account);
      await this.known.clear(pair);
      await this.known.count(pair);
    });
  }

  /** A new password: the guesses at the old one count no more. */
  async passwordChanged(kind: AccountKind, email: string): Promise<void> {
    const { account } = keys({ kind, email, client: '' });
    await this.sql.transaction(async () => {
      await this.pair.clearPrefix(`${account} `);
      await this.ceiling.clear(account);
    });
  }
}

function keys({ kind, email, client }: Attempt) {
  const account = `${kind} ${normaliseEmail(email)}`;
  return { account, pair: `${account} ${client}`, client };
}
