import type { AccountKind, Contestant, Voter } from '../../contract/records';
import type { Sql } from '../storage/sql';
import { newId } from './passwords';

/** A contestant as the server keeps one: it always sets the contact, address and vote flag. */
export type ContestantDoc = Contestant & {
  email: string;
  whatsapp: string;
  address: string | null;
  voteEnabled: boolean;
};

export type VoterDoc = Voter;

export type AccountDoc = ContestantDoc | VoterDoc;

/** A record as kept, by its kind: what a vote needs to know of its contestant. */
export type AccountRecord =
  { kind: 'Participant'; doc: ContestantDoc } | { kind: 'User'; doc: VoterDoc };

interface Credentials {
  id: string;
  email: string;
  /** The password's hash. */
  password: string;
}

export type ContestantAccount = Credentials & { kind: 'Participant'; doc: ContestantDoc };
export type VoterAccount = Credentials & { kind: 'User'; doc: VoterDoc };
export type Account = ContestantAccount | VoterAccount;
/** The account of a kind. */
export type AccountOf<K extends AccountKind> = Extract<Account, { kind: K }>;
/** The record an account keeps, by its kind. */
export type DocOf<A extends Account> = A extends VoterAccount ? VoterDoc : ContestantDoc;

/** An account to insert: its kind, e-mail, password hash and record. */
export type NewAccount =
  | [kind: 'Participant', email: string, passwordHash: string, doc: ContestantDoc]
  | [kind: 'User', email: string, passwordHash: string, doc: VoterDoc];

interface AccountRow {
  id: string;
  kind: AccountKind;
  email: string;
  password: string;
  doc: string;
  remaining: number | null;
  votes: number | null;
}

// The stored shapes: the records are written only by this server, so reading one back is the one
// place that takes its shape on trust.
const parseContestant = (text: string) => JSON.parse(text) as ContestantDoc;
const parseVoter = (text: string) => JSON.parse(text) as VoterDoc;

export function parseRecord(kind: AccountKind, text: string): AccountRecord {
  return kind === 'User'
    ? { kind, doc: parseVoter(text) }
    : { kind: 'Participant', doc: parseContestant(text) };
}

/** The account of a row, with the voter's budget or the contestant's votes, which live apart. */
function parseAccount(row: AccountRow): Account {
  const { id, email, password } = row;
  const record = parseRecord(row.kind, row.doc);
  if (record.kind === 'User') {
    return {
      id,
      email,
      password,
      kind: 'User',
      doc: { ...record.doc, remaining: row.remaining ?? 0 },
    };
  }
  return {
    id,
    email,
    password,
    kind: 'Participant',
    doc: { ...record.doc, votes: row.votes ?? 0 },
  };
}

/** The record as kept: the budget and the votes are not part of it. */
function kept(doc: AccountDoc): string {
  const rest: Record<string, unknown> = { ...doc };
  delete rest.remaining;
  delete rest.votes;
  return JSON.stringify(rest);
}

/** The counters of sign-ups: the order of sign-up, and the numbers of contestant codes. */
type Counter = 'account_seq' | 'contestant_code';

/** A contestant's code, from its number. */
const codeOf = (n: number) => `CV${String(n).padStart(3, '0')}`;

/** The number of a code of the server's form (`CV` and digits, any case), else null. */
function codeNumber(code: string): number | null {
  const digits = /^cv(\d{1,14})$/i.exec(code)?.[1];
  return digits === undefined ? null : Number(digits);
}

export const normaliseEmail = (email: string) => email.trim().toLowerCase();

const isUnique = (error: unknown) => {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
};

// A voter's budget and a contestant's votes live in rows of their own, which every vote changes
// without touching the account's record.
const accountRows = (
  extra = '',
) => `SELECT ${extra}a.id, a.kind, a.email, a.password, a.doc, b.remaining,
  t.votes + COALESCE((SELECT SUM(d.n) FROM vote_deltas d WHERE d.contestant_id = a.id), 0) AS votes
  FROM accounts a
  LEFT JOIN budgets b ON b.account_id = a.id
  LEFT JOIN vote_tallies t ON t.contestant_id = a.id`;

/** The accounts of both kinds, their records, budgets and passwords. */
export class Accounts {
  constructor(
    private readonly sql: Sql,
    private readonly timestamp: () => string,
  ) {}

  /**
   * Adds the account, with the next place in the order of sign-up and, for a contestant without
   * a code, the next code, both from counters that simultaneous sign-ups never conflict on (a
   * place or a code is never given twice; one whose insert fails is skipped). False when the
   * e-mail is taken, also by an account inserted since the caller last looked.
   */
  async insert(...account: NewAccount): Promise<boolean> {
    const [kind, email, passwordHash, doc] = account;
    try {
      // The e-mail's unique key is the one check, so nothing here needs to run as if alone.
      await this.sql.transaction(
        async () => {
          const seq = await this.next('account_seq');
          let stored = doc;
          if (kind === 'Participant') {
            const given = codeNumber(doc.code);
            if (!doc.code) stored = { ...doc, code: codeOf(await this.next('contestant_code')) };
            else if (given !== null && given > 0) await this.passCode(given);
          }
          await this.sql.run(
            'INSERT INTO accounts (id, kind, email, password, doc, seq) VALUES (?, ?, ?, ?, ?, ?)',
            [doc._id, kind, normaliseEmail(email), passwordHash, kept(stored), seq],
          );
          if (kind === 'User') {
            await this.sql.run('INSERT INTO budgets (account_id, remaining) VALUES (?, ?)', [
              doc._id,
              doc.remaining ?? 0,
            ]);
          } else {
            await this.sql.run('INSERT INTO vote_tallies (contestant_id, votes) VALUES (?, ?)', [
              doc._id,
              doc.votes ?? 0,
            ]);
          }
        },
        { isolation: 'read committed' },
      );
      return true;
    } catch (error) {
      if (isUnique(error)) return false;
      throw error;
    }
  }

