/*
 * Drives the payment routes over HTTP against two running servers and checks both the replies and
 * what is left in the database. One server has Razorpay keys and makes its orders at a loopback
 * HTTP double; the other has just the webhook secret, so it cannot check a Checkout signature. A
 * typical case opens an order, has it confirmed by signature, webhook, UPI status or sandbox
 * payment, sends the app's credit, then reads balances, order state, payment use and refunds. The
 * servers, the UPI statuses, the double's call log and its current answer are shared, so cases use
 * accounts of their own, count calls from a remembered length and put back what they swap.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { razorpayOrderApi, type GatewayStatus, type Item, type Method } from '../domain/money';
import {
  register,
  sendJson,
  startTestServer,
  type Running,
  type SignedIn,
} from '../dev/testServer';

/**
 * data stays loose because its fields differ by route: an order, an account view, or nothing at
 * all on a refusal.
 */
type Reply = Record<string, unknown> & { data?: Record<string, unknown> };

/**
 * The keyed server and the signing helper below use the same constants, so a signature computed
 * here is one that server accepts.
 */
const KEY_ID = 'rzp_test_key_for_tests';
const KEY_SECRET = 'key-secret-for-tests';
/**
 * Both servers get this secret, so a webhook can settle an order even where Checkout signatures
 * cannot be checked.
 */
const WEBHOOK_SECRET = 'webhook-secret-for-tests';
/**
 * Compared with toEqual, so a pending reply that also carried account data or a credited count
 * would fail.
 */
const PENDING = {
  status: 'pending',
  message: 'The payment is not confirmed yet. It is added as soon as the gateway confirms it.',
};
/**
 * What the UPI gateway reports, by the order's gateway ref. A ref with no entry counts as pending,
 * and 'throws' plays an outage. Entries stay for the whole run, so a case sets the ref of its own
 * order.
 */
const upi = new Map<string, GatewayStatus | 'throws'>();

// Razorpay's order API, played on loopback: what it was asked, and how it answers.
interface GatewayCall {
  method?: string;
  url?: string;
  authorization?: string;
  body: string;
}
/**
 * Grows over the whole run; a case remembers its length first and looks at what was added since.
 */
const gatewayCalls: GatewayCall[] = [];
/**
 * The double's normal answer. Seven random bytes give the 14 hex digits that a later case expects
 * after "order_".
 */
const created = (res: ServerResponse) =>
  res
    .writeHead(200, { 'content-type': 'application/json' })
    .end(JSON.stringify({ id: `order_${randomBytes(7).toString('hex')}`, status: 'created' }));
/**
 * Looked up at the moment of each request, so a case can swap it while the gateway is running. It
 * must be set back to created afterwards, or later Razorpay orders on the keyed server would fail
 * too.
 */
let gatewayAnswer: (res: ServerResponse, req: IncomingMessage) => void = created;
let gateway: Server;

/** With the Razorpay keys: real orders at the double, signatures checked. */
let keyed: Running;
/** Without them, as the preview runs: made-up order refs, no signature can be checked. */
let plain: Running;

beforeAll(async () => {
  gateway = createServer((req, res) => {
    // The body arrives in chunks, so the call is logged and answered once the request has ended
    // and its text is complete.
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      gatewayCalls.push({
        method: req.method,
        url: req.url,
        authorization: req.headers.authorization,
        body,
      });
      // Answered after logging, so the call is already in gatewayCalls when the order's reply
      // reaches the test, even if the answer is a dropped connection.
      gatewayAnswer(res, req);
    });
  });
  // Port 0 lets the system pick a free port. Listening has to finish before the address is read,
  // and the address is needed before the keyed server starts.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  const address = gateway.address();
  // address() gives null when nothing is listening and a string for a pipe; past this check the
  // port can be read.
  if (address === null || typeof address === 'string') throw new Error('no port');
  const upiStatus = async (ref: string): Promise<GatewayStatus> => {
    // An order the cases have said nothing about is still waiting for its payment.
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
  // No key id, no key secret and no order API here. Both servers share upiStatus, and so the one
  // status map.
  plain = await startTestServer({ money: { razorpayWebhookSecret: WEBHOOK_SECRET, upiStatus } });
});
// The servers stop first because they are the gateway's clients, and close calls back once the
// gateway's connections have ended.
afterAll(async () => {
  await Promise.all([keyed.stop(), plain.stop()]);
  await new Promise((resolve) => gateway.close(resolve));
});

