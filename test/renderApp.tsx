import { useRoute } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { View } from 'react-native';

import { RootView } from '../src/app/RootView';
import type { SceneName } from '../src/app/scenes';
import type { SceneScreens } from '../src/app/screens';
import { ApiClient } from '../src/net/ApiClient';
import { FakeInterstitial } from '../src/platform/ads/fake';
import type { OsName } from '../src/platform/appInfo/types';
import { createFakeServices } from '../src/platform/fake';
import { Text } from '../src/ui/Text';
import { ServerDouble } from './serverDouble';

/** Shows which scene is on top and with which parameters. */
export function ProbeScreen() {
  const route = useRoute();
  return (
    <View>
      <Text>{`scene ${route.name}`}</Text>
      {route.params !== undefined && <Text>{`params ${JSON.stringify(route.params)}`}</Text>}
    </View>
  );
}

const PROBED: SceneName[] = ['Front', 'dashboard', 'UpdateAddress', 'ResetPassword', 'Terms'];

export interface AppOptions {
  os?: OsName;
  screens?: Partial<SceneScreens>;
}

/** The real root view and navigator over test services and a scripted server. */
export function renderApp(options: AppOptions = {}) {
  const server = new ServerDouble();
  const services = createFakeServices({ os: options.os });
  services.api = new ApiClient(server.urls, server.fetch);
  const exitAd = new FakeInterstitial('exit-unit');
  const screens = Object.fromEntries(PROBED.map((name) => [name, ProbeScreen]));
  const view = () => (
    <RootView services={services} exitAd={exitAd} screens={{ ...screens, ...options.screens }} />
  );
  return { services, server, exitAd, view, render: () => render(view()) };
}
