/*
 * Shows a contestant's videos as full-width pages that snap into place one at a time. Scroll
 * events are turned into a page index and handed to the feed object; the state it publishes comes
 * back with the index in view, the players and the pause flag, and the pages are drawn from that.
 * The same index drives the spoken page position. The row layout, the snapping and the page itself
 * all rely on the one fixed page height, so they must change together.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Dimensions,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { palette } from '../../app/palette';
import type { TabScreenProps } from '../../app/tabs';
import { formatNumber, useT } from '../../i18n';
import { useServices } from '../../platform/ServicesContext';
import type { VideoEntry } from '../../store/records';
import { Text } from '../../ui/Text';
import { videoKey } from './feed';
import { pageInView } from './feedFormat';
import { slotOf } from './playerPool';
import { ShareProgressDialog } from './ShareProgressDialog';
import { useVideoFeed } from './useVideoFeed';
import { VideoPage } from './VideoPage';

/** Each page is 90.1% of the window, as measured when the app starts. */
export const PAGE_HEIGHT = Dimensions.get('window').height * 0.901;
/**
 * Kept free at the bottom of the screen: the dashboard's bar is 50 high and positioned absolutely,
 * so it takes no room of its own.
 */
const TAB_BAR = 50;

/**
 * Fixed heights let the list find any page without measuring it. In a window 800 high a page is
 * 720.8, so index 2 starts at 1441.6.
 */
const layoutOf = (_: ArrayLike<VideoEntry> | null | undefined, index: number) => ({
  length: PAGE_HEIGHT,
  offset: PAGE_HEIGHT * index,
  index,
});

/** The VideoTab: one contestant's videos as a vertical pager, the page in view playing. */
export function VideoFeed(props: TabScreenProps<'VideoTab'>) {
  const { feed, state } = useVideoFeed(props);
  const { participant, players, paused, currentVisibleIndex, shareProgress } = state;
  // The fallback is a new array at each render, so the hooks below depend on its length and not on
  // the array.
  const videos = participant?.video ?? [];
  // Height of the list at its last layout, kept in a ref because a change needs no redraw.
  const viewport = useRef(0);
  const list = useRef<FlatList<VideoEntry>>(null);
  // Gives the feed a way to jump to the first page without knowing the list. The ref is read at
  // the time of the call, so a call without a mounted list does nothing, and what `scrollsWith`
  // returns serves as the effect's cleanup.
  useEffect(
    () => feed.scrollsWith(() => list.current?.scrollToOffset({ offset: 0, animated: false })),
    [feed],
  );
  // Stays false, so the pull indicator does not follow the reload; the spinner over the list
  // follows `state.opacity` instead.
  const [refreshing] = useState(false);
  const Surface = useServices().video.Surface;
  const t = useT();
  // The index counts from zero and the text from one: index 0 of 5 videos gives number 1, total 5.
  const pageText = t('contest.feed.page', {
    number: formatNumber(currentVisibleIndex + 1),
    total: formatNumber(videos.length),
  });
  // iOS has no live regions: VoiceOver is told the page itself, once it changes.
  const told = useRef<number | null>(null);
  // The first page is only remembered, not announced. A new total on the same page changes
  // `pageText` and runs this again, but the index comparison keeps it silent.
  useEffect(() => {
    if (videos.length === 0) return;
    if (told.current !== null && told.current !== currentVisibleIndex && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibility(pageText);
    }
    told.current = currentVisibleIndex;
  }, [currentVisibleIndex, pageText, videos.length]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    viewport.current = event.nativeEvent.layout.height;
  }, []);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      // A scroll event that reports a height of 0 falls back to the height from the last layout.
      const height = layoutMeasurement.height || viewport.current;
      const index = pageInView(contentOffset.y, PAGE_HEIGHT, height, videos.length);
      // Null means no page could be settled on, so the feed keeps its current one.
      if (index !== null) feed.view(index);
    },
    [feed, videos.length],
  );

  // Only the page in view and its direct neighbours get a player: with index 4 in view these are
  // 3, 4 and 5. `slotOf` picks which player of the pool serves a page, and the others receive
  // null.
  const renderItem: ListRenderItem<VideoEntry> = ({ item, index }) =>
    participant ? (
      <VideoPage
        entry={item}
        index={index}
        total={videos.length}
        height={PAGE_HEIGHT}
        participant={participant}
        player={
          players && Math.abs(index - currentVisibleIndex) <= 1
            ? (players[slotOf(index)] ?? null)
            : null
        }
        Surface={Surface}
        paused={paused}
        sharing={shareProgress}
        progress={feed.progress}
        onToggle={feed.togglePaused}
        onShare={feed.share}
      />
    ) : null;

  // The snap interval equals the page height, so a swipe comes to rest on a page's edge, and
  // `disableIntervalMomentum` keeps a hard fling from skipping pages. A `windowSize` of 3 keeps
  // about one screen mounted on each side of the visible one, in line with the neighbours that get
  // players.
  return (
    <LinearGradient colors={palette.themeColor} style={styles.screen} testID="video-feed">
      <FlatList
        ref={list}
        data={videos}
        extraData={state}
        keyExtractor={videoKey}
        renderItem={renderItem}
        getItemLayout={layoutOf}
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        snapToInterval={PAGE_HEIGHT}
        snapToAlignment="start"
        pagingEnabled={Platform.OS === 'web'}
        disableIntervalMomentum
        decelerationRate="fast"
        bounces={false}
        overScrollMode="never"
        showsVerticalScrollIndicator={false}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={3}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void feed.refreshList()} />
        }
        ListEmptyComponent={<View style={{ height: PAGE_HEIGHT }} />}
        testID="video-pager"
      />
      {videos.length === 0 ? (
        <Text style={styles.empty} pointerEvents="none">
          {t('contest.feed.empty')}
        </Text>
      ) : (
        // Told again, politely, each time another page comes into view.
        <Text
          style={styles.announcement}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          pointerEvents="none"
        >
          {pageText}
        </Text>
      )}
      <ActivityIndicator
        size="large"
        color={palette.feedSpinner}
        style={[styles.spinner, { opacity: state.opacity }]}
        pointerEvents="none"
        accessibilityLabel={t('contest.feed.loading')}
        accessibilityElementsHidden={state.opacity === 0}
      />
      <ShareProgressDialog visible={shareProgress} percentage={state.sharePercentage} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingBottom: TAB_BAR },
  empty: {
    position: 'absolute',
    top: '60%',
    left: 0,
    right: 0,
    textAlign: 'center',
    fontSize: 26,
    color: palette.darkBlue,
  },
  // Out of sight: it is there to be heard.
  announcement: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  spinner: { position: 'absolute', top: '40%', left: 70, right: 70, height: 50 },
});
