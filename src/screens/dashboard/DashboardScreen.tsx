/*
 * Builds the tab navigator of the signed-in area from the stored account kind. The kind is read
 * once after mounting and selects a list of tab names; each name then looks up its screen, icon
 * and spoken label. Until the kind is known only the background is drawn, so no tab screen mounts
 * before its set of tabs is settled.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { palette } from '../../theme/palette';
import type { TabName, TabParamList } from '../routes';
import { useT } from '../../i18n';
import { useServices } from '../../services/ServicesContext';
import { isContestantKind } from '../../store/session';
import { BoardScreen } from '../board/BoardScreen';
import { MyVideosScreen } from '../myVideos/MyVideosScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { RecordScreen } from '../record/RecordScreen';
import { FeedScreen } from '../feed/FeedScreen';
import { space } from '../../theme/scale';

/**
 * Created once at module level: a navigator made inside the component would be a new type at each
 * render, and its screens would be remounted.
 */
const Tabs = createBottomTabNavigator<TabParamList>();

type Icon = (focused: boolean, color: string) => ReactNode;

// Drawn only for the eye: each tab is named by its label.
const hidden = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const;

/**
 * Selection shows in size as well as colour, 28 against 25, and for most tabs in the glyph too.
 * The add button ignores it and stays at 40. The `Record` type makes a tab name without an icon a
 * type error.
 */
const ICONS: Record<TabName, Icon> = {
  HomeTab: (focused, color) => (
    <Ionicons
      name={focused ? 'home' : 'home-outline'}
      size={focused ? 28 : 25}
      color={color}
      {...hidden}
    />
  ),
  SearchTab: (focused, color) => (
    <FontAwesome name="file-video-o" size={focused ? 28 : 25} color={color} {...hidden} />
  ),
  AddTab: (_, color) => <FontAwesome name="plus-circle" size={40} color={color} {...hidden} />,
  VideoTab: (focused, color) =>
    focused ? (
      <FontAwesome5 name="play" size={28} color={color} {...hidden} />
    ) : (
      <FontAwesome5 name="video" size={25} color={color} {...hidden} />
    ),
  ProfileTab: (focused, color) => (
    <FontAwesome
      name={focused ? 'user' : 'user-o'}
      size={focused ? 28 : 25}
      color={color}
      {...hidden}
    />
  ),
};

/**
 * The order here is the order in the bar, and the first name is the tab shown at the start.
 */
const CONTESTANT_TABS: TabName[] = ['HomeTab', 'SearchTab', 'AddTab', 'VideoTab', 'ProfileTab'];
const VOTER_TABS: TabName[] = ['HomeTab', 'VideoTab', 'ProfileTab'];

/**
 * The tab table: the screen each tab route shows, from its folder's `<Name>Screen.tsx` (the
 * route names are the ones the app always had).
 */
// Tab screens get their own route's props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const TAB_SCREENS: Record<TabName, ComponentType<any>> = {
  HomeTab: BoardScreen,
  SearchTab: MyVideosScreen,
  AddTab: RecordScreen,
  VideoTab: FeedScreen,
  ProfileTab: ProfileScreen,
};

/** The signed-in area: five tabs for a contestant, three for a voter, over a dark-blue bar. */
export function DashboardScreen() {
  const { session } = useServices();
  const t = useT();
  const { width } = useWindowDimensions();
  // Null stands for a kind not read yet.
  const [kind, setKind] = useState<string | null>(null);
  useEffect(() => {
    void session.kind().then(setKind);
  }, [session]);

  if (!kind) {
    return <LinearGradient colors={palette.themeColor} style={styles.fill} />;
  }
  // Whatever kind is not a contestant's gets the shorter list, not just one particular value.
  const tabs = isContestantKind(kind) ? CONTESTANT_TABS : VOTER_TABS;
  // An item is a fifth of the window wide whichever list is used: at a width of 400 it takes 80,
  // so three tabs fill 240. `flexGrow: 0` keeps them from stretching over the rest, and the hook's
  // width makes them follow a rotation.
  return (
    <Tabs.Navigator
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: palette.tabSelected,
        tabBarInactiveTintColor: palette.tabUnselected,
        tabBarStyle: styles.bar,
        tabBarItemStyle: { width: width / 5, height: 40, flexGrow: 0, flexBasis: width / 5 },
        tabBarIconStyle: { width: width / 5, height: 40 },
        tabBarAccessibilityLabel: t(`common.tabs.${route.name}`),
        // The navigator supplies the active or inactive tint set above, so the icon functions
        // choose only glyph and size.
        tabBarIcon: ({ focused, color }) => ICONS[route.name](focused, color),
      })}
    >
      {tabs.map((name) => (
        <Tabs.Screen key={name} name={name} component={TAB_SCREENS[name]} />
      ))}
    </Tabs.Navigator>
  );
}

/**
 * The bar lies over the bottom 50 units of the tab screens, so each screen has to keep that strip
 * free of its own content.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 50,
    backgroundColor: palette.darkBlue,
    borderTopWidth: 0,
    paddingTop: space[125],
    paddingBottom: space[125],
  },
});
