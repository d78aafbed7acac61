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

import { UNABLE_TO_CONNECT } from '../../app/messages';
import type { ScreenProps } from '../../app/navigation';
import { palette } from '../../app/palette';
import { StatusBand } from '../../app/StatusBand';
import { log } from '../../log';
import { useServices } from '../../platform/ServicesContext';
import { Keys } from '../../store/keys';
import type { AccountKind } from '../../store/records';
import { BusyButton } from '../../ui/BusyButton';
import { PasswordField } from '../../ui/PasswordField';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';

const GOLD = '#FFD700';

/** The screen's state record, which is also the body of the sign-in request. */
export interface LoginState {
  doubleBackToExitPressedOnce: boolean;
  loading: boolean;
  secureEntry: boolean;
  type?: AccountKind | string;
  email?: string;
  password?: string;
}

interface AuthReply {
  error?: boolean;
  message?: string;
  data?: { image?: string | null; [field: string]: unknown };
  token?: unknown;
}

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const { store, api, alerts } = useServices();
  const { width } = useWindowDimensions();
  const [state, setState] = useState<LoginState>({
    doubleBackToExitPressedOnce: false,
    loading: false,
    secureEntry: true,
  });
  const update = (fields: Partial<LoginState>) => setState((s) => ({ ...s, ...fields }));

  useEffect(() => {
    void store.readText(Keys.usertype).then((type) => {
      if (type !== null) update({ type });
    });
  }, [store]);

  const signIn = async () => {
    if (state.email === undefined || state.password === undefined) {
      alerts.alert('Wrong Email or Password!');
      return;
    }
    const body = state;
    update({ loading: true });
    let reply: AuthReply;
    try {
      reply = (await (
        await api.authenticate({ ...body, email: state.email, password: state.password })
      ).json()) as AuthReply;
    } catch {
      update({ loading: false });
      alerts.alert(UNABLE_TO_CONNECT);
      return;
    }
    update({ loading: false });
    if (reply.error === true) {
      alerts.alert(String(reply.message ?? ''));
      return;
    }
    const { data } = reply;
    // Without a record there is nobody to sign in: storing nothing beats storing "undefined".
    if (typeof data !== 'object' || data === null) {
      alerts.alert(UNABLE_TO_CONNECT);
      return;
    }
    const voter = body.type === 'User';
    void store.write(voter ? Keys.user : Keys.participant, JSON.stringify(data));
    navigation.replace(voter || data.image != null ? 'dashboard' : 'PicUpdate');
    if (typeof reply.token === 'string') void store.writeText(Keys.token, reply.token);
    else log('sign-in reply carried no sign-in key');
  };

  return (
    <ImageBackground
      source={require('../../../assets/images/background.jpg')}
      style={styles.fill}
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
            accessibilityLabel="Corivane"
          />
        </View>
        <View style={[styles.card, { width: width * 0.9 }]}>
          <Text style={styles.title}>{`Login ${state.type ?? ''}`}</Text>
          <TextField
            label="Email"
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
            accessibilityLabel="Forgot Password?"
            onPress={() => navigation.navigate('PhoneAuthScreen')}
          >
            <Text style={styles.forgot}>Forgot Password?</Text>
          </Pressable>
          <BusyButton
            label="Login"
            icon="sign-in"
            color={palette.white}
            background={palette.themeColor[1]}
            busy={state.loading}
            onPress={() => void signIn()}
            style={styles.button}
          />
          {state.type === 'User' && (
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="Register Now"
              onPress={() => navigation.navigate('Register')}
            >
              <Text style={styles.registerLine}>
                {' Not Registered Yet! '}
                <Text style={styles.registerNow}>Register Now</Text>
              </Text>
            </Pressable>
          )}
        </View>
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    alignSelf: 'center',
    backgroundColor: palette.translucentColor,
    padding: 16,
    marginBottom: 24,
    borderRadius: 8,
  },
  title: { color: palette.white, fontSize: 22, textAlign: 'center', marginBottom: 4 },
  forgot: {
    color: GOLD,
    textDecorationLine: 'underline',
    fontSize: 16,
    textAlign: 'right',
    marginVertical: 10,
  },
  button: { borderRadius: 4 },
  registerLine: { color: palette.white, textAlign: 'center', marginTop: 12, fontSize: 15 },
  registerNow: { color: GOLD, textDecorationLine: 'underline' },
});
