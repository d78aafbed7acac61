import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList, SceneName, TabName, TabParamList } from './routes';

/** Props of the screen of one scene: `ScreenProps<'Login'>`. */
export type ScreenProps<S extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  S
>;

/** Props of a tab's screen: its own tab route, and the root stack above it. */
export type TabScreenProps<T extends TabName> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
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

/**
 * Where a signed-out user signs in: Login for the stored kind, or the Front screen to choose one
 * when none is stored (Login would take anyone for a contestant).
 */
export function signInRoute(kind: string | null): { name: 'Login' | 'Front' } {
  return { name: kind === null ? 'Front' : 'Login' };
}

/**
 * Opens the sign-in road as the only scene: a used reset link or a signed-out account's screens
 * stay out of reach of the back key.
 */
export function openSignIn(
  navigation: Pick<ScreenProps<SceneName>['navigation'], 'reset'>,
  kind: string | null,
) {
  navigation.reset({ index: 0, routes: [signInRoute(kind)] });
}
