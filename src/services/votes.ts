import { log } from '../log';
import type { ServerClient } from '../net/ServerClient';
import type { CountedVote } from '../net/replies';
import type { RandomService } from '../platform/random/types';
import { VOTE_KEY_HOURS } from '../settings';
import type { AppStore } from '../store/AppStore';
import { keepReceipt } from '../store/receipts';
import type { Contestant, UnansweredVote } from '../store/records';

/** What became of a vote. */
export type VoteOutcome =
  /** `asked`: its reply was lost, and the server told by its key. */
  | { kind: 'counted'; vote: UnansweredVote; receipt: string | null; asked: boolean }
  | { kind: 'notCounted'; vote: UnansweredVote }
  | { kind: 'refused'; message: string }
  | { kind: 'tokenRefused' }
  /** Neither the vote nor the question about it was answered: kept, to ask at the next start. */
  | { kind: 'unanswered' };

export interface VoteServices {
  store: AppStore;
  api: ServerClient;
  random: RandomService;
}

const HOUR = 3_600_000;

/**
 * Votes sent under a key of their own, each kept before it is sent until the server has said
 * whether it counted: a repeat of the key spends nothing, and a vote whose reply was lost is asked
 * about by its key, which also stops a late one from counting after the voter was told it did not.
 */
export class Votes {
  private turn: Promise<unknown> = Promise.resolve();
  /** Keys sent or asked about now: a second question would tell the voter twice. */
  private readonly busy = new Set<string>();

  constructor(
    private readonly services: VoteServices,
    private readonly now: () => number = Date.now,
  ) {}

  /** One vote for the contestant, one key for it. */
  async cast(
    voterId: string,
    contestant: Pick<Contestant, '_id' | 'name' | 'code'>,
    token: string | null,
  ): Promise<VoteOutcome> {
    const vote: UnansweredVote = {
      key: this.services.random.key(),
      participantId: contestant._id,
      name: contestant.name,
      code: contestant.code,
      sent: this.now(),
    };
    this.busy.add(vote.key);
    try {
      await this.edit(voterId, (votes) => [...votes, vote]).catch(() =>
        log('votes: an unanswered vote could not be kept'),
      );
      const body = { user_id: voterId, participant_id: contestant._id };
      const reply = await this.services.api.updateVotes(body, token, vote.key);
      switch (reply.kind) {
        case 'unreadable':
          return await this.ask(voterId, vote, token);
        case 'ok':
          return await this.settled(voterId, vote, reply.value, false);
        case 'refused':
        case 'tokenRefused':
          await this.forget(voterId, vote.key);
          return reply.kind === 'refused'
            ? { kind: 'refused', message: reply.message }
            : { kind: 'tokenRefused' };
      }
    } finally {
      this.busy.delete(vote.key);
    }
  }

  /**
   * Asks about the voter's unanswered votes young enough for the server to know them; older ones
   * are let go unasked. Stops at a refused token, keeping the rest.
   */
  async settle(voterId: string, token: string | null): Promise<VoteOutcome[]> {
    const oldest = this.now() - (VOTE_KEY_HOURS - 12) * HOUR;
    const votes = await this.votesOf(voterId);
    const stale = votes.filter((v) => v.sent < oldest).map((v) => v.key);
    if (stale.length > 0) {
      await this.edit(voterId, (kept) => kept.filter((v) => !stale.includes(v.key))).catch(() =>
        log('votes: old unanswered votes could not be let go'),
      );
    }
    const outcomes: VoteOutcome[] = [];
    for (const vote of votes.filter((v) => v.sent >= oldest && !this.busy.has(v.key))) {
      this.busy.add(vote.key);
      try {
        const outcome = await this.ask(voterId, vote, token);
        outcomes.push(outcome);
        if (outcome.kind === 'tokenRefused') break;
      } finally {
        this.busy.delete(vote.key);
      }
    }
    return outcomes;
  }

  /** The voter's votes still unanswered, oldest first. */
  async votesOf(voterId: string): Promise<UnansweredVote[]> {
    await this.turn;
    try {
      return (await this.services.store.read('unansweredVotes'))?.[voterId] ?? [];
    } catch {
      log('votes: the unanswered votes are unreadable');
      return [];
    }
  }

  private async ask(voterId: string, vote: UnansweredVote, token: string | null) {
    const reply = await this.services.api.checkVoteKey(voterId, vote.key, token);
    if (reply.kind === 'tokenRefused') return { kind: 'tokenRefused' } as const;
    if (reply.kind !== 'ok') return { kind: 'unanswered' } as const;
    if (!reply.value.counted) {
      await this.forget(voterId, vote.key);
      return { kind: 'notCounted', vote } as const;
    }
    return this.settled(voterId, vote, reply.value, true);
  }

  /** A counted vote: its receipt joins the voter's own, and it is no longer unanswered. */
  private async settled(
    voterId: string,
    vote: UnansweredVote,
    said: CountedVote | null,
    asked: boolean,
  ): Promise<VoteOutcome> {
    if (said !== null) {
      const { participantId, name, code } = vote;
      const receipt = { id: said.receipt, time: said.time, participantId, name, code };
      await keepReceipt(this.services.store, voterId, receipt).catch(() =>
        log('votes: a vote receipt could not be kept'),
      );
    }
    await this.forget(voterId, vote.key);
    return { kind: 'counted', vote, receipt: said?.receipt ?? null, asked };
  }

  private forget(voterId: string, key: string): Promise<void> {
    return this.edit(voterId, (votes) => votes.filter((v) => v.key !== key)).catch(() =>
      log('votes: an answered vote could not be let go'),
    );
  }

  /** One change of the voter's list after another, so two votes at once both stay. */
  private edit(voterId: string, change: (votes: UnansweredVote[]) => UnansweredVote[]) {
    const { store } = this.services;
    const run = async () => {
      let book: Record<string, UnansweredVote[]> = {};
      try {
        book = (await store.read('unansweredVotes')) ?? {};
      } catch {
        log('votes: the unanswered votes are unreadable');
      }
      const votes = change(book[voterId] ?? []);
      if (votes.length > 0) book[voterId] = votes;
      else delete book[voterId];
      await store.write('unansweredVotes', book);
    };
    const next = this.turn.then(run, run);
    this.turn = next.catch(() => undefined);
    return next;
  }
}
