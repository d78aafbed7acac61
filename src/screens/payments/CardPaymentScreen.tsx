import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../theme/palette';
import { useT } from '../../i18n';
import type { CardToken } from '../../platform/card/types';
import { useServices } from '../../services/ServicesContext';
import { FormButton } from '../../ui/FormButton';
import { testLabel } from '../../ui/testLabel';
import { Text } from '../../theme/Text';
import { space, textSize } from '../../theme/scale';

/** Shows the card SDK's form and the id of the token it returns; nothing is charged. */
export function CardPaymentScreen() {
  const { card } = useServices();
  const t = useT();
  const [loading, setLoading] = useState(false);
  const [token, setToken] = useState<CardToken | null>(null);

  const cardStep = () => {
    setLoading(true);
    setToken(null);
    card.showCardForm({ smsAutofillDisabled: false }).then(
      (returned) => {
        setLoading(false);
        setToken(returned);
      },
      () => setLoading(false),
    );
  };

  return (
    <View style={styles.column}>
      <Text style={styles.heading} accessibilityRole="header">
        {t('payments.cardForm.title')}
      </Text>
      <FormButton
        text={t('payments.cardForm.open')}
        loading={loading}
        onPress={cardStep}
        {...testLabel('cardFormButton')}
      />
      <View style={styles.token} {...testLabel('cardFormToken')}>
        {token && (
          <Text style={styles.tokenText}>
            {t('payments.cardForm.token', { token: token.tokenId })}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: {
    fontSize: textSize[500],
    textAlign: 'center',
    marginBottom: space[300],
    color: palette.black,
  },
  token: { height: 20, marginTop: space[300] },
  tokenText: { textAlign: 'center', color: palette.darkGrey },
});
