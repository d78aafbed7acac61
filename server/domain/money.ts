import { readFileSync } from 'node:fs';
import { createHmac, createPublicKey, timingSafeEqual, verify, type KeyObject } from 'node:crypto';

import type { Account, Contest } from './contest';
import { hashSecret, newId, newSecret } from './passwords';
import { Refusal } from '../refusal';
import type { Sql } from '../storage/sql';
import type { PaymentState } from '../metrics';

export interface MoneyOptions {
  /** The ad network's reward-verification public keys (PEM) by their `key_id`. */
  adKeys?: Record<string, string>;
  /** The Razorpay webhook's secret; without it every webhook is refused. */
  razorpayWebhookSecret?: string;
  /** The Razorpay API key id; with the secret, razorpay orders are made at Razorpay. */
  razorpayKeyId?: string;
  /** The Razorpay API key secret, which also signs each Checkout payment. */
  razorpayKeySecret?: string;
  /** Makes an order at Razorpay and answers its id; by default Razorpay's API with the keys. */
  razorpayOrders?: (order: GatewayOrder) => Promise<string>;
  /** Asks the UPI gateway for a transaction's state; without it open UPI orders wait. */
  upiStatus?: (transactionRef: string) => Promise<GatewayStatus>;
}

/** An order as Razorpay's order API takes it: paise, and our order id as the receipt. */
export interface GatewayOrder {
  amount: number;
  currency: 'INR';
  receipt: string;
}

/** What the app's credit names besides its account: the order, and what the gateway gave it. */
export interface OrderClaim {
  orderId: string;
  paymentId: string | null;
  signature: string | null;
  /** The units the credit asks for (votes, chances). */
  units?: number;
  /** The amount the credit says it paid (the fee). */
  amount?: number;
}

export type GatewayStatus =
  { state: 'paid'; paymentId: string; amount: number } | { state: 'failed' | 'pending' };

export type Item = 'votes' | 'chances' | 'fee';
export type Method = 'razorpay' | 'UPI' | 'card';

interface OrderRow {
  id: string;
  account_id: string;
  item: Item;
  units: number;
  unit_price: number;
  amount: number;
  method: Method;
  gateway_ref: string;
  state: 'open' | 'paid' | 'failed';
  payment_id: string | null;
  created: string;
  paid: string | null;
}

interface PaymentRow {
  id: string;
  amount: number;
  method: string;
  used_by: string | null;
}

type Outcome = 'credited' | 'repeat' | 'pending' | 'failed' | 'refund';

/** What a gateway's confirmation did: credited the order, found it due for refund, or neither. */
export type Settled = 'credited' | 'refund' | 'mismatch';

/** Why a payment the gateway took is due back. */
export type RefundReason = 'feeAlreadyPaid' | 'orderAlreadyPaid';

export interface Refund {
  paymentId: string;
  orderId: string;
  /** The gateway's name for the order (Razorpay's order id, UPI's transaction reference). */
  gatewayRef: string;
  accountId: string;
  amount: number;
  method: string;
  reason: RefundReason;
  recorded: string;
}

interface CodeRow {
  account_id: string;
  issued: number;
  confirmed: number | null;
  credited: number;
}

const DAY_MS = 86_400_000;
const RAZORPAY_API = 'https://api.razorpay.com/v1/';

/** Whether `given` is the hex HMAC-SHA256 of `text` under `secret`, compared in constant time. */
function macMatches(secret: string, text: string, given: string): boolean {
  // Buffer.from stops at the first character that is not hex: the shape is checked first.
  if (!/^[0-9a-f]{64}$/i.test(given)) return false;
  const expected = createHmac('sha256', secret).update(text).digest();
  return timingSafeEqual(Buffer.from(given, 'hex'), expected);
}

/** Razorpay's order API under the account's keys. */
export function razorpayOrderApi(keyId: string, keySecret: string, base = RAZORPAY_API) {
  const authorization = `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString('base64')}`;
  return async (order: GatewayOrder): Promise<string> => {
    const reply = await fetch(new URL('orders', base), {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json' },
      body: JSON.stringify(order),
      signal: AbortSignal.timeout(15_000),
    });
    if (!reply.ok) throw new Error(`Razorpay answered ${reply.status}`);
    const { id } = (await reply.json()) as { id?: unknown };
    if (typeof id !== 'string' || id === '') throw new Error('Razorpay answered no order id');
    return id;
  };
}

