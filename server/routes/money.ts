import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Account } from '../domain/accounts';
import { Refusal } from '../refusal';
import { kindOf, orNull, type RouteContext } from './context';
import { declared, typedApp, type Checked, type TypedApp } from './contract';

/** Everything that credits votes, chances or the fee. */
export async function moneyRoutes(app: FastifyInstance, ctx: RouteContext) {
  const api = typedApp(app);
  rewardRoutes(api, ctx);
  orderRoutes(api, ctx);
  creditRoutes(api, ctx);
  registrationRoute(api, ctx);
}

/** Reward codes and the ad network's callback. */
function rewardRoutes(api: TypedApp, { money, auth }: RouteContext) {
  // A one-time code for the next advertisement, handed to the ad as its verification data.
  api.route({
    ...declared('requestRewardCode'),
    preHandler: auth.signedIn('User', (req: Checked<'requestRewardCode'>) => req.body.user),
    handler: async (req) => ({ status: 'success', code: await money.issueReward(req.voter) }),
  });

  // The ad network's server-side verification callback, signed with its own keys over the query
  // as it came, which is why no schema reads it first.
  api.route({
    ...declared('verifyReward'),
    handler: async (req) => {
      const query = req.url.split('?')[1] ?? '';
      const params = money.verifiedCallback(query);
      if (!params) throw new Refusal('The callback signature is not valid.', 403);
      const code = params.get('custom_data');
      // The network's own test call carries no reward code.
      if (!code) return { status: 'success', credited: 0 };
      return { status: 'success', ...(await money.confirmReward(code, params.get('user_id'))) };
    },
  });
}

/** Orders and the Razorpay webhook. */
function orderRoutes(api: TypedApp, { money, auth }: RouteContext) {
  // An order before the gateway opens: what it buys, at today's price.
  type OrderAsked = Checked<'createOrder'>;
  api.route({
    ...declared('createOrder'),
    preHandler: auth.signedIn(
      (req: OrderAsked) => kindOf(req.body),
      (req: OrderAsked) => (kindOf(req.body) === 'User' ? req.body.user : req.body.participant),
    ),
    handler: async (req) => {
      const { body, account } = req;
      const kind = account.kind;
      if ((kind === 'User') !== (body.item === 'votes')) {
        throw new Refusal(`A ${kind === 'User' ? 'voter' : 'contestant'} cannot buy ${body.item}.`);
      }
      return {
        status: 'success',
        data: await money.createOrder(account, body.item, body.limit ?? 1, body.method),
      };
    },
  });

  // The signed-in account's orders and their state, the open ones asked of their gateway first.
  api.route({
    ...declared('getOrders'),
    // Either kind of account lists its own.
    preHandler: auth.signedIn(null, (req: Checked<'getOrders'>) => req.params.id),
    handler: async (req) => ({ data: await money.orders(req.account.id) }),
  });

  // Razorpay's word on a payment, signed with the webhook secret over the raw body.
  api.register(async (scope) => {
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) =>
      done(null, raw),
    );
    scope.route({
      ...declared('razorpayWebhook'),
      handler: async (req) => {
        const header = req.headers['x-razorpay-signature'];
        const signature = Array.isArray(header) ? header[0] : header;
        // The parser above hands the body over as the text it came as.
        const raw = req.body as string;
        if (!money.webhookSigned(raw, signature)) {
          throw new Refusal('The webhook signature is not valid.', 403);
        }
        let event: {
          event?: string;
          payload?: { payment?: { entity?: { id?: string; order_id?: string; amount?: number } } };
        };
        try {
          event = JSON.parse(raw);
        } catch {
          throw new Refusal('The request body is not valid JSON.');
        }
        const entity = event.payload?.payment?.entity;
        if (
          (event.event !== 'payment.captured' && event.event !== 'order.paid') ||
          typeof entity?.id !== 'string' ||
          typeof entity.order_id !== 'string' ||
          typeof entity.amount !== 'number'
        ) {
          return { status: 'success', settled: false };
        }
        const order = await money.byGatewayRef(entity.order_id);
        if (!order) throw new Refusal('Unknown order.', 404);
        // Razorpay counts in paise. A payment due for refund is answered 200 too: the gateway
        // would only send it again.
        const settled = await money.settle(order.id, entity.id, entity.amount / 100, 'razorpay');
        return {
          status: 'success',
          settled: settled === 'credited',
          ...(settled === 'refund' ? { refund: true } : {}),
        };
      },
    });
  });
}

