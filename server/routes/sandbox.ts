import type { FastifyInstance } from 'fastify';

import { normaliseEmail } from '../domain/accounts';
import { Refusal } from '../refusal';
import type { RouteContext } from './context';
import { declared, typedApp } from './contract';
import type { ShareOptions } from '../media/share';
import { registerShare } from './share';

export interface SandboxOptions {
  log: (line: string) => void;
  /** The web preview's share composer: its folder and limits. */
  share?: Partial<ShareOptions>;
}

/** Outside demo mode no sandbox operation is there, and its paths are refused as closed. */
export const sandboxClosed = (pathname: string) =>
  pathname.startsWith('/api/sandbox/')
    ? new Refusal('The sandbox is open in demo mode only.', 403)
    : null;

/**
 * What the web preview's stand-in gateways, mail reader and share composer use. The outbox lists
 * what the local mail receiver got, every reset link with it: outside demo mode no sandbox path answers.
 */
export async function sandboxRoutes(
  app: FastifyInstance,
  { ctx, log, share }: SandboxOptions & { ctx: RouteContext },
) {
  if (!ctx.demo) return;
  const { money, postbox } = ctx;
  const api = typedApp(app);
  // With an order, the payment is also the gateway's confirmation of it, as a webhook would be.
  api.route({
    ...declared('sandboxPayment'),
    handler: async (req) => {
      const { amount, method, orderId } = req.body;
      const paymentId = await money.sandboxPayment(amount, method, orderId);
      return { status: 'success', paymentId, amount, method };
    },
  });

  // The sandbox advertisement watched to its end, as the ad network's callback would say.
  api.route({
    ...declared('sandboxReward'),
    handler: async (req) => ({
      status: 'success',
      ...(await money.confirmReward(req.body.code, null)),
    }),
  });

  api.route({
    ...declared('sandboxOutbox'),
    handler: async (req) => ({
      data: await postbox.received(req.query.to ? normaliseEmail(req.query.to) : null),
    }),
  });

  registerShare(app, ctx.mediaDir, log, share);
}
