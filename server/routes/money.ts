import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AccountKind } from '../../src/store/records';
import type { Item, Method } from '../domain/money';
import { Refusal, type Body } from '../refusal';
import { orNull, type Fields, type RouteContext } from './context';
import {
  amountField,
  anyText,
  choiceField,
  countField,
  nullableText,
  objectOf,
  textField,
} from './schemas';

const kindOf = (body: Body): AccountKind => (body.type === 'User' ? 'User' : 'Participant');

/** Everything that credits votes, chances or the fee. */
export async function moneyRoutes(app: FastifyInstance, ctx: RouteContext) {
  rewardRoutes(app, ctx);
  orderRoutes(app, ctx);
  creditRoutes(app, ctx);
  registrationRoute(app, ctx);
}

/** Reward codes and the ad network's callback. */
function rewardRoutes(app: FastifyInstance, { money, auth }: RouteContext) {
  // A one-time code for the next advertisement, handed to the ad as its verification data.
  const rewardAsk = {
    schema: { body: objectOf({ user: textField('user') }) },
    preHandler: auth.signedIn('User', (req) => (req.body as Body).user),
  };
  app.post('/api/rewards', rewardAsk, async (req) => ({
    status: 'success',
    code: await money.issueReward(req.voter),
  }));

  // The ad network's server-side verification callback, signed with its own keys.
  app.get('/api/rewards/verify', async (req) => {
    const query = req.url.split('?')[1] ?? '';
    const params = money.verifiedCallback(query);
    if (!params) throw new Refusal('The callback signature is not valid.', 403);
    const code = params.get('custom_data');
    // The network's own test call carries no reward code.
    if (!code) return { status: 'success', credited: 0 };
    return { status: 'success', ...(await money.confirmReward(code, params.get('user_id'))) };
  });
}

/** Orders and the Razorpay webhook. */
function orderRoutes(app: FastifyInstance, { money, auth }: RouteContext) {
  // An order before the gateway opens: what it buys, at today's price.
  type OrderBody = {
    Body: {
      type?: string;
      user?: string;
      participant?: string;
      item: Item;
      limit?: number;
      method: Method;
    };
  };
  const orderForm = {
    schema: {
      body: objectOf(
        {
          item: choiceField('item', ['votes', 'chances', 'fee']),
          method: choiceField('method', ['razorpay', 'UPI', 'card']),
        },
        { user: anyText('user'), participant: anyText('participant'), limit: countField('limit') },
      ),
    },
    preHandler: auth.signedIn(
      (req) => kindOf(req.body as Body),
      (req) => {
        const body = req.body as Body;
        return kindOf(body) === 'User' ? body.user : body.participant;
      },
    ),
  };
  app.post<OrderBody>('/api/orders', orderForm, async (req) => {
    const { body, account } = req;
    const kind = account.kind;
    if ((kind === 'User') !== (body.item === 'votes')) {
      throw new Refusal(`A ${kind === 'User' ? 'voter' : 'contestant'} cannot buy ${body.item}.`);
    }
    return {
      status: 'success',
      data: await money.createOrder(account, body.item, body.limit ?? 1, body.method),
    };
  });

  // The signed-in account's orders and their state, the open ones asked of their gateway first.
  const byAccount = {
    schema: { params: objectOf({ id: anyText('id') }) },
    // Either kind of account lists its own.
    preHandler: auth.signedIn(null, (req) => (req.params as { id?: unknown }).id),
  };
  app.get('/api/orders/:id', byAccount, async (req) => ({
    data: await money.orders(req.account.id),
  }));

  // Razorpay's word on a payment, signed with the webhook secret over the raw body.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) =>
      done(null, raw),
    );
    scope.post<{ Body: string }>('/api/razorpay/webhook', async (req) => {
      const header = req.headers['x-razorpay-signature'];
      const signature = Array.isArray(header) ? header[0] : header;
      if (!money.webhookSigned(req.body, signature)) {
        throw new Refusal('The webhook signature is not valid.', 403);
      }
      let event: {
        event?: string;
        payload?: { payment?: { entity?: { id?: string; order_id?: string; amount?: number } } };
      };
      try {
        event = JSON.parse(req.body);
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
      // Razorpay counts in paise.
      const settled = await money.settle(order.id, entity.id, entity.amount / 100, 'razorpay');
      return { status: 'success', settled };
    });
  });
}

