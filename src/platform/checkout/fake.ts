import { CheckoutFailure } from './failure';
import type { CheckoutOptions, CheckoutService, CheckoutSuccess } from './types';

export class FakeCheckout implements CheckoutService {
  readonly opened: CheckoutOptions[] = [];
  private pending: {
    resolve: (success: CheckoutSuccess) => void;
    reject: (failure: CheckoutFailure) => void;
  } | null = null;

  open(options: CheckoutOptions): Promise<CheckoutSuccess> {
    this.opened.push(options);
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  get isOpen(): boolean {
    return this.pending !== null;
  }

  /** The gateway reports a payment. */
  async pay(paymentId: string, extra: Omit<CheckoutSuccess, 'razorpay_payment_id'> = {}) {
    await Promise.resolve();
    this.take().resolve({ razorpay_payment_id: paymentId, ...extra });
  }

  /** The gateway fails, or the user closes it. */
  async fail(description: string) {
    await Promise.resolve();
    this.take().reject(new CheckoutFailure(description));
  }

  private take() {
    const pending = this.pending;
    if (!pending) throw new Error('no checkout open');
    this.pending = null;
    return pending;
  }
}
