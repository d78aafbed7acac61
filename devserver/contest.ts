import type { AccountKind, Contestant, Notice, Voter } from '../src/store/records';
import type { Db } from './db';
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
}

const toAccount = (row: AccountRow): Account => ({ ...row, doc: JSON.parse(row.doc) });

export const normaliseEmail = (email: string) => email.trim().toLowerCase();

/** The contest's records and its rules of standing. */
export class Contest {
  constructor(
    readonly db: Db,
    readonly now: () => Date = () => new Date(),
  ) {}

  settings(): ContestSettings {
    const rows = this.db.prepare('SELECT key, value FROM contest').all() as {
      key: string;
      value: string;
    }[];
    const stored = Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value)]));
    return { ...DEFAULT_SETTINGS, ...stored };
  }

  setSettings(partial: Partial<ContestSettings>): void {
    const put = this.db.prepare(
      'INSERT INTO contest (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    for (const [key, value] of Object.entries(partial)) put.run(key, JSON.stringify(value));
  }

  timestamp(): string {
    return this.now().toISOString();
  }

  /**
   * Adds the account, with the next place in its kind's order and, for a contestant without a
   * code, the next free code, both taken in the one transaction that inserts it. False when the
   * e-mail is taken, also by an account inserted since the caller last looked.
   */
  insertAccount(kind: AccountKind, email: string, passwordHash: string, doc: AccountDoc): boolean {
    const insert = this.db.transaction(() => {
      const { seq } = this.db
        .prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM accounts WHERE kind = ?')
        .get(kind) as { seq: number };
      const stored =
        kind === 'Participant' && !(doc as ContestantDoc).code
          ? { ...doc, code: this.nextCode() }
          : doc;
      this.db
        .prepare(
          'INSERT INTO accounts (id, kind, email, password, doc, seq) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(doc._id, kind, normaliseEmail(email), passwordHash, JSON.stringify(stored), seq);
    });
    try {
      insert.immediate();
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw error;
    }
  }

  emailTaken(kind: AccountKind, email: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM accounts WHERE kind = ? AND email = ?')
        .get(kind, normaliseEmail(email)) !== undefined
    );
  }

  /** The first code after the contestants' count that no contestant has. */
  private nextCode(): string {
    const taken = this.db.prepare(
      "SELECT 1 FROM accounts WHERE kind = 'Participant' AND json_extract(doc, '$.code') = ?",
    );
    let { n } = this.db
      .prepare("SELECT COUNT(*) AS n FROM accounts WHERE kind = 'Participant'")
      .get() as { n: number };
    let code: string;
    do {
      n += 1;
      code = `CV${String(n).padStart(3, '0')}`;
    } while (taken.get(code) !== undefined);
    return code;
  }

  byEmail(kind: AccountKind, email: string): Account | null {
    const row = this.db
      .prepare('SELECT * FROM accounts WHERE kind = ? AND email = ?')
      .get(kind, normaliseEmail(email)) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  byId(id: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as
      AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  save(id: string, doc: AccountDoc): void {
    this.db.prepare('UPDATE accounts SET doc = ? WHERE id = ?').run(JSON.stringify(doc), id);
  }

  /** A new password ends every session and every reset link of the account. */
  setPassword(id: string, passwordHash: string): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET password = ? WHERE id = ?').run(passwordHash, id);
      this.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(id);
      this.db.prepare('DELETE FROM reset_tokens WHERE account_id = ?').run(id);
    })();
  }

  contestants(): ContestantDoc[] {
    const rows = this.db
      .prepare("SELECT doc FROM accounts WHERE kind = 'Participant' ORDER BY seq")
      .all() as { doc: string }[];
    return rows.map((r) => JSON.parse(r.doc) as ContestantDoc);
  }

  /**
   * Everyone in rank order with the figures of standing filled in: contestants still in the
   * contest first, by total score (judge 60%, share of the best vote count 40%), then votes.
   */
  standings(): ContestantDoc[] {
    const { safeRank } = this.settings();
    const all = this.contestants();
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
  contestantView(id: string): ContestantDoc | null {
    return this.standings().find((c) => c._id === id) ?? null;
  }

  view(account: Account): AccountDoc {
    return account.kind === 'Participant'
      ? (this.contestantView(account.id) ?? account.doc)
      : account.doc;
  }

  hasNewVideo(c: ContestantDoc): boolean {
    const days = this.settings().newVideoDays;
    const since = this.now().getTime() - days * 86_400_000;
    return c.video.some((v) => Date.parse(v.create_date) >= since);
  }

  notices(kind: AccountKind): Notice[] {
    return this.db
      .prepare('SELECT title, message FROM notices WHERE kind = ? ORDER BY id DESC')
      .all(kind) as Notice[];
  }

  addNotice(kind: AccountKind, title: string, message: string): void {
    this.db
      .prepare('INSERT INTO notices (kind, title, message, created) VALUES (?, ?, ?, ?)')
      .run(kind, title, message, this.timestamp());
  }

  newContestant(fields: Partial<ContestantDoc> & { name: string; email: string }): ContestantDoc {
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
      videoLimit: this.settings().initialVideoLimit,
      votes: 0,
      totalscore: 0,
      selectionStatus: '',
      eliminated: false,
      create_date: this.timestamp(),
      ...fields,
    };
  }
}
