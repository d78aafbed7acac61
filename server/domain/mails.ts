import type { Sql } from '../storage/sql';

/** A mail to queue: a reset mail carries the time its link expires, after which it is given up. */
export interface NewMail {
  to: string;
  subject: string;
  body: string;
  /** Epoch ms past which the mail is worth nothing; null for never. */
  giveUpAt: number | null;
}

/** A mail a node holds the lease of, to try once. */
export interface LeasedMail {
  id: number;
  to: string;
  subject: string;
  body: string;
  attempts: number;
  /** When it was queued: the mail's date. */
  created: string;
}

export interface QueueRules {
  /** How long a lease keeps other nodes off a mail: longer than one try may take. */
  leaseMs: number;
  /** The wait after the first failed try; each later one doubles it, up to `maxRetryMs`. */
  retryMs: number;
  maxRetryMs: number;
  /** Tries before a mail is given up. */
  maxAttempts: number;
}

export const QUEUE_RULES: QueueRules = {
  leaseMs: 2 * 60_000,
  retryMs: 30_000,
  maxRetryMs: 30 * 60_000,
  maxAttempts: 8,
};

/** The mails of every node, in the database: queued, leased, tried, sent or given up. */
export class Mails {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
    private readonly rules: QueueRules,
  ) {}

  async queue(mail: NewMail): Promise<void> {
    const now = this.now();
    await this.sql.run(
      'INSERT INTO mails (recipient, subject, body, created, give_up_at, next_at) VALUES (?, ?, ?, ?, ?, ?)',
      [mail.to, mail.subject, mail.body, new Date(now).toISOString(), mail.giveUpAt, now],
    );
  }

  /**
   * Gives up the mails past their time (`gaveUp` once for each), then leases the next one due to `holder`, or none. The
   * lease is taken by one conditional statement, so of nodes asking at once one gets the mail.
   */
  async lease(holder: string, gaveUp: () => void): Promise<LeasedMail | null> {
    const now = this.now();
    const expired = await this.sql.run(
      'UPDATE mails SET gave_up = ?, body = NULL, lease_holder = NULL, lease_until = NULL WHERE sent IS NULL AND gave_up IS NULL AND give_up_at < ? AND (lease_until IS NULL OR lease_until < ?)',
      [new Date(now).toISOString(), now, now],
    );
    for (let i = 0; i < expired; i++) gaveUp();
    const due = await this.sql.get<{ id: number }>(
      'SELECT id FROM mails WHERE sent IS NULL AND gave_up IS NULL AND next_at <= ? AND (lease_until IS NULL OR lease_until < ?) ORDER BY next_at, id LIMIT 1',
      [now, now],
    );
    if (!due) return null;
    const row = await this.sql.get<{
      id: number;
      recipient: string;
      subject: string;
      body: string | null;
      attempts: number;
      created: string;
    }>(
      'UPDATE mails SET lease_holder = ?, lease_until = ?, attempts = attempts + 1 WHERE id = ? AND sent IS NULL AND gave_up IS NULL AND (lease_until IS NULL OR lease_until < ?) RETURNING id, recipient, subject, body, attempts, created',
      [holder, now + this.rules.leaseMs, due.id, now],
    );
    if (!row || row.body === null) return null;
    return {
      id: Number(row.id),
      to: row.recipient,
      subject: row.subject,
      body: row.body,
      attempts: row.attempts,
      created: row.created,
    };
  }

  /** Whether any mail is due now, leased or not: the sandbox waits for them. */
  async pending(): Promise<boolean> {
    const row = await this.sql.get<{ id: number }>(
      'SELECT id FROM mails WHERE sent IS NULL AND gave_up IS NULL AND next_at <= ? LIMIT 1',
      [this.now()],
    );
    return row !== undefined;
  }

  /** The mail went; its body and link are dropped. */
  async sent(mail: LeasedMail, holder: string): Promise<void> {
    await this.sql.run(
      'UPDATE mails SET sent = ?, body = NULL, last_error = NULL, lease_holder = NULL, lease_until = NULL WHERE id = ? AND lease_holder = ?',
      [new Date(this.now()).toISOString(), mail.id, holder],
    );
  }

  /**
   * A try failed: the mail waits its back-off, or is given up after the last try. Answers whether
   * it was given up.
   */
  async failed(mail: LeasedMail, holder: string, error: string): Promise<boolean> {
    const now = this.now();
    if (mail.attempts >= this.rules.maxAttempts) {
      await this.sql.run(
        'UPDATE mails SET gave_up = ?, body = NULL, last_error = ?, lease_holder = NULL, lease_until = NULL WHERE id = ? AND lease_holder = ?',
        [new Date(now).toISOString(), error, mail.id, holder],
      );
      return true;
    }
    const wait = Math.min(this.rules.retryMs * 2 ** (mail.attempts - 1), this.rules.maxRetryMs);
    await this.sql.run(
      'UPDATE mails SET next_at = ?, last_error = ?, lease_holder = NULL, lease_until = NULL WHERE id = ? AND lease_holder = ?',
      [now + wait, error, mail.id, holder],
    );
    return false;
  }
}