/**
 * A refusal comes back as a status and a body, not as an exception, so cases can check a 402 or
 * 409 like a success.
 */
async function call(server: Running, path: string, body: unknown, token?: string) {
  const { status, body: reply } = await sendJson(server, { path, token, body });
  return { status, body: reply as Reply };
}

/**
 * units is the count that gets credited; amount is its price in rupees, which the webhook helper
 * turns into paise.
 */
interface Purchase {
  item: Item;
  kind: 'User' | 'Participant';
  units: number;
  amount: number;
}
/**
 * The amounts have to agree with the server's prices: 5 votes for 10 is 2 a vote, and 2 chances
 * for 40 is 20 a chance. If a price changes, these change with it.
 */
const VOTES: Purchase = { item: 'votes', kind: 'User', units: 5, amount: 10 };
const CHANCES: Purchase = { item: 'chances', kind: 'Participant', units: 2, amount: 40 };
/**
 * The fee counts as one unit, so a single registration row equals units in the shared checks.
 */
const FEE: Purchase = { item: 'fee', kind: 'Participant', units: 1, amount: 50 };

/**
 * id is the server's own order id, which credits name; ref is the one the gateway knows, which
 * signatures and webhooks are built over. The server travels along so that the helpers talk to the
 * one that made the order.
 */
interface Order {
  id: string;
  ref: string;
  buyer: SignedIn;
  purchase: Purchase;
  server: Running;
}

/**
 * The account id goes under user or participant, the field that the route for that kind compares
 * with the signed-in account.
 */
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
  // Without a buyer a new account is registered. Passing one puts a second order on the same
  // account, which the refund cases need.
  const who = buyer ?? (await register(server.api, purchase.kind));
  const body = {
    ...nameOf(who, purchase.kind),
    item: purchase.item,
    limit: purchase.units,
    method,
  };
  const { body: reply } = await call(server, 'orders', body, who.token);
  // The ref comes back as order_id or as transactionRef, depending on the method. If the order was
  // refused there is no data, and reading its id throws, so a broken setup stops the case here.
  const data = reply.data as { id: string; order_id?: string; transactionRef?: string };
  return {
    id: data.id,
    ref: (data.order_id ?? data.transactionRef)!,
    buyer: who,
    purchase,
    server,
  };
}

/**
 * Razorpay's Checkout scheme: HMAC-SHA256 in hex over the gateway's order id, a bar and the
 * payment id. Changing the order, the payment or the secret gives another signature, and the
 * forged cases vary exactly these.
 */
const signature = (ref: string, paymentId: string, secret = KEY_SECRET) =>
  createHmac('sha256', secret).update(`${ref}|${paymentId}`).digest('hex');
/**
 * Random, so that payments from different cases do not meet in the shared payments table.
 */
const rzpPayment = () => `pay_${randomBytes(7).toString('hex')}`;

/** The app's credit after the gateway's success, as the order's buyer unless told otherwise. */
function credit(order: Order, fields: Record<string, unknown>, by = order.buyer) {
  const { item, kind, units, amount } = order.purchase;
  const path =
    item === 'fee'
      ? 'registerComplete'
      : item === 'votes'
        ? 'user/payment'
        : 'updatePaymentDetails';
  // A fee credit claims an amount where the others claim a count, so wrong sizes are tested
  // through a different field.
  const size = item === 'fee' ? { amount } : { limit: units };
  // The case's fields are spread last so that they win: { limit: 50 } replaces the order's 5, and
  // method: 'UPI' replaces razorpay.
  const body = { ...nameOf(by, kind), ...size, method: 'razorpay', orderId: order.id, ...fields };
  return call(order.server, path, body, by.token);
}

/** What the account has been credited beyond what it started with. */
async function creditedTo(server: Running, who: SignedIn, item: Item): Promise<number> {
  // Read from the server's own account store and not from a reply, so a wrong balance shows even
  // when the answer looks right.
  const account = (await server.contest.accounts.byId(who.data._id))!;
  // New voters start with 10 votes, so a remaining of 15 means 5 credited. The wrong kind of
  // account gives NaN, which equals no expected count and fails the case instead of passing as
  // zero.
  if (item === 'votes') return account.kind === 'User' ? account.doc.remaining - 10 : NaN;
  if (item === 'chances') return account.kind === 'Participant' ? account.doc.videoLimit - 1 : NaN;
  // Counts registration rows, so a fee credited twice would show as 2.
  return (await server.sql.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM registrations WHERE account_id = ?',
    [who.data._id],
  ))!.n;
}

