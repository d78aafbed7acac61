/*
 * Signs in an existing contestant or voter and decides which screen comes next. The account kind
 * is read from the session after mounting, and the fields and the masking toggle write into one
 * state record, which a press on the button sends whole. A successful reply is handed to the
 * session for storing, and navigation goes on without waiting for that. A voter goes straight to
 * the dashboard, while a contestant first passes the portrait check and then the fee check.
 */
import { useEffect, useState } from 'react';
import {
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { openDashboard, type ScreenProps } from '../navigation';
import { palette } from '../../theme/palette';
import { alertFailure } from '../../ui/replyAlerts';
import { StatusBand } from '../../ui/StatusBand';
import { useT } from '../../i18n';
import { log } from '../../log';
import { FEE_ALONE, feeStanding, paymentKept } from '../../services/feeCheck';
import { useServices } from '../../services/ServicesContext';
import type { AccountKind } from '../../store/records';
import { BusyButton } from '../../ui/BusyButton';
import { PasswordField } from '../../ui/PasswordField';
import { Text } from '../../theme/Text';
import { TextField } from '../../ui/TextField';
import { logoImage } from './decorative';
import { kindName } from './kindName';
import { space, textSize } from '../../theme/scale';

/** The screen's state record, which is also the body of the sign-in request. */
export interface LoginState {
  /**
   * Has no influence on what is drawn, but it is part of the request body, so removing it changes
   * what the server receives.
   */
  doubleBackToExitPressedOnce: boolean;
  loading: boolean;
  secureEntry: boolean;
  /**
   * Absent until the session has answered. The title names the kind, and the registration line is
   * shown only when it is `User`.
   */
  type?: AccountKind | string;
  /**
   * Undefined means the field was never typed in. An emptied field holds `''`, and `signIn` treats
   * the two differently.
   */
  email?: string;
  password?: string;
}

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const services = useServices();
  const { session, api, alerts } = services;
  const { width } = useWindowDimensions();
  const t = useT();
  // `type`, `email` and `password` are left out on purpose: starting the last two as `''` would
  // make untouched fields count as typed.
  const [state, setState] = useState<LoginState>({
    doubleBackToExitPressedOnce: false,
    loading: false,
    secureEntry: true,
  });
  // Merges into the latest state, not the one a caller saw when it started. Text typed while a
  // request is pending therefore survives the later `loading: false`.
  const update = (fields: Partial<LoginState>) => setState((s) => ({ ...s, ...fields }));

  // The kind arrives after the first drawing. A null answer is dropped, which leaves `type` absent
  // from the record.
  useEffect(() => {
    void session.kind().then((type) => {
      if (type !== null) update({ type });
    });
  }, [session]);

  const signIn = async () => {
    // Only undefined is refused here. An emptied field passes, and the server judges it.
    if (state.email === undefined || state.password === undefined) {
      alerts.alert(t('accounts.login.wrong'));
      return;
    }
    // Fixes the record as it stood at the press, so the body says `loading: false` even though the
    // next line turns the spinner on.
    const body = state;
    update({ loading: true });
    // The check above narrows the two properties but not the type of the whole record, so they are
    // given again as plain strings.
    const reply = await api.authenticate({ ...body, email: state.email, password: state.password });
    // Cleared before the reply is examined, so the refused and the successful paths both take the
    // spinner away.
    update({ loading: false });
    if (reply.kind !== 'ok') {
      // Without a record and a token there is nobody to sign in: nothing is stored.
      alertFailure(alerts, reply);
      return;
    }
    const { account, token } = reply.value;
    // The next screen's reads queue behind these writes, so nobody needs to wait for them.
    const written = session.signIn(account, token);
    // Nobody awaits this promise on the voter and picture paths, so a failed write is caught and
    // logged here while navigation carries on.
    written.catch(() => log('login: the signed-in account could not be stored'));
    if (account.kind === 'voter') {
      openDashboard(navigation);
      return;
    }
    // `== null` covers both a null and an absent image. `replace` puts the picture screen in
    // Login's place, so going back does not return to the form.
    if (account.record.image == null) {
      navigation.replace('PicUpdate');
      return;
    }
    // Leaving the fee screen once must not skip the fee: it is asked at every sign-in.
    const fee = await feeStanding(services, account.record);
    // Resets the whole stack, so no earlier screen is left beneath the fee to go back to.
    if (fee === 'unpaid') {
      navigation.reset(FEE_ALONE);
      return;
    }
    // Not a stop: the user is told the payment is kept and still reaches the dashboard. Settling
    // is chained to `written` so that it starts only once the account and token are stored.
    if (fee === 'pending') {
      alerts.alert(paymentKept());
      void written.then(() => services.credits.settle(true));
    }
    openDashboard(navigation);
  };

  return (
    <ImageBackground
      source={require('../../../assets/images/background.jpg')}
      style={styles.ground}
      imageStyle={styles.groundImage}
      resizeMode="cover"
    >
      <StatusBand />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.upper}>
          <Image
            source={require('../../../assets/images/logo.png')}
            style={{ width: width * 0.7, height: width * 0.7 }}
            resizeMode="contain"
            {...logoImage(t('accounts.logo'))}
          />
        </View>
        <View style={[styles.card, { width: width * 0.9 }]}>
          <Text style={styles.title} accessibilityRole="header">
            {t('accounts.login.title', { kind: kindName(state.type) })}
          </Text>
          <TextField
            label={t('accounts.fields.email')}
            value={state.email}
            onChangeText={(email) => update({ email })}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
          />
          <PasswordField
            value={state.password}
            onChangeText={(password) => update({ password })}
            masked={state.secureEntry}
            onToggle={() => update({ secureEntry: !state.secureEntry })}
          />
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={t('accounts.login.forgot')}
            onPress={() => navigation.navigate('ForgotPassword')}
          >
            <Text style={styles.forgot}>{t('accounts.login.forgot')}</Text>
          </Pressable>
          <BusyButton
            label={t('accounts.login.signIn')}
            icon="sign-in"
            color={palette.white}
            background={palette.deepGold}
            busy={state.loading}
            onPress={() => void signIn()}
            style={styles.button}
          />
          {state.type === 'User' && (
            // Only the words the link says are the link, so that its name is what it shows.
            <View style={styles.registerLine}>
              <Text style={styles.registerText}>{t('accounts.login.notRegistered')}</Text>
              <Pressable
                accessibilityRole="link"
                accessibilityLabel={t('accounts.login.registerNow')}
                onPress={() => navigation.navigate('Register')}
                hitSlop={8}
              >
                <Text style={[styles.registerText, styles.registerNow]}>
                  {t('accounts.login.registerNow')}
                </Text>
              </Pressable>
            </View>
          )}
        </View>
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}

/**
 * Sizes that follow the window are set inline above, because this sheet is built once when the
 * module loads. In a window 400 wide the logo is 280 square and the card is 360 wide.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  ground: { flex: 1, overflow: 'hidden' },
  // Sized to the screen: left to itself, the web draws the picture at its own width.
  groundImage: { width: '100%', height: '100%' },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    alignSelf: 'center',
    backgroundColor: palette.loginCard,
    padding: space[400],
    marginBottom: space[600],
    borderRadius: 8,
  },
  title: {
    color: palette.white,
    fontSize: textSize[550],
    textAlign: 'center',
    marginBottom: space[100],
  },
  forgot: {
    color: palette.gold,
    textDecorationLine: 'underline',
    fontSize: textSize[400],
    textAlign: 'right',
    marginVertical: space[250],
  },
  button: { borderRadius: 4 },
  registerLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: space[300],
  },
  registerText: { color: palette.white, fontSize: textSize[375] },
  registerNow: { color: palette.gold, textDecorationLine: 'underline' },
});
