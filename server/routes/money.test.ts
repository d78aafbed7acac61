/*
 * Drives a running server through its API client and plain HTTP, and checks that votes, chances
 * and registrations are granted only against a confirmed reward or payment, and once however often
 * a request or callback repeats. Most tests register a new account, send genuine, forged or
 * repeated messages, then read the balance back from the server. They share one server and one
 * clock that only tick() moves forward, so waits, expiry and daily caps depend on it. A test that
 * changes a setting puts it back in a finally block, or the tests after it would run under the
 * changed one.
 */
import { createHmac, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

import type { Contestant, Voter } from '../../contract/records';
import type { GatewayStatus } from '../domain/money';
import { SIGNUP_LIMIT } from './accounts';
import {
  register,
  sendJson,
  startTestServer,
  tapKey,
  type Running,
  type SignedIn,
} from '../dev/testServer';

type Reply = Record<string, unknown> & { data?: Record<string, unknown> };

/**
 * The server is given only the public half, under the key id that callback() sends by default.
 * otherKey is of the same curve but unknown to the server, for signatures that are well formed and
 * yet wrong.
 */
const adKey = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const otherKey = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const WEBHOOK_SECRET = 'webhook-secret-for-tests';
/**
 * What the UPI gateway says of each transaction reference. One that is not set here is pending, so
 * the gateway confirms nothing until a test sets it.
 */
const upi = new Map<string, GatewayStatus>();

let clock = Date.parse('2026-03-01T10:00:00Z');
const tick = (seconds: number) => (clock += seconds * 1000);

let server: Running;
beforeAll(async () => {
  server = await startTestServer({
    now: () => new Date(clock),
    money: {
      adKeys: { '3335741209': adKey.publicKey.export({ type: 'spki', format: 'pem' }) as string },
      razorpayWebhookSecret: WEBHOOK_SECRET,
      upiStatus: async (ref) => upi.get(ref) ?? { state: 'pending' },
    },
  });
});
afterAll(() => server.stop());

async function call(path: string, body?: unknown, token?: string, method = 'POST') {
  const { status, body: reply } = await sendJson(server, { method, path, token, body });
  return { status, body: reply as Reply };
}

const read = async (pending: Promise<Response>) => (await (await pending).json()) as Reply;
const remaining = async (who: SignedIn) =>
  ((await read(server.api.getUser(who.data._id, who.token))).data as unknown as Voter).remaining;
const contestantOf = async (who: SignedIn) =>
  (await read(server.api.getProfile(who.data._id, who.token))).data as unknown as Contestant;

const askCode = async (voter: SignedIn) =>
  call('rewards', { user: voter.data._id, type: 'User' }, voter.token);
/**
 * Throws with the whole reply when no code came, so a test stops at the refusal instead of going
 * on with an undefined code.
 */
async function codeFor(voter: SignedIn): Promise<string> {
  const { body } = await askCode(voter);
  if (typeof body.code !== 'string') throw new Error(`no code: ${JSON.stringify(body)}`);
  return body.code;
}
const claim = (voter: SignedIn, rewardCode?: string) =>
  read(
    server.api.updateAuditionLimit(
      { user: voter.data._id, limit: 5, type: 'User', rewardCode },
      voter.token,
    ),
  );

/** The query of the ad network's callback, signed as the network signs it. */
function callback(
  code: string,
  userId: string,
  { key = adKey.privateKey, keyId = '3335741209', tamper = (q: string) => q } = {} as {
    key?: KeyObject;
    keyId?: string;
    tamper?: (query: string) => string;
  },
) {
  // The signature covers this text byte for byte, so the fields are joined by hand in a fixed
  // order. transaction_id is cut from the code, so repeated callbacks for one code carry the same
  // id.
  const query = [
    'ad_network=5450213213286189855',
    'ad_unit=1234567890',
    `custom_data=${code}`,
    'reward_amount=5',
    'reward_item=votes',
    `timestamp=${clock}`,
    `transaction_id=${code.slice(0, 16)}`,
    `user_id=${userId}`,
  ].join('&');
  const signature = sign('sha256', Buffer.from(query), key).toString('base64url');
  // tamper runs after signing, so a changed query goes out with the signature of the unchanged
  // one. The signature and key_id come last, outside the signed text.
  return `rewards/verify?${tamper(query)}&signature=${signature}&key_id=${keyId}`;
}
/**
 * Sent without a token, as the ad network has no account here: the signature has to vouch for the
 * call.
 */
const verify = (path: string) => call(path, undefined, undefined, 'GET');

describe('advertisement rewards', () => {
  it.each<[string, (voter: SignedIn, other: SignedIn) => Promise<string | undefined>]>([
    ['no reward code', async () => undefined],
    ['a code the network never confirmed', async (voter) => codeFor(voter)],
    ['a made-up code', async () => 'not-a-code'],
    [
      "another voter's confirmed code",
      async (_, other) => {
        const code = await codeFor(other);
        // Confirms the code for the voter who asked for it, so the claim that follows must fail
        // because another voter makes it.
        await call('sandbox/rewards', { code });
        return code;
      },
    ],
  ])('credits nothing, however often repeated, for %s', async (_, code) => {
    tick(60);
    const voter = await register(server.api, 'User');
    const other = await register(server.api, 'User');
    const rewardCode = await code(voter, other);
    for (let i = 0; i < 20; i++) {
      const reply = await claim(voter, rewardCode);
      expect(reply.credited ?? 0).toBe(0);
    }
    expect(await remaining(voter)).toBe(10);
  });

  // The last row leaves the signed text and its signature intact and adds a second reward_amount
  // behind key_id, so checking the signature alone would not refuse it. The row without a
  // signature cuts only up to the next &, so key_id stays.
  it.each<[string, (code: string, id: string) => string]>([
    ['signed by another key', (code, id) => callback(code, id, { key: otherKey.privateKey })],
    ['under an unknown key id', (code, id) => callback(code, id, { keyId: '1' })],
    [
      'with a reward amount changed after signing',
      (code, id) =>
        callback(code, id, { tamper: (q) => q.replace('reward_amount=5', 'reward_amount=500') }),
    ],
    [
      'with the code changed after signing',
      (code, id) => callback(code, id, { tamper: (q) => q.replace(code, `${code}x`) }),
    ],
    ['with no signature', (code, id) => callback(code, id).replace(/&signature=[^&]*/, '')],
    ['with a field after the key id', (code, id) => `${callback(code, id)}&reward_amount=500`],
  ])('refuses a callback %s and credits nothing', async (_, forge) => {
    tick(60);
    const voter = await register(server.api, 'User');
    const code = await codeFor(voter);
    const reply = await verify(forge(code, voter.data._id));
    expect(reply.status).toBe(403);
    expect(reply.body.error).toBe(true);
    // Still pending rather than refused: a forged callback must neither confirm the code nor use
    // it up.
    expect((await claim(voter, code)).pending).toBe(true);
    expect(await remaining(voter)).toBe(10);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('credits once when the callback comes %s the credit request', async (_, callbackFirst) => {
    tick(60);
    const voter = await register(server.api, 'User');
    const code = await codeFor(voter);
    const path = callback(code, voter.data._id);
    if (callbackFirst) expect((await verify(path)).body).toMatchObject({ credited: 5 });
    const first = await claim(voter, code);
    // With the callback first, the claim finds the code confirmed and answers pending false.
    // Otherwise the claim is left pending and the callback does the crediting. Either way 10 + 5
    // makes 15.
    expect(first.pending).toBe(!callbackFirst);
    if (!callbackFirst) expect((await verify(path)).body).toMatchObject({ credited: 5 });
    // Repeats of either say the same and add nothing.
    await verify(path);
    const again = await claim(voter, code);
    expect(again).toMatchObject({ pending: false, credited: 5, data: { remaining: 15 } });
    expect(await remaining(voter)).toBe(15);
  });

  it('refuses a callback whose user is not the voter of the code', async () => {
    tick(60);
    const voter = await register(server.api, 'User');
    const code = await codeFor(voter);
    expect((await verify(callback(code, '000000000000000000000000'))).body.error).toBe(true);
    expect(await remaining(voter)).toBe(10);
  });

  it('gives a code at most every 30 s and credits at most 20 a day, telling the voter', async () => {
    tick(60);
    const voter = await register(server.api, 'User');
    for (let i = 0; i < 20; i++) {
      const code = await codeFor(voter);
      // The clock has not moved since codeFor, so this request comes too soon; the tick(30) that
      // ends the round is just enough for the next one.
      const soon = await askCode(voter);
      expect(soon.body).toMatchObject({
        error: true,
        message: expect.stringMatching(/wait \d+ s/),
      });
      await call('sandbox/rewards', { code });
      tick(30);
    }
    expect(await remaining(voter)).toBe(10 + 20 * 5);
    // The last round ticked its 30 s too, so it is the cap and not the wait that refuses here. The
    // 20 rounds take only 10 minutes of the clock, from shortly after 10:00, so they fall on one
    // day.
    const capped = await askCode(voter);
    expect(capped.status).toBe(429);
    expect(capped.body).toMatchObject({
      status: 'error',
      error: true,
      message: expect.stringMatching(/20 advertisement rewards of today/),
    });
    tick(24 * 3600);
    expect(typeof (await codeFor(voter))).toBe('string');
  });

  it('credits a code confirmed after the day filled up with nothing', async () => {
    tick(60);
    await server.contest.setSettings({ rewardsPerDay: 1 });
    try {
      const voter = await register(server.api, 'User');
      const first = await codeFor(voter);
      tick(30);
      // Given although the day allows one reward, because the first code is not confirmed yet: the
      // cap counts credits, not codes handed out. Both are open when the first fills the day, so
      // the second adds nothing and 10 + 5 + 0 makes 15.
      const second = await codeFor(voter);
      await call('sandbox/rewards', { code: first });
      expect((await call('sandbox/rewards', { code: second })).body.credited).toBe(0);
      expect(await remaining(voter)).toBe(15);
    } finally {
      await server.contest.setSettings({ rewardsPerDay: 20 });
    }
  });

  it('refuses a code once it has expired unconfirmed', async () => {
    tick(60);
    const voter = await register(server.api, 'User');
    const code = await codeFor(voter);
    tick(61 * 60);
    expect((await call('sandbox/rewards', { code })).status).toBe(410);
    expect(await remaining(voter)).toBe(10);
  });
});

describe('account creation per address', () => {
  it('takes 5 accounts of either kind from one address in 10 minutes, then refuses', async () => {
    // This test has a server and a clock of its own: the shared server is started without a
    // signupLimit, since the other tests register far more than five accounts.
    let now = Date.parse('2026-03-01T10:00:00Z');
    const limited = await startTestServer({ signupLimit: SIGNUP_LIMIT, now: () => new Date(now) });
    try {
      const kinds = ['User', 'Participant', 'User', 'User', 'Participant'] as const;
      for (const kind of kinds) await register(limited.api, kind);
      for (const kind of ['User', 'Participant'] as const) {
        await expect(register(limited.api, kind)).rejects.toThrow(/Too many new accounts/);
      }
      // All five accounts were made at the same instant of this clock, so one millisecond past ten
      // minutes leaves none of them in the window.
      now += 10 * 60_000 + 1;
      await expect(register(limited.api, 'User')).resolves.toMatchObject({
        token: expect.any(String),
      });
    } finally {
      await limited.stop();
    }
  });
});

/** A sandbox payment; with an order it is that order's confirmation. */
async function pay(amount: number, orderId?: string, method = 'UPI') {
  const reply = await call('sandbox/payments', { amount, method, orderId });
  return reply.body.paymentId as string;
}

/**
 * amount is what the app claims to have paid, separate from what the payment holds, so a test can
 * make the two differ. The cast to never switches off the type check of the body, for calls such
 * as the one without a payment.
 */
const fee = (who: SignedIn, paymentId?: string, amount = 50) =>
  read(
    server.api.updateRegisterPayment(
      { participant: who.data._id, amount, paymentId } as never,
      who.token,
    ),
  );
const registrations = async (who: SignedIn) =>
  (await server.sql.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM registrations WHERE account_id = ?',
    [who.data._id],
  ))!.n;

describe('the registration fee', () => {
  it.each<[string, (who: SignedIn) => Promise<Reply>]>([
    ['no payment', (who) => fee(who)],
    ['an unknown payment', (who) => fee(who, 'pay_sbx_unknown')],
    ['a payment of 0.01', async (who) => fee(who, await pay(0.01), 0.01)],
    ['a payment of less than the fee', async (who) => fee(who, await pay(49))],
    ['an amount other than the payment', async (who) => fee(who, await pay(50), 0.01)],
    [
      "another account's payment",
      async (who) => {
        const other = await register(server.api, 'Participant');
        const paymentId = await pay(50);
        // The payment covers the full fee, so the refusal that follows must come from its earlier
        // use by the other account.
        await fee(other, paymentId);
        return fee(who, paymentId);
      },
    ],
  ])('is refused for %s', async (_, attempt) => {
    const who = await register(server.api, 'Participant');
    expect((await attempt(who)).status).toBe('error');
    expect((await contestantOf(who)).registrationPaid).not.toBe(true);
    expect(await registrations(who)).toBe(0);
  });

  it('is paid once by a payment of the fee; a repeat answers the record', async () => {
    const who = await register(server.api, 'Participant');
    const paymentId = await pay(50);
    const first = await fee(who, paymentId);
    expect(first.data).toMatchObject({ registrationPaid: true, registrationFee: 50 });
    const again = await fee(who, paymentId);
    expect(again.data).toMatchObject({ registrationPaid: true });
    expect((await fee(who, await pay(50))).message).toMatch(/already paid/);
    expect(await registrations(who)).toBe(1);
  });
});

const order = (who: SignedIn, body: Record<string, unknown>) =>
  read(server.api.createOrder(body as never, who.token));
const voterOrder = (who: SignedIn, limit: number, method: 'UPI' | 'razorpay' = 'UPI') =>
  order(who, { user: who.data._id, type: 'User', item: 'votes', limit, method });

function webhook(body: unknown, secret = WEBHOOK_SECRET) {
  // Serialised once, because the HMAC must be taken over the very text that is sent; a second
  // serialisation could differ in its bytes.
  const raw = JSON.stringify(body);
  return fetch(`${server.origin}api/razorpay/webhook`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Razorpay-Signature': createHmac('sha256', secret).update(raw).digest('hex'),
    },
    body: raw,
  });
}
/**
 * The amount is in paise, a hundredth of the unit that orders and pay() use: an order of 20 is
 * 2000 here. The default payment id is derived from the order id, so repeated events for an order
 * name the same payment.
 */
