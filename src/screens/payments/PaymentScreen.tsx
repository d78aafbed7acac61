import type { ScreenProps } from '../navigation';
import { PaymentChoices } from './PaymentChoices';
import { usePayment } from './usePayment';

/** Votes or audition chances, paid through Razorpay or a UPI app and credited on the server. */
export function PaymentScreen({ route }: ScreenProps<'Payment'>) {
  const payment = usePayment({ kind: 'purchase', ...route.params });
  return <PaymentChoices payment={payment} />;
}
