/*
 * Runs the app's credit client against a real test server over HTTP, with a fetch wrapper that
 * spoils requests ending in /user/payment. The wrapper reads one fault variable shared by the
 * whole file, which a test sets just before a credit and puts back to 'none' before the repeat.
 * Each test makes its own phone, orders ten votes and takes a sandbox payment; the payment is then
 * recorded with paid and sent with credit or settle. Results are compared on both sides: what the
 * phone keeps in its store, and what the server counts as paid orders and remaining votes.
 */
import { ApiClient, type FetchLike } from '../../src/net/ApiClient';
import { ServerClient } from '../../src/net/ServerClient';
import { Credits } from '../../src/services/credits';
import { createFakeStorage, type FakeStorage } from '../../src/platform/storage/fake';
import { AppStore } from '../../src/store/AppStore';
import { Session } from '../../src/store/session';
import { register, sendJson, startTestServer, type Running } from '../dev/testServer';

// The app's pending credits against the real server, with the credit request's reply lost in
// each way a phone network loses it, and the app killed at each step.
type Fault = 'none' | 'down' | 'replyLost' | 'notJson' | 'noData';

let server: Running;
let fault: Fault = 'none';

const faulty: FetchLike = async (url, init) => {
  // Sign-up, orders and reads of the user pass untouched even while a fault is set, so a failure
  // can come from the credit request alone.
  if (fault === 'none' || !url.endsWith('/user/payment')) return fetch(url, init);
  // 'down' throws before the real fetch, so the server never hears of the credit. The other faults
  // strike after it has answered.
  if (fault === 'down') throw new TypeError('Network request failed');
  // The server does the work; only its answer goes missing.
  const real = await fetch(url, init);
  // Reading the body to its end means the server has finished its answer before the fault is
  // reported, so a later repeat cannot overtake the first request.
  await real.text();
  if (fault === 'replyLost') throw new Error('The request timed out.');
  if (fault === 'notJson') return new Response('<html>502 Bad Gateway</html>', { status: 502 });
  // This is valid JSON with status 200 but no record in it, so a client that looked only at the
  // status would take the credit as done.
  return new Response('{"message":"ok"}', { headers: { 'content-type': 'application/json' } });
};

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  // A test that fails halfway leaves its fault set; without this reset the next test would inherit
  // it.
  fault = 'none';
});

/** A phone with a signed-in voter; `restart` is the app started again over the same store. */
async function phone() {
  const signedUp = await register(server.api, 'User');
  const api = new ServerClient(
    new ApiClient({ apiUrl: `${server.origin}api/`, imageUrl: server.origin }, faulty),
  );
  const storage: FakeStorage = createFakeStorage();
  // Each call builds a new store, session and credits over the same storage and api. Whatever the
  // earlier objects held only in memory is gone, as after a kill, and the new ones have just what
  // was written to storage.
  const start = () => {
    const store = new AppStore(storage);
    const session = new Session(store, { api });
    // Repeats are driven by the test, not by a timer.
    const clock = { now: Date.now, setTimeout: () => 0, clearTimeout: () => undefined };
    // This setTimeout returns 0 and never runs its callback, so no retry fires between two checks
    // of a test.
    return { store, session, credits: new Credits({ store, api, session }, clock) };
  };
  const app = start();
  const user = await api.getUser(signedUp.data._id, signedUp.token);
  if (user.kind !== 'ok') throw new Error('no voter');
  const account = { kind: 'voter' as const, record: user.value };
  await app.session.chooseKind('User');
  await app.session.signIn(account, signedUp.token);
  return { ...app, account, token: signedUp.token, storage, restart: start };
}

async function orderTenVotes(p: Awaited<ReturnType<typeof phone>>) {
  const reply = await p.credits.order({
    account: p.account,
    token: p.token,
    item: 'votes',
    units: 10,
    method: 'razorpay',
  });
  if (reply.kind !== 'ok') throw new Error('no order');
  return reply.value;
}

/** The gateway takes the money; with `confirms`, it also tells the server of the order (webhook). */
async function pay(amount: number, orderRef?: string) {
  // Without orderRef the body has no orderId, so the server cannot tie the payment to an order
  // until the app reports it.
  const { body } = await sendJson(server, {
    method: 'POST',
    path: 'sandbox/payments',
    body: { amount, method: 'razorpay', ...(orderRef ? { orderId: orderRef } : {}) },
  });
  return (body as { paymentId: string }).paymentId;
}

async function countCredits(paymentId: string, voterId: string) {
  const orders = (await server.sql.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM orders WHERE payment_id = ? AND state = 'paid'",
    [paymentId],
  ))!;
  const voter = (await server.contest.accounts.byId(voterId))!.doc as { remaining: number };
  // Both numbers are needed: a double credit could show as a second paid order or as twenty votes
  // added instead of ten.
  return { orders: orders.n, remaining: voter.remaining };
}

async function stored(p: { store: AppStore }, key: 'pendingCredits' | 'user') {
  // A key that was never written comes back as null, so a check against an empty list also proves
  // that the list was written.
  return (await p.store.read(key)) ?? null;
}

