/*
 * Draws the signed-in contestant's videos as a pull-to-refresh list under a heading with their
 * number. `MyVideosModel` holds the state and is given two moves, one to Login and one to the
 * feed; the screen derives the list, portrait and name from the model's record. A pull goes to the
 * model's `refresh` and a press on a row to its `open`, and new state comes back through
 * `useScreenModel`. The values handed to the rows keep their identity between renders, on which
 * the memoised row depends.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useMemo } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ListRenderItem,
} from 'react-native';

import { palette } from '../../theme/palette';
import { StatusBand } from '../../ui/StatusBand';
import type { TabScreenProps } from '../navigation';
import { formatNumber, useT } from '../../i18n';
import { IMAGE_URL } from '../../settings';
import type { VideoEntry } from '../../store/records';
import { isContestantKind } from '../../store/session';
import { Text } from '../../theme/Text';
import { videoKey } from '../feed/feedModel';
import { createDateText } from '../feed/feedFormat';
import { useScreenModel } from '../screenModel';
import { MyVideosModel } from './myVideosModel';
import { space, textSize } from '../../theme/scale';

/** Shown until the contestant gives a portrait. */
const PLACEHOLDER = require('../../../assets/images/profile.png');
/**
 * Kept free as padding at the bottom of the screen, so the list ends above that strip.
 */
const TAB_BAR = 50;
/**
 * One shared array rather than a new `[]` per render, so the list sees unchanged data while there
 * is no record. It must not be modified.
 */
const NO_VIDEOS: VideoEntry[] = [];

/**
 * `memo` compares these props by identity, so a parent that builds a new object or function on
 * each render makes all rows draw again.
 */
interface RowProps {
  entry: VideoEntry;
  picture: ImageSourcePropType;
  /** Who the portrait shows. */
  name: string;
  /**
   * Takes no video: a press on any row opens the same record in the feed.
   */
  onOpen: () => void;
}

/** One video: the same portrait on every row, the title and the day it was sent. */
const VideoRow = memo(function VideoRow({ entry, picture, name, onOpen }: RowProps) {
  const t = useT();
  // Used in the spoken name and in the second line, so both give the same day: "Song 2, 06 Mar
  // 2026" is read for a row showing "Song 2" above "06 Mar 2026".
  const date = createDateText(entry.create_date);
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${entry.title}, ${date}`}
        onPress={onOpen}
        style={styles.row}
      >
        <Image
          source={picture}
          style={styles.picture}
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('contest.photo', { name })}
          accessibilityIgnoresInvertColors
        />
        {/* One text of two lines, so the words read in the row match its name. */}
        <Text style={styles.title}>
          {entry.title}
          {'\n'}
          <Text style={styles.date}>{date}</Text>
        </Text>
      </Pressable>
    </View>
  );
});

/** The SearchTab: the signed-in contestant's submitted videos, each opening the feed. */
export function MyVideosScreen({ navigation }: TabScreenProps<'SearchTab'>) {
  const { model: videos, state } = useScreenModel(
    navigation,
    (services) =>
      new MyVideosModel(services, {
        // Login takes the place of the current scene, so the back key does not return to this tab.
        toLogin: () => navigation.replace('Login'),
        openVideos: (participant) => navigation.navigate('VideoTab', { participant }),
      }),
  );
  const t = useT();
  // Until the stored record is read `participant` is null, and the heading counts 0 videos.
  const { participant, refreshing, kind } = state;
  const list = participant?.video ?? NO_VIDEOS;
  const image = participant?.image;
  const name = participant?.name ?? '';
  // Memoised because a new `{ uri }` object would defeat the row's `memo`. An image of "p/1.jpg"
  // is appended to `IMAGE_URL`; null, a missing value or an empty string gives the placeholder.
  const picture = useMemo<ImageSourcePropType>(
    () => (image ? { uri: `${IMAGE_URL}${image}` } : PLACEHOLDER),
    [image],
  );
  // Changes only with the portrait, the name or the model. `videos.open` is an arrow function held
  // by the model, so it can be passed on without binding.
  const renderItem = useCallback<ListRenderItem<VideoEntry>>(
    ({ item }) => <VideoRow entry={item} picture={picture} name={name} onOpen={videos.open} />,
    [picture, name, videos],
  );

  // The heading is drawn for any kind of user, the list just for a contestant kind; before the
  // kind is known there is nothing to pull.
  return (
    <LinearGradient
      colors={[palette.black, palette.darkBlue]}
      style={styles.screen}
      testID="my-videos-screen"
    >
      <StatusBand />
      <View style={styles.header}>
        <Text style={styles.heading} accessibilityRole="header">
          {t('contest.myVideos.heading', {
            count: list.length,
            number: formatNumber(list.length),
          })}
        </Text>
      </View>
      {isContestantKind(kind) && (
        <FlatList
          data={list}
          keyExtractor={videoKey}
          renderItem={renderItem}
          initialNumToRender={10}
          windowSize={5}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void videos.refresh()}
              colors={[palette.darkBlue]}
              tintColor={palette.white}
            />
          }
          ListEmptyComponent={
            <View style={styles.emptyBox}>
              <Text style={styles.empty}>{t('contest.myVideos.empty')}</Text>
            </View>
          }
          contentContainerStyle={styles.content}
          testID="my-videos"
        />
      )}
    </LinearGradient>
  );
}

/**
 * The portrait's radius of 30 exceeds half its 40-point side, so it is drawn as a full circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingBottom: TAB_BAR },
  header: {
    backgroundColor: palette.darkBlue,
    height: 52,
    justifyContent: 'center',
    paddingHorizontal: space[250],
  },
  heading: { color: palette.white, fontSize: textSize[500], textAlign: 'center' },
  // The empty text grows to the list's height, so it sits halfway down.
  content: { flexGrow: 1, paddingVertical: space[125] },
  card: {
    backgroundColor: palette.white,
    marginHorizontal: space[200],
    marginVertical: space[125],
    borderRadius: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: space[250] },
  picture: { width: 40, height: 40, borderRadius: 30, backgroundColor: '#ddd' },
  title: {
    flex: 1,
    marginLeft: space[300],
    color: palette.black,
    fontWeight: 'bold',
    fontSize: textSize[400],
  },
  date: { fontWeight: 'normal', fontSize: textSize[325] },
  emptyBox: { flex: 1, justifyContent: 'center', paddingHorizontal: space[500] },
  empty: { color: palette.white, fontSize: textSize[500], textAlign: 'center' },
});
