import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { razorpayOrderApi, type GatewayStatus, type Item, type Method } from './money';
import { register, sendJson, startTestServer, type Running, type SignedIn } from './testServer';

type Reply = Record<string, unknown> & { data?: Record<string, unknown> };

const KEY_ID = 'rzp_test_key_for_tests';
const KEY_SECRET = 'key-secret-for-tests';
const WEBHOOK_SECRET = 'webhook-secret-for-tests';
const upi = new Map<string, GatewayStatus | 'throws'>();

// Razorpay's order API, played on loopback: what it was asked, and how it answers.
interface GatewayCall {
  method?: string;
  url?: string;
  authorization?: string;
  body: string;
}
const gatewayCalls: GatewayCall[] = [];
const created = (res: ServerResponse) =>
  res
    .writeHead(200, { 'content-type': 'application/json' })
    .end(JSON.stringify({ id: `order_${randomBytes(7).toString('hex')}`, status: 'created' }));
let gatewayAnswer: (res: ServerResponse, req: IncomingMessage) => void = created;
let gateway: Server;

/** With the Razorpay keys: real orders at the double, signatures checked. */
let keyed: Running;
/** Without them, as the preview runs: made-up order refs, no signature can be checked. */
let plain: Running;

beforeAll(async () => {
  gateway = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      gatewayCalls.push({
        method: req.method,
        url: req.url,
        authorization: req.headers.authorization,
        body,
      });
      gatewayAnswer(res, req);
    });
  });
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  const address = gateway.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const upiStatus = async (ref: string): Promise<GatewayStatus> => {
    const status = upi.get(ref) ?? { state: 'pending' };
    if (status === 'throws') throw new Error('gateway down');
    return status;
  };
  keyed = await startTestServer({
    money: {
      razorpayWebhookSecret: WEBHOOK_SECRET,
      razorpayKeyId: KEY_ID,
      razorpayKeySecret: KEY_SECRET,
      razorpayOrders: razorpayOrderApi(KEY_ID, KEY_SECRET, `http://127.0.0.1:${address.port}/v1/`),
      upiStatus,
    },
  });
  plain = await startTestServer({ money: { razorpayWebhookSecret: WEBHOOK_SECRET, upiStatus } });
});
afterAll(async () => {
  await Promise.all([keyed.stop(), plain.stop()]);
  await new Promise((resolve) => gateway.close(resolve));
});

async function call(server: Running, path: string, body: unknown, token?: string) {
  const { status, body: reply } = await sendJson(server, { path, token, body });
  return { status, body: reply as Reply };
}

interface Purchase {
  item: Item;
  kind: 'User' | 'Participant';
  units: number;
  amount: number;
}
const VOTES: Purchase = { item: 'votes', kind: 'User', units: 5, amount: 10 };
const CHANCES: Purchase = { item: 'chances', kind: 'Participant', units: 2, amount: 40 };

interface Order {
  id: string;
  ref: string;
  buyer: SignedIn;
  purchase: Purchase;
  server: Running;
}

const nameOf = (who: SignedIn, kind: Purchase['kind']) =>
  kind === 'User'
    ? { user: who.data._id, type: 'User' }
    : { participant: who.data._id, type: kind };

async function orderOf(
  server: Running,
  purchase: Purchase,
  method: Method = 'razorpay',
  buyer?: SignedIn,
): Promise<Order> {
  const who = buyer ?? (await register(server.api, purchase.kind));
  const body = {
    ...nameOf(who, purchase.kind),
    item: purchase.item,
    limit: purchase.units,
    method,
  };
  const { body: reply } = await call(server, 'orders', body, who.token);
  const data = reply.data as { id: string; order_id?: string; transactionRef?: string };
  return {
    id: data.id,
    ref: (data.order_id ?? data.transactionRef)!,
    buyer: who,
    purchase,
    server,
  };
}

describe("orders at Razorpay's order API", () => {
  it('makes the order there under the keys and keeps its id', async () => {
    const calls = gatewayCalls.length;
    const order = await orderOf(keyed, CHANCES);
    expect(gatewayCalls.slice(calls)).toEqual([
      {
        method: 'POST',
        url: '/v1/orders',
        authorization: `Basic ${Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64')}`,
        body: JSON.stringify({ amount: 4000, currency: 'INR', receipt: order.id }),
      },
    ]);
    expect(order.ref).toMatch(/^order_[0-9a-f]{14}$/);
    expect(keyed.db.prepare('SELECT gateway_ref FROM orders WHERE id = ?').get(order.id)).toEqual({
      gateway_ref: order.ref,
    });
    // Only razorpay orders go there.
    await orderOf(keyed, VOTES, 'UPI');
    expect(gatewayCalls.length).toBe(calls + 1);
  });

  it.each<[string, (res: ServerResponse, req: IncomingMessage) => void]>([
    ['a server error', (res) => res.writeHead(500).end('{"error":{"code":"SERVER_ERROR"}}')],
    ['refused keys', (res) => res.writeHead(401).end('{"error":{"code":"BAD_REQUEST_ERROR"}}')],
    ['an answer without an id', (res) => res.writeHead(200).end('{"status":"created"}')],
    ['an answer that is not JSON', (res) => res.writeHead(200).end('<html>')],
    ['a dropped connection', (_, req) => req.socket.destroy()],
  ])('refuses the order with 502 on %s, keeping no order', async (_, answer) => {
    const voter = await register(keyed.api, 'User');
    gatewayAnswer = answer;
    try {
      const body = { user: voter.data._id, type: 'User', item: 'votes', limit: 5 };
      const reply = await call(keyed, 'orders', { ...body, method: 'razorpay' }, voter.token);
      expect(reply.status).toBe(502);
      expect(reply.body).toMatchObject({
        error: true,
        message: 'The payment gateway could not be reached. Try again in a moment.',
      });
      expect(JSON.stringify(reply.body)).not.toMatch(new RegExp(`${KEY_SECRET}|${KEY_ID}`));
      const { n } = keyed.db
        .prepare('SELECT COUNT(*) AS n FROM orders WHERE account_id = ?')
        .get(voter.data._id) as { n: number };
      expect(n).toBe(0);
      // The other gateways do not depend on it.
      const upiOrder = await call(keyed, 'orders', { ...body, method: 'UPI' }, voter.token);
      expect(upiOrder.status).toBe(200);
    } finally {
      gatewayAnswer = created;
    }
  });
});
