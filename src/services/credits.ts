import { t } from '../i18n';
import { log } from '../log';
import type { ServerClient } from '../net/ServerClient';
import { type Account, type Reply } from '../net/replies';
import type { Order } from '../../contract/records';
import type { AppStore } from '../store/AppStore';
import type { PendingCredit } from '../store/records';
import type { Session } from '../store/session';
import { Listeners } from '../lib/listeners';
import { WHATSAPP_HELPLINE } from '../settings';

export type GatewayMethod = PendingCredit['method'];

/** A refused credit, told with the payment id that the helpline needs. */
export function refusedCreditText(message: string, paymentId: string) {
  return t('payments.refused', { message, paymentId, helpline: WHATSAPP_HELPLINE });
}

/** What became of one credit request. */
export type CreditOutcome =
  | { kind: 'credited'; account: Account }
  /** No answer the app could use, or not confirmed yet: sent again later. */
  | { kind: 'waiting' }
  /** The token has ended: sent again once the account has signed in again. */
  | { kind: 'signInAgain' }
  | { kind: 'refused'; message: string; paymentId: string };

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const SYSTEM_CLOCK: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** Waits before the next try: 5 s, 15 s, 45 s … at most 10 minutes. */
export const RETRY = { firstMs: 5000, factor: 3, maxMs: 600_000 };

const retryDelay = (tries: number) =>
  Math.min(RETRY.firstMs * RETRY.factor ** Math.max(0, tries - 1), RETRY.maxMs);

export interface CreditServices {
  store: AppStore;
  api: ServerClient;
  session: Session;
}

export interface OrderRequest {
  account: Account;
  token: string;
  item: PendingCredit['item'];
  units: number;
  method: GatewayMethod;
}

/**
 * Every paid purchase and fee until the server has credited it. The order is kept before the
 * gateway opens, the payment id as soon as the gateway reports it, and the credit is sent again,
 * with a growing wait, until the server answers with the record or refuses in its own words.
 * The server credits a payment once, so a repeat is harmless.
 */
export class Credits {
  private queue: Promise<unknown> = Promise.resolve();
  /** Credits on their way, by order: a second caller waits for the same answer. */
  private readonly sending = new Map<string, Promise<CreditOutcome>>();
  private readonly credited = new Listeners<Account>();
  private readonly refusals = new Listeners<{ message: string; paymentId: string }>();
  private timer: unknown = null;

  /** The services are read at each use: tests put their own server in after creation. */
  constructor(
    private readonly services: CreditServices,
    private readonly clock: Clock = SYSTEM_CLOCK,
  ) {}

  private get api() {
    return this.services.api;
  }

  private get session() {
    return this.services.session;
  }

  private get store() {
    return this.services.store;
  }

  /** Told of every credit, whichever screen or repeat it came from. */
  onCredited(listener: (account: Account) => void): () => void {
    return this.credited.add(listener);
  }

  /** Told of each refusal, once, from the screen's own credit or a repeat alike. */
  onRefused(listener: (refusal: { message: string; paymentId: string }) => void): () => void {
    return this.refusals.add(listener);
  }

  /** The order on the server, kept as a pending credit before the gateway may take money. */
  async order(request: OrderRequest): Promise<Reply<Order>> {
    const { account, token, item, units, method } = request;
    const voter = account.kind === 'voter';
    const reply = await this.api.createOrder(
      {
        type: voter ? 'User' : 'Participant',
        ...(voter ? { user: account.record._id } : { participant: account.record._id }),
        item,
        limit: units,
        method,
      },
      token,
    );
    if (reply.kind !== 'ok') return reply;
    const order = reply.value;
    const now = this.clock.now();
    await this.change((list) => [
      ...list,
      {
        orderId: order.id,
        owner: account.record._id,
        kind: voter ? 'User' : 'Participant',
        item,
        units: order.units,
        amount: order.amount,
        method,
        created: now,
        tries: 0,
        nextTry: now,
      },
    ]);
    return reply;
  }

  /** The gateway reported the payment. */
  paid(orderId: string, paymentId: string, signature?: string): Promise<void> {
    return this.change((list) =>
      list.map((c) =>
        c.orderId === orderId ? { ...c, paymentId, ...(signature ? { signature } : {}) } : c,
      ),
    );
  }

  /** The gateway reported that nothing was paid (the user closed it, or it failed). */
  drop(orderId: string): Promise<void> {
    return this.change((list) => list.filter((c) => c.orderId !== orderId));
  }

  /** Sends one pending credit now. */
  async credit(orderId: string): Promise<CreditOutcome> {
    const entry = (await this.list()).find((c) => c.orderId === orderId);
    const token = await this.session.token();
    if (!entry?.paymentId) return { kind: 'waiting' };
    if (token === null) return { kind: 'signInAgain' };
    const outcome = await this.send(entry, token);
    await this.arm(entry.owner);
    return outcome;
  }

  /**
   * At each start (`everything`) and board refresh (what is due): the signed-in account's credits
   * are sent again, and its orders without a payment id are asked about.
   */
  async settle(everything = false): Promise<void> {
    // Most starts and refreshes have nothing waiting: they read no account for it.
    if ((await this.list()).length === 0) return;
    const account = await this.session.account(await this.session.kind());
    const token = await this.session.token();
    if (!account || token === null) return;
    const owner = account.record._id;
    const mine = (await this.list()).filter((c) => c.owner === owner && c.refused === undefined);
    const now = this.clock.now();
    if (mine.some((c) => !c.paymentId)) await this.askOrders(owner, token, mine);
    for (const entry of await this.list()) {
      if (entry.owner !== owner || entry.refused !== undefined || !entry.paymentId) continue;
      if (!everything && entry.nextTry > now) continue;
      await this.send(entry, token);
    }
    await this.arm(owner);
  }

