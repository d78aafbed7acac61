import { t } from '../../i18n';
import { Listeners } from '../../lib/listeners';
import { CheckoutFailure } from './failure';
import type { CheckoutOptions, CheckoutSuccess } from './types';

export type SandboxOutcome = 'pay' | 'fail' | 'close';

/** Registers a sandbox payment with the contest server; resolves with its id. */
export type RegisterPayment = (options: CheckoutOptions) => Promise<string>;

/**
 * The preview's stand-in for Razorpay checkout: a labelled panel that pays (registering the
 * payment with the local server, as the gateway would tell it), fails or is closed.
 */
export class SandboxCheckout {
  private current: {
    options: CheckoutOptions;
    resolve: (success: CheckoutSuccess) => void;
    reject: (failure: CheckoutFailure) => void;
  } | null = null;
  private paying = false;
  private readonly changes = new Listeners();

  constructor(private readonly register: RegisterPayment) {}

  open(options: CheckoutOptions): Promise<CheckoutSuccess> {
    this.current?.reject(new CheckoutFailure(t('common.checkout.cancelled')));
    return new Promise((resolve, reject) => {
      this.current = { options, resolve, reject };
      this.paying = false;
      this.fire();
    });
  }

  /** What the page draws; a new object only when it changes. */
  snapshot: { options: CheckoutOptions; paying: boolean } | null = null;

  subscribe(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  async choose(outcome: SandboxOutcome): Promise<void> {
    const current = this.current;
    if (!current || this.paying) return;
    if (outcome !== 'pay') {
      this.end();
      current.reject(
        new CheckoutFailure(
          outcome === 'close' ? t('common.checkout.cancelled') : t('common.checkout.declined'),
        ),
      );
      return;
    }
    this.paying = true;
    this.fire();
    try {
      const paymentId = await this.register(current.options);
      this.end();
      current.resolve({
        razorpay_payment_id: paymentId,
        ...(current.options.order_id ? { razorpay_order_id: current.options.order_id } : {}),
      });
    } catch {
      this.end();
      current.reject(new CheckoutFailure(t('common.checkout.unreachable')));
    }
  }

  private end() {
    this.current = null;
    this.paying = false;
    this.fire();
  }

  private fire() {
    this.snapshot = this.current && { options: this.current.options, paying: this.paying };
    this.changes.fire();
  }
}
