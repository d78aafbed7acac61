import { PaymentChoices } from './PaymentChoices';
import { usePayment } from './usePayment';

/** A new contestant's registration fee; the dashboard takes the screen's place once it is paid. */
export function RegisterPaymentScreen() {
  const payment = usePayment({ kind: 'registration' });
  return <PaymentChoices payment={payment} />;
}
