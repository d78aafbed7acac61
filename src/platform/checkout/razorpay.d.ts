// The library ships its types beside an untyped entry; this names them for the entry.
declare module 'react-native-razorpay' {
  import type { PaymentSuccessData, RazorpayOptions } from 'react-native-razorpay/src/types';

  const RazorpayCheckout: {
    open(options: RazorpayOptions): Promise<PaymentSuccessData>;
  };
  export default RazorpayCheckout;
}
