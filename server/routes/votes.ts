import type { FastifyInstance } from 'fastify';

import { Refusal } from '../refusal';
import type { RouteContext } from './context';
import { declared, typedApp, type Checked } from './contract';

/** Votes and their receipts. */
export async function voteRoutes(app: FastifyInstance, { contest, auth }: RouteContext) {
  const api = typedApp(app);
  // updateVotes: the budget spent by one conditional statement and the vote written to the
  // ledger in the same transaction, so concurrent votes stay exact and no contestant's row is
  // locked by them; the reply comes once the transaction is durable.
  api.route({
    ...declared('updateVotes'),
    preHandler: auth.signedIn('User', (req: Checked<'updateVotes'>) => req.body.user_id),
    handler: async (req) => {
      const participantId = req.body.participant_id.trim();
      // As a transaction at read committed would, the contestant is read without a lock.
      const target = await contest.accounts.recordOf(participantId);
      if (target?.kind !== 'Participant') throw new Refusal('Unknown contestant.', 404);
      if (target.doc.voteEnabled === false) {
        throw new Refusal('This contestant is out of the competition.', 403);
      }
      if (target.doc.video.length === 0) {
        throw new Refusal('This contestant has no video to vote for yet.', 403);
      }
      const cast = await contest.votes.cast(req.voter.id, participantId);
      if (!cast) throw new Refusal('You have no votes left. Buy votes to keep voting.', 402);
      return {
        error: false,
        message: 'Vote counted.',
        remaining: cast.remaining,
        receipt: { id: cast.receipt, time: cast.at, participant_id: participantId },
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
