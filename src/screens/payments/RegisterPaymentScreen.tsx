import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { useServices } from '../../services/ServicesContext';
import { PaymentChoices } from './PaymentChoices';
import { usePayment } from './usePayment';

/** A new contestant's registration fee; the dashboard takes the screen's place once it is paid. */
export function RegisterPaymentScreen() {
  const payment = usePayment({ kind: 'registration' });
  const { session } = useServices();
  const navigation = useNavigation();
  // Opened alone at sign-in or launch, the screen is the only way out: it offers the sign-out.
  const [alone] = useState(() => !navigation.canGoBack());
  const logout = () =>
    void session
      .signOutFromPictureUpdate('logout')
      .finally(() => navigation.reset({ index: 0, routes: [{ name: 'Front' }] }));
  return <PaymentChoices payment={payment} logout={alone ? logout : undefined} />;
}