/** The orders a payment paid and the account it was used by. */
async function usesOf(server: Running, paymentId: string) {
  // Limited to paid orders: an order still open does not count as a use of the payment.
  const { n } = (await server.sql.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM orders WHERE payment_id = ? AND state = 'paid'",
    [paymentId],
  ))!;
  const row = await server.sql.get<{ used_by: string | null }>(
    'SELECT used_by FROM payments WHERE id = ?',
    [paymentId],
  );
  // usedBy is null both when the payment has no row and when its row has no user yet; this helper
  // does not tell the two apart.
  return { orders: n, usedBy: row?.used_by ?? null };
}

/**
 * Throws when the order does not exist, so a wrong id cannot pass as some state.
 */
const stateOf = async (server: Running, orderId: string) =>
  (await server.sql.get<{ state: string }>('SELECT state FROM orders WHERE id = ?', [orderId]))!
    .state;

function webhook(order: Order, paymentId: string) {
  // Serialized once, and the same string is signed and sent, because the route checks the
  // signature over the body's text as it came. The amount is in paise: 10 rupees go out as 1000,
  // and the route divides by 100 again.
  const raw = JSON.stringify({
    event: 'payment.captured',
    payload: {
      payment: {
        entity: { id: paymentId, order_id: order.ref, amount: order.purchase.amount * 100 },
      },
    },
  });
  return fetch(`${order.server.origin}api/razorpay/webhook`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Razorpay-Signature': createHmac('sha256', WEBHOOK_SECRET).update(raw).digest('hex'),
    },
    body: raw,
  });
}

const doneMessage = (p: Purchase) =>
  p.item === 'fee' ? 'Registration complete.' : 'Payment credited.';
/**
 * The fee route answers a first credit and a repeat with the same words, so for the fee it is the
 * registration count that proves there was no second credit.
 */
const repeatMessage = (p: Purchase) =>
  p.item === 'fee' ? 'Registration complete.' : 'Payment already credited.';

