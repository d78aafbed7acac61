import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import { useT } from '../i18n';
import type { SandboxCheckout, SandboxOutcome } from '../platform/checkout/sandbox';
import { useServices } from '../services/ServicesContext';
import { Text } from '../theme/Text';
import { space, textSize } from '../theme/scale';

const CHOICES: SandboxOutcome[] = ['pay', 'fail', 'close'];

/** Draws the preview's stand-in for Razorpay checkout over the whole app. */
export function SandboxCheckoutHost({ checkout }: { checkout: SandboxCheckout }) {
  const { backKey } = useServices();
  const t = useT();
  const shown = useSyncExternalStore(
    (listener) => checkout.subscribe(listener),
    () => checkout.snapshot,
  );
  const open = shown !== null;
  // As the real checkout does, the back key closes it, paying nothing.
  useEffect(
    () =>
      open
        ? backKey.subscribe(() => {
            void checkout.choose('close');
            return true;
          })
        : undefined,
    [open, backKey, checkout],
  );
  if (!shown) return null;
  const { options, paying } = shown;
  return (
    <View style={styles.cover} accessibilityViewIsModal>
      <View style={styles.panel}>
        <Text style={styles.label}>{t('common.checkout.sandboxTitle')}</Text>
        <Text style={styles.line}>{options.description}</Text>
        <Text style={styles.amount}>{`₹ ${options.amount / 100}`}</Text>
        {options.order_id !== undefined && <Text style={styles.small}>{options.order_id}</Text>}
        {paying ? (
          <ActivityIndicator
            color={palette.darkBlue}
            accessibilityLabel={t('common.checkout.paying')}
          />
        ) : (
          <View style={styles.row}>
            {CHOICES.map((outcome) => {
              const label = t(`common.checkout.${outcome}`);
              return (
                <Pressable
                  key={outcome}
                  accessibilityRole="button"
                  accessibilityLabel={t('common.checkout.sandboxChoice', { choice: label })}
                  onPress={() => void checkout.choose(outcome)}
                  style={[styles.button, outcome === 'pay' && styles.pay]}
                >
                  <Text style={outcome === 'pay' ? styles.payText : styles.buttonText}>
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 200,
  },
  panel: {
    backgroundColor: palette.white,
    borderRadius: 8,
    padding: space[500],
    width: '90%',
    maxWidth: 360,
    alignItems: 'center',
  },
  label: { color: palette.darkBlue, fontSize: textSize[450] },
  line: { color: palette.sandboxLine, marginTop: space[200] },
  amount: { color: palette.black, fontSize: textSize[800], marginVertical: space[300] },
  small: { color: palette.sandboxSmall, fontSize: textSize[300], marginBottom: space[300] },
  row: { flexDirection: 'row', gap: 10 },
  button: {
    minWidth: 72,
    minHeight: 44,
    borderWidth: 1,
    borderColor: palette.darkBlue,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space[250],
  },
  pay: { backgroundColor: palette.darkBlue },
  buttonText: { color: palette.darkBlue, fontSize: textSize[400] },
  payText: { color: palette.white, fontSize: textSize[400] },
});
