/** What Razorpay checkout is opened with. Amounts are in paise. */
export interface CheckoutOptions {
  description: string;
  currency: 'INR';
  key: string;
  amount: number;
  name: string;
  /** The gateway's order, which fixes the amount on Razorpay's side. */
  order_id?: string;
  prefill: { email?: string; contact?: string; name: string };
  theme: { color: string };
}

export interface CheckoutSuccess {
  razorpay_payment_id: string;
  razorpay_order_id?: string;
  /** Razorpay's signature over the order and the payment, which the server verifies. */
  razorpay_signature?: string;
}

export interface CheckoutService {
  /** Resolves on a payment; rejects with a `CheckoutFailure` otherwise. */
  open(options: CheckoutOptions): Promise<CheckoutSuccess>;
}
