import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AccountKind } from '../../src/store/records';
import type { Account, Contest } from '../domain/contest';
import type { Item, Method, Money } from '../domain/money';
import { Refusal } from '../refusal';
import { anyText, choiceField, countField, objectOf, textField } from './schemas';

interface MoneyRoutes {
  contest: Contest;
  money: Money;
  authorise: (req: FastifyRequest, id: unknown, kind: AccountKind) => Promise<Account>;
}

/** Reward codes, the ad network's callback, orders and the Razorpay webhook. */
export function registerMoneyRoutes(app: FastifyInstance, { money, authorise }: MoneyRoutes) {
  // A one-time code for the next advertisement, handed to the ad as its verification data.
  const rewardAsk = { schema: { body: objectOf({ user: textField('user') }) } };
  app.post<{ Body: { user: string } }>('/api/rewards', rewardAsk, async (req) => {
    const voter = await authorise(req, req.body.user, 'User');
    return { status: 'success', code: await money.issueReward(voter) };
  });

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
  };
  app.post<OrderBody>('/api/orders', orderForm, async (req) => {
    const { body } = req;
    const kind = body.type === 'User' ? 'User' : 'Participant';
    const account = await authorise(req, kind === 'User' ? body.user : body.participant, kind);
    if ((kind === 'User') !== (body.item === 'votes')) {
      throw new Refusal(`A ${kind === 'User' ? 'voter' : 'contestant'} cannot buy ${body.item}.`);
    }
    return {
      status: 'success',
      data: await money.createOrder(account, body.item, body.limit ?? 1, body.method),
    };
  });

  // The signed-in account's orders and their state, the open ones asked of their gateway first.
  const byAccount = { schema: { params: objectOf({ id: anyText('id') }) } };
  app.get<{ Params: { id: string } }>('/api/orders/:id', byAccount, async (req) => {
    const account = await contestAccount(req, req.params.id);
    return { data: await money.orders(account.id) };
  });
  async function contestAccount(req: FastifyRequest, id: string): Promise<Account> {
    try {
      return await authorise(req, id, 'Participant');
    } catch {
      return authorise(req, id, 'User');
    }
  }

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
