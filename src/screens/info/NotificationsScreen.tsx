/*
 * Draws the rows of one title, notices or judges' comments, over a gradient, under a header with a
 * home button and the row count. The model owns the state and the way out; the screen picks its
 * rows from that state on each draw. An effect that depends on the state then hands the lists back
 * to the model to be saved, so a change travels from model to screen and on to the store. Pulling
 * the list calls the model's refresh, which is offered for "Notifications" alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';

import type { ScreenProps } from '../navigation';
import { palette } from '../../theme/palette';
import { StatusBand } from '../../ui/StatusBand';
import { formatNumber, useT } from '../../i18n';
import type { Notice } from '../../store/records';
import { Text } from '../../theme/Text';
import { useScreenModel } from '../screenModel';
import { NotificationsModel, rowsOf } from './notificationsModel';
import { space, textSize } from '../../theme/scale';

/** The first letter of every word in capitals (after any opening quote or bracket), the rest as written. */
export function capitalizeWords(text: string): string {
  // All three captured parts are put back, so no character is lost: `best "new act"` becomes `Best
  // "New Act"`. A letter counts only after the start or white space plus non-letters, so the s in
  // "judge's" stays small, while "2nd" becomes "2Nd".
  return text.replace(
    /(^|\s)([^\s\p{L}]*)(\p{L})/gu,
    (_, space: string, lead: string, first: string) => space + lead + first.toUpperCase(),
  );
}

/**
 * Memoised on the notice object: a change of the refreshing flag alone leaves the rows undrawn, as
 * their notices are the same references.
 */
const NoticeRow = memo(function NoticeRow({ notice }: { notice: Notice }) {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{capitalizeWords(notice.title)}</Text>
      <Text style={styles.message}>{notice.message}</Text>
    </View>
  );
});

const renderNotice: ListRenderItem<Notice> = ({ item }) => <NoticeRow notice={item} />;
/**
 * Position gives unique keys even when two notices have the same text. A notice added at the top
 * shifts the keys, and the rows, which keep no state of their own, simply redraw with their new
 * notice.
 */
const byPosition = (_: Notice, index: number) => String(index);

/** The contest notices, or with the title "Comments" the judges' comments on the contestant. */
export function NotificationsScreen({ navigation, route }: ScreenProps<'notifications'>) {
  // Each opening of the scene is a model of its own: a new one starts afresh.
  const { model: notices, state } = useScreenModel(
    navigation,
    (services) =>
      new NotificationsModel(services, route.params.title, {
        // Back to the dashboard below rather than a second one on top of it.
        toDashboard: () => navigation.popTo('dashboard'),
      }),
  );
  // After the creation, so that the stored notices are asked for before anything is written.
  useEffect(() => notices.save(), [notices, state]);
  const t = useT();
  const { title } = notices;
  // Until a read or a fetch fills the chosen list, this is empty: the heading counts 0 and the
  // empty text shows.
  const rows = rowsOf(title, state);
  const pull = useCallback(() => void notices.refresh(), [notices]);
  // Without a refresh control the comments list has no pull gesture; the model's refresh returns
  // at once for that title too.
  const fetches = title === 'Notifications';

  // The button carries the spoken label, so the icon inside it is hidden from screen readers. The
  // list draws twelve rows first and then keeps about five viewport heights mounted, the visible
  // one included.
  return (
    <LinearGradient colors={palette.themeColor} style={styles.fill} testID="notices-screen">
      <StatusBand />
      <View style={styles.header}>
        <Pressable
          onPress={notices.leave}
          accessibilityRole="button"
          accessibilityLabel={t('info.notices.home')}
          hitSlop={8}
          style={styles.home}
        >
          <Ionicons
            name="home"
            size={24}
            color={palette.white}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        </Pressable>
        <Text style={styles.heading} accessibilityRole="header">
          {t('info.notices.heading', {
            title: t(`info.notices.title.${title}`),
            number: formatNumber(rows.length),
          })}
        </Text>
      </View>
      <FlatList
        data={rows}
        keyExtractor={byPosition}
        renderItem={renderNotice}
        ItemSeparatorComponent={Separator}
        initialNumToRender={12}
        windowSize={5}
        refreshControl={
          fetches ? (
            <RefreshControl
              refreshing={state.refreshing}
              onRefresh={pull}
              colors={[palette.darkBlue]}
              tintColor={palette.darkBlue}
            />
          ) : undefined
        }
        ListEmptyComponent={
          <View style={styles.emptyBox}>
            <Text style={styles.empty}>{t('info.notices.empty')}</Text>
          </View>
        }
        contentContainerStyle={styles.content}
        testID="notices"
      />
    </LinearGradient>
  );
}

/**
 * The list puts this between rows only, not above the first or below the last.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The heading's flexShrink lets a long title wrap beside the home button; React Native's default
 * of 0 would let it run past the edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    backgroundColor: palette.darkBlue,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: space[150],
  },
  home: { padding: space[200] },
  heading: { color: palette.white, fontSize: textSize[500], marginLeft: space[150], flexShrink: 1 },
  // The empty text grows to the list's height, so it sits halfway down.
  content: { flexGrow: 1 },
  row: { paddingHorizontal: space[300], paddingVertical: space[250] },
  title: {
    color: palette.deepTeal,
    fontSize: textSize[450],
    fontWeight: 'bold',
    textAlign: 'left',
  },
  message: {
    color: palette.darkRed,
    fontSize: textSize[350],
    fontWeight: 'bold',
    textAlign: 'left',
  },
  separator: { height: 1, backgroundColor: palette.darkBlue },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[400] },
  empty: { fontSize: textSize[600], textAlign: 'center', color: palette.black },
});
