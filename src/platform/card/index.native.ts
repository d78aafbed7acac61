import { initStripe } from '@stripe/stripe-react-native/src/components/StripeProvider';

import { log } from '../../log';
import { formCard, type FormCard } from './requests';

export function createCard(): FormCard {
  return formCard((settings) => {
    // Google Pay's test mode belongs to its own sheet, which the app does not open.
    initStripe({
      publishableKey: settings.publishableKey,
      merchantIdentifier: settings.merchantId,
    }).catch((failure: unknown) =>
      log(`card payments unavailable: ${failure instanceof Error ? failure.message : ''}`),
    );
  });
}
