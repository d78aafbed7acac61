import type { Sql } from '../storage/sql';
import { parseRecord, type ContestantDoc } from './accounts';

/** What a contestant's place depends on. */
interface Standing {
  code: string;
  votes: number;
  eliminated: boolean;
  totalscore: number;
}

// The tally folded so far and the deltas not folded yet, so a count is never behind.
const counted = (fields: string) => `SELECT a.id, ${fields}, t.votes + COALESCE(d.n, 0) AS votes
  FROM accounts a
  LEFT JOIN vote_tallies t ON t.contestant_id = a.id
  LEFT JOIN (SELECT contestant_id, SUM(n) AS n FROM vote_deltas GROUP BY contestant_id) d
    ON d.contestant_id = a.id
  WHERE a.kind = 'Participant'`;

/** Total score: judge 60%, share of the best vote count 40%, to one decimal. */
const totalScore = (voice: number | undefined, votes: number, best: number) =>
  Math.round((0.6 * (voice ?? 0) + (40 * votes) / best) * 10) / 10;

const bestOf = (all: { votes: number }[]) => Math.max(1, ...all.map((c) => c.votes));

/** The order of the lists: contestants still in the contest first, by total score, then votes. */
function ranked<T extends Standing>(all: T[]): T[] {
  return all.sort(
    (a, b) =>
      Number(a.eliminated) - Number(b.eliminated) ||
      b.totalscore - a.totalscore ||
      b.votes - a.votes ||
      a.code.localeCompare(b.code),
  );
}

const status = (eliminated: boolean, place: number, safeRank: number) =>
  eliminated ? 'Eliminated' : place <= safeRank ? 'Safe' : 'Danger';

function contestantDoc(text: string, votes: number | null): ContestantDoc {
  const record = parseRecord('Participant', text);
  if (record.kind !== 'Participant') throw new Error('a contestant row holds a voter');
  return { ...record.doc, votes: votes ?? 0 };
}

/** The judge's voice score from the judge score's JSON text. */
function voiceOf(judgescore: unknown): number | undefined {
  if (typeof judgescore !== 'string') return undefined;
  const parsed: unknown = JSON.parse(judgescore);
  if (typeof parsed !== 'object' || parsed === null || !('voice' in parsed)) return undefined;
  return typeof parsed.voice === 'number' ? parsed.voice : undefined;
}

/** The contestants' standing: their scores, their order and who is safe. */
export class Standings {
  constructor(
    private readonly sql: Sql,
    private readonly safeRank: () => Promise<number>,
  ) {}

  /** Every contestant's record with its votes, in the order of sign-up. */
  async contestants(): Promise<ContestantDoc[]> {
    const rows = await this.sql.all<{ doc: string; votes: number | null }>(
      `${counted('a.doc')} ORDER BY a.seq`,
    );
    return rows.map((r) => contestantDoc(r.doc, r.votes));
  }

  /** Everyone in rank order with the figures of standing filled in. */
  async all(): Promise<ContestantDoc[]> {
    const safeRank = await this.safeRank();
    const everyone = await this.contestants();
    const best = bestOf(everyone);
    const scored = everyone.map((c) => ({
      ...c,
      totalscore: totalScore(c.judgescore?.voice, c.votes, best),
    }));
    return ranked(scored).map((c, i) => ({
      ...c,
      selectionStatus: status(c.eliminated, i + 1, safeRank),
    }));
  }

  /**
   * One contestant's record with its standing, as `all` has it: the others' places come from
   * their counts and scores alone, without reading their whole records.
   */
  async standingOf(id: string): Promise<ContestantDoc | null> {
    const { sql } = this;
    {
      const rows = await sql.all<{
        id: string;
        code: string | null;
        eliminated: unknown;
        judgescore: unknown;
        votes: number | null;
      }>(
        counted(
          `${sql.jsonText('a.doc', 'code')} AS code, ${sql.jsonText('a.doc', 'eliminated')} AS eliminated, ${sql.jsonText('a.doc', 'judgescore')} AS judgescore`,
        ),
      );
      const own = rows.find((row) => row.id === id);
      if (!own) return null;
      const standings = rows.map((row) => ({
        id: row.id,
        code: row.code ?? '',
        votes: row.votes ?? 0,
        voice: voiceOf(row.judgescore),
        // SQLite gives a JSON boolean as 1 or 0, PostgreSQL as its text.
        eliminated: row.eliminated === 1 || row.eliminated === 'true',
      }));
      const best = bestOf(standings);
      const scored = standings.map((c) => ({
        ...c,
        totalscore: totalScore(c.voice, c.votes, best),
      }));
      const place = ranked(scored).findIndex((c) => c.id === id) + 1;
      const record = await sql.get<{ doc: string }>('SELECT doc FROM accounts WHERE id = ?', [id]);
      const doc = contestantDoc(record!.doc, own.votes);
      return {
        ...doc,
        totalscore: totalScore(doc.judgescore?.voice, doc.votes, best),
        selectionStatus: status(doc.eliminated, place, await this.safeRank()),
      };
    }
  }
}
