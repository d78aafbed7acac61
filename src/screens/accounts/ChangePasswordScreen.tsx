/*
 * Draws the form through which a signed-in account replaces its password, and sends the change to
 * the server. One state object holds the typed passwords, the stored kind with its account, and
 * the busy flag, and every change goes through the same partial update. The kind and account are
 * read from the session on mount, because the request body carries both. A submit must pass a busy
 * check and a match check before the token is read and the call made. The reply then picks the
 * alert, and signing out waits for the OK press on the success alert.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, type TextInput } from 'react-native';

import { unableToConnect } from '../../ui/messages';
import { openSignIn, type ScreenProps } from '../navigation';
import { palette } from '../../theme/palette';
import { useT } from '../../i18n';
import { TOKEN_NOT_VALID, type Account } from '../../net/replies';
import { useServices } from '../../services/ServicesContext';
import { Text } from '../../theme/Text';
import { TextField } from '../../ui/TextField';
import { passwordChanged, passwordMismatch } from './ResetPasswordScreen';
import { NewPasswordFields } from './NewPasswordFields';
import { space, textSize } from '../../theme/scale';

/**
 * The passwords are undefined until typed. Both `type` and `profile` stay null until the session
 * read completes.
 */
interface ChangeState {
  type: string | null;
  profile: Account | null;
  current_password?: string;
  new_password1?: string;
  new_password2?: string;
  isLoading: boolean;
}

/** A signed-in account's new password; success signs it out, to sign in with the new one. */
export function ChangePasswordScreen({ navigation }: ScreenProps<'ChangePassword'>) {
  const { session, api, alerts, backKey } = useServices();
  const [state, setState] = useState<ChangeState>({ type: null, profile: null, isLoading: false });
  // Merges into the latest state rather than the rendered one, so a session read or a reply that
  // lands late keeps what was typed meanwhile.
  const update = (fields: Partial<ChangeState>) => setState((s) => ({ ...s, ...fields }));
  const t = useT();
  const newPassword = useRef<TextInput>(null);

  useEffect(() => {
    // The account lookup takes the kind, so the kind is read first. Both land in one update and
    // are never seen half filled.
    void session
      .kind()
      .then(async (type) => update({ type, profile: await session.account(type) }));
  }, [session]);

  // The key closes this screen alone, ahead of the root's rule.
  useEffect(
    () =>
      backKey.subscribe(() => {
        navigation.goBack();
        return true;
      }),
    [backKey, navigation],
  );

  // The kind comes from this screen's state, read on mount, so it is still at hand for the sign-in
  // screen after the session is signed out.
  const signOut = () => {
    session.signOutAfterPasswordChange();
    openSignIn(navigation, state.type);
  };

  const submit = async () => {
    // The button is marked busy but not disabled, so a second press during a request still arrives
    // and ends here.
    if (state.isLoading) return;
    // An exact comparison: "secret1" against "secret1 " stops with the mismatch alert, before any
    // token is read.
    if (state.new_password1 !== state.new_password2) {
      alerts.titled(t('accounts.error'), passwordMismatch(), [{ text: t('accounts.ok') }]);
      return;
    }
    update({ isLoading: true });
    const token = await session.token();
    // The names shift on the way out: `new_password1` travels as `password`, and its repeat
    // `new_password2` as `password1`.
    const body = {
      currentPassword: state.current_password,
      password: state.new_password1,
      password1: state.new_password2,
      participant: state.profile?.record._id,
      type: state.type,
    };
    const reply = await api.changePassword(body, token);
    // Cleared before the reply is examined, so each outcome below leaves the button usable.
    update({ isLoading: false });
    if (reply.kind === 'ok') {
      alerts.titled(t('accounts.success'), passwordChanged(), [
        { text: t('accounts.ok'), onPress: signOut },
      ]);
    } else if (reply.kind === 'refused') alerts.titled(t('accounts.error'), reply.message);
    // Told as any other refusal: the account stays signed in.
    else if (reply.kind === 'tokenRefused') alerts.titled(t('accounts.error'), TOKEN_NOT_VALID);
    else alerts.alert(unableToConnect());
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="change-password">
      <TextField
        label={t('accounts.password.current')}
        color={palette.black}
        focusColor={palette.deepGold}
        value={state.current_password}
        onChangeText={(current_password) => update({ current_password })}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        returnKeyType="next"
        onSubmitEditing={() => newPassword.current?.focus()}
      />
      <NewPasswordFields
        values={state}
        update={update}
        color={palette.black}
        focusColor={palette.deepGold}
        firstRef={newPassword}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('accounts.password.set')}
        accessibilityState={{ busy: state.isLoading }}
        aria-busy={state.isLoading}
        onPress={() => void submit()}
        style={styles.button}
      >
        {state.isLoading ? (
          <ActivityIndicator size="large" color={palette.white} />
        ) : (
          <Text style={styles.caption}>{t('accounts.password.set')}</Text>
        )}
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { paddingTop: space[1250], paddingHorizontal: space[500] },
  button: {
    marginTop: space[600],
    minHeight: 50,
    borderRadius: 25,
    backgroundColor: palette.darkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: palette.white, fontWeight: 'bold', fontSize: textSize[400] },
});