const captured = (orderId: string, paise: number, paymentId = `pay_rzp_${orderId.slice(-8)}`) => ({
  event: 'payment.captured',
  payload: { payment: { entity: { id: paymentId, order_id: orderId, amount: paise } } },
});

describe('orders', () => {
  it('credits at the price of the order when the price changed before the credit', async () => {
    const voter = await register(server.api, 'User');
    const made = (await voterOrder(voter, 10)).data!;
    expect(made).toMatchObject({ units: 10, unitPrice: 2, amount: 20, state: 'open' });
    // At the new price 10 votes would cost 30 and the payment of 20 would fall short. The order
    // keeps its 2 a vote, so 10 + 10 makes 20.
    await server.contest.setSettings({ voteAmount: 3 });
    try {
      const paymentId = await pay(20, made.id as string);
      const credit = await read(
        server.api.updateAuditionLimit(
          { user: voter.data._id, limit: 10, type: 'User', paymentId, method: 'UPI' },
          voter.token,
        ),
      );
      expect(credit.data?.remaining).toBe(20);
      expect(await remaining(voter)).toBe(20);
    } finally {
      await server.contest.setSettings({ voteAmount: 2 });
    }
  });

  it('settles an order from the Razorpay webhook alone, once', async () => {
    const contestant = await register(server.api, 'Participant');
    const made = (
      await order(contestant, {
        participant: contestant.data._id,
        type: 'Participant',
        item: 'chances',
        limit: 2,
        method: 'razorpay',
      })
    ).data!;
    const event = captured(made.order_id as string, 4000);
    // Repeated deliveries get 200 as well. Two chances bring videoLimit from 1 to 3; settling on
    // all three deliveries would make it 7.
    for (let i = 0; i < 3; i++) expect((await webhook(event)).status).toBe(200);
    expect((await contestantOf(contestant)).videoLimit).toBe(3);
    const listed = await read(server.api.getOrders(contestant.data._id, contestant.token));
    expect(listed.data).toEqual([expect.objectContaining({ id: made.id, state: 'paid' })]);
  });

  it.each([
    ['a bad signature', (o: string) => webhook(captured(o, 2000), 'guessed-secret')],
    ['a short amount', (o: string) => webhook(captured(o, 1999))],
  ])('credits nothing for a webhook with %s', async (_, send) => {
    // Ten votes at 2 are 2000 paise, so 1999 is short by one. The webhook's status is not checked,
    // only that the balance and the open order stay as they were.
    const voter = await register(server.api, 'User');
    const made = (await voterOrder(voter, 10, 'razorpay')).data!;
    await send(made.order_id as string);
    expect(await remaining(voter)).toBe(10);
    const listed = await read(server.api.getOrders(voter.data._id, voter.token));
    expect(listed.data).toEqual([expect.objectContaining({ state: 'open' })]);
  });

  it('settles a UPI order that the gateway reports paid when the app lists its orders', async () => {
    const voter = await register(server.api, 'User');
    const made = (await voterOrder(voter, 5)).data!;
    // No message tells the server of this payment: it finds out through upiStatus when the orders
    // are listed. The second listing must not credit again, so 10 + 5 stays 15.
    upi.set(made.transactionRef as string, { state: 'paid', paymentId: 'upi_txn_1', amount: 10 });
    for (let i = 0; i < 2; i++) await read(server.api.getOrders(voter.data._id, voter.token));
    expect(await remaining(voter)).toBe(15);
  });

  it("refuses another account's orders", async () => {
    const voter = await register(server.api, 'User');
    const other = await register(server.api, 'User');
    expect((await read(server.api.getOrders(voter.data._id, other.token))).error).toBe(true);
  });

  // 5e307 passes Number.isInteger and stays finite even when multiplied by the price of 2, so it
  // takes an upper bound to stop it; 10_001 is a whole number refused for its size too.
  it.each([5e307, 1.5, 0, -1, 10_001])(
    'refuses a limit of %p, crediting nothing',
    async (limit) => {
      const voter = await register(server.api, 'User');
      const reply = await read(
        server.api.updateAuditionLimit(
          { user: voter.data._id, limit, type: 'User', paymentId: await pay(20), method: 'UPI' },
          voter.token,
        ),
      );
      expect(reply).toMatchObject({
        error: true,
        message: expect.stringMatching(/^limit must be/),
      });
      expect((await voterOrder(voter, limit)).error).toBe(true);
      expect(await remaining(voter)).toBe(10);
    },
  );
});

describe('votes', () => {
  it('refuses a vote for a contestant without a video, spending nothing', async () => {
    const voter = await register(server.api, 'User');
    const contestant = await register(server.api, 'Participant');
    const reply = await read(
      server.api.updateVotes(
        { user_id: voter.data._id, participant_id: contestant.data._id },
        voter.token,
        tapKey(),
      ),
    );
    expect(reply).toMatchObject({ error: true, message: expect.stringMatching(/no video/) });
    // Both sides are read back, because a vote refused halfway could take one from the voter or
    // add one to the contestant.
    expect(await remaining(voter)).toBe(10);
    expect((await contestantOf(contestant)).votes).toBe(0);
  });
});
