import type { AccountKind } from '../../contract/records';
import type { Sql } from '../storage/sql';
import { parseRecord, type AccountRecord } from './accounts';
import { newId } from './passwords';

export interface Cast {
  /** The ledger row's id, which the voter may have confirmed later. */
  receipt: string;
  at: string;
  remaining: number;
}

/** What a voter's key says of its vote: counted, with its first answer, or not counted. */
export type Known =
  | { counted: true; contestantId: string; receipt: string; at: string; remaining: number | null }
  | { counted: false; contestantId: string | null };

/** A vote cast; `spent` when the budget is; `known` when its key was taken first. */
export type Outcome = Cast | 'spent' | 'known';

const isUnique = (error: unknown) => {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
};

interface KeyRow {
  counted: number;
  contestant_id: string | null;
  id: string | null;
  cast_at: string | null;
  remaining: number | null;
}

// A counted vote's ledger row first, else the key's claim: a vote not counted.
const KEY_ROW = `SELECT 1 AS counted, contestant_id, id, cast_at, remaining FROM votes
    WHERE voter_id = ? AND idem_key = ?
  UNION ALL
  SELECT 0, contestant_id, NULL, NULL, NULL FROM vote_keys WHERE voter_id = ? AND key = ?`;

function known(row: KeyRow): Known {
  const { contestant_id: contestantId, id: receipt, cast_at: at, remaining } = row;
  if (row.counted === 1 && receipt !== null && at !== null && contestantId !== null) {
    return { counted: true, contestantId, receipt, at, remaining };
  }
  return { counted: false, contestantId };
}

/**
 * Votes at volume: one conditional statement spends a unit of the voter's own budget, and the
 * vote goes to the ledger and to the pending deltas in the same transaction; no vote writes a
 * contestant's row.
 */
