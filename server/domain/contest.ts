import type { AccountKind, Contestant, Notice, Voter } from '../../src/store/records';
import type { Sql } from '../storage/sql';
import { newId } from './passwords';

/** A contestant as the server keeps one: it always sets the contact, address and vote flag. */
export type ContestantDoc = Contestant & {
  email: string;
  whatsapp: string;
  address: string | null;
  voteEnabled: boolean;
};

export type AccountDoc = ContestantDoc | Voter;

export interface ContestSettings {
  stage: string;
  selection: string;
  safeRank: number;
  voteAmount: number;
  videoAmount: number;
  /** Longest recording in seconds, delivered to the app as the finalists' `duration`. */
  duration: number;
  /** Shortest video taken, in seconds of its video stream (less a moment: see `uploads.ts`). */
  minVideoSeconds: number;
  /** Longest video taken, in seconds of its video stream. */
  maxVideoSeconds: number;
  registrationFee: number;
  /** Votes one watched advertisement earns. */
  adReward: number;
  /** A new voter's budget. */
  initialVotes: number;
  /** A new contestant's audition chances. */
  initialVideoLimit: number;
  /** How long a video counts as new, in days. */
  newVideoDays: number;
  /** Least time between two advertisement rewards of a voter, in seconds. */
  rewardSpacingSeconds: number;
  /** Advertisement rewards a voter may earn in 24 hours. */
  rewardsPerDay: number;
  /** How long a reward code waits for the ad network's confirmation, in minutes. */
  rewardCodeMinutes: number;
  /** Most units (votes or chances) one purchase may buy. */
  maxUnits: number;
}

export const DEFAULT_SETTINGS: ContestSettings = {
  stage: 'Stage 1: Auditions',
  selection: 'stage-1',
  safeRank: 10,
  voteAmount: 2,
  videoAmount: 20,
  duration: 120,
  minVideoSeconds: 60,
  maxVideoSeconds: 120,
  registrationFee: 50,
  adReward: 5,
  initialVotes: 10,
  initialVideoLimit: 1,
  newVideoDays: 7,
  rewardSpacingSeconds: 30,
  rewardsPerDay: 20,
  rewardCodeMinutes: 60,
  maxUnits: 10_000,
};

export interface Account {
  id: string;
  kind: AccountKind;
  email: string;
  password: string;
  doc: AccountDoc;
}

interface AccountRow {
  id: string;
  kind: AccountKind;
  email: string;
  password: string;
  doc: string;
  remaining: number | null;
  votes: number | null;
}

// A voter's budget and a contestant's votes live in rows of their own, which every vote changes
// without touching the account's record.
const accountRows = (
  extra = '',
) => `SELECT ${extra}a.id, a.kind, a.email, a.password, a.doc, b.remaining,
  t.votes + COALESCE((SELECT SUM(d.n) FROM vote_deltas d WHERE d.contestant_id = a.id), 0) AS votes
  FROM accounts a
  LEFT JOIN budgets b ON b.account_id = a.id
  LEFT JOIN vote_tallies t ON t.contestant_id = a.id`;

function toAccount(row: AccountRow): Account {
  const doc = JSON.parse(row.doc) as AccountDoc;
  if (row.kind === 'User') (doc as Voter).remaining = row.remaining ?? 0;
  else (doc as ContestantDoc).votes = row.votes ?? 0;
  return { id: row.id, kind: row.kind, email: row.email, password: row.password, doc };
}

/** The record as kept: the budget and the votes are not part of it. */
function kept(doc: AccountDoc): string {
  const { remaining: _r, votes: _v, ...rest } = doc as Partial<Voter & ContestantDoc>;
  return JSON.stringify(rest);
}

export const normaliseEmail = (email: string) => email.trim().toLowerCase();

const isUnique = (error: unknown) => {
  const code = (error as { code?: string }).code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
};

/** The contest's records and its rules of standing. */
export class Contest {
  constructor(
    readonly sql: Sql,
    readonly now: () => Date = () => new Date(),
  ) {}