describe('a Razorpay payment confirmed by its Checkout signature', () => {
  type Step = 'signature' | 'webhook';
  // Steps run in the order listed. A signature step that follows any other step is a repeat and
  // must not add to the balance.
  const sequences: [string, Step[]][] = [
    ['sent twice', ['signature', 'signature']],
    ['after the webhook', ['webhook', 'signature']],
    ['before and after the webhook', ['signature', 'webhook', 'signature']],
  ];
  // Three purchases by three sequences give nine cases.
  const cases = [VOTES, CHANCES, FEE].flatMap((p) =>
    sequences.map(([name, steps]) => [p.item, name, p, steps] as const),
  );
  it.each(cases)('credits %s once, %s', async (_, __, purchase, steps) => {
    const order = await orderOf(keyed, purchase);
    const paymentId = rzpPayment();
    // The same fields go with each signature step, as when the app retries one credit.
    const fields = { paymentId, signature: signature(order.ref, paymentId) };
    // Set by whichever step comes first; it decides whether the next reply should announce a new
    // credit or a repeat.
    let credited = false;
    for (const step of steps) {
      if (step === 'webhook') {
        // In the third sequence this payment has already paid the order by signature. The webhook
        // must still answer settled: true, and must not take the same payment for a second one due
        // for refund.
        expect(await (await webhook(order, paymentId)).json()).toMatchObject({ settled: true });
        credited = true;
        continue;
      }
      const reply = await credit(order, fields);
      expect(reply.status).toBe(200);
      expect(reply.body.message).toBe(credited ? repeatMessage(purchase) : doneMessage(purchase));
      expect(reply.body.data).toMatchObject({ _id: order.buyer.data._id });
      credited = true;
    }
    // However many confirmations came in, the balance rises by one purchase and the payment counts
    // for one order.
    expect(await creditedTo(keyed, order.buyer, purchase.item)).toBe(purchase.units);
    expect(await usesOf(keyed, paymentId)).toEqual({ orders: 1, usedBy: order.buyer.data._id });
    // Kept in rupees whichever road confirmed it, so the webhook's paise must have been converted.
    const kept = await keyed.sql.get('SELECT amount FROM payments WHERE id = ?', [paymentId]);
    expect(kept).toEqual({ amount: purchase.amount });
  });

  // Each function returns just the signature to send; the order and the payment id stay genuine.
  // The last two guard the comparison itself: Node's hex decoding stops at the first character
  // that is not hex, so "zz" after the right digits would vanish in decoding, and 62 of the 64
  // digits decode to 31 bytes instead of 32.
  it.each<[string, (order: Order, paymentId: string) => Promise<Record<string, unknown>>]>([
    ['a made-up signature', async () => ({ signature: randomBytes(32).toString('hex') })],
    [
      "another order's signature",
      async (order, paymentId) => {
        // Bought by the same account, so the order named in the signature is the one thing that is
        // wrong.
        const other = await orderOf(keyed, VOTES, 'razorpay', order.buyer);
        return { signature: signature(other.ref, paymentId) };
      },
    ],
    [
      "another payment's signature",
      async (order) => ({ signature: signature(order.ref, 'pay_x') }),
    ],
    [
      'a signature of another secret',
      async (order, paymentId) => ({ signature: signature(order.ref, paymentId, 'guessed') }),
    ],
    [
      'the right signature with text after it',
      async (order, paymentId) => ({ signature: `${signature(order.ref, paymentId)}zz` }),
    ],
    [
      'the right signature cut short',
      async (order, paymentId) => ({ signature: signature(order.ref, paymentId).slice(0, 62) }),
    ],
  ])('refuses %s, and the right one still credits', async (_, forge) => {
    const order = await orderOf(keyed, VOTES);
    const paymentId = rzpPayment();
    const refused = await credit(order, { paymentId, ...(await forge(order, paymentId)) });
    expect(refused.status).toBe(402);
    expect(refused.body).toMatchObject({
      error: true,
      message: 'The payment could not be verified.',
    });
    expect(refused.body.data).toBeUndefined();
    expect(await creditedTo(keyed, order.buyer, 'votes')).toBe(0);
    expect(await usesOf(keyed, paymentId)).toEqual({ orders: 0, usedBy: null });
    // The refusal leaves the order open, which is what lets the right signature below credit it
    // with the same payment id.
    expect(await stateOf(keyed, order.id)).toBe('open');
    const right = await credit(order, { paymentId, signature: signature(order.ref, paymentId) });
    expect(right.body.message).toBe('Payment credited.');
    expect(await creditedTo(keyed, order.buyer, 'votes')).toBe(5);
  });

  // The signatures here are valid, so these refusals come from the claimed size alone. Claiming
  // less than was paid is refused as well, not just claiming more.
  it.each<[string, Purchase, Record<string, unknown>, RegExp]>([
    ['more votes than the order', VOTES, { limit: 50 }, /^The payment does not cover 50 at/],
    ['fewer chances than the order', CHANCES, { limit: 1 }, /^The payment does not cover 1 at/],
    ['a fee other than the order', FEE, { amount: 0.01 }, /^The amount is not that of/],
  ])('refuses a signed credit of %s', async (_, purchase, change, message) => {
    const order = await orderOf(keyed, purchase);
    const paymentId = rzpPayment();
    const reply = await credit(order, {
      paymentId,
      signature: signature(order.ref, paymentId),
      ...change,
    });
    expect(reply.status).toBe(402);
    expect(reply.body.message).toMatch(message);
    expect(await creditedTo(keyed, order.buyer, purchase.item)).toBe(0);
    expect(await stateOf(keyed, order.id)).toBe('open');
  });

  it("answers another account's order exactly as an unknown one, crediting nothing", async () => {
    const order = await orderOf(keyed, VOTES);
    const thief = await register(keyed.api, 'User');
    const paymentId = rzpPayment();
    // The signature is right for this order, so the refusal can only come from the order belonging
    // to someone else.
    const fields = { paymentId, signature: signature(order.ref, paymentId) };
    const foreign = await credit(order, fields, thief);
    const unknown = await credit({ ...order, id: 'ord_000000000000000000000000' }, fields, thief);
    expect(foreign.status).toBe(404);
    expect(foreign.body).toMatchObject({ error: true, message: 'Unknown order.' });
    // Status and whole body are compared, since a difference between the two replies would tell a
    // stranger that the order exists.
    expect(unknown).toEqual(foreign);
    expect(await creditedTo(keyed, thief, 'votes')).toBe(0);
    expect(await creditedTo(keyed, order.buyer, 'votes')).toBe(0);
    expect(await stateOf(keyed, order.id)).toBe('open');
  });
});

