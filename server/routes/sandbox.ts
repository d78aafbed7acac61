import type { FastifyInstance } from 'fastify';

import { normaliseEmail } from '../domain/accounts';
import { Refusal } from '../refusal';
import type { RouteContext } from './context';
import { amountField, anyText, choiceField, objectOf, textField } from './schemas';
import type { ShareOptions } from '../media/share';
import { registerShare } from './share';

export interface SandboxOptions {
  log: (line: string) => void;
  /** The web preview's share composer: its folder and limits. */
  share?: Partial<ShareOptions>;
}

/**
 * What the web preview's stand-in gateways, mail reader and share composer use. The outbox holds
 * every reset link: outside demo mode no sandbox path answers.
 */
export async function sandboxRoutes(
  app: FastifyInstance,
  { ctx, log, share }: SandboxOptions & { ctx: RouteContext },
) {
  if (!ctx.demo) {
    app.all('/api/sandbox/*', async () => {
      throw new Refusal('The sandbox is open in demo mode only.', 403);
    });
    return;
  }
  const { contest, money } = ctx;
  const payment = {
    schema: {
      body: objectOf(
        {
          amount: amountField('amount'),
          method: choiceField('method', ['UPI', 'razorpay', 'card']),
        },
        { orderId: anyText('orderId') },
      ),
    },
  };
  // With an order, the payment is also the gateway's confirmation of it, as a webhook would be.
  type Payment = { Body: { amount: number; method: string; orderId?: string } };
  app.post<Payment>('/api/sandbox/payments', payment, async (req) => {
    const { amount, method, orderId } = req.body;
    const paymentId = await money.sandboxPayment(amount, method, orderId);
    return { status: 'success', paymentId, amount, method };
  });

  // The sandbox advertisement watched to its end, as the ad network's callback would say.
  const watched = { schema: { body: objectOf({ code: textField('code') }) } };
  app.post<{ Body: { code: string } }>('/api/sandbox/rewards', watched, async (req) => ({
    status: 'success',
    ...(await money.confirmReward(req.body.code, null)),
  }));

  const outbox = { schema: { querystring: objectOf({}, { to: anyText('to') }) } };
  app.get<{ Querystring: { to?: string } }>('/api/sandbox/outbox', outbox, async (req) => ({
    data: await contest.outbox(req.query.to ? normaliseEmail(req.query.to) : null),
  }));

  registerShare(app, ctx.mediaDir, log, share);
}
