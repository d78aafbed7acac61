/*
 * Draws one full page of the video feed: the video, a tap target across it, and the photo, texts,
 * share button and playback bar on top. Playing, pausing and sharing are decided by the owner; the
 * page just shows the state it is given and calls back. Playback progress takes a separate path,
 * through a `StateBox` that the bar alone subscribes to, so a moving bar doesn't redraw the rest
 * of the page.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { palette } from '../../theme/palette';
import type { StateBox } from '../../lib/stateBox';
import { formatNumber, useT } from '../../i18n';
import { LoopAnimation } from '../../platform/animation/LoopAnimation';
import type { VideoPlayer, VideoService } from '../../platform/video/types';
import { IMAGE_URL } from '../../settings';
import { titleCase } from '../../../shared/composition';
import type { Contestant, VideoEntry } from '../../store/records';
import { Text } from '../../theme/Text';
import { createDateText, createTimeText, pageTitle } from './feedFormat';
import { space, textSize } from '../../theme/scale';

// Drawn only for the eye.
const hidden = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const;

/**
 * The page is wrapped in `memo`, which compares these props by identity. Callbacks and objects
 * made anew on each render of the owner would redraw every page each time.
 */
export interface VideoPageProps {
  entry: VideoEntry;
  /**
   * Counts from 0; shown and spoken numbers are one higher.
   */
  index: number;
  /** How many pages the feed has. */
  total: number;
  /**
   * Also places the lower overlay, which starts at 62 percent: a height of 500 puts it at 310.
   */
  height: number;
  /**
   * One contestant for the whole feed. The image is a path below IMAGE_URL, and without one no
   * photo is drawn.
   */
  participant: Contestant;
  /** Set for the page in view and its neighbours while the feed has focus. */
  player: VideoPlayer | null;
  /**
   * Comes from the same service as the player, so a fake service can bring its own view.
   */
  Surface: VideoService['Surface'];
  /**
   * Chooses between "play" and "pause" on the tap target, and between the pause badge and the
   * moving animation.
   */
  paused: boolean;
  /**
   * While true the share button shows a spinner and ignores presses.
   */
  sharing: boolean;
  /**
   * Handed over as a box and not as a number, because a number would change the props with each
   * step of playback.
   */
  progress: StateBox<{ progress: number }>;
  onToggle: () => void;
  /**
   * Gets the entry back, so one function can serve all pages.
   */
  onShare: (entry: VideoEntry) => void;
}