describe('a payment not confirmed yet', () => {
  // The servers are made in beforeAll, so the cases name them by a function.
  it.each<[string, () => Running, Method, boolean]>([
    ['a signed Razorpay payment on a server without the key secret', () => plain, 'razorpay', true],
    ['a Razorpay payment without its signature', () => keyed, 'razorpay', false],
    ['a card payment', () => keyed, 'card', false],
  ])('answers 202 pending for %s, until its gateway confirms it', async (_, at, method, signed) => {
    const server = at();
    const order = await orderOf(server, VOTES, method);
    const paymentId = rzpPayment();
    const fields = signed
      ? { paymentId, signature: signature(order.ref, paymentId) }
      : { paymentId };
    // Asked twice because a pending answer must change nothing: the second request gets the same
    // reply, and the order stays open.
    for (let i = 0; i < 2; i++) {
      const reply = await credit(order, { ...fields, method });
      expect(reply.status).toBe(202);
      expect(reply.body).toEqual(PENDING);
    }
    expect(await creditedTo(server, order.buyer, 'votes')).toBe(0);
    expect(await stateOf(server, order.id)).toBe('open');
    // The webhook helper speaks for Razorpay, so the card case ends here, still pending.
    if (method !== 'razorpay') return;
    await webhook(order, paymentId);
    // The webhook did the crediting, so the app's own request is already a repeat: 10 votes to
    // start with plus the 5 bought make the 15 remaining.
    const later = await credit(order, fields);
    expect(later.status).toBe(200);
    expect(later.body).toMatchObject({
      message: 'Payment already credited.',
      data: { remaining: 15 },
    });
    expect(await creditedTo(server, order.buyer, 'votes')).toBe(5);
  });

  it.each([
    ['chances', CHANCES],
    ['the fee', FEE],
  ])('settles a UPI order for %s when the gateway reports it paid, once', async (_, purchase) => {
    const order = await orderOf(keyed, purchase, 'UPI');
    // The id the app sends is not the one the gateway reports below; the settled payment has to be
    // kept under the gateway's.
    const fields = { paymentId: 'upi-app-txn-1', method: 'UPI' };
    expect((await credit(order, fields)).status).toBe(202);
    // An outage at the gateway reads as not confirmed yet, so the buyer can ask again instead of
    // getting an error.
    upi.set(order.ref, 'throws');
    expect((await credit(order, fields)).body).toEqual(PENDING);
    const paymentId = `upi_${randomBytes(6).toString('hex')}`;
    // Changing the map credits nothing by itself. The next credit asks the gateway, sees it paid
    // and settles the order in that same request.
    upi.set(order.ref, { state: 'paid', paymentId, amount: purchase.amount });
    const paid = await credit(order, fields);
    expect(paid.status).toBe(200);
    expect(paid.body.message).toBe(doneMessage(purchase));
    const again = await credit(order, fields);
    expect(again.body.message).toBe(repeatMessage(purchase));
    expect(again.body.data).toMatchObject({ _id: order.buyer.data._id });
    // The orders list asks the gateway too, and adds nothing more.
    await keyed.api.getOrders(order.buyer.data._id, order.buyer.token);
    expect(await creditedTo(keyed, order.buyer, purchase.item)).toBe(purchase.units);
    expect(await usesOf(keyed, paymentId)).toEqual({ orders: 1, usedBy: order.buyer.data._id });
  });

  // The short payment is 9 for an order of 10. Neither case sends a payment id, so the server goes
  // by the gateway's status alone.
  it.each<[string, GatewayStatus, number, RegExp]>([
    ['failed', { state: 'failed' }, 402, /did not go through/],
    ['paid short', { state: 'paid', paymentId: 'upi_short_1', amount: 9 }, 402, /does not cover/],
  ])('refuses a UPI order the gateway reports %s', async (_, status, code, message) => {
    const order = await orderOf(keyed, VOTES, 'UPI');
    upi.set(order.ref, status);
    // A repeat is refused alike: a failed order is not asked about again.
    for (let i = 0; i < 2; i++) {
      const reply = await credit(order, { method: 'UPI' });
      expect(reply.status).toBe(code);
      expect(reply.body.message).toMatch(message);
    }
    expect(await creditedTo(keyed, order.buyer, 'votes')).toBe(0);
    // A failure is final and marks the order failed; a short payment leaves it open.
    expect(await stateOf(keyed, order.id)).toBe(status.state === 'failed' ? 'failed' : 'open');
  });
});

/** A sandbox payment, the preview's stand-in gateway; with an order, its confirmation. */
async function sandbox(server: Running, amount: number, method: Method, orderId?: string) {
  // With an order id the payment settles that order at once. Without one it is registered but pays
  // nothing until a credit names it.
  const { body } = await call(server, 'sandbox/payments', { amount, method, orderId });
  return body.paymentId as string;
}

