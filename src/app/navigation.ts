import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from './scenes';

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
