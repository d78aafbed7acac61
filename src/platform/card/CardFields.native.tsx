// Each from its own module: the package's index brings every sheet and button of the SDK.
import { CardForm } from '@stripe/stripe-react-native/src/components/CardForm';
import { createToken } from '@stripe/stripe-react-native/src/functions';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useT } from '../../i18n';
import type { CardFields } from './CardFields.types';

/** Stripe's own card form: the card number never passes through the app. */
export function useCardFields(): CardFields {
  const t = useT();
  const [complete, setComplete] = useState(false);
  return {
    title: t('common.card.title'),
    fields: (
      <CardForm
        style={styles.form}
        accessibilityLabel={t('common.card.fields')}
        onFormComplete={(details) => setComplete(details.complete)}
      />
    ),
    complete,
    async createToken() {
      const { token, error } = await createToken({ type: 'Card' });
      return token
        ? { kind: 'token', token: { tokenId: token.id } }
        : { kind: 'failed', message: error.localizedMessage ?? error.message };
    },
  };
}

const styles = StyleSheet.create({ form: { height: 200 } });