/** An order paid at its gateway that nothing has confirmed here yet: the app asks again later. */
function notConfirmed(reply: FastifyReply) {
  reply.code(202);
  return {
    status: 'pending',
    message: 'The payment is not confirmed yet. It is added as soon as the gateway confirms it.',
  };
}

// What the app adds after a gateway: our order's id and, from Razorpay Checkout, its signature.
const orderFields = {
  orderId: nullableText('orderId', 100),
  signature: nullableText('signature', 256),
};
type OrderFields = 'orderId' | 'signature';

// updateAuditionLimit: a purchase names a payment that its gateway confirmed, or the order it
// paid; a voter's credit without either names the reward code of an advertisement, which only
// the ad network confirms.
function creditRoutes(app: FastifyInstance, { contest, money, auth }: RouteContext) {
  type Credit = {
    Body: Fields<never, 'user' | 'participant' | 'paymentId' | 'rewardCode' | OrderFields> & {
      limit: number;
    };
  };
  async function credit(req: FastifyRequest<Credit>, reply: FastifyReply) {
    const { body, account } = req;
    const paymentId = orNull(body.paymentId);
    const orderId = orNull(body.orderId);
    const view = async () => contest.view((await contest.accounts.byId(account.id))!);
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
      const code = orNull(body.rewardCode);
      if (code === null) throw new Refusal('An advertisement reward needs its reward code.', 402);
      const { credited, pending } = await money.claimReward(account, code);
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
  const chances = {
    schema: {
      body: objectOf(
        {
          participant: textField('participant'),
          limit: countField('limit'),
          paymentId: textField('paymentId'),
        },
        orderFields,
      ),
    },
    preHandler: auth.signedIn('Participant', (req) => (req.body as Body).participant),
  };
  const votes = {
    schema: {
      body: objectOf(
        { user: textField('user'), limit: countField('limit') },
        {
          paymentId: nullableText('paymentId'),
          rewardCode: nullableText('rewardCode'),
          ...orderFields,
        },
      ),
    },
    preHandler: auth.signedIn('User', (req) => (req.body as Body).user),
  };
  app.post<Credit>('/api/updatePaymentDetails', chances, credit);
  app.post<Credit>('/api/user/payment', votes, credit);
}

// updateRegisterPayment: the fee, paid exactly by a payment that its gateway confirmed
function registrationRoute(app: FastifyInstance, { contest, money, auth }: RouteContext) {
  const registration = {
    schema: {
      body: objectOf(
        {
          participant: textField('participant'),
          amount: amountField('amount'),
          paymentId: textField('paymentId'),
        },
        orderFields,
      ),
    },
    preHandler: auth.signedIn('Participant', (req) => (req.body as Body).participant),
  };
  type Registration = {
    Body: Fields<'participant' | 'paymentId', OrderFields> & { amount: number };
  };
  app.post<Registration>('/api/registerComplete', registration, async (req, reply) => {
    const { amount } = req.body;
    const paymentId = req.body.paymentId.trim();
    const orderId = orNull(req.body.orderId);
    const { contestant } = req;
    const answer = async (message: string) => ({
      message,
      data: await contest.contestantView(contestant.id),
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
      const fresh = (await contest.accounts.contestant(contestant.id))!;
      if (fresh.doc.registrationPaid === true) {
        throw new Refusal('The registration fee is already paid.', 409);
      }
      if (Math.abs(amount - payment.amount) >= 0.005) {
        throw new Refusal('The amount is not that of the payment.', 402);
      }
      await money.settleUnordered(fresh, 'fee', 1, payment);
      return answer('Registration complete.');
    });
  });
}