  /** The credits kept for an account, refused ones included (for the helpline). */
  async pendingFor(owner: string): Promise<PendingCredit[]> {
    return (await this.list()).filter((c) => c.owner === owner);
  }

  private async askOrders(owner: string, token: string, mine: PendingCredit[]) {
    const reply = await this.api.getOrders(owner, token);
    if (reply.kind !== 'ok') return;
    const byId = new Map(reply.value.map((o) => [o.id, o]));
    await this.change((list) =>
      list.flatMap((c) => {
        if (c.owner !== owner || c.paymentId || !mine.some((m) => m.orderId === c.orderId)) {
          return [c];
        }
        const order = byId.get(c.orderId);
        if (order?.state === 'paid' && order.paymentId)
          return [{ ...c, paymentId: order.paymentId }];
        // Only the server's word lets an order go: a UPI payment may be confirmed days later.
        if (order?.state === 'failed') {
          log(`payments: order ${c.orderId} was not paid; let go`);
          return [];
        }
        return [c];
      }),
    );
  }

  private send(entry: PendingCredit, token: string): Promise<CreditOutcome> {
    const { orderId } = entry;
    const underway = this.sending.get(orderId);
    if (underway) return underway;
    const sent = this.sendOnce(entry, token).finally(() => this.sending.delete(orderId));
    this.sending.set(orderId, sent);
    return sent;
  }

  private async sendOnce(entry: PendingCredit, token: string): Promise<CreditOutcome> {
    const { orderId } = entry;
    // A repeat working through an old list may reach a credit that has just been settled.
    const current = (await this.list()).find((c) => c.orderId === orderId);
    if (!current?.paymentId || current.refused !== undefined) return { kind: 'waiting' };
    const reply = await this.request(entry, token);
    if (reply.kind === 'ok') {
      await this.change((list) => list.filter((c) => c.orderId !== orderId));
      const signedIn = await this.session.account(await this.session.kind());
      if (signedIn?.record._id === entry.owner) await this.session.save(reply.value);
      this.credited.fire(reply.value);
      return { kind: 'credited', account: reply.value };
    }
    if (reply.kind === 'refused') {
      await this.change((list) =>
        list.map((c) => (c.orderId === orderId ? { ...c, refused: reply.message } : c)),
      );
      const refusal = { message: reply.message, paymentId: entry.paymentId ?? '' };
      this.refusals.fire(refusal);
      return { kind: 'refused', ...refusal };
    }
    if (reply.kind === 'tokenRefused') return { kind: 'signInAgain' };
    log(`payments: the credit of order ${orderId} is kept to be sent again`);
    await this.later(orderId);
    return { kind: 'waiting' };
  }

  private request(entry: PendingCredit, token: string): Promise<Reply<Account>> {
    const { paymentId = '', method, orderId, signature } = entry;
    const proof = { paymentId, method, orderId, ...(signature ? { signature } : {}) };
    if (entry.item === 'fee') {
      return this.api
        .updateRegisterPayment({ participant: entry.owner, amount: entry.amount, ...proof }, token)
        .then((reply) =>
          reply.kind === 'ok'
            ? { kind: 'ok', value: { kind: 'contestant', record: reply.value } }
            : reply,
        );
    }
    const voter = entry.kind === 'User';
    return this.api.updateAuditionLimit(
      {
        ...(voter ? { user: entry.owner } : { participant: entry.owner }),
        limit: entry.units,
        type: entry.kind,
        ...proof,
      },
      token,
    );
  }

  /** One more try, after a longer wait. */
  private async later(orderId: string) {
    await this.change((list) =>
      list.map((c) =>
        c.orderId === orderId
          ? { ...c, tries: c.tries + 1, nextTry: this.clock.now() + retryDelay(c.tries + 1) }
          : c,
      ),
    );
  }

  /** One timer serves the owner's earliest credit still to send. */
  private async arm(owner: string) {
    const due = (await this.list())
      .filter((c) => c.owner === owner && c.paymentId && c.refused === undefined)
      .map((c) => c.nextTry);
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    if (due.length === 0) return;
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = null;
        void this.settle();
      },
      Math.max(0, Math.min(...due) - this.clock.now()),
    );
  }

  private async list(): Promise<PendingCredit[]> {
    await this.queue;
    return this.read();
  }

  private async read(): Promise<PendingCredit[]> {
    try {
      return (await this.store.read('pendingCredits')) ?? [];
    } catch {
      log('payments: the stored pending credits could not be read');
      return [];
    }
  }

  /** Read, change and write in turn, so that no change is lost to another. */
  private change(edit: (list: PendingCredit[]) => PendingCredit[]): Promise<void> {
    const next = this.queue.then(async () => {
      const list = await this.read();
      const changed = edit(list);
      if (JSON.stringify(changed) !== JSON.stringify(list)) {
        await this.store.write('pendingCredits', changed);
      }
    });
    this.queue = next.catch(() => undefined);
    return next;
  }
}
