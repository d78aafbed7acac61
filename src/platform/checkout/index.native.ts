import RazorpayCheckout from 'react-native-razorpay';

import { describeCheckoutError } from './describe';
import { CheckoutFailure } from './failure';
import type { CheckoutService } from './types';

export function createCheckout(): CheckoutService {
  return {
    open: (options) =>
      RazorpayCheckout.open(options).then(
        (data) => ({
          razorpay_payment_id: data.razorpay_payment_id,
          razorpay_order_id: data.razorpay_order_id,
          razorpay_signature: data.razorpay_signature,
        }),
        (error: unknown) => {
          throw new CheckoutFailure(describeCheckoutError(error));
        },
      ),
  };
}