describe('a paid purchase ends credited exactly once', () => {
  it.each<[string, Fault]>([
    ['no connection', 'down'],
    ['the reply lost after the server credited', 'replyLost'],
    ['an answer that is not JSON', 'notJson'],
    ['an answer without the record', 'noData'],
  ])('%s, then the credit sent again', async (_, failure) => {
    const p = await phone();
    const before = p.account.record.remaining;
    const order = await orderTenVotes(p);
    const paymentId = await pay(order.amount);
    await p.credits.paid(order.id, paymentId);
    fault = failure;
    // The client cannot tell a lost request from a lost reply, so all four faults must give the
    // same 'waiting' and leave the entry stored with one try.
    expect(await p.credits.credit(order.id)).toEqual({ kind: 'waiting' });
    expect(await stored(p, 'pendingCredits')).toMatchObject([{ paymentId, tries: 1 }]);
    fault = 'none';
    // In three of the four cases the server has already done the work, so this repeat must end at
    // before + 10 and not before + 20.
    await p.credits.settle(true);
    expect(await stored(p, 'pendingCredits')).toEqual([]);
    expect(await stored(p, 'user')).toMatchObject({ remaining: before + 10 });
    expect(await countCredits(paymentId, p.account.record._id)).toEqual({
      orders: 1,
      remaining: before + 10,
    });
  });

  it.each([
    ['after the gateway took the money, before the app heard of it', 'beforePaid'],
    ['after the payment id was kept, before the credit was sent', 'beforeCredit'],
    ['while the credit reply was on its way', 'duringCredit'],
  ])('the app killed %s', async (_, step) => {
    const p = await phone();
    const before = p.account.record.remaining;
    const order = await orderTenVotes(p);
    // Only the gateway's own word reaches the server when the app never reports the payment.
    const paymentId = await pay(order.amount, step === 'beforePaid' ? order.order_id : undefined);
    // In the 'beforePaid' case the phone never learns the payment id, and the votes can come only
    // through the order_id that pay passed on.
    if (step !== 'beforePaid') await p.credits.paid(order.id, paymentId);
    if (step === 'duringCredit') {
      fault = 'replyLost';
      await p.credits.credit(order.id);
      fault = 'none';
    }
    // Nobody signs in on the restarted app, so its session has to find the account in the storage
    // before settle can do its work.
    const restarted = p.restart();
    await restarted.credits.settle(true);
    expect(await stored(restarted, 'pendingCredits')).toEqual([]);
    expect(await stored(restarted, 'user')).toMatchObject({ remaining: before + 10 });
    expect(await countCredits(paymentId, p.account.record._id)).toEqual({
      orders: 1,
      remaining: before + 10,
    });
  });

  it("a repeat that meets the screen's own credit on its way waits for the same answer", async () => {
    const p = await phone();
    const order = await orderTenVotes(p);
    const paymentId = await pay(order.amount);
    await p.credits.paid(order.id, paymentId);
    let sent = 0;
    const counted = p.credits.onCredited(() => (sent += 1));
    // Both calls start before either has an answer. The listener must still count one credit, and
    // settle resolves to undefined because it reports through the listeners and the store.
    const [screen, repeat] = await Promise.all([
      p.credits.credit(order.id),
      p.credits.settle(true),
    ]);
    counted();
    expect(screen.kind).toBe('credited');
    expect(repeat).toBeUndefined();
    expect(sent).toBe(1);
    expect((await countCredits(paymentId, p.account.record._id)).orders).toBe(1);
  });

  it('another account on the same phone neither sees nor sends it', async () => {
    const p = await phone();
    const order = await orderTenVotes(p);
    const paymentId = await pay(order.amount);
    await p.credits.paid(order.id, paymentId);
    fault = 'down';
    await p.credits.credit(order.id);
    fault = 'none';
    const other = await register(server.api, 'User');
    const otherUser = await new ServerClient(server.api).getUser(other.data._id, other.token);
    if (otherUser.kind !== 'ok') throw new Error('no voter');
    // The second voter signs in over the first, on the same store. The waiting entry carries its
    // owner's id, and settle must pass it over while the ids differ.
    await p.session.signIn({ kind: 'voter', record: otherUser.value }, other.token);
    await p.credits.settle(true);
    expect(await stored(p, 'pendingCredits')).toMatchObject([
      { paymentId, owner: p.account.record._id },
    ]);
    expect((await countCredits(paymentId, p.account.record._id)).orders).toBe(0);
    // The owner signs in again: it goes.
    await p.session.signIn(p.account, p.token);
    await p.credits.settle(true);
    expect(await stored(p, 'pendingCredits')).toEqual([]);
    expect((await countCredits(paymentId, p.account.record._id)).orders).toBe(1);
  });
});

describe('a credit that names the payment of another order', () => {
  it("is refused in words the app shows, and the app keeps that order's credit", async () => {
    const p = await phone();
    const before = p.account.record.remaining;
    const first = await orderTenVotes(p);
    // Passing order_id lets the server learn of this payment from the gateway first; the app's own
    // credit for the same order must still answer 'credited'.
    const paymentId = await pay(first.amount, first.order_id);
    await p.credits.paid(first.id, paymentId);
    expect((await p.credits.credit(first.id)).kind).toBe('credited');
    const second = await orderTenVotes(p);
    // The gateway's report of the second checkout names the first one's payment.
    await p.credits.paid(second.id, paymentId);
    const told: string[] = [];
    const listening = p.credits.onRefused(({ message }) => told.push(message));
    const message = 'This payment paid another order already; it cannot pay this one.';
    expect(await p.credits.credit(second.id)).toEqual({ kind: 'refused', message, paymentId });
    // The settle after the refusal must not announce it again, hence one message in told. The
    // entry stays in the store with its refusal, so pendingFor still finds it.
    await p.credits.settle(true);
    listening();
    expect(told).toEqual([message]);
    expect(await stored(p, 'pendingCredits')).toMatchObject([
      { orderId: second.id, paymentId, refused: message },
    ]);
    expect(await p.credits.pendingFor(p.account.record._id)).toHaveLength(1);
    expect(await countCredits(paymentId, p.account.record._id)).toEqual({
      orders: 1,
      remaining: before + 10,
    });
  });
});
