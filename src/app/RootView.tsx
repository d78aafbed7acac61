import {
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CATALOGUES, useT } from '../i18n';
import { log } from '../log';
import { refusedCreditText } from '../services/credits';
import type { InterstitialAd } from '../platform/ads/types';
import { ServicesProvider } from '../services/ServicesContext';
import type { Services } from '../services/types';
import { AlertHost } from '../ui/AlertHost';
import { CardFormHost } from '../ui/CardFormHost';
import { SandboxAdHost } from '../ui/SandboxAdHost';
import { SandboxCheckoutHost } from '../ui/SandboxCheckoutHost';
import { useAppFont } from '../theme/appFont';
import { useStartLanguage } from '../services/language';
import { parseContestantLink } from '../net/links';
import { FONT_FAMILY, palette } from '../theme/palette';
import type { RootStackParamList, SceneName } from '../screens/routes';
import { INITIAL_SCENE, SCENES } from './scenes';
import { SCREENS, type SceneScreens } from './screens';

// A browser tab names the scene; scenes without a header title are the app's own name.
const DOCUMENT_TITLE = {
  formatter: (options?: { title?: string }) =>
    options?.title ? `${options.title} · Corivane` : 'Corivane',
};

const Stack = createNativeStackNavigator<RootStackParamList>();

const font = { fontFamily: FONT_FAMILY } as const;
const theme: Theme = {
  ...DefaultTheme,
  fonts: {
    regular: { ...font, fontWeight: '400' },
    medium: { ...font, fontWeight: '500' },
    bold: { ...font, fontWeight: '700' },
    heavy: { ...font, fontWeight: '800' },
  },
};

const SCENE_NAMES = Object.keys(SCENES) as SceneName[];

type TitledScene = keyof (typeof CATALOGUES)['en']['common']['scenes'];
/** Scenes whose header shows a title; the others' headers, when shown, have none. */
const isTitled = (name: SceneName): name is TitledScene => name in CATALOGUES.en.common.scenes;

export interface RootViewProps {
  services: Services;
  /** The exit interstitial, created before the root view. */
  exitAd: InterstitialAd;
  /** Tests may put their own screens in some scenes. */
  screens?: Partial<SceneScreens>;
}

/**
 * Android's back key at the root: leave the app from the first screen, else go back. Subscribed
 * once the navigator is drawn, so that it is asked before the navigator's own listener, which
 * would walk back through the dashboard's tabs instead.
 */
function useBackKeyRule(
  services: Services,
  exitAd: InterstitialAd,
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>,
  drawn: boolean,
) {
  useEffect(() => {
    if (!drawn) return undefined;
    return services.backKey.subscribe(() => {
      const state = navigation.isReady() ? navigation.getRootState() : undefined;
      if (!state || state.index === 0) {
        exitAd.show();
        return false;
      }
      navigation.goBack();
      return true;
    });
  }, [services, exitAd, navigation, drawn]);
}

export function RootView({ services, exitAd, screens }: RootViewProps) {
  const navigation = useMemo(() => createNavigationContainerRef<RootStackParamList>(), []);
  const table = useMemo(() => ({ ...SCREENS, ...screens }), [screens]);
  const { loaded: fontLoaded, error: fontError } = useAppFont();
  const t = useT();

  useEffect(() => {
    const stop = exitAd.onLoaded(() => log('exit interstitial loaded'));
    exitAd.load();
    return stop;
  }, [exitAd]);
  const languageReady = useStartLanguage(services);
  const drawn = (fontLoaded || fontError !== null) && languageReady;
  useBackKeyRule(services, exitAd, navigation, drawn);
  useEffect(() => {
    if (fontError) log(`app font could not be loaded: ${fontError.message}`);
  }, [fontError]);
  // Payments a killed app or a lost reply left behind are settled at each start; a refusal,
  // whenever it comes, is told once with the payment id to quote.
  useEffect(() => {
    const end = services.credits.onRefused(({ message, paymentId }) =>
      services.alerts.alert(refusedCreditText(message, paymentId)),
    );
    void services.credits.settle(true);
    return end;
  }, [services]);

  // Recordings a killed app or a dropped connection left in the queue go on at each start, and
  // again whenever the connection comes back.
  useEffect(() => services.uploadQueue.start(), [services]);

  // A contestant link that reaches the running app waits for the signed-in board.
  useEffect(
    () =>
      services.links.subscribe((link) => {
        const contestant = link === null ? null : parseContestantLink(link);
        if (contestant) void services.session.keepContestantLink(contestant);
      }),
    [services],
  );

  if (!drawn) return <View style={styles.blank} />;
  return (
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <NavigationContainer ref={navigation} theme={theme} documentTitle={DOCUMENT_TITLE}>
          <Stack.Navigator
            initialRouteName={INITIAL_SCENE}
            screenOptions={{
              headerStyle: { backgroundColor: palette.darkBlue },
              headerTintColor: palette.white,
              headerTitleStyle: { color: palette.white, fontFamily: FONT_FAMILY },
            }}
          >
            {SCENE_NAMES.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={table[name]}
                options={{
                  headerShown: SCENES[name].headerShown,
                  title: isTitled(name) ? t(`common.scenes.${name}`) : '',
                  headerBackVisible: SCENES[name].backArrow,
                }}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        {services.ads.sandbox && <SandboxAdHost adverts={services.ads.sandbox} />}
        {services.checkout.sandbox && <SandboxCheckoutHost checkout={services.checkout.sandbox} />}
        {services.card.form && <CardFormHost requests={services.card.form} />}
        {services.alerts.drawn && <AlertHost queue={services.alerts.drawn} />}
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: palette.darkBlue } });
