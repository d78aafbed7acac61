import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { palette } from '../../theme/palette';
import { useT } from '../../i18n';
import { Text } from '../../theme/Text';
import type { usePayment } from './usePayment';
import { space, textSize } from '../../theme/scale';

const UPI_LOGO = require('../../../assets/images/upi.png');

/** Kept from the screen reader: each entry is named by its label. */
const HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no',
} as const;

/** The amount and the payment methods, shared by the purchase and the fee screens. */
export function PaymentChoices({
  payment,
  logout,
}: {
  payment: ReturnType<typeof usePayment>;
  /** Offered where nothing below the screen leads out of it. */
  logout?: () => void;
}) {
  const t = useT();
  const { amount, loading, ready, upiOffered, payByCard, payByUpi } = payment;
  const inactive = !ready || loading;
  // While a payment is under way both ways to pay are busy, not merely unavailable.
  const payState = {
    accessibilityState: { disabled: inactive, busy: loading },
    'aria-disabled': inactive,
    'aria-busy': loading,
    disabled: inactive,
  };
  const card = t('payments.card');
  const logoutCaption = t('payments.logout');
  return (
    <View style={styles.screen} testID="payment">
      <Text style={styles.amount}>{t('payments.amount', { amount })}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={card}
        {...payState}
        onPress={payByCard}
        style={styles.entry}
      >
        <Text style={styles.entryText}>
          <FontAwesome name="credit-card" size={20} color={palette.darkBlue} {...HIDDEN} />
          {`  ${card}`}
        </Text>
      </Pressable>
      {upiOffered && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('payments.upi')}
          {...payState}
          onPress={payByUpi}
          style={styles.entry}
        >
          <Image source={UPI_LOGO} style={styles.upi} resizeMode="contain" {...HIDDEN} />
        </Pressable>
      )}
      {logout && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={logoutCaption}
          onPress={logout}
          style={styles.entry}
        >
          <Text style={styles.entryText}>
            <FontAwesome name="sign-out" size={20} color={palette.darkBlue} {...HIDDEN} />
            {`  ${logoutCaption}`}
          </Text>
        </Pressable>
      )}
      {loading && <LoadingOverlay />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  amount: {
    textAlign: 'right',
    fontWeight: 'bold',
    color: palette.amount,
    fontSize: textSize[400],
    padding: space[300],
  },
  entry: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: space[400],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  entryText: { fontSize: textSize[500], color: palette.black },
  upi: { width: 100, height: 50 },
});
