/*
 * Draws the two steps of verifying a phone number: sending a code to it and then entering that
 * code. The rules and the calls to the phone service live in `PhoneAuthModel`; the components here
 * draw its state and pass typing and presses back to it. Whether a send is awaiting its code
 * decides the layout: the number is locked, its button changes meaning and the code field appears.
 */
import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FONT_FAMILY, palette } from '../../theme/palette';
import { useT } from '../../i18n';
import { Text } from '../../theme/Text';
import { useScreenModel } from '../screenModel';
import type { ScreenProps } from '../navigation';
import { CODE_LENGTH, PhoneAuthModel } from './phoneAuthModel';
import { space, textSize } from '../../theme/scale';

/**
 * While busy, a spinner takes the caption's place and the accessibility label keeps the button's
 * name. The button is not disabled then, so ignoring a repeated press is up to the handler it is
 * given.
 */
function CaptionButton({
  caption,
  busy,
  onPress,
}: {
  caption: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityState={{ busy }}
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.white} />
      ) : (
        <Text style={styles.caption}>{caption}</Text>
      )}
    </Pressable>
  );
}

export function PhoneAuthScreen({ navigation }: ScreenProps<'PhoneAuthScreen'>) {
  // The model is built from the app's services by this callback. `state` is what gets drawn, while
  // `screen` takes the user's actions.
  const { model: screen, state } = useScreenModel(
    navigation,
    (services) => new PhoneAuthModel(services),
  );
  const phoneField = useRef<TextInput>(null);
  // A non-null `confirmResult` means a code was sent and can still be confirmed. The lock, the
  // button's caption and the code step all follow from this one value, so they cannot disagree.
  const held = state.confirmResult !== null;
  const t = useT();
  const phoneLabel = t('accounts.phone.phone');
  const codeLabel = t('accounts.phone.code');

  // One button does two jobs: it sends while the number is open and unlocks it while it is held.
  // `held` is the value from the drawing that was pressed, whereas `screen.box.get()` reads the
  // model after the press. Held before and null now means the press unlocked the number; on a send
  // `held` is false, so the focus is left alone.
  const pressNumberButton = () => {
    screen.pressNumberButton();
    // Unlocked for a new number: the cursor goes where the typing is wanted.
    if (held && screen.box.get().confirmResult === null) phoneField.current?.focus();
  };

  // `editable` is what stops the typing in a held number, and the disabled state beside it tells a
  // screen reader the same. The code field exists only while the number is held, so unlocking
  // removes it from the tree.
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.column}>
        <TextInput
          ref={phoneField}
          style={[styles.field, held && styles.locked]}
          placeholder={phoneLabel}
          placeholderTextColor={palette.paleGrey}
          accessibilityLabel={phoneLabel}
          accessibilityState={{ disabled: held }}
          aria-disabled={held}
          keyboardType="phone-pad"
          autoComplete="tel"
          maxLength={15}
          editable={!held}
          value={state.phone}
          onChangeText={screen.setPhone}
        />
        <CaptionButton
          caption={held ? t('accounts.phone.change') : t('accounts.phone.send')}
          busy={state.sending}
          onPress={pressNumberButton}
        />
        {held && (
          <View style={styles.codeStep}>
            <TextInput
              style={styles.field}
              placeholder={codeLabel}
              placeholderTextColor={palette.paleGrey}
              accessibilityLabel={codeLabel}
              keyboardType="numeric"
              autoComplete="one-time-code"
              maxLength={CODE_LENGTH}
              value={state.verificationCode}
              onChangeText={screen.setVerificationCode}
            />
            <CaptionButton
              caption={t('accounts.phone.verify')}
              busy={state.verifying}
              onPress={() => void screen.verifyCode()}
            />
          </View>
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * The fields fill the column up to 360 wide, so they do not stretch across a large screen.
 * `locked` only dims the number; the actual lock is the field's `editable` prop.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.darkGrey },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space[600],
  },
  field: {
    maxWidth: 360,
    width: '100%',
    marginVertical: space[250],
    paddingVertical: space[250],
    paddingHorizontal: space[250],
    borderWidth: 1,
    borderColor: palette.paleGrey,
    borderRadius: 4,
    color: palette.white,
    fontSize: textSize[400],
    fontFamily: FONT_FAMILY,
  },
  // The number cannot be changed while its code is awaited.
  locked: { opacity: 0.6 },
  button: {
    minHeight: 48,
    minWidth: 200,
    marginVertical: space[250],
    paddingHorizontal: space[400],
    borderRadius: 4,
    backgroundColor: palette.darkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  caption: { color: palette.white, fontWeight: 'bold', fontSize: textSize[600] },
  codeStep: { alignSelf: 'stretch', alignItems: 'center', marginTop: space[500] },
});
