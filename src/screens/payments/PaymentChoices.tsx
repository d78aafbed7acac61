import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { LoadingOverlay } from '../../app/LoadingOverlay';
import { palette } from '../../app/palette';
import { Text } from '../../ui/Text';
import type { usePayment } from './usePayment';

const UPI_LOGO = require('../../../assets/images/upi.png');

export const CARD_ENTRY = '  Credit/Debit Card or Netbanking';

/** The amount and the payment methods, shared by the purchase and the fee screens. */
export function PaymentChoices({
  payment,
  logout,
}: {
  payment: ReturnType<typeof usePayment>;
  /** Offered where nothing below the screen leads out of it. */
  logout?: () => void;
}) {
  const { amount, loading, ready, upiOffered, payByCard, payByUpi } = payment;
  const inactive = !ready || loading;
  return (
    <View style={styles.screen}>
      <Text style={styles.amount}>{`Amount: ₹ ${amount}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={CARD_ENTRY.trim()}
        aria-disabled={inactive}
        disabled={inactive}
        onPress={payByCard}
        style={styles.entry}
      >
        <Text style={styles.entryText}>
          <FontAwesome name="credit-card" size={20} color={palette.darkBlue} />
          {CARD_ENTRY}
        </Text>
      </Pressable>
      {upiOffered && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="UPI"
          aria-disabled={inactive}
          disabled={inactive}
          onPress={payByUpi}
          style={styles.entry}
        >
          <Image source={UPI_LOGO} style={styles.upi} resizeMode="contain" />
        </Pressable>
      )}
      {logout && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Logout"
          onPress={logout}
          style={styles.entry}
        >
          <Text style={styles.entryText}>
            <FontAwesome name="sign-out" size={20} color={palette.darkBlue} />
            {'  Logout'}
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
    fontSize: 16,
    padding: 12,
  },
  entry: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  entryText: { fontSize: 20, color: palette.black },
  upi: { width: 100, height: 50 },
});