describe('registered payments', () => {
  it.each([
    ['votes', VOTES],
    ['the fee', FEE],
  ])('answers the repeat for %s paid by the sandbox before the credit', async (_, purchase) => {
    const order = await orderOf(plain, purchase, 'UPI');
    // The sandbox has already settled the order here, so even the first credit from the app is
    // answered as a repeat.
    const paymentId = await sandbox(plain, purchase.amount, 'UPI', order.id);
    for (let i = 0; i < 2; i++) {
      const reply = await credit(order, { paymentId, method: 'UPI' });
      expect(reply.status).toBe(200);
      expect(reply.body.message).toBe(repeatMessage(purchase));
      expect(reply.body.data).toMatchObject({ _id: order.buyer.data._id });
    }
    expect(await creditedTo(plain, order.buyer, purchase.item)).toBe(purchase.units);
    expect(await usesOf(plain, paymentId)).toEqual({ orders: 1, usedBy: order.buyer.data._id });
  });

  it('settles the named order with a registered payment made without it', async () => {
    const order = await orderOf(plain, VOTES, 'razorpay');
    // The amount equals the order's price, and the sandbox is not told the order. Since the
    // payment is registered, the credit needs no signature, although this server could not check
    // one.
    const paymentId = await sandbox(plain, 10, 'razorpay');
    expect((await credit(order, { paymentId })).body.message).toBe('Payment credited.');
    expect(
      await plain.contest.sql.get('SELECT payment_id FROM orders WHERE id = ?', [order.id]),
    ).toEqual({ payment_id: paymentId });
    expect(await creditedTo(plain, order.buyer, 'votes')).toBe(5);
  });

  it("refuses another account's registered payment for an order", async () => {
    // The first buyer's order is already paid with this payment, so a second account naming it
    // gets a 409 and no votes.
    const owner = await orderOf(plain, VOTES, 'UPI');
    const paymentId = await sandbox(plain, 10, 'UPI', owner.id);
    const order = await orderOf(plain, VOTES, 'UPI');
    const reply = await credit(order, { paymentId });
    expect(reply.status).toBe(409);
    expect(await creditedTo(plain, order.buyer, 'votes')).toBe(0);
  });

  it('credits the old body without an order as before, making no Razorpay order', async () => {
    const voter = await register(keyed.api, 'User');
    const paymentId = await sandbox(keyed, 20, 'razorpay');
    const calls = gatewayCalls.length;
    // No orderId, so the route settles the payment directly in its own transaction: 10 votes at 2
    // each match the sandbox payment of 20.
    const body = { user: voter.data._id, type: 'User', limit: 10, paymentId, method: 'razorpay' };
    const first = await call(keyed, 'user/payment', body, voter.token);
    expect(first).toMatchObject({ status: 200, body: { message: 'Payment credited.' } });
    const again = await call(keyed, 'user/payment', body, voter.token);
    expect(again.body).toMatchObject({ message: 'Payment already credited.' });
    expect(await creditedTo(keyed, voter, 'votes')).toBe(10);
    // The double's log has not grown, so this road opened no order at the gateway.
    expect(gatewayCalls.length).toBe(calls);
  });
});

describe("orders at Razorpay's order API", () => {
  it('makes the order there under the keys and keeps its id', async () => {
    const calls = gatewayCalls.length;
    const order = await orderOf(keyed, CHANCES);
    // 40 rupees are sent as 4000 paise, and the receipt carries the server's own order id, tying
    // the two orders together. The body is compared as text, so a change in the order of its
    // fields would fail as well.
    expect(gatewayCalls.slice(calls)).toEqual([
      {
        method: 'POST',
        url: '/v1/orders',
        authorization: `Basic ${Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64')}`,
        body: JSON.stringify({ amount: 4000, currency: 'INR', receipt: order.id }),
      },
    ]);
    expect(order.ref).toMatch(/^order_[0-9a-f]{14}$/);
    expect(await keyed.sql.get('SELECT gateway_ref FROM orders WHERE id = ?', [order.id])).toEqual({
      gateway_ref: order.ref,
    });
    // Only razorpay orders go there.
    await orderOf(keyed, VOTES, 'UPI');
    // The one added call is that of the chances order; the UPI order made none.
    expect(gatewayCalls.length).toBe(calls + 1);
  });

  // The first two fail by status, the next two answer 200 with nothing usable, and the last gives
  // no answer at all. Each has to end in the same refusal.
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
      // The method is left out because the two requests below add their own to the same body.
      const body = { user: voter.data._id, type: 'User', item: 'votes', limit: 5 };
      const reply = await call(keyed, 'orders', { ...body, method: 'razorpay' }, voter.token);
      expect(reply.status).toBe(502);
      expect(reply.body).toMatchObject({
        error: true,
        message: 'The payment gateway could not be reached. Try again in a moment.',
      });
      // The gateway is called with the keys, so its failure must not carry them into the buyer's
      // reply.
      expect(JSON.stringify(reply.body)).not.toMatch(new RegExp(`${KEY_SECRET}|${KEY_ID}`));
      const { n } = (await keyed.sql.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM orders WHERE account_id = ?',
        [voter.data._id],
      ))!;
      // Counted before the UPI order below, which adds a row of its own for this voter.
      expect(n).toBe(0);
      // The other gateways do not depend on it.
      const upiOrder = await call(keyed, 'orders', { ...body, method: 'UPI' }, voter.token);
      // The double is still failing at this point, so a 200 shows that UPI orders do not go
      // through it.
      expect(upiOrder.status).toBe(200);
    } finally {
      // Put back in finally, so a failed expectation here does not make later Razorpay orders fail
      // as well.
      gatewayAnswer = created;
    }
  });
});