export class Votes {
  constructor(
    private readonly sql: Sql,
    private readonly timestamp: () => string,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Spends one vote of the voter's budget on the contestant. Under a key, the key is claimed in
   * the same transaction: of two requests with one key, wherever they run, one spends.
   */
  async cast(voterId: string, contestantId: string, key: string | null = null): Promise<Outcome> {
    try {
      if (this.sql.engine === 'postgres') return await this.castAtOnce(voterId, contestantId, key);
      return await this.castInTurn(voterId, contestantId, key);
    } catch (error) {
      // The ledger keeps a key longer than its claim: a repeat after that meets the ledger's.
      if (key !== null && isUnique(error)) return 'known';
      throw error;
    }
  }

  private castInTurn(voterId: string, contestantId: string, key: string | null) {
    return this.sql.transaction(async (): Promise<Outcome> => {
      if (key !== null) {
        const claimed = await this.sql.run(
          'INSERT INTO vote_keys (voter_id, key, contestant_id, at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
          [voterId, key, contestantId, this.now()],
        );
        if (claimed === 0) return 'known';
      }
      const left = await this.sql.get<{ remaining: number }>(
        'UPDATE budgets SET remaining = remaining - 1 WHERE account_id = ? AND remaining > 0 RETURNING remaining',
        [voterId],
      );
      if (!left) return 'spent';
      const receipt = newId();
      const at = this.timestamp();
      await this.sql.run(
        'INSERT INTO votes (id, voter_id, contestant_id, cast_at, idem_key, remaining) VALUES (?, ?, ?, ?, ?, ?)',
        [receipt, voterId, contestantId, at, key, left.remaining],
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
   * A claim of a key another request holds waits for that request's end, then claims nothing.
   */
  private async castAtOnce(voterId: string, contestantId: string, key: string | null) {
    const receipt = newId();
    const at = this.timestamp();
    const row = await this.sql.get<{ claimed: number; remaining: number | null }>(
      `WITH claim AS (
         INSERT INTO vote_keys (voter_id, key, contestant_id, at)
         SELECT ?, CAST(? AS TEXT), ?, CAST(? AS BIGINT) WHERE CAST(? AS TEXT) IS NOT NULL
         ON CONFLICT DO NOTHING RETURNING 1
       ), spent AS (
         UPDATE budgets SET remaining = remaining - 1
         WHERE account_id = ? AND remaining > 0
           AND (CAST(? AS TEXT) IS NULL OR EXISTS (SELECT 1 FROM claim))
         RETURNING remaining
       ), ledger AS (
         INSERT INTO votes (id, voter_id, contestant_id, cast_at, idem_key, remaining)
         SELECT ?, ?, ?, ?, CAST(? AS TEXT), remaining FROM spent
       ), pending AS (
         INSERT INTO vote_deltas (contestant_id, n) SELECT ?, 1 FROM spent
       )
       SELECT (SELECT COUNT(*) FROM claim) AS claimed, (SELECT remaining FROM spent) AS remaining`,
      [voterId, key, contestantId, this.now(), key, voterId, key]
        .concat([receipt, voterId, contestantId, at, key])
        .concat([contestantId]),
    );
    if (row?.remaining !== null && row?.remaining !== undefined) {
      return { receipt, at, remaining: row.remaining };
    }
    return key !== null && row?.claimed === 0 ? 'known' : 'spent';
  }

  /** What the voter's key says of its vote; undefined for a key not seen (or long forgotten). */
  async byKey(voterId: string, key: string): Promise<Known | undefined> {
    const row = await this.sql.get<KeyRow>(`${KEY_ROW} ORDER BY counted DESC LIMIT 1`, [
      voterId,
      key,
      voterId,
      key,
    ]);
    return row ? known(row) : undefined;
  }

  /** The contestant's record and what the voter's key says, in one round trip. */
  async withKey(
    voterId: string,
    key: string,
    contestantId: string,
  ): Promise<{ known: Known | undefined; target: AccountRecord | null }> {
    const row = await this.sql.get<Partial<KeyRow> & { kind: AccountKind | null; doc: string }>(
      `SELECT a.kind, a.doc, k.* FROM (SELECT 1 AS one) here
       LEFT JOIN accounts a ON a.id = ?
       LEFT JOIN (${KEY_ROW} ORDER BY counted DESC LIMIT 1) k ON 1 = 1`,
      [contestantId, voterId, key, voterId, key],
    );
    const target = row?.kind ? parseRecord(row.kind, row.doc) : null;
    const { counted = null, contestant_id = null, id = null, cast_at = null } = row ?? {};
    if (counted === null) return { known: undefined, target };
    const remaining = row?.remaining ?? null;
    return { known: known({ counted, contestant_id, id, cast_at, remaining }), target };
  }

  /**
   * Answers whether the vote of the key counted. A key not seen is claimed as not counted, so its
   * vote, should it still arrive, spends nothing; one on its way is waited for.
   */
  async askByKey(voterId: string, key: string): Promise<Known> {
    await this.sql.run(
      'INSERT INTO vote_keys (voter_id, key, contestant_id, at) VALUES (?, ?, NULL, ?) ON CONFLICT DO NOTHING',
      [voterId, key, this.now()],
    );
    return (await this.byKey(voterId, key)) ?? { counted: false, contestantId: null };
  }

  /** Lets go of the claims older than `ageMs`; the ledger keeps the keys of counted votes. */
  sweepKeys(ageMs: number): Promise<number> {
    return this.sql.run('DELETE FROM vote_keys WHERE at < ?', [this.now() - ageMs]);
  }

  /** The voter's own vote of that receipt; another voter's is as unknown as none. */
  receipt(voterId: string, receipt: string) {
    return this.sql.get<{ id: string; contestant_id: string; cast_at: string }>(
      'SELECT id, contestant_id, cast_at FROM votes WHERE id = ? AND voter_id = ?',
      [receipt, voterId],
    );
  }

  /**
   * Adds the pending deltas to the tallies. Each delta is taken by exactly one fold, whichever
   * node runs it, and readers add the deltas not folded yet, so a count is never behind.
   */
  async fold(): Promise<number> {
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
  async set(id: string, votes: number): Promise<void> {
    await this.sql.transaction(async () => {
      await this.sql.run('DELETE FROM vote_deltas WHERE contestant_id = ?', [id]);
      await this.sql.run(
        'INSERT INTO vote_tallies (contestant_id, votes) VALUES (?, ?) ON CONFLICT (contestant_id) DO UPDATE SET votes = excluded.votes',
        [id, votes],
      );
    });
  }
}
