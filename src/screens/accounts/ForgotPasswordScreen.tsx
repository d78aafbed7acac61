/*
 * Collects an e-mail address and asks the server to send a reset link to it, with links back to
 * Login and on to phone verification. The kind read from the session on mount goes into the
 * request along with the address and the app's language. The reply decides between a success
 * alert, the server's refusal and a connection message. In each case the screen stays open with
 * the address kept.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { unableToConnect } from '../../ui/messages';
import type { ScreenProps } from '../navigation';
import { palette } from '../../theme/palette';
import { currentLanguage, t as lookUp, useT } from '../../i18n';
import { useServices } from '../../services/ServicesContext';
import type { AccountKind } from '../../store/records';
import { BusyButton } from '../../ui/BusyButton';
import { Text } from '../../theme/Text';
import { TextField } from '../../ui/TextField';
import { ResetLayout } from './ResetLayout';
import { space, textSize } from '../../theme/scale';

/**
 * `email` is undefined until something is typed, which the required check treats the same as an
 * emptied field.
 */
export interface ForgotState {
  email?: string;
  /** The stored kind once read, which may be none. */
  type: AccountKind | string | null;
  /**
   * Only drives the button's busy look; it does not hold back another send.
   */
  isLoading: boolean;
}

/**
 * Looks the text up at each call, outside any component, so it follows the language in use at that
 * moment.
 */
export function resetMailSent() {
  return lookUp('accounts.forgot.sent');
}

/** Asks the server to mail a reset link; phone verification is the other way back in. */
export function ForgotPasswordScreen({ navigation }: ScreenProps<'ForgotPassword'>) {
  const { session, api, alerts } = useServices();
  // "Participant" holds only until the session read completes. The stored kind then replaces it,
  // even when that is null.
  const [state, setState] = useState<ForgotState>({ type: 'Participant', isLoading: false });
  // Builds on the latest state, so the kind arriving from storage cannot undo an address typed in
  // the meantime.
  const update = (fields: Partial<ForgotState>) => setState((s) => ({ ...s, ...fields }));
  const t = useT();

  useEffect(() => {
    void session.kind().then((type) => update({ type }));
  }, [session]);

  // Pressable while busy: a press sends the request again.
  const send = async () => {
    // Tests the text as typed, before trimming: undefined and '' stop here, while "   " goes on
    // and is sent as ''.
    if (!state.email) {
      alerts.alert(t('accounts.forgot.emailRequired'));
      return;
    }
    update({ isLoading: true });
    // The mail is written in the language the app speaks.
    const reply = await api.forgot({
      email: state.email.trim(),
      type: state.type,
      language: currentLanguage(),
    });
    // Runs for every kind of reply, before the alert is raised, so the button is idle again behind
    // it.
    update({ isLoading: false });
    if (reply.kind === 'ok') {
      alerts.titled(t('accounts.success'), resetMailSent(), [{ text: t('accounts.ok') }]);
    } else if (reply.kind === 'refused') alerts.titled(t('accounts.error'), reply.message);
    else alerts.alert(unableToConnect());
  };

  return (
    <ResetLayout>
      <TextField
        label={t('accounts.fields.email')}
        value={state.email}
        onChangeText={(email) => update({ email })}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
      />
      <BusyButton
        label={t('accounts.forgot.reset')}
        caption={`   ${t('accounts.forgot.reset')} `}
        icon="sign-in"
        color={palette.black}
        background={palette.white}
        busy={state.isLoading}
        onPress={() => void send()}
        style={styles.button}
      />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={t('accounts.forgot.remember')}
        // Back to the Login below rather than a second one over this screen.
        onPress={() => navigation.popTo('Login')}
      >
        <Text style={styles.link}>{t('accounts.forgot.remember')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={t('accounts.forgot.phone')}
        onPress={() => navigation.navigate('PhoneAuthScreen')}
      >
        <Text style={styles.link}>{t('accounts.forgot.phone')}</Text>
      </Pressable>
    </ResetLayout>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: space[400] },
  link: {
    color: palette.white,
    textAlign: 'right',
    fontSize: textSize[400],
    marginTop: space[350],
    textDecorationLine: 'underline',
  },
});
