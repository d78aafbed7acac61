import type { FastifyInstance } from 'fastify';

import type { Known } from '../domain/votes';
import { Refusal } from '../refusal';
import type { RouteContext } from './context';
import { declared, typedApp, type Checked } from './contract';

/** Votes and their receipts. */
export async function voteRoutes(app: FastifyInstance, { contest, auth, metrics }: RouteContext) {
  const api = typedApp(app);
  // updateVotes: the budget spent by one conditional statement and the vote written to the
  // ledger in the same transaction, so concurrent votes stay exact and no contestant's row is
  // locked by them; the reply comes once the transaction is durable.
  api.route({
    ...declared('updateVotes'),
    preHandler: auth.signedIn('User', (req: Checked<'updateVotes'>) => req.body.user_id),
    handler: async (req) => {
      const participantId = req.body.participant_id.trim();
      const key = req.headers['idempotency-key'] ?? null;
      // The key first: a repeat answers as its vote was answered, whatever has changed since.
      // As a transaction at read committed would, the contestant is read without a lock.
      const { known, target } =
        key === null
          ? { known: undefined, target: await contest.accounts.recordOf(participantId) }
          : await contest.votes.withKey(req.voter.id, key, participantId);
      if (known) return answerKnown(known, participantId);
      if (target?.kind !== 'Participant') throw new Refusal('Unknown contestant.', 404);
      if (target.doc.voteEnabled === false) {
        throw new Refusal('This contestant is out of the competition.', 403);
      }
      if (target.doc.video.length === 0) {
        throw new Refusal('This contestant has no video to vote for yet.', 403);
      }
      const cast = await contest.votes.cast(req.voter.id, participantId, key);
      if (cast === 'known' && key !== null) {
        // Another request with the key got there first, here or at another node.
        const first = await contest.votes.byKey(req.voter.id, key);
        if (first) return answerKnown(first, participantId);
      }
      if (typeof cast !== 'object') {
        throw new Refusal('You have no votes left. Buy votes to keep voting.', 402);
      }
      metrics.voteAccepted();
      return counted(cast.receipt, cast.at, cast.remaining, participantId);
    },
  });

  // Whether the vote sent under a key counted. Asked before its vote arrives, the key is taken
  // as not counted: the vote then spends nothing, so the answer stays true.
  api.route({
    ...declared('checkVoteKey'),
    preHandler: auth.signedIn('User', (req: Checked<'checkVoteKey'>) => req.params.id),
    handler: async (req) => {
      const known = await contest.votes.askByKey(req.voter.id, req.params.key);
      if (!known.counted) return { data: { counted: false } };
      return {
        data: {
          counted: true,
          receipt: { id: known.receipt, time: known.at, participant_id: known.contestantId },
        },
      };
    },
  });

  // A vote's receipt, confirmed to the voter who cast it: the ledger holds every counted vote.
  api.route({
    ...declared('checkReceipt'),
    preHandler: auth.signedIn('User', (req: Checked<'checkReceipt'>) => req.params.id),
    handler: async (req) => {
      const row = await contest.votes.receipt(req.voter.id, req.params.receipt);
      // Another voter's receipt is as unknown as one that never was.
      if (!row) throw new Refusal('No vote of yours has this receipt.', 404);
      return {
        data: {
          id: row.id,
          participant_id: row.contestant_id,
          time: row.cast_at,
          counted: true as const,
        },
      };
    },
  });
}

function counted(receipt: string, time: string, remaining: number | null, participantId: string) {
  return {
    error: false,
    message: 'Vote counted.',
    ...(remaining === null ? {} : { remaining }),
    receipt: { id: receipt, time, participant_id: participantId },
  };
}

/** A vote whose key was seen: its first answer again, never a second spend. */
function answerKnown(known: Known, participantId: string) {
  if (known.contestantId !== null && known.contestantId !== participantId) {
    throw new Refusal('This vote was sent for another contestant.', 422);
  }
  if (!known.counted) {
    throw new Refusal('This vote was not counted. Vote again to count it.', 409);
  }
  return counted(known.receipt, known.at, known.remaining, participantId);
}
