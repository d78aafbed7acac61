import type { Sql } from '../storage/sql';
import { newId } from './passwords';

export interface Cast {
  /** The ledger row's id, which the voter may have confirmed later. */
  receipt: string;
  at: string;
  remaining: number;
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
  ) {}

  /** Spends one vote of the voter's budget on the contestant; null when the budget is spent. */
  async cast(voterId: string, contestantId: string): Promise<Cast | null> {
    if (this.sql.engine === 'postgres') return this.castAtOnce(voterId, contestantId);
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
  private async castAtOnce(voterId: string, contestantId: string) {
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