describe('money that cannot be credited', () => {
  const FEE_REFUND =
    'The registration fee is already paid. This payment is not needed: it will be refunded.';
  const ORDER_REFUND =
    'This order was paid already by another payment. This payment will be refunded.';
  // Not a refund message: the payment did its work for another order, so no money is due back.
  const OTHER_ORDER = 'This payment paid another order already; it cannot pay this one.';

  // Cases compare the account's whole list, so a refund recorded twice for one payment would fail
  // them.
  const refundsOf = (server: Running, who: SignedIn) =>
    server.sql.all(
      'SELECT payment_id, order_id, amount, method, reason FROM refunds WHERE account_id = ?',
      [who.data._id],
    );

  // How the gateway's word on the second payment reaches the server, and what that road answers.
  type Road = (order: Order, paymentId: string) => Promise<{ status: number; body: Reply }>;
  // Shapes the raw response like the reply of call, so both roads can share one set of checks. The
  // gateway gets 200 with a refund flag, where the buyer gets 409 with the reason.
  const byWebhook: Road = async (order, paymentId) => {
    const reply = await webhook(order, paymentId);
    return { status: reply.status, body: (await reply.json()) as Reply };
  };
  const bySignature: Road = (order, paymentId) =>
    credit(order, { paymentId, signature: signature(order.ref, paymentId) });

  it.each<[string, Road, number, Reply]>([
    ['the webhook', byWebhook, 200, { status: 'success', settled: false, refund: true }],
    ['its Checkout signature', bySignature, 409, { error: true, message: FEE_REFUND }],
  ])(
    'records a second fee payment confirmed by %s as due for refund, registering once',
    async (_, road, status, answer) => {
      const first = await orderOf(keyed, FEE);
      // Two checkouts opened before either was paid.
      const second = await orderOf(keyed, FEE, 'razorpay', first.buyer);
      await webhook(first, rzpPayment());
      const paymentId = rzpPayment();
      // Confirmed twice, as when a gateway delivers again: the answer stays the same and one
      // refund row is kept.
      for (let i = 0; i < 2; i++) {
        const reply = await road(second, paymentId);
        expect(reply.status).toBe(status);
        expect(reply.body).toMatchObject(answer);
      }
      // The app's credit for it is told the same, whichever road came first.
      expect((await bySignature(second, paymentId)).body.message).toBe(FEE_REFUND);
      expect(await creditedTo(keyed, first.buyer, 'fee')).toBe(1);
      expect(await refundsOf(keyed, first.buyer)).toEqual([
        {
          payment_id: paymentId,
          order_id: second.id,
          amount: 50,
          method: 'razorpay',
          reason: 'feeAlreadyPaid',
        },
      ]);
    },
  );

  // paymentId is what the gateway confirmed and what the refund row must carry; sent is what the
  // app names. They differ for the UPI status, where the app knows just its own transaction id.
  it.each<[string, (order: Order) => Promise<{ paymentId: string; sent: string }>]>([
    [
      'the sandbox',
      async (order) => {
        const paymentId = await sandbox(keyed, 50, 'UPI', order.id);
        return { paymentId, sent: paymentId };
      },
    ],
    [
      "the UPI gateway's status",
      async (order) => {
        const paymentId = `upi_${randomBytes(6).toString('hex')}`;
        // Nothing is settled yet at this point; the credit in the loop below makes the server ask
        // and find the unneeded payment.
        upi.set(order.ref, { state: 'paid', paymentId, amount: 50 });
        return { paymentId, sent: 'upi-app-txn-2' };
      },
    ],
  ])('records a second UPI fee payment confirmed by %s as due for refund', async (_, pay) => {
    const first = await orderOf(keyed, FEE, 'UPI');
    const second = await orderOf(keyed, FEE, 'UPI', first.buyer);
    // Pays the first order and registers the contestant, so whatever pays the second one is
    // surplus.
    await sandbox(keyed, 50, 'UPI', first.id);
    const { paymentId, sent } = await pay(second);
    for (let i = 0; i < 2; i++) {
      const reply = await credit(second, { paymentId: sent, method: 'UPI' });
      expect(reply).toMatchObject({ status: 409, body: { error: true, message: FEE_REFUND } });
    }
    expect(await creditedTo(keyed, first.buyer, 'fee')).toBe(1);
    expect(await refundsOf(keyed, first.buyer)).toEqual([
      {
        payment_id: paymentId,
        order_id: second.id,
        amount: 50,
        method: 'UPI',
        reason: 'feeAlreadyPaid',
      },
    ]);
  });

  it.each<[string, Road, number, Reply]>([
    ['the webhook', byWebhook, 200, { status: 'success', settled: false, refund: true }],
    ['its Checkout signature', bySignature, 409, { error: true, message: ORDER_REFUND }],
  ])(
    'records a second payment of one order confirmed by %s as due for refund, crediting once',
    async (_, road, status, answer) => {
      const order = await orderOf(keyed, VOTES);
      const paid = rzpPayment();
      await webhook(order, paid);
      const again = rzpPayment();
      // The order is already paid by another payment, so this one adds no votes; repeating it must
      // not add a second refund row either.
      for (let i = 0; i < 2; i++) {
        const reply = await road(order, again);
        expect(reply.status).toBe(status);
        expect(reply.body).toMatchObject(answer);
      }
      // The payment that paid it is still answered as credited.
      const repeat = await bySignature(order, paid);
      expect(repeat).toMatchObject({ status: 200, body: { message: 'Payment already credited.' } });
      expect(await creditedTo(keyed, order.buyer, 'votes')).toBe(5);
      expect(await refundsOf(keyed, order.buyer)).toEqual([
        {
          payment_id: again,
          order_id: order.id,
          amount: 10,
          method: 'razorpay',
          reason: 'orderAlreadyPaid',
        },
      ]);
    },
  );

  it.each<[string, (order: Order) => Promise<string>]>([
    [
      'the webhook',
      async (order) => {
        const paymentId = rzpPayment();
        await webhook(order, paymentId);
        return paymentId;
      },
    ],
    [
      'its Checkout signature',
      async (order) => {
        const paymentId = rzpPayment();
        await bySignature(order, paymentId);
        return paymentId;
      },
    ],
    ['the sandbox', (order) => sandbox(keyed, order.purchase.amount, 'razorpay', order.id)],
  ])(
    "refuses a credit naming another order with an order's payment confirmed by %s",
    async (_, pay) => {
      const first = await orderOf(keyed, VOTES);
      const second = await orderOf(keyed, VOTES, 'razorpay', first.buyer);
      const paymentId = await pay(first);
      // Tried without a signature and with one that is valid for the second order. Even the valid
      // one is refused, since a payment that has paid one order cannot pay another.
      for (const fields of [
        { paymentId },
        { paymentId, signature: signature(second.ref, paymentId) },
      ]) {
        const reply = await credit(second, fields);
        expect(reply).toMatchObject({ status: 409, body: { error: true, message: OTHER_ORDER } });
        expect(reply.body.data).toBeUndefined();
      }
      // The refused attempts leave the second order open, so its buyer can still pay it below.
      expect(await stateOf(keyed, second.id)).toBe('open');
      expect(await creditedTo(keyed, first.buyer, 'votes')).toBe(5);
      expect(await usesOf(keyed, paymentId)).toEqual({ orders: 1, usedBy: first.buyer.data._id });
      // The order's own payment still credits it.
      const own = rzpPayment();
      expect((await bySignature(second, own)).body.message).toBe('Payment credited.');
      // The 5 votes of the first order plus 5 for the second, now paid by a payment of its own.
      expect(await creditedTo(keyed, first.buyer, 'votes')).toBe(10);
    },
  );
});
