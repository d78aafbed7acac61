/*
 * Draws the signed-in account and its menu from the state of a `ProfileModel`, which
 * `useScreenModel` creates and ties to navigation. The stored kind decides the layout: a
 * contestant gets code, rank, comments and sharing, any other kind gets the entry for votes. Most
 * entries simply navigate, while sharing and logout go through the model, which reports back
 * through its state or the `toFront` callback. Whether the language dialog is open is the one
 * piece of state kept in the component.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { palette } from '../../theme/palette';
import { StatusBand } from '../../ui/StatusBand';
import type { TabScreenProps } from '../navigation';
import { useT } from '../../i18n';
import { IMAGE_URL } from '../../settings';
import { isContestantKind, isVoterKind } from '../../store/session';
import { Text } from '../../theme/Text';
import { LanguageDialog } from './LanguageDialog';
import { ShareProgressDialog } from '../feed/ShareProgressDialog';
import { useScreenModel } from '../screenModel';
import { ProfileModel } from './profileModel';
import { space, textSize } from '../../theme/scale';

/** Shown for a voter, and for a contestant who has no portrait yet. */
const PLACEHOLDER = require('../../../assets/images/profile.png');
/**
 * Added to the bottom padding of the scroll content, so that the last entry, logout, can be
 * scrolled up past the tab bar.
 */
const TAB_BAR = 50;
const SEPARATOR = '#ddd';

/** A stored field as text: a field the record lacks shows nothing. */
const shown = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

// Drawn only for the eye: each entry is named by its caption.
const hidden = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const;

interface EntryProps {
  /**
   * Drawn as given but trimmed for the label: " Logout" keeps its space on screen and is announced
   * as "Logout".
   */
  caption: string;
  onPress: () => void;
  /**
   * Drawn before the caption. `Entry` does not hide it from screen readers, so the caller spreads
   * `hidden` onto it, as logout does.
   */
  icon?: ReactNode;
}

/** A menu entry: its caption, then a forward arrow at the right end. */
function Entry({ caption, onPress, icon }: EntryProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={caption.trim()}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      {icon}
      <Text style={styles.caption}>{caption}</Text>
      <Ionicons name="chevron-forward" size={20} color={palette.darkBlue} {...hidden} />
    </Pressable>
  );
}

/** The ProfileTab: the stored account in a band, and a menu to the account's other screens. */
export function ProfileScreen({ navigation }: TabScreenProps<'ProfileTab'>) {
  // `replace` takes the dashboard off the stack, so going back from Front cannot return to a
  // signed-out profile.
  const { model: profile, state } = useScreenModel(
    navigation,
    (services) => new ProfileModel(services, { toFront: () => navigation.replace('Front') }),
  );
  const t = useT();
  // Must stay above the early return below: React needs the same hooks in the same order on every
  // render, with or without an account.
  const [choosing, setChoosing] = useState(false);
  const { kind, account } = state;
  // The model sets the kind first and the account after a second read, so a render with only one
  // of them is normal. The menu, logout included, waits for both.
  if (kind === null || account === null) {
    return (
      <View style={styles.screen}>
        <StatusBand />
      </View>
    );
  }

  // The record belongs to the kind read at the latest focus, while `kind` dates from the screen's
  // creation. Fields therefore go through `shown`, which turns a missing one into an empty text.
  const { record } = account;
  const contestant = isContestantKind(kind);
  // A null image becomes '', which is falsy and selects the placeholder.
  const image = shown(record.image);
  // For a contestant, "p/1.jpg" gives `IMAGE_URL` followed by "p/1.jpg". For other kinds an image
  // in the record is ignored.
  const picture = contestant && image ? { uri: `${IMAGE_URL}${image}` } : PLACEHOLDER;
  // Returns a handler instead of navigating, so `open('Terms')` can be called during render. The
  // notifications scene is opened separately because it needs a title param.
  const open = (scene: 'Contactus' | 'Terms' | 'ChangePassword' | 'MyVotes') => () =>
    navigation.navigate(scene);

  return (
    <View style={styles.screen}>
      <StatusBand />
      <ScrollView contentContainerStyle={styles.content} testID="profile">
        <View style={styles.band}>
          <View style={styles.names}>
            <Text style={styles.name} accessibilityRole="header">
              {shown(record.name)}
            </Text>
            {contestant && (
              <Text style={styles.detail}>
                {t('contest.profile.code', { code: shown(record.code) })}
              </Text>
            )}
            {contestant && (
              <Text style={styles.detail}>
                {t('contest.profile.rank', { rank: shown(record.rank) })}
              </Text>
            )}
          </View>
          <Image
            source={picture}
            resizeMode="cover"
            style={styles.picture}
            accessible
            accessibilityRole="image"
            accessibilityLabel={t('contest.profile.picture')}
            accessibilityIgnoresInvertColors
          />
        </View>
        <View style={styles.line}>
          <Text style={styles.text}>
            {shown(isVoterKind(kind) ? record.phone : record.whatsapp)}
          </Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.text}>{shown(record.email)}</Text>
        </View>
        <Entry caption={t('contest.profile.contactUs')} onPress={open('Contactus')} />
        <Entry
          caption={t('contest.profile.notifications')}
          onPress={() => navigation.navigate('notifications', { title: 'Notifications' })}
        />
        {contestant && (
          <Entry
            caption={t('contest.profile.comments')}
            onPress={() => navigation.navigate('notifications', { title: 'Comments' })}
          />
        )}
        {contestant && (
          <Entry caption={t('contest.profile.share')} onPress={() => void profile.share()} />
        )}
        {!contestant && <Entry caption={t('contest.profile.myVotes')} onPress={open('MyVotes')} />}
        <Entry caption={t('common.language.entry')} onPress={() => setChoosing(true)} />
        <Entry caption={t('contest.profile.terms')} onPress={open('Terms')} />
        <Entry caption={t('contest.profile.changePassword')} onPress={open('ChangePassword')} />
        <Entry
          caption={t('contest.profile.logout')}
          onPress={() => void profile.logout()}
          icon={<FontAwesome name="sign-out" size={20} color={palette.black} {...hidden} />}
        />
      </ScrollView>
      <LanguageDialog visible={choosing} close={() => setChoosing(false)} />
      <ShareProgressDialog visible={state.shareProgress} percentage={state.sharePercentage} />
    </View>
  );
}

/**
 * `names` takes the width the picture leaves, and `caption` the width between icon and arrow,
 * which holds the arrow at the right end whatever the caption's length. `line` and `entry` repeat
 * the same height, padding and separator, so change them together to keep the rows even.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  content: { paddingBottom: TAB_BAR + space[250] },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.darkBlue,
    paddingHorizontal: space[500],
    paddingVertical: space[600],
  },
  names: { flex: 1, paddingRight: space[300] },
  name: { color: palette.white, fontSize: textSize[600] },
  detail: { color: palette.white, fontSize: textSize[400], marginTop: space[100] },
  picture: { width: 100, height: 100, borderRadius: 15 },
  line: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: space[500],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: SEPARATOR,
  },
  entry: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[500],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: SEPARATOR,
  },
  pressed: { backgroundColor: palette.translucentColor },
  text: { color: palette.black, fontSize: textSize[350] },
  caption: { flex: 1, color: palette.black, fontSize: textSize[350] },
});
