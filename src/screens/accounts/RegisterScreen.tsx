/*
 * Shows the registration form and creates the account, with one state record serving as form,
 * display flags and request body. On mounting it learns the stored account kind, which decides
 * whether the contestant's fields appear, and asks for a push token. Register then runs in a fixed
 * order: local checks, request, sign-in, next screen. A failed check or reply ends in an alert
 * with the typed fields kept.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { rulesLabel } from '../../ui/messages';
import { openDashboard, type ScreenProps } from '../navigation';
import { palette } from '../../theme/palette';
import { alertFailure } from '../../ui/replyAlerts';
import { t as lookUp, useT } from '../../i18n';
import { useServices } from '../../services/ServicesContext';
import { Checkbox } from '../../ui/Checkbox';
import { BusyButton } from '../../ui/BusyButton';
import { PasswordField } from '../../ui/PasswordField';
import { Text } from '../../theme/Text';
import { TextField } from '../../ui/TextField';
import { RulesDialog } from '../info/RulesDialog';
import { logoImage } from './decorative';
import { registrationProblem, type RegistrationForm } from './registrationChecks';
import { space, textSize } from '../../theme/scale';

/** The screen's state record, which is also the body of the account request. */
export type RegisterState = RegistrationForm & {
  loading: boolean;
  modalVisible: boolean;
  secureEntry: boolean;
  /**
   * Left out until the device delivers a token, and then sent along with the form.
   */
  fcmToken?: string;
};

/**
 * Null marks a field not yet typed in. type is null until the stored kind has been read, and the
 * form shows the voter's fields until then.
 */
const INITIAL: RegisterState = {
  loading: false,
  name: null,
  email: null,
  whatsapp: null,
  age: null,
  city: null,
  nationality: null,
  password: null,
  terms: false,
  rules: false,
  modalVisible: false,
  type: null,
  secureEntry: true,
};

/**
 * Uses the plain lookup instead of the hook, so it can be called outside a component; the text is
 * in the language current at the call.
 */
export function termsLabel() {
  return lookUp('accounts.register.terms');
}

export function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  const { session, api, alerts, messaging } = useServices();
  const [state, setState] = useState<RegisterState>(INITIAL);
  // Merges into the latest state rather than the one of this render. The kind and push token may
  // arrive while someone is typing, and a plain copy would drop what was typed in between.
  const update = (fields: Partial<RegisterState>) => setState((s) => ({ ...s, ...fields }));
  const contestant = state.type === 'Participant';
  const t = useT();

  // The two lookups run side by side and may finish in either order; each touches only its own
  // field.
  useEffect(() => {
    void session.kind().then((type) => update({ type }));
    // Without a push token the account is created all the same.
    messaging.getToken().then(
      (fcmToken) => update({ fcmToken }),
      () => undefined,
    );
  }, [session, messaging]);

  const register = async () => {
    const problem = registrationProblem(state);
    if (problem) {
      alerts.alert(problem);
      return;
    }
    // This render's record, still with loading false. The update below builds a new object, so the
    // spinner flag does not get into the request.
    const body = state;
    update({ loading: true });
    const reply = await api.createAccount(body);
    // Cleared before the reply is examined, so success and failure both take the overlay away.
    update({ loading: false });
    if (reply.kind !== 'ok') {
      // Nothing to sign in with: store nothing rather than a broken account.
      alertFailure(alerts, reply, { withCause: true });
      return;
    }
    // Awaited before navigating, so that the next screen finds the account and token already
    // stored.
    await session.signIn(reply.value.account, reply.value.token);
    // replace takes the filled form off the stack. A contestant still owes a portrait and goes
    // there first; a voter goes straight to the dashboard.
    if (contestant) navigation.replace('PicUpdate');
    else openDashboard(navigation);
  };

  // The dialog and the overlay stand after the ScrollView, as its siblings, so they cover the form
  // and do not scroll with it. The overlay comes last.
  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <Image
          source={require('../../../assets/images/logo.png')}
          style={styles.logo}
          {...logoImage(t('accounts.logo'))}
        />
        <View style={styles.box}>
          <TextField
            label={t('accounts.register.name')}
            value={state.name}
            onChangeText={(name) => update({ name })}
          />
          <TextField
            label={t('accounts.register.whatsapp')}
            value={state.whatsapp}
            onChangeText={(whatsapp) => update({ whatsapp })}
            keyboardType="number-pad"
          />
          <TextField
            label={t('accounts.fields.email')}
            value={state.email}
            onChangeText={(email) => update({ email })}
            keyboardType="email-address"
            autoCapitalize="none"
          />
          {contestant && (
            <>
              <TextField
                label={t('accounts.register.age')}
                value={state.age}
                onChangeText={(age) => update({ age })}
                keyboardType="number-pad"
              />
              <TextField
                label={t('accounts.fields.city')}
                value={state.city}
                onChangeText={(city) => update({ city })}
              />
              <TextField
                label={t('accounts.register.nationality')}
                value={state.nationality}
                onChangeText={(nationality) => update({ nationality })}
              />
            </>
          )}
          <PasswordField
            value={state.password}
            onChangeText={(password) => update({ password })}
            masked={state.secureEntry}
            onToggle={() => update({ secureEntry: !state.secureEntry })}
          />
          <Checkbox
            label={t('accounts.register.terms')}
            checked={state.terms}
            onPress={() => {
              // Flips on every press, so unticking opens the terms too. navigate keeps this form
              // mounted beneath, and with it the fields typed so far.
              update({ terms: !state.terms });
              navigation.navigate('Terms');
            }}
          />
          {contestant && (
            <Checkbox
              label={rulesLabel()}
              checked={state.rules}
              onPress={() => update({ rules: !state.rules, modalVisible: true })}
            />
          )}
          <BusyButton
            label={t('accounts.register.submit')}
            icon="user-plus"
            color={palette.black}
            spinnerColor={palette.darkBlue}
            background={palette.white}
            busy={state.loading}
            onPress={() => void register()}
            style={styles.button}
          />
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={t('accounts.register.toLogin')}
            onPress={() => navigation.navigate('Login')}
          >
            <Text style={styles.login}>{` ${t('accounts.register.toLogin')} `}</Text>
          </Pressable>
        </View>
      </ScrollView>
      <RulesDialog visible={state.modalVisible} close={() => update({ modalVisible: false })} />
      {state.loading && <LoadingOverlay />}
    </View>
  );
}

/**
 * fill serves both the outer view and the ScrollView, so the blue reaches the bottom even when the
 * form is shorter than the window.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.darkBlue },
  content: { padding: space[400] },
  logo: { width: 150, height: 150, alignSelf: 'center', marginBottom: space[300] },
  box: { borderWidth: 2, borderColor: palette.white, padding: space[300] },
  button: { marginTop: space[300] },
  login: {
    color: palette.white,
    fontSize: textSize[400],
    textAlign: 'center',
    marginTop: space[350],
  },
});
