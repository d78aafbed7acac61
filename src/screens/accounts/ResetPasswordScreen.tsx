import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { unableToConnect } from '../../ui/messages';
import { openSignIn, type ScreenProps } from '../navigation';
import { palette } from '../../theme/palette';
import { t as lookUp, useT } from '../../i18n';
import { useServices } from '../../services/ServicesContext';
import { BusyButton } from '../../ui/BusyButton';
import { ResetLayout } from './ResetLayout';
import { NewPasswordFields } from './NewPasswordFields';
import { space } from '../../theme/scale';

export function passwordMismatch() {
  return lookUp('accounts.password.mismatch');
}
export function passwordChanged() {
  return lookUp('accounts.password.changed');
}

interface ResetState {
  /**
   * Undefined until typed in, which is not equal to a field emptied again ('').
   */
  new_password1?: string;
  new_password2?: string;
  isLoading: boolean;
}

/** Sets a new password with the token of a mailed reset link. */
export function ResetPasswordScreen({ navigation, route }: ScreenProps<'ResetPassword'>) {
  const { session, api, alerts } = useServices();
  // Kept for the screen's whole life, so a refused attempt can be made again.
  const token = route.params?.token;
  const [state, setState] = useState<ResetState>({ isLoading: false });
  const update = (fields: Partial<ResetState>) => setState((s) => ({ ...s, ...fields }));
  const t = useT();

  useEffect(() => {
    if (token) return;
    if (navigation.canGoBack()) navigation.goBack();
    else void session.kind().then((kind) => openSignIn(navigation, kind));
  }, [token, navigation, session]);

  const toSignIn = () => {
    // The used link's screen goes with the rest of the stack.
    void session.kind().then((kind) => openSignIn(navigation, kind));
  };

  const submit = async () => {
    if (state.isLoading || !token) return;
    if (state.new_password1 !== state.new_password2) {
      alerts.titled(t('accounts.error'), passwordMismatch(), [{ text: t('accounts.ok') }]);
      return;
    }
    update({ isLoading: true });
    const reply = await api.resetPassword({
      password: state.new_password1,
      password1: state.new_password2,
      token,
    });
    update({ isLoading: false });
    if (reply.kind === 'refused') alerts.titled(t('accounts.error'), reply.message);
    else if (reply.kind === 'unreadable' || reply.kind === 'tokenRefused') {
      alerts.alert(unableToConnect());
    } else if (reply.value === 'success') {
      alerts.titled(t('accounts.success'), passwordChanged(), [
        { text: t('accounts.ok'), onPress: toSignIn },
      ]);
    }
  };

  return (
    <ResetLayout>
      <NewPasswordFields values={state} update={update} />
      <BusyButton
        label={t('accounts.password.set')}
        color={palette.black}
        background={palette.white}
        busy={state.isLoading}
        onPress={() => void submit()}
        style={styles.button}
      />
    </ResetLayout>
  );
}

const styles = StyleSheet.create({ button: { marginTop: space[400] } });
