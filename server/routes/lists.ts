import type { FastifyInstance } from 'fastify';

import { OPERATIONS } from '../../contract/operations';
import { publicEntry } from '../domain/privacy';
import { Refusal, TOKEN_NOT_VALID } from '../refusal';
import type { RouteContext } from './context';
import { declared, typedApp } from './contract';

/** The contest's lists: the finalists and the notices. */
export async function listRoutes(app: FastifyInstance, { contest, auth }: RouteContext) {
  const api = typedApp(app);
  // getFinalists: everyone's public entry; the signed-in contestant's own entry whole, which the
  // board keeps as the account record
  api.route({
    ...declared('getFinalists'),
    handler: async (req) => {
      if (req.headers.version !== OPERATIONS.getFinalists.headers.version) {
        const details = 'A new version of Corivane is available. Please update the app to go on.';
        throw new Refusal('Please update the app.', 426, { details });
      }
      // A token is optional here, but one that signs in nobody is refused.
      const holder = await auth.session(req);
      if (holder === undefined) throw new Refusal(TOKEN_NOT_VALID, 401);
      const own = holder?.kind === 'Participant' ? holder.id : null;
      const settings = await contest.settings();
      // Each entry carries its place in the list, which the cards show.
      const ranked = (await contest.standings.all())
        .filter((c) => c.voteEnabled !== false)
        .map((c, i) => ({ ...c, rank: i + 1 }));
      const shown = new Map(ranked.map((c) => [c, c._id === own ? c : publicEntry(c)]));
      const entries = (list: typeof ranked) => list.map((c) => shown.get(c)!);
      const active = ranked.filter((c) => !c.eliminated);
      return {
        status: 'success',
        data: entries(ranked),
        stage: settings.stage,
        selection: settings.selection,
        active: entries(active),
        newuser: entries(ranked.filter((c) => c.eliminated)),
        newvideos: entries(active.filter((c) => contest.hasNewVideo(c, settings.newVideoDays))),
        safeRank: settings.safeRank,
        voteAmount: settings.voteAmount,
        videoAmount: settings.videoAmount,
        duration: settings.duration,
      };
    },
  });

  api.route({
    ...declared('getNotifications'),
    handler: async (req) => {
      const { kind } = req.params;
      // An unknown kind names no list: not found, which a schema would answer with 400.
      if (kind !== 'Participant' && kind !== 'User') {
        throw new Refusal('The account kind must be Participant or User.', 404);
      }
      return { data: await contest.notices(kind) };
    },
  });
}
