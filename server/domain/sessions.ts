import type { Sql } from '../storage/sql';
import type { Account, Accounts } from './accounts';
import { hashSecret, newSecret } from './passwords';

/**
 * Sign-in tokens and reset links. Both are kept only as their hashes, so a copied database
 * signs nobody in; a session is as old as its creation time, kept as ISO text, which sorts as
 * time does.
 */
export class Sessions {
  constructor(
    private readonly sql: Sql,
    private readonly accounts: Accounts,
    private readonly now: () => number,
    private readonly sessionMs: number,
  ) {}

  private cutoff() {
    return new Date(this.now() - this.sessionMs).toISOString();
  }

  /** A fresh token for the account; expired sessions are purged on the way. */
  async open(account: Account): Promise<string> {
    await this.sql.run('DELETE FROM sessions WHERE created < ?', [this.cutoff()]);
    const token = newSecret();
    await this.sql.run('INSERT INTO sessions (token_hash, account_id, created) VALUES (?, ?, ?)', [
      hashSecret(token),
      account.id,
      new Date(this.now()).toISOString(),
    ]);
    return token;
  }

  /** The account the token signs in, or null; an expired session is purged on the way. */
  async holder(token: string): Promise<Account | null> {
    const tokenHash = hashSecret(token);
    const session = await this.accounts.bySession(tokenHash);
    if (!session) return null;
    if (session.created < this.cutoff()) {
      await this.sql.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
      return null;
    }
    return session.account;
  }

  /** Ends the session the token opened, if any: the token signs nobody in from now on. */
  async close(token: string): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE token_hash = ?', [hashSecret(token)]);
  }

  /** A reset link's token for the account, valid until `expires` (epoch ms). */
  async resetToken(accountId: string, expires: number): Promise<string> {
    const token = newSecret();
    await this.sql.run(
      'INSERT INTO reset_tokens (token_hash, account_id, expires) VALUES (?, ?, ?)',
      [hashSecret(token), accountId, expires],
    );
    return token;
  }

  /** Made for an unknown e-mail too, so that both take the same time. */
  unusedToken(): void {
    hashSecret(newSecret());
  }

  async purgeResets(): Promise<void> {
    await this.sql.run('DELETE FROM reset_tokens WHERE expires < ?', [this.now()]);
  }

  /**
   * The account of a reset link that is still valid, the link taken at once, so two resets with
   * one link cannot both go on to set a password.
   */
  async takeReset(token: string): Promise<string | null> {
    const row = await this.sql.get<{ account_id: string; expires: number }>(
      'DELETE FROM reset_tokens WHERE token_hash = ? RETURNING account_id, expires',
      [hashSecret(token)],
    );
    return !row || row.expires < this.now() ? null : row.account_id;
  }
}
