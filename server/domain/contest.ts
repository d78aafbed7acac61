import type { AccountKind, Notice } from '../../contract/records';
import type { Sql } from '../storage/sql';
import {
  Accounts,
  type Account,
  type AccountDoc,
  type ContestantDoc,
  type DocOf,
} from './accounts';
import { Standings } from './standings';
import { Votes } from './votes';

export * from './accounts';

export interface ContestSettings {
  stage: string;
  selection: string;
  safeRank: number;
  voteAmount: number;
  videoAmount: number;
  /** Longest recording in seconds, delivered to the app as the finalists' `duration`. */
  duration: number;
  /** Shortest video taken, in seconds of its video stream (less a moment: see `videos.ts`). */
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

/** The contest: its settings and notices, and its accounts, standings and votes. */
export class Contest {
  readonly accounts: Accounts;
  readonly standings: Standings;
  readonly votes: Votes;

  constructor(
    readonly sql: Sql,
    readonly now: () => Date = () => new Date(),
  ) {
    const timestamp = () => this.timestamp();
    this.accounts = new Accounts(sql, timestamp);
    this.standings = new Standings(sql, async () => (await this.settings()).safeRank);
    this.votes = new Votes(sql, timestamp, () => this.now().getTime());
  }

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

  /** A contestant's record as the app sees it, with its standing. */
  contestantView(id: string): Promise<ContestantDoc | null> {
    return this.standings.standingOf(id);
  }

  /** The account's record as the app sees it: a contestant's with its standing. */
  async view<A extends Account>(account: A): Promise<DocOf<A>> {
    const doc: AccountDoc =
      account.kind === 'Participant'
        ? ((await this.contestantView(account.id)) ?? account.doc)
        : account.doc;
    return doc as DocOf<A>;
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
}