/** An order paid at its gateway that nothing has confirmed here yet: the app asks again later. */
function notConfirmed(reply: FastifyReply) {
  return reply.code(202).send({
    status: 'pending',
    message: 'The payment is not confirmed yet. It is added as soon as the gateway confirms it.',
  });
}

// updateAuditionLimit: a purchase names a payment that its gateway confirmed, or the order it
// paid; a voter's credit without either names the reward code of an advertisement, which only
// the ad network confirms.
function creditRoutes(api: TypedApp, { contest, money, auth }: RouteContext) {
  interface Claim {
    limit: number;
    paymentId?: string | null;
    orderId?: string | null;
    signature?: string | null;
  }
  async function credit<A extends Account>(
    account: A,
    body: Claim,
    rewardCode: string | null,
    reply: FastifyReply,
  ) {
    const paymentId = orNull(body.paymentId);
    const orderId = orNull(body.orderId);
    const view = async () => contest.view(await contest.accounts.fresh(account));
    const item = account.kind === 'User' ? 'votes' : 'chances';
    if (orderId !== null) {
      await money.checkUnits(body.limit);
      const claim = { orderId, paymentId, signature: orNull(body.signature), units: body.limit };
      const outcome = await money.creditOrder(account, item, claim);
      if (outcome === 'pending') return notConfirmed(reply);
      if (outcome === 'repeat') {
        return { message: 'Payment already credited.', data: await view() };
      }
      return { message: 'Payment credited.', credited: body.limit, data: await view() };
    }
    if (paymentId === null) {
      if (rewardCode === null) {
        throw new Refusal('An advertisement reward needs its reward code.', 402);
      }
      const { credited, pending } = await money.claimReward(account, rewardCode);
      const message = pending
        ? 'The reward is credited as soon as the advertisement network confirms it.'
        : 'Advertisement reward credited.';
      return { message, credited, pending, data: await view() };
    }
    await money.checkUnits(body.limit);
    return contest.sql.transaction(async () => {
      const { payment, repeat } = await money.paymentFor(paymentId, account.id);
      if (repeat) {
        return { message: 'Payment already credited.', data: await view() };
      }
      await money.settleUnordered(account, item, body.limit, payment);
      return { message: 'Payment credited.', credited: body.limit, data: await view() };
    });
  }
  // Only a voter may be credited without a payment.
  api.route({
    ...declared('updateAuditionLimit', 'Participant'),
    preHandler: auth.signedIn(
      'Participant',
      (req: Checked<'updateAuditionLimit', 'Participant'>) => req.body.participant,
    ),
    handler: (req, reply) => credit(req.contestant, req.body, null, reply),
  });
  api.route({
    ...declared('updateAuditionLimit', 'User'),
    preHandler: auth.signedIn(
      'User',
      (req: Checked<'updateAuditionLimit', 'User'>) => req.body.user,
    ),
    handler: (req, reply) => credit(req.voter, req.body, orNull(req.body.rewardCode), reply),
  });
}

// updateRegisterPayment: the fee, paid exactly by a payment that its gateway confirmed
function registrationRoute(api: TypedApp, { contest, money, auth }: RouteContext) {
  api.route({
    ...declared('updateRegisterPayment'),
    preHandler: auth.signedIn(
      'Participant',
      (req: Checked<'updateRegisterPayment'>) => req.body.participant,
    ),
    handler: async (req, reply) => {
      const { amount } = req.body;
      const paymentId = req.body.paymentId.trim();
      const orderId = orNull(req.body.orderId);
      const { contestant } = req;
      const answer = async (message: string) => ({
        message,
        data: await contest.view(contestant),
      });
      if (orderId !== null) {
        const claim = { orderId, paymentId, signature: orNull(req.body.signature), amount };
        const outcome = await money.creditOrder(contestant, 'fee', claim);
        return outcome === 'pending' ? notConfirmed(reply) : answer('Registration complete.');
      }
      return contest.sql.transaction(async () => {
        const { payment, repeat } = await money.paymentFor(paymentId, contestant.id);
        if (repeat) {
          return answer('Registration complete.');
        }
        const fresh = await contest.accounts.fresh(contestant);
        if (fresh.doc.registrationPaid === true) {
          throw new Refusal('The registration fee is already paid.', 409);
        }
        if (Math.abs(amount - payment.amount) >= 0.005) {
          throw new Refusal('The amount is not that of the payment.', 402);
        }
        await money.settleUnordered(fresh, 'fee', 1, payment);
        return answer('Registration complete.');
      });
    },
  });
}