const GATEWAY_DOWN = 'The payment gateway could not be reached. Try again in a moment.';

// Amounts are rupees with paise; a float sum may miss by a hair.
const sameAmount = (a: number, b: number) => Math.abs(a - b) < 0.005;

const WHAT: Record<Item, string> = {
  votes: 'votes',
  chances: 'audition chances',
  fee: 'the registration fee',
};

const FEE_PAID = 'The registration fee is already paid.';
const OTHER_ORDER = 'This payment paid another order already; it cannot pay this one.';

/** What a credit naming a payment due for refund is told. */
const REFUND_TOLD: Record<RefundReason, string> = {
  feeAlreadyPaid: `${FEE_PAID} This payment is not needed: it will be refunded.`,
  orderAlreadyPaid:
    'This order was paid already by another payment. This payment will be refunded.',
};

/** The refusal of a payment that does not buy what the credit asks for. */
const mismatch = (item: Item, units: number, unitPrice: number) =>
  new Refusal(
    item === 'fee'
      ? `The payment is not the registration fee of ₹ ${unitPrice}.`
      : `The payment does not cover ${units} at ₹ ${unitPrice} each.`,
    402,
  );

/** What the app sees of an order. */
function orderView(o: OrderRow) {
  return {
    id: o.id,
    item: o.item,
    units: o.units,
    unitPrice: o.unit_price,
    amount: o.amount,
    method: o.method,
    state: o.state,
    paymentId: o.payment_id,
    created: o.created,
    // The name each gateway gives it: Razorpay's order id, UPI's transaction reference.
    ...(o.method === 'razorpay' ? { order_id: o.gateway_ref } : {}),
    ...(o.method === 'UPI' ? { transactionRef: o.gateway_ref } : {}),
  };
}

/**
 * Everything that credits votes, chances or the fee: advertisement reward codes, confirmed only
 * by the ad network, and orders, settled only by their gateway's confirmation, once each.
 */
export class Money {
  private readonly keys = new Map<string, KeyObject>();
  private readonly razorpayOrders?: (order: GatewayOrder) => Promise<string>;

  constructor(
    private readonly contest: Contest,
    private readonly options: MoneyOptions = {},
    private readonly count: (state: PaymentState) => void = () => undefined,
  ) {
    for (const [id, pem] of Object.entries(options.adKeys ?? {})) {
      this.keys.set(id, createPublicKey(pem));
    }
    const { razorpayKeyId: keyId, razorpayKeySecret: keySecret } = options;
    this.razorpayOrders =
      options.razorpayOrders ??
      (keyId && keySecret ? razorpayOrderApi(keyId, keySecret) : undefined);
  }

  private get sql() {
    return this.contest.sql;
  }

  private nowMs() {
    return Date.parse(this.contest.timestamp());
  }

  // Rewards

