import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { palette } from '../../theme/palette';
import { useT } from '../../i18n';
import { Text } from '../../theme/Text';
import type { CardFields } from './CardFields.types';
import { space } from '../../theme/scale';

// Stripe's published test card that is always declined, so the preview can walk that road.
const DECLINED = '4000000000000002';

const PAYING = '4242 4242 4242 4242';

const digits = (text: string) => text.replace(/\D/g, '');

/** A labelled sandbox form: no card leaves the page, and the token is made up. */
export function useCardFields(): CardFields {
  const t = useT();
  const [number, setNumber] = useState('');
  const [expiry, setExpiry] = useState('');
  const [cvc, setCvc] = useState('');
  const complete =
    digits(number).length >= 12 && /^\d{2}\s*\/\s*\d{2}$/.test(expiry) && /^\d{3,4}$/.test(cvc);
  return {
    title: t('common.card.sandboxTitle'),
    fields: (
      <View>
        <Text style={styles.note}>
          {t('common.card.sandboxNote', { paying: PAYING, declined: DECLINED })}
        </Text>
        <TextInput
          accessibilityLabel={t('common.card.number')}
          placeholder={t('common.card.number')}
          placeholderTextColor={palette.mutedText}
          inputMode="numeric"
          autoComplete="off"
          value={number}
          onChangeText={setNumber}
          style={styles.input}
        />
        <View style={styles.row}>
          <TextInput
            accessibilityLabel={t('common.card.expiry')}
            placeholder="MM/YY"
            placeholderTextColor={palette.mutedText}
            inputMode="numeric"
            value={expiry}
            onChangeText={setExpiry}
            style={[styles.input, styles.half]}
          />
          <TextInput
            accessibilityLabel={t('common.card.securityCode')}
            placeholder="CVC"
            placeholderTextColor={palette.mutedText}
            inputMode="numeric"
            value={cvc}
            onChangeText={setCvc}
            style={[styles.input, styles.half]}
          />
        </View>
      </View>
    ),
    complete,
    async createToken() {
      await new Promise((resolve) => setTimeout(resolve, 300));
      if (digits(number) === DECLINED)
        return { kind: 'failed', message: t('common.card.declined') };
      const suffix = Math.random().toString(36).slice(2, 12);
      return { kind: 'token', token: { tokenId: `tok_sandbox_${suffix}` } };
    },
  };
}

const styles = StyleSheet.create({
  note: { color: palette.mutedText, marginBottom: space[200] },
  input: {
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: 4,
    padding: space[250],
    marginBottom: space[250],
    color: palette.black,
    minWidth: 0,
  },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
