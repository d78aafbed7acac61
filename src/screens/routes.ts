import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Contestant } from '../store/records';
import type { RootStackParamList } from '../app/scenes';

/** The dashboard's tab routes and what each is given. */
export type TabParamList = {
  HomeTab: undefined;
  SearchTab: undefined;
  AddTab: undefined;
  VideoTab: { participant?: Contestant } | undefined;
  ProfileTab: undefined;
};

export type TabName = keyof TabParamList;

/** Props of a tab's screen: its own tab route, and the root stack above it. */
export type TabScreenProps<T extends TabName> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;