  private async creditedToday(accountId: string, now: number): Promise<number> {
    const row = await this.sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM reward_codes WHERE account_id = ? AND credited > 0 AND confirmed > ?',
      [accountId, now - DAY_MS],
    );
    return row!.n;
  }

  /** A one-time code for the next advertisement, within the voter's caps. */
  async issueReward(voter: Account): Promise<string> {
    const { rewardSpacingSeconds, rewardsPerDay } = await this.contest.settings();
    const now = this.nowMs();
    return this.sql.transaction(async () => {
      const last = (await this.sql.get<{ at: number | null }>(
        'SELECT MAX(issued) AS at FROM reward_codes WHERE account_id = ?',
        [voter.id],
      ))!;
      const wait = last.at === null ? 0 : last.at + rewardSpacingSeconds * 1000 - now;
      if (wait > 0) {
        throw new Refusal(
          `Please wait ${Math.ceil(wait / 1000)} s before the next advertisement.`,
          429,
        );
      }
      if ((await this.creditedToday(voter.id, now)) >= rewardsPerDay) {
        throw new Refusal(
          `You have earned the ${rewardsPerDay} advertisement rewards of today. Come back tomorrow, or buy votes.`,
          429,
        );
      }
      const code = newSecret();
      await this.sql.run(
        'INSERT INTO reward_codes (code_hash, account_id, issued) VALUES (?, ?, ?)',
        [hashSecret(code), voter.id, now],
      );
      return code;
    });
  }

  private codeRow(code: string): Promise<CodeRow | undefined> {
    return this.sql.get<CodeRow>('SELECT * FROM reward_codes WHERE code_hash = ?', [
      hashSecret(code),
    ]);
  }

  /** The ad network says the advertisement of this code was watched: credits its voter once. */
  async confirmReward(code: string, userId: string | null): Promise<{ credited: number }> {
    const { adReward, rewardsPerDay, rewardCodeMinutes } = await this.contest.settings();
    const now = this.nowMs();
    return this.sql.transaction(async () => {
      const row = await this.codeRow(code);
      if (!row || (userId !== null && userId !== row.account_id)) {
        throw new Refusal('Unknown reward code.', 404);
      }
      if (row.confirmed !== null) return { credited: row.credited };
      if (row.issued + rewardCodeMinutes * 60_000 < now) {
        throw new Refusal('This reward code has expired.', 410);
      }
      const credited =
        (await this.creditedToday(row.account_id, now)) < rewardsPerDay ? adReward : 0;
      await this.sql.run(
        'UPDATE reward_codes SET confirmed = ?, credited = ? WHERE code_hash = ?',
        [now, credited, hashSecret(code)],
      );
      if (credited > 0) await this.apply(row.account_id, 'votes', credited, 0);
      return { credited };
    });
  }

  /** The app's credit request: it credits nothing itself, it says what the code has earned. */
  async claimReward(voter: Account, code: string): Promise<{ credited: number; pending: boolean }> {
    const row = await this.codeRow(code);
    if (!row || row.account_id !== voter.id) throw new Refusal('Unknown reward code.', 404);
    return { credited: row.credited, pending: row.confirmed === null };
  }

  /** The query of an ad network callback when its signature holds; null otherwise. */
  verifiedCallback(query: string): URLSearchParams | null {
    // The signature covers everything before it; `signature` and `key_id` come last.
    const at = query.indexOf('&signature=');
    if (at < 0) return null;
    const tail = new URLSearchParams(query.slice(at + 1));
    if ([...tail.keys()].join() !== 'signature,key_id') return null;
    const key = this.keys.get(tail.get('key_id') ?? '');
    if (!key) return null;
    try {
      const signature = Buffer.from(tail.get('signature') ?? '', 'base64url');
      const signed = Buffer.from(query.slice(0, at));
      return verify('sha256', signed, key, signature)
        ? new URLSearchParams(query.slice(0, at))
        : null;
    } catch {
      return null;
    }
  }

  /** Whether a Razorpay webhook body carries the signature of the webhook secret. */
  webhookSigned(raw: string, signature: string | undefined): boolean {
    const secret = this.options.razorpayWebhookSecret;
    return !!secret && !!signature && macMatches(secret, raw, signature);
  }

  // Payments

  /**
   * A registered payment the account may use: an unknown one or another account's is refused;
   * `repeat` is the same account's second use, answered as the first was.
   */
  async paymentFor(paymentId: string, accountId: string) {
    const payment = await this.payment(paymentId);
    if (!payment) throw new Refusal('Unknown payment.', 402);
    if (payment.used_by !== null && payment.used_by !== accountId) {
      throw new Refusal('Payment already used.', 409);
    }
    return { payment, repeat: payment.used_by === accountId };
  }

  private payment(id: string) {
    return this.sql.get<PaymentRow>('SELECT * FROM payments WHERE id = ?', [id]);
  }

  /**
   * A payment of the sandbox's stand-in gateways; with an order, also the gateway's confirmation
   * of it, as a webhook would be. One transaction: a payment its order refuses is not left
   * behind for anyone to claim.
   */
  async sandboxPayment(amount: number, method: string, orderId?: string): Promise<string> {
    const paymentId = `pay_sbx_${newId()}`;
    await this.sql.transaction(async () => {
      await this.sql.run('INSERT INTO payments (id, amount, method, created) VALUES (?, ?, ?, ?)', [
        paymentId,
        amount,
        method,
        this.contest.timestamp(),
      ]);
      // The checkout knows the order by the gateway's name for it, as Razorpay's does.
      const order =
        orderId === undefined
          ? undefined
          : ((await this.order(orderId)) ?? (await this.byGatewayRef(orderId)));
      // As a checkout does, the sandbox takes no payment for an order that is paid already.
      if (
        orderId !== undefined &&
        (order?.state !== 'open' ||
          (await this.settle(order.id, paymentId, amount, method)) === 'mismatch')
      ) {
        throw new Refusal('The payment does not match an open order.', 402);
      }
    });
    return paymentId;
  }

  // Orders

  /** Units of one order or credit: whole, positive and within the cap. */
  async checkUnits(units: number): Promise<void> {
    const { maxUnits } = await this.contest.settings();
    if (!Number.isSafeInteger(units) || units < 1 || units > maxUnits) {
      throw new Refusal(`limit must be a whole number from 1 to ${maxUnits}.`);
    }
  }

  /**
   * An order at today's price, which its payment must then match whatever the price becomes. With
   * the Razorpay keys a razorpay order is made at Razorpay first, which fixes the amount there.
   */
  async createOrder(account: Account, item: Item, units: number, method: Method) {
    const terms = await this.orderTerms(account, item, units);
    const id = `ord_${newId()}`;
    let gatewayRef: string | undefined;
    if (method === 'razorpay' && this.razorpayOrders) {
      const order = {
        amount: Math.round(terms.amount * 100),
        currency: 'INR',
        receipt: id,
      } as const;
      gatewayRef = await this.razorpayOrders(order).catch(() => {
        throw new Refusal(GATEWAY_DOWN, 502);
      });
    }
    await this.insertOrder(id, account, terms, method, gatewayRef);
    this.count('opened');
    return orderView((await this.order(id))!);
  }

  private async orderTerms(account: Account, item: Item, units: number) {
    const settings = await this.contest.settings();
    if (item === 'fee') {
      units = 1;
      if (account.kind === 'Participant' && account.doc.registrationPaid === true) {
        throw new Refusal(FEE_PAID, 409);
      }
    }
    await this.checkUnits(units);
    const unitPrice =
      item === 'votes'
        ? settings.voteAmount
        : item === 'chances'
          ? settings.videoAmount
          : settings.registrationFee;
    return { item, units, unitPrice, amount: Math.round(units * unitPrice * 100) / 100 };
  }

  /** Without a gateway's own reference the order gets one of ours, as the sandbox does. */
  private async insertOrder(
    id: string,
    account: Account,
    terms: Awaited<ReturnType<Money['orderTerms']>>,
    method: Method,
    gatewayRef?: string,
  ) {
    const prefix = method === 'razorpay' ? 'order_' : method === 'UPI' ? 'CVUPI' : 'card_';
    await this.sql.run(
      `INSERT INTO orders (id, account_id, item, units, unit_price, amount, method, gateway_ref, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        account.id,
        terms.item,
        terms.units,
        terms.unitPrice,
        terms.amount,
        method,
        gatewayRef ?? `${prefix}${newId()}`,
        this.contest.timestamp(),
      ],
    );
  }

  order(id: string): Promise<OrderRow | undefined> {
    return this.sql.get<OrderRow>('SELECT * FROM orders WHERE id = ?', [id]);
  }

  byGatewayRef(ref: string): Promise<OrderRow | undefined> {
    return this.sql.get<OrderRow>('SELECT * FROM orders WHERE gateway_ref = ?', [ref]);
  }

  /** The account's orders, newest first, after asking the gateways about the open ones. */
  async orders(accountId: string) {
    const { upiStatus } = this.options;
    // Newest first, and of one moment in the order they were made.
    const made = this.sql.engine === 'sqlite' ? 'rowid' : 'seq';
    const all = () =>
      this.sql.all<OrderRow>(
        `SELECT * FROM orders WHERE account_id = ? ORDER BY created DESC, ${made} DESC`,
        [accountId],
      );
    if (upiStatus) {
      for (const o of (await all()).filter((o) => o.state === 'open' && o.method === 'UPI')) {
        const status = await upiStatus(o.gateway_ref).catch(() => ({ state: 'pending' as const }));
        // A failure the app reported counts for nothing: only the gateway's word settles.
        if (status.state === 'paid') {
          await this.settle(o.id, status.paymentId, status.amount, o.method);
        } else if (status.state === 'failed') {
          await this.failOrder(o.id);
        }
      }
    }
    return (await all()).map(orderView);
  }

  /**
   * A gateway confirmed a payment for the order: the order is paid and its account credited,
   * once, however often the confirmation arrives. A payment that nothing can credit (a second one
   * of the order, or a fee once the fee is paid) is kept as due for refund; `mismatch` when the
   * payment is not the order's to take.
   */
  settle(orderId: string, paymentId: string, amount: number, method: string): Promise<Settled> {
    return this.sql.transaction(async (): Promise<Settled> => {
      const o = await this.order(orderId);
      if (!o) return 'mismatch';
      if (o.payment_id === paymentId) {
        return (await this.refundOf(paymentId)) ? 'refund' : 'credited';
      }
      const used = await this.sql.get<{ used_by: string | null }>(
        'SELECT used_by FROM payments WHERE id = ?',
        [paymentId],
      );
      // Credited to another order already: nothing was taken twice.
      if (used?.used_by != null) return 'mismatch';
      if (o.state === 'paid') {
        await this.dueForRefund(o, paymentId, amount, method, 'orderAlreadyPaid');
        return 'refund';
      }
      if (!sameAmount(o.amount, amount)) return 'mismatch';
      const when = this.contest.timestamp();
      await this.sql.run(
        "UPDATE orders SET state = 'paid', payment_id = ?, paid = ? WHERE id = ?",
        [paymentId, when, o.id],
      );
      this.sql.afterCommit(() => this.count('paid'));
      await this.sql.run(
        'INSERT INTO payments (id, amount, method, created, used_by) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET used_by = excluded.used_by',
        [paymentId, amount, method, when, o.account_id],
      );
      // Two fee orders may both be paid; the second pays for nothing.
      if (
        o.item === 'fee' &&
        (await this.contest.accounts.contestant(o.account_id))?.doc.registrationPaid
      ) {
        await this.dueForRefund(o, paymentId, amount, method, 'feeAlreadyPaid');
        return 'refund';
      }
      await this.apply(o.account_id, o.item, o.units, o.amount);
      return 'credited';
    });
  }

  private async dueForRefund(
    o: OrderRow,
    paymentId: string,
    amount: number,
    method: string,
    reason: RefundReason,
  ) {
    const recorded = await this.sql.run(
      `INSERT INTO refunds (payment_id, order_id, account_id, amount, method, reason, recorded)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (payment_id) DO NOTHING`,
      [paymentId, o.id, o.account_id, amount, method, reason, this.contest.timestamp()],
    );
    if (recorded > 0) this.sql.afterCommit(() => this.count('refundDue'));
  }

  /** The gateway's word that the order's payment failed; counted once, where it changed. */
  private async failOrder(id: string) {
    const changed = await this.sql.run(
      "UPDATE orders SET state = 'failed' WHERE id = ? AND state = 'open'",
      [id],
    );
    if (changed > 0) this.sql.afterCommit(() => this.count('failed'));
  }

  private async refundOf(paymentId: string) {
    const row = await this.sql.get<{ reason: RefundReason; order_id: string }>(
      'SELECT reason, order_id FROM refunds WHERE payment_id = ?',
      [paymentId],
    );
    return row && { reason: row.reason, orderId: row.order_id };
  }

  /** A registered payment that came without an order: one is made for it at today's price. */
  settleUnordered(
    account: Account,
    item: Item,
    units: number,
    payment: { id: string; amount: number; method: string },
  ): Promise<void> {
    // One transaction: a refused payment leaves no order behind.
    return this.sql.transaction(async () => {
      // The payment is made already: the order is only its record, never a gateway's.
      const terms = await this.orderTerms(account, item, units);
      const id = `ord_${newId()}`;
      await this.insertOrder(id, account, terms, payment.method as Method);
      const settled = await this.settle(id, payment.id, payment.amount, payment.method);
      // A fee paid meanwhile: the payment stays unused, as the refusal undoes it all.
      if (settled === 'refund') throw new Refusal(FEE_PAID, 409);
      if (settled === 'mismatch') throw mismatch(item, units, terms.unitPrice);
    });
  }

  /**
   * The app's credit for an order of its account, after its gateway's success: credited when a
   * registered payment, the UPI gateway or Razorpay's signature confirms it, once; `repeat` when
   * the order is paid already; `pending` while nothing here can confirm it yet.
   */
  async creditOrder(
    account: Account,
    item: Item,
    claim: OrderClaim,
  ): Promise<'credited' | 'repeat' | 'pending'> {
    const { paymentId, signature } = claim;
    const asked = await this.order(claim.orderId);
    // Another account's order is as unknown as one that does not exist.
    if (!asked || asked.account_id !== account.id) throw new Refusal('Unknown order.', 404);
    if (asked.item !== item) throw new Refusal(`The order is for ${WHAT[asked.item]}.`);
    if (claim.units !== undefined && claim.units !== asked.units) {
      throw mismatch(item, claim.units, asked.unit_price);
    }
    if (claim.amount !== undefined && !sameAmount(claim.amount, asked.amount)) {
      throw new Refusal('The amount is not that of the payment.', 402);
    }
    const registered = async (id: string | null) =>
      id === null ? undefined : await this.payment(id);
    // The UPI gateway is asked before the transaction, which cannot wait for it.
    const { upiStatus } = this.options;
    let status: GatewayStatus = { state: 'pending' };
    if (
      asked.state === 'open' &&
      asked.method === 'UPI' &&
      upiStatus &&
      !(await registered(paymentId))
    ) {
      status = await upiStatus(asked.gateway_ref).catch(() => ({ state: 'pending' as const }));
    }
    const secret = this.options.razorpayKeySecret;
    // Checkout signs the order and the payment; Razorpay fixed the amount on the order.
    const signed = (o: OrderRow, id: string) =>
      o.method === 'razorpay' &&
      !!secret &&
      signature !== null &&
      macMatches(secret, `${o.gateway_ref}|${id}`, signature);
    // The payment found due for refund: the app's, or the one the gateway reported.
    let refunded = '';
    const outcome = await this.sql.transaction(async (): Promise<Outcome> => {
      const o = (await this.order(asked.id))!;
      const payment = await registered(paymentId);
      if (payment && payment.used_by !== null) {
        if (payment.used_by !== account.id) throw new Refusal('Payment already used.', 409);
        // Answered as a repeat, it would let the app drop this order's own credit.
        if (o.payment_id !== payment.id) throw new Refusal(OTHER_ORDER, 409);
      }
      const refund = paymentId === null ? undefined : await this.refundOf(paymentId);
      if (refund) {
        if (refund.orderId !== o.id) throw new Refusal(OTHER_ORDER, 409);
        refunded = paymentId!;
        return 'refund';
      }
      if (o.state === 'paid') {
        // A second payment the gateway took for a paid order: due back, never credited.
        if (paymentId !== null && paymentId !== o.payment_id && !payment && signed(o, paymentId)) {
          await this.dueForRefund(o, paymentId, o.amount, o.method, 'orderAlreadyPaid');
          refunded = paymentId;
          return 'refund';
        }
        // The order's own payment paid for nothing (a fee paid twice), whatever id the app holds.
        if (o.payment_id !== null && (await this.refundOf(o.payment_id))) {
          refunded = o.payment_id;
          return 'refund';
        }
        return 'repeat';
      }
      if (o.state === 'failed') return 'failed';
      const settled = async (id: string, amount: number, method: string) => {
        const result = await this.settle(o.id, id, amount, method);
        if (result === 'mismatch') throw mismatch(item, o.units, o.unit_price);
        refunded = id;
        return result;
      };
      if (payment) return settled(payment.id, payment.amount, payment.method);
      if (status.state === 'paid') return settled(status.paymentId, status.amount, o.method);
      if (status.state === 'failed') {
        await this.failOrder(o.id);
        return 'failed';
      }
      if (o.method === 'razorpay' && secret && paymentId !== null && signature !== null) {
        if (!signed(o, paymentId)) throw new Refusal('The payment could not be verified.', 402);
        return settled(paymentId, o.amount, o.method);
      }
      if (
        item === 'fee' &&
        (await this.contest.accounts.contestant(account.id))?.doc.registrationPaid
      ) {
        throw new Refusal(FEE_PAID, 409);
      }
      return 'pending';
    });
    // A credit the gateway has not confirmed yet: watched, as it may stay so.
    if (outcome === 'pending') this.count('pending');
    // Refused after the transaction, which keeps the gateway's word that the order failed, and
    // the payment due for refund.
    if (outcome === 'failed') throw new Refusal('The payment did not go through.', 402);
    if (outcome === 'refund') {
      const refund = await this.refundOf(refunded);
      throw new Refusal(REFUND_TOLD[refund?.reason ?? 'orderAlreadyPaid'], 409);
    }
    return outcome;
  }

  /** Within the caller's transaction, so the record read is the one written back. */
  private async apply(accountId: string, item: Item, units: number, amount: number) {
    if (item === 'votes') {
      await this.contest.accounts.addVotes(accountId, units);
      return;
    }
    const account = await this.contest.accounts.contestant(accountId);
    if (!account) throw new Error('only a contestant buys chances or the fee');
    if (item === 'chances') {
      await this.contest.accounts.save(accountId, {
        ...account.doc,
        videoLimit: account.doc.videoLimit + units,
      });
    } else {
      await this.sql.run('INSERT INTO registrations (account_id, amount, paid) VALUES (?, ?, ?)', [
        accountId,
        amount,
        this.contest.timestamp(),
      ]);
      await this.contest.accounts.save(accountId, {
        ...account.doc,
        registrationPaid: true,
        registrationFee: amount,
      });
    }
  }
}

/** Every payment due for refund, oldest first: what `npm run refunds` prints. */
export async function refundsDue(sql: Sql): Promise<Refund[]> {
  const rows = await sql.all<{
    payment_id: string;
    order_id: string;
    gateway_ref: string;
    account_id: string;
    amount: number;
    method: string;
    reason: RefundReason;
    recorded: string;
  }>(
    `SELECT r.payment_id, r.order_id, o.gateway_ref, r.account_id, r.amount, r.method, r.reason, r.recorded
       FROM refunds r JOIN orders o ON o.id = r.order_id
       ORDER BY r.recorded, r.payment_id`,
  );
  return rows.map((r) => ({
    paymentId: r.payment_id,
    orderId: r.order_id,
    gatewayRef: r.gateway_ref,
    accountId: r.account_id,
    amount: r.amount,
    method: r.method,
    reason: r.reason,
    recorded: r.recorded,
  }));
}

/**
 * The settings from the environment: ADMOB_SSV_KEYS_FILE names a file of the ad network's keys in
 * the form its key server serves (`{ "keys": [{ "keyId": 3335741209, "pem": "-----BEGIN ..." }] }`),
 * or ADMOB_SSV_KEYS holds that text; RAZORPAY_WEBHOOK_SECRET is the webhook's secret;
 * RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET are the API keys.
 */
export function moneyFromEnv(env: NodeJS.ProcessEnv): MoneyOptions {
  const text = env.ADMOB_SSV_KEYS_FILE
    ? readFileSync(env.ADMOB_SSV_KEYS_FILE, 'utf8')
    : env.ADMOB_SSV_KEYS || '{"keys":[]}';
  const { keys } = JSON.parse(text) as { keys: { keyId: number | string; pem: string }[] };
  return {
    adKeys: Object.fromEntries(keys.map((k) => [String(k.keyId), k.pem])),
    razorpayWebhookSecret: env.RAZORPAY_WEBHOOK_SECRET || undefined,
    razorpayKeyId: env.RAZORPAY_KEY_ID || undefined,
    razorpayKeySecret: env.RAZORPAY_KEY_SECRET || undefined,
  };
}
