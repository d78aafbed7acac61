import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';

import { palette } from '../../theme/palette';
import { useT } from '../../i18n';
import { Text } from '../../theme/Text';
import { space, textSize } from '../../theme/scale';

export interface PurchaseDialogProps {
  /** Price of one unit. */
  amount: number | string;
  /** Called with the whole text of the number field after every change. */
  updateAmount: (text: string) => void;
  pay: () => void;
  /** "Cancel" calls it with the flag set; the back key, through the host, without. */
  close: (goBack: boolean) => void;
}

function DialogButton({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  icon: ReactNode;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }]}
    >
      <Text style={styles.caption}>
        {icon}
        {`  ${label}`}
      </Text>
    </Pressable>
  );
}

/** The frame and the number row both purchase dialogs share. */
function PurchasePanel({
  title,
  question,
  initial,
  amount,
  updateAmount,
  children,
}: {
  title: string;
  question: string;
  initial: string;
  amount: number | string;
  updateAmount: (text: string) => void;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const t = useT();
  const [text, setText] = useState(initial);
  return (
    <View style={[styles.panel, { top: height * 0.3 }]} testID="purchase-dialog">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.row}>
        <View style={styles.question}>
          <Text style={styles.label}>{question}</Text>
          <TextInput
            accessibilityLabel={question}
            keyboardType="numeric"
            value={text}
            onChangeText={(next) => {
              setText(next);
              updateAmount(next);
            }}
            style={styles.input}
          />
        </View>
        <Text style={styles.price}>{t('payments.dialog.price', { amount })}</Text>
      </View>
      {children}
    </View>
  );
}

/** Kept from the screen reader: each button is named by its label. */
const HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no',
} as const;

const thumbsUp = <FontAwesome name="thumbs-up" size={20} color={palette.white} {...HIDDEN} />;
const times = <FontAwesome name="times" size={20} color={palette.white} {...HIDDEN} />;

export function BuyVotesDialog({ showAd, ...props }: PurchaseDialogProps & { showAd: () => void }) {
  const t = useT();
  return (
    <PurchasePanel
      title={t('payments.dialog.votesTitle')}
      question={t('payments.dialog.votesQuestion')}
      initial="10"
      {...props}
    >
      <DialogButton
        label={t('payments.dialog.watchVideo')}
        icon={<FontAwesome5 name="video" size={18} color={palette.white} {...HIDDEN} />}
        color={palette.danger}
        onPress={showAd}
      />
      <DialogButton
        label={t('payments.dialog.payNow')}
        icon={thumbsUp}
        color={palette.danger}
        onPress={props.pay}
      />
      <DialogButton
        label={t('payments.dialog.cancel')}
        icon={times}
        color={palette.charcoal}
        onPress={() => props.close(true)}
      />
    </PurchasePanel>
  );
}

export function BuyChancesDialog(props: PurchaseDialogProps) {
  const t = useT();
  return (
    <PurchasePanel
      title={t('payments.dialog.chancesTitle')}
      question={t('payments.dialog.chancesQuestion')}
      initial="1"
      {...props}
    >
      <DialogButton
        label={t('payments.dialog.payNow')}
        icon={thumbsUp}
        color={palette.deepGold}
        onPress={props.pay}
      />
      <DialogButton
        label={t('payments.dialog.cancel')}
        icon={times}
        color={palette.charcoal}
        onPress={() => props.close(true)}
      />
    </PurchasePanel>
  );
}

/**
 * The typed number as a host takes it: the text as a number (an empty field is 0). Only whole
 * units can be credited, so a fraction, like text that is no number, gives no valid amount (NaN)
 * rather than a payment the server would never turn into votes or chances.
 */
export function typedCount(text: string): number {
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 0 ? n : NaN;
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', left: 20, right: 20, backgroundColor: palette.white },
  header: { backgroundColor: palette.darkBlue, paddingVertical: space[300] },
  title: { color: palette.white, fontSize: textSize[450], textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', padding: space[300] },
  question: { flex: 4 },
  label: { color: palette.black, fontSize: textSize[350] },
  input: {
    width: '80%',
    borderBottomWidth: 1,
    borderBottomColor: palette.darkBlue,
    fontSize: textSize[450],
    paddingVertical: space[100],
  },
  price: { flex: 1, fontWeight: 'bold', fontSize: textSize[400], color: palette.black },
  button: {
    paddingVertical: space[250],
    alignItems: 'center',
    marginHorizontal: space[300],
    marginBottom: space[200],
  },
  caption: { color: palette.white, fontSize: textSize[500], textAlign: 'center' },
});
