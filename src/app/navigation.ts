import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList, SceneName } from './scenes';

/** Props of the screen of one scene: `ScreenProps<'Login'>`. */
export type ScreenProps<S extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  S
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/**
 * Opens the signed-in area as the only scene of the stack: nothing of the road that led there
 * stays below it, so the back key leaves the app from it rather than returning to a sign-in form.
 */
export function openDashboard(navigation: Pick<ScreenProps<SceneName>['navigation'], 'reset'>) {
  navigation.reset({ index: 0, routes: [{ name: 'dashboard' }] });
}
