import { API_URL } from '../../settings';
import { SandboxCheckout } from './sandbox';
import type { CheckoutService } from './types';

export interface WebCheckout extends CheckoutService {
  /** The page draws the sandbox checkout itself. */
  sandbox: SandboxCheckout;
}

/** The sandbox pays by registering the payment (and its order) with the local server. */
async function registerPayment(options: { amount: number; order_id?: string }): Promise<string> {
  const reply = await fetch(`${API_URL}sandbox/payments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      // The checkout counts in paise, the server in rupees.
      amount: options.amount / 100,
      method: 'razorpay',
      ...(options.order_id ? { orderId: options.order_id } : {}),
    }),
  });
  const body = (await reply.json()) as { paymentId?: unknown };
  if (!reply.ok || typeof body.paymentId !== 'string') throw new Error('no sandbox payment');
  return body.paymentId;
}

export function createCheckout(): WebCheckout {
  const sandbox = new SandboxCheckout(registerPayment);
  return { open: (options) => sandbox.open(options), sandbox };
}