/** One video of the pager with its overlay; the tap target and the share button are siblings. */
export const VideoPage = memo(function VideoPage({
  entry,
  index,
  total,
  height,
  participant,
  player,
  Surface,
  paused,
  sharing,
  progress,
  onToggle,
  onShare,
}: VideoPageProps) {
  const t = useT();
  // Formatted once for the current language and used in the page, play, pause and share labels
  // alike.
  const number = formatNumber(index + 1);
  // Later siblings lie above earlier ones, so the order here is the stacking order: video, tap
  // target, overlay, bar. The overlay boxes use `box-none`, which lets a tap between their
  // children fall through to the tap target.
  return (
    <View
      style={[styles.page, { height }]}
      role="group"
      aria-label={t('contest.feed.page', { number, total: formatNumber(total) })}
    >
      {player ? <Surface player={player} /> : null}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel={t(paused ? 'contest.feed.play' : 'contest.feed.pause', { number })}
      />
      {participant.image ? (
        <Image
          source={{ uri: `${IMAGE_URL}${participant.image}` }}
          style={styles.photo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('contest.photo', { name: participant.name })}
        />
      ) : null}
      <View style={[styles.lower, { top: height * 0.62 }]} pointerEvents="box-none">
        <View style={styles.texts} pointerEvents="box-none">
          <View style={styles.label}>
            <Text style={styles.labelText} numberOfLines={2}>
              {titleCase(`${participant.code} - ${participant.name}`)}
            </Text>
          </View>
          <ScrollView style={styles.infoBox} contentContainerStyle={styles.infoContent}>
            <Text style={styles.info}>{pageTitle(index, entry.title)}</Text>
            <Text style={styles.info}>
              {t('contest.feed.createDate', { date: createDateText(entry.create_date) })}
            </Text>
            <Text style={styles.info}>
              {t('contest.feed.createTime', { time: createTimeText(entry.create_date) })}
            </Text>
          </ScrollView>
        </View>
        <View style={styles.side} pointerEvents="box-none">
          <Pressable
            style={styles.share}
            onPress={() => {
              // The button is marked as disabled for screen readers but has no `disabled` prop, so
              // presses still arrive during a share and are dropped here.
              if (!sharing) onShare(entry);
            }}
            accessibilityRole="button"
            accessibilityLabel={t('contest.feed.share', { number })}
            accessibilityState={{ busy: sharing, disabled: sharing }}
            aria-busy={sharing}
            aria-disabled={sharing}
          >
            {sharing ? (
              <ActivityIndicator
                color={palette.white}
                accessibilityLabel={t('contest.feed.preparing')}
              />
            ) : (
              <FontAwesome name="share-alt" size={22} color={palette.white} {...hidden} />
            )}
          </Pressable>
          {paused ? (
            <View
              style={styles.badge}
              accessible
              accessibilityRole="image"
              accessibilityLabel={t('contest.feed.paused')}
            >
              <FontAwesome name="pause" size={11} color={palette.white} {...hidden} />
            </View>
          ) : (
            <View style={styles.animation} accessible={false}>
              <LoopAnimation size={40} />
            </View>
          )}
        </View>
      </View>
      <ProgressBar progress={progress} />
    </View>
  );
});

/**
 * `subscribe` and `get` are passed without their object, so they must work without `this`. `get`
 * must also return the same object until the value changes, or React would keep rendering. The
 * share runs from 0 to 1: 0.5 draws half the width.
 */
function ProgressBar({ progress }: { progress: StateBox<{ progress: number }> }) {
  const { progress: value } = useSyncExternalStore(progress.subscribe, progress.get);
  return (
    <View style={styles.track} accessible={false}>
      <View style={[styles.bar, { width: `${value * 100}%` }]} />
    </View>
  );
}

/**
 * The info box scrolls once its texts pass 84 points, which keeps a long title from growing over
 * the page. `side` has a fixed width and `texts` takes what is left.
 */
const styles = StyleSheet.create({
  page: { width: '100%', backgroundColor: palette.black, overflow: 'hidden' },
  photo: { position: 'absolute', top: 20, right: 10, width: 50, height: 50 },
  lower: { position: 'absolute', left: 0, right: 0, flexDirection: 'row' },
  texts: { flex: 1, paddingLeft: space[250], paddingRight: space[150] },
  label: {
    alignSelf: 'flex-start',
    backgroundColor: palette.red,
    paddingHorizontal: space[200],
    paddingVertical: space[75],
    borderRadius: 4,
  },
  // Large text (14 pt bold) keeps white on the red label readable.
  labelText: { color: palette.white, fontWeight: 'bold', fontSize: textSize[475] },
  infoBox: {
    marginTop: space[150],
    maxHeight: 84,
    alignSelf: 'flex-start',
    backgroundColor: palette.videoScrim,
    borderRadius: 4,
  },
  infoContent: { paddingHorizontal: space[200], paddingVertical: space[100] },
  info: { color: palette.white, fontWeight: 'bold', fontSize: textSize[325], lineHeight: 19 },
  side: { width: 70, alignItems: 'center' },
  share: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: palette.red,
    borderWidth: 2,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    marginTop: space[300],
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: palette.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  animation: { marginTop: space[100] },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    backgroundColor: palette.videoTrack,
  },
  bar: { height: 3, backgroundColor: palette.white },
});