  async settings(): Promise<ContestSettings> {
    const rows = await this.sql.all<{ key: string; value: string }>(
      'SELECT key, value FROM contest',
    );
    const stored = Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value)]));
    return { ...DEFAULT_SETTINGS, ...stored };
  }

  async setSettings(partial: Partial<ContestSettings>): Promise<void> {
    await this.sql.transaction(async () => {
      for (const [key, value] of Object.entries(partial)) {
        await this.sql.run(
          'INSERT INTO contest (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
          [key, JSON.stringify(value)],
        );
      }
    });
  }

  timestamp(): string {
    return this.now().toISOString();
  }

  /**
   * Adds the account, with the next place in its kind's order and, for a contestant without a
   * code, the next free code, both taken in the one transaction that inserts it. False when the
   * e-mail is taken, also by an account inserted since the caller last looked.
   */
  async insertAccount(
    kind: AccountKind,
    email: string,
    passwordHash: string,
    doc: AccountDoc,
  ): Promise<boolean> {
    try {
      await this.sql.transaction(async () => {
        const { seq } = (await this.sql.get<{ seq: number }>(
          'SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM accounts WHERE kind = ?',
          [kind],
        ))!;
        const stored =
          kind === 'Participant' && !(doc as ContestantDoc).code
            ? { ...doc, code: await this.nextCode() }
            : doc;
        await this.sql.run(
          'INSERT INTO accounts (id, kind, email, password, doc, seq) VALUES (?, ?, ?, ?, ?, ?)',
          [doc._id, kind, normaliseEmail(email), passwordHash, kept(stored), seq],
        );
        if (kind === 'User') {
          await this.sql.run('INSERT INTO budgets (account_id, remaining) VALUES (?, ?)', [
            doc._id,
            (doc as Voter).remaining ?? 0,
          ]);
        } else {
          await this.sql.run('INSERT INTO vote_tallies (contestant_id, votes) VALUES (?, ?)', [
            doc._id,
            (doc as ContestantDoc).votes ?? 0,
          ]);
        }
      });
      return true;
    } catch (error) {
      if (isUnique(error)) return false;
      throw error;
    }
  }

  async emailTaken(kind: AccountKind, email: string): Promise<boolean> {
    const row = await this.sql.get('SELECT 1 FROM accounts WHERE kind = ? AND email = ?', [
      kind,
      normaliseEmail(email),
    ]);
    return row !== undefined;
  }

  /** The first code after the contestants' count that no contestant has. */
  private async nextCode(): Promise<string> {
    const taken = `SELECT 1 FROM accounts WHERE kind = 'Participant' AND ${this.sql.jsonText('doc', 'code')} = ?`;
    let { n } = (await this.sql.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM accounts WHERE kind = 'Participant'",
    ))!;
    let code: string;
    do {
      n += 1;
      code = `CV${String(n).padStart(3, '0')}`;
    } while ((await this.sql.get(taken, [code])) !== undefined);
    return code;
  }

  async byEmail(kind: AccountKind, email: string): Promise<Account | null> {
    const row = await this.sql.get<AccountRow>(
      `${accountRows()} WHERE a.kind = ? AND a.email = ?`,
      [kind, normaliseEmail(email)],
    );
    return row ? toAccount(row) : null;
  }

  async byId(id: string): Promise<Account | null> {
    const row = await this.sql.get<AccountRow>(`${accountRows()} WHERE a.id = ?`, [id]);
    return row ? toAccount(row) : null;
  }

  /** The account a session's token signs in, with the session's creation time: one query. */
  async bySession(tokenHash: string): Promise<{ account: Account; created: string } | null> {
    const row = await this.sql.get<AccountRow & { created: string }>(
      `${accountRows('s.created, ')} JOIN sessions s ON s.account_id = a.id WHERE s.token_hash = ?`,
      [tokenHash],
    );
    return row ? { account: toAccount(row), created: row.created } : null;
  }

  /** The record alone, without the budget or votes: what a vote needs to know of its contestant. */
  async recordOf(id: string): Promise<{ kind: AccountKind; doc: AccountDoc } | null> {
    const row = await this.sql.get<{ kind: AccountKind; doc: string }>(
      'SELECT kind, doc FROM accounts WHERE id = ?',
      [id],
    );
    return row ? { kind: row.kind, doc: JSON.parse(row.doc) as AccountDoc } : null;
  }

  /** Keeps the record; a voter's budget and a contestant's votes are changed on their own. */
  async save(id: string, doc: AccountDoc): Promise<void> {
    await this.sql.run('UPDATE accounts SET doc = ? WHERE id = ?', [kept(doc), id]);
  }

  /** Adds to a voter's budget in place, so no concurrent vote or credit is lost. */
  async addVotes(id: string, units: number): Promise<void> {
    await this.sql.run('UPDATE budgets SET remaining = remaining + ? WHERE account_id = ?', [
      units,
      id,
    ]);
  }

  async setBudget(id: string, remaining: number): Promise<void> {
    await this.sql.run('UPDATE budgets SET remaining = ? WHERE account_id = ?', [remaining, id]);
  }

  /**
   * Spends one vote of the voter's budget on the contestant: the budget decremented only while it
   * lasts, the vote written to the ledger and to the pending deltas, in one transaction.
   * Null when the budget is spent.
   */
  async castVote(
    voterId: string,
    contestantId: string,
  ): Promise<{ receipt: string; at: string; remaining: number } | null> {
    if (this.sql.engine === 'postgres') return this.castVoteAtOnce(voterId, contestantId);
    return this.sql.transaction(async () => {
      const left = await this.sql.get<{ remaining: number }>(
        'UPDATE budgets SET remaining = remaining - 1 WHERE account_id = ? AND remaining > 0 RETURNING remaining',
        [voterId],
      );
      if (!left) return null;
      const receipt = newId();
      const at = this.timestamp();
      await this.sql.run(
        'INSERT INTO votes (id, voter_id, contestant_id, cast_at) VALUES (?, ?, ?, ?)',
        [receipt, voterId, contestantId, at],
      );
      await this.sql.run('INSERT INTO vote_deltas (contestant_id, n) VALUES (?, 1)', [
        contestantId,
      ]);
      return { receipt, at, remaining: left.remaining };
    });
  }

  /**
   * The same in one statement, so one round trip to PostgreSQL: its parts see one snapshot and
   * commit together, and the ledger and delta rows are written only when the budget was spent.
   */
  private async castVoteAtOnce(voterId: string, contestantId: string) {
    const receipt = newId();
    const at = this.timestamp();
    const left = await this.sql.get<{ remaining: number }>(
      `WITH spent AS (
         UPDATE budgets SET remaining = remaining - 1
         WHERE account_id = ? AND remaining > 0 RETURNING remaining
       ), ledger AS (
         INSERT INTO votes (id, voter_id, contestant_id, cast_at) SELECT ?, ?, ?, ? FROM spent
       ), pending AS (
         INSERT INTO vote_deltas (contestant_id, n) SELECT ?, 1 FROM spent
       )
       SELECT remaining FROM spent`,
      [voterId, receipt, voterId, contestantId, at, contestantId],
    );
    return left ? { receipt, at, remaining: left.remaining } : null;
  }

  /**
   * Adds the pending deltas to the tallies. Each delta is taken by exactly one fold, whichever
   * node runs it, and readers add the deltas not folded yet, so a count is never behind.
   */
  async foldVotes(): Promise<number> {
    // An idle contest commits nothing, four times a second, on every node.
    if ((await this.sql.get('SELECT 1 FROM vote_deltas LIMIT 1')) === undefined) return 0;
    return this.sql.transaction(
      async () => {
        const taken = await this.sql.all<{ contestant_id: string; n: number }>(
          'DELETE FROM vote_deltas RETURNING contestant_id, n',
        );
        const sums = new Map<string, number>();
        for (const { contestant_id: id, n } of taken) sums.set(id, (sums.get(id) ?? 0) + n);
        for (const [id, n] of sums) {
          await this.sql.run(
            'INSERT INTO vote_tallies (contestant_id, votes) VALUES (?, ?) ON CONFLICT (contestant_id) DO UPDATE SET votes = vote_tallies.votes + excluded.votes',
            [id, n],
          );
        }
        return taken.length;
      },
      { isolation: 'read committed' },
    );
  }

  /** Sets a contestant's count, as a seed or an organiser's correction does. */
  async setVotes(id: string, votes: number): Promise<void> {
    await this.sql.transaction(async () => {
      await this.sql.run('DELETE FROM vote_deltas WHERE contestant_id = ?', [id]);
      await this.sql.run(
        'INSERT INTO vote_tallies (contestant_id, votes) VALUES (?, ?) ON CONFLICT (contestant_id) DO UPDATE SET votes = excluded.votes',
        [id, votes],
      );
    });
  }

  /** A new password ends every session and every reset link of the account. */
  async setPassword(id: string, passwordHash: string): Promise<void> {
    await this.sql.transaction(async () => {
      await this.sql.run('UPDATE accounts SET password = ? WHERE id = ?', [passwordHash, id]);
      await this.sql.run('DELETE FROM sessions WHERE account_id = ?', [id]);
      await this.sql.run('DELETE FROM reset_tokens WHERE account_id = ?', [id]);
    });
  }

  async contestants(): Promise<ContestantDoc[]> {
    const rows = await this.sql.all<{ doc: string; votes: number | null }>(
      `SELECT a.doc, t.votes + COALESCE(d.n, 0) AS votes
        FROM accounts a
        LEFT JOIN vote_tallies t ON t.contestant_id = a.id
        LEFT JOIN (SELECT contestant_id, SUM(n) AS n FROM vote_deltas GROUP BY contestant_id) d
          ON d.contestant_id = a.id
        WHERE a.kind = 'Participant' ORDER BY a.seq`,
    );
    return rows.map((r) => ({ ...(JSON.parse(r.doc) as ContestantDoc), votes: r.votes ?? 0 }));
  }

  /**
   * Everyone in rank order with the figures of standing filled in: contestants still in the
   * contest first, by total score (judge 60%, share of the best vote count 40%), then votes.
   */
  async standings(): Promise<ContestantDoc[]> {
    const { safeRank } = await this.settings();
    const all = await this.contestants();
    const best = Math.max(1, ...all.map((c) => c.votes));
    const scored = all.map((c) => ({
      ...c,
      totalscore: Math.round((0.6 * (c.judgescore?.voice ?? 0) + (40 * c.votes) / best) * 10) / 10,
    }));
    scored.sort(
      (a, b) =>
        Number(a.eliminated) - Number(b.eliminated) ||
        b.totalscore - a.totalscore ||
        b.votes - a.votes ||
        a.code.localeCompare(b.code),
    );
    return scored.map((c, i) => ({
      ...c,
      selectionStatus: c.eliminated ? 'Eliminated' : i + 1 <= safeRank ? 'Safe' : 'Danger',
    }));
  }

  /** A contestant's record as the app sees it, with its standing. */
  async contestantView(id: string): Promise<ContestantDoc | null> {
    return (await this.standings()).find((c) => c._id === id) ?? null;
  }

  async view(account: Account): Promise<AccountDoc> {
    return account.kind === 'Participant'
      ? ((await this.contestantView(account.id)) ?? account.doc)
      : account.doc;
  }

  /** Whether the contestant has a video newer than the contest's `newVideoDays`. */
  hasNewVideo(c: ContestantDoc, days: number): boolean {
    const since = this.now().getTime() - days * 86_400_000;
    return c.video.some((v) => Date.parse(v.create_date) >= since);
  }

  notices(kind: AccountKind): Promise<Notice[]> {
    return this.sql.all<Notice>(
      'SELECT title, message FROM notices WHERE kind = ? ORDER BY id DESC',
      [kind],
    );
  }

  async addNotice(kind: AccountKind, title: string, message: string): Promise<void> {
    await this.sql.run('INSERT INTO notices (kind, title, message, created) VALUES (?, ?, ?, ?)', [
      kind,
      title,
      message,
      this.timestamp(),
    ]);
  }

  /** A new contestant's record, with the contest's `initialVideoLimit` unless the fields say. */
  newContestant(
    fields: Partial<ContestantDoc> & { name: string; email: string },
    initialVideoLimit: number,
  ): ContestantDoc {
    return {
      _id: newId(),
      // Given when the account is inserted.
      code: '',
      whatsapp: '',
      image: null,
      city: '',
      nationality: '',
      address: null,
      state: '',
      voteEnabled: true,
      video: [],
      videoLimit: initialVideoLimit,
      votes: 0,
      totalscore: 0,
      selectionStatus: '',
      eliminated: false,
      create_date: this.timestamp(),
      ...fields,
    };
  }
}