  /** The counter's next value: a sequence in PostgreSQL, a row of `counters` in SQLite. */
  private async next(counter: Counter): Promise<number> {
    const row =
      this.sql.engine === 'postgres'
        ? await this.sql.get<{ n: number }>(`SELECT nextval('${counter}') AS n`)
        : await this.sql.get<{ n: number }>(
            'UPDATE counters SET value = value + 1 WHERE name = ? RETURNING value AS n',
            [counter],
          );
    return Number(row!.n);
  }

  /**
   * A code given with the record (the demo's) is passed by the code counter, so no sign-up
   * after it gets it again. Only the seed gives codes, before the node serves.
   */
  private async passCode(n: number): Promise<void> {
    if (this.sql.engine === 'postgres') {
      await this.sql.get(
        // A fresh sequence has given nothing yet: its last value is the one it gives next.
        "SELECT setval('contestant_code', ?) FROM contestant_code WHERE (CASE WHEN is_called THEN last_value ELSE last_value - 1 END) < ?",
        [n, n],
      );
    } else {
      await this.sql.run(
        "UPDATE counters SET value = ? WHERE name = 'contestant_code' AND value < ?",
        [n, n],
      );
    }
  }

  async emailTaken(kind: AccountKind, email: string): Promise<boolean> {
    const row = await this.sql.get('SELECT 1 FROM accounts WHERE kind = ? AND email = ?', [
      kind,
      normaliseEmail(email),
    ]);
    return row !== undefined;
  }

  /** Whether an account exists at all: the demo is seeded only into an empty contest. */
  async any(): Promise<boolean> {
    const { n } = (await this.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM accounts'))!;
    return n > 0;
  }

  /** Whether some account's e-mail starts so: the benchmarks' big contest is made once. */
  async anyEmailLike(prefix: string): Promise<boolean> {
    const row = await this.sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM accounts WHERE email LIKE ?',
      [`${prefix}%`],
    );
    return row!.n > 0;
  }

  async byEmail<K extends AccountKind>(kind: K, email: string): Promise<AccountOf<K> | null> {
    const row = await this.sql.get<AccountRow>(
      `${accountRows()} WHERE a.kind = ? AND a.email = ?`,
      [kind, normaliseEmail(email)],
    );
    const account = row ? parseAccount(row) : null;
    return account?.kind === kind ? (account as AccountOf<K>) : null;
  }

  async byId(id: string): Promise<Account | null> {
    const row = await this.sql.get<AccountRow>(`${accountRows()} WHERE a.id = ?`, [id]);
    return row ? parseAccount(row) : null;
  }

  /** The account as it is now, of the kind it was. */
  async fresh<A extends Account>(account: A): Promise<A> {
    const now = await this.byId(account.id);
    if (now?.kind !== account.kind) throw new Error('the account is no longer there');
    return now as A;
  }

  /** The contestant of the id; null for none, or for a voter's id. */
  async contestant(id: string): Promise<ContestantAccount | null> {
    const account = await this.byId(id);
    return account?.kind === 'Participant' ? account : null;
  }

  /** The voter of the id; null for none, or for a contestant's id. */
  async voter(id: string): Promise<VoterAccount | null> {
    const account = await this.byId(id);
    return account?.kind === 'User' ? account : null;
  }

  /** The account a session's token signs in, with the session's creation time: one query. */
  async bySession(tokenHash: string): Promise<{ account: Account; created: string } | null> {
    const row = await this.sql.get<AccountRow & { created: string }>(
      `${accountRows('s.created, ')} JOIN sessions s ON s.account_id = a.id WHERE s.token_hash = ?`,
      [tokenHash],
    );
    return row ? { account: parseAccount(row), created: row.created } : null;
  }

  /** The record alone, without the budget or votes. */
  async recordOf(id: string): Promise<AccountRecord | null> {
    const row = await this.sql.get<{ kind: AccountKind; doc: string }>(
      'SELECT kind, doc FROM accounts WHERE id = ?',
      [id],
    );
    return row ? parseRecord(row.kind, row.doc) : null;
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

  /** A new password ends every session and every reset link of the account. */
  async setPassword(id: string, passwordHash: string): Promise<void> {
    await this.sql.transaction(async () => {
      await this.sql.run('UPDATE accounts SET password = ? WHERE id = ?', [passwordHash, id]);
      await this.sql.run('DELETE FROM sessions WHERE account_id = ?', [id]);
      await this.sql.run('DELETE FROM reset_tokens WHERE account_id = ?', [id]);
    });
  }

  /** A new contestant's record, with `initialVideoLimit` chances unless the fields say. */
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
