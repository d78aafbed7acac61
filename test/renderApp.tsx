import { useRoute } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';

import { RootView } from '../src/app/RootView';
import type { SceneName } from '../src/screens/routes';
import type { SceneScreens } from '../src/app/screens';
import { ApiClient } from '../src/net/ApiClient';
import { ServerClient } from '../src/net/ServerClient';
import { FakeInterstitial } from '../src/platform/ads/fake';
import type { OsName } from '../src/platform/appInfo/types';
import type { BackKeyService } from '../src/platform/backKey/types';
import { createFakeServices } from '../src/services/fake';
import type { FakeFiles } from '../src/platform/files/fake';
import type { FakeStorage } from '../src/platform/storage/fake';
import { Text } from '../src/theme/Text';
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

const PROBED: SceneName[] = [
  'Front',
  'dashboard',
  'UpdateAddress',
  'ResetPassword',
  'Terms',
  'Login',
  'Register',
  'PicUpdate',
  'PhoneAuthScreen',
  'Payment',
  'RegisterPayment',
  'notifications',
  'Contactus',
  'MyVotes',
  'ChangePassword',
  'ForgotPassword',
];

export interface AppOptions {
  os?: OsName;
  screens?: Partial<SceneScreens>;
  /** Scenes that show their real screen rather than the probe. */
  real?: SceneName[];
  /** A back-key service of the platform's in place of the fake. */
  backKey?: BackKeyService;
  /** The storage and files an earlier run of the app left on the phone. */
  leftOver?: { storage: FakeStorage; files: FakeFiles };
}

/** The real root view and navigator over test services and a scripted server. */
export function renderApp(options: AppOptions = {}) {
  const server = new ServerDouble();
  const services = createFakeServices({ os: options.os, ...options.leftOver });
  services.api = new ServerClient(new ApiClient(server.urls, server.fetch));
  const exitAd = new FakeInterstitial('exit-unit');
  const probed = PROBED.filter((name) => !options.real?.includes(name));
  const screens = Object.fromEntries(probed.map((name) => [name, ProbeScreen]));
  const given = options.backKey ? { ...services, backKey: options.backKey } : services;
  const view = () => (
    <RootView services={given} exitAd={exitAd} screens={{ ...screens, ...options.screens }} />
  );
  const app = { services, server, exitAd, view, render: () => render(view()) };
  return {
    ...app,
    /** Renders and lets the root view settle (its font) before the clock runs; fake timers. */
    async mount() {
      app.render();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
    },
    /** Renders, then runs the launch routing to wherever it leads; fake timers. */
    async launch() {
      await this.mount();
      await settle(1000);
      await settle(50);
    },
  };
}

/** Lets the given time pass on the fake clock, and the work it starts finish. */
export async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export type AccountKindName = 'Participant' | 'User';

/** A signed-in account whose launch lands on the real dashboard, its rules already read. */
export function renderSignedIn(kind: AccountKindName, record: object, options: AppOptions = {}) {
  const app = renderApp({ ...options, real: ['dashboard', ...(options.real ?? [])] });
  const { plain, secure } = app.services.storage;
  plain.data.set('usertype', kind);
  plain.data.set('rules', '<p>rules</p>');
  plain.data.set(kind === 'User' ? 'user' : 'participant', JSON.stringify(record));
  secure.data.set('token', 'tok');
  return app;
}
