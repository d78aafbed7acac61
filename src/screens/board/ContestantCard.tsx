/*
 * Draws one contestant as a card of fixed height: the portrait, the figures, and a column with
 * code, rank and status. The video count steers much of it: without a video the rank is left
 * blank, no vote is offered and a tap on the card does nothing. The card keeps no state of its
 * own; votes and opens go out through two callbacks that receive the record, and a vote in flight
 * comes back in as `busy`.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../../theme/palette';
import { formatNumber, useT } from '../../i18n';
import { IMAGE_URL } from '../../settings';
import { judgeScoreOf, type Contestant } from '../../store/records';
import { Text } from '../../theme/Text';
import { space, textSize } from '../../theme/scale';

/**
 * Includes the padding but not the vertical margins, so in a column the card takes 150 plus twice
 * `space[125]`.
 */
export const CARD_HEIGHT = 150;
/** Shown until a contestant gives a portrait. */
const PLACEHOLDER = require('../../../assets/images/profile.png');
/**
 * Both the card's padding and the vote button's offset from the card's edges. An absolutely placed
 * child ignores its parent's padding, so sharing the number is what lines the button up with the
 * content.
 */
const CARD_PADDING = 8;
const VOTE_WIDTH = 96;
/** The brand's mark across every portrait, in no language. */
const WATERMARK = 'CoriVane';
// Drawn only for the eye.
const hidden = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const;

/**
 * `memo` compares these props by identity. The callbacks must therefore stay the same functions
 * between renders, or the card is redrawn each time its parent is; and a changed record must
 * arrive as a new object, as one altered in place would not show.
 */
export interface CardProps {
  record: Contestant | null | undefined;
  viewerIsVoter: boolean;
  safeRank: number | undefined;
  /** This card's vote is in flight. */
  busy: boolean;
  onVote: (record: Contestant) => void;
  onOpen: (record: Contestant) => void;
}

/** The safe style is earned by the status "Safe" at a rank within the safe ranks. */
export function isDrawnSafe(record: Contestant, safeRank: number | undefined): boolean {
  // A missing rank or safe rank becomes NaN, and a comparison with NaN is false, so the status
  // alone then decides. Turning this into `rank <= safeRank` would make those cases not safe.
  // `Number` also makes ranks held as strings compare by value: as text '9' > '10' is true, as
  // numbers it is false.
  return record.selectionStatus === 'Safe' && !(Number(record.rank) > Number(safeRank));
}

/**
 * One contestant; redrawn only when its record, its busy state or the viewer changes. The Vote
 * button sits beside the card's own button, not inside it, so a screen reader reaches each.
 */
export const ContestantCard = memo(function ContestantCard({
  record,
  viewerIsVoter,
  safeRank,
  busy,
  onVote,
  onOpen,
}: CardProps) {
  // Called before the early return, since hooks must run in the same order at every render and a
  // record may come or go between two renders.
  const t = useT();
  if (!record) return null;
  const videos = record.video.length;
  const safe = isDrawnSafe(record, safeRank);
  // The comparison keeps this a boolean. With the bare count, `votable && …` below would yield the
  // number 0, which React Native cannot draw outside a text.
  const votable = viewerIsVoter && videos > 0;
  return (
    <View style={styles.card}>
      <View style={styles.body}>
        <View style={styles.photoColumn}>
          <Image
            source={record.image ? { uri: `${IMAGE_URL}${record.image}` } : PLACEHOLDER}
            style={styles.photo}
            accessible
            accessibilityRole="image"
            accessibilityLabel={t('contest.photo', { name: record.name })}
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.watermark} accessible={false}>
            {WATERMARK}
          </Text>
        </View>
        <View style={styles.middle}>
          <Text style={styles.name} numberOfLines={1}>
            {record.name}
          </Text>
          <Text style={styles.line}>
            {t('contest.card.videos')}
            <Text style={styles.boldRed}>{formatNumber(videos)}</Text>
          </Text>
          <Text style={styles.line} numberOfLines={1}>
            {t('contest.card.city')}
            <Text style={styles.boldCapitalised}>{record.city}</Text>
          </Text>
          <Text style={styles.line}>
            {t('contest.card.votes')}
            <Text style={styles.boldGreen}>{formatNumber(record.votes)}</Text>
          </Text>
          <Text style={styles.line}>
            {t('contest.card.judgeScore')}
            <Text style={styles.boldGreen}>{judgeScoreOf(record)}</Text>
          </Text>
          <Text style={styles.line}>
            {t('contest.card.totalScore')}
            <Text style={styles.total}>{`${record.totalscore}%`}</Text>
          </Text>
        </View>
        <View style={votable ? styles.rightAboveVote : styles.right}>
          <Text style={styles.line}>
            {t('contest.card.code')}
            <Text style={styles.boldRed}>{record.code}</Text>
          </Text>
          <Text style={styles.line}>
            {t(record.eliminated ? 'contest.card.serial' : 'contest.card.rank')}
          </Text>
          <Text style={styles.rank}>{videos > 0 ? `# ${record.rank ?? ''}` : '# '}</Text>
          <Text style={safe ? styles.safe : styles.danger}>{record.selectionStatus}</Text>
        </View>
        {/* Over the card rather than around it: its texts stay readable one by one, and the
            button's name is all that it holds. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('contest.card.open', { name: record.name, code: record.code })}
          onPress={() => {
            // The button is there with or without videos, so the card can still be reached by its
            // name; only the opening depends on a video.
            if (videos > 0) onOpen(record);
          }}
          style={StyleSheet.absoluteFill}
        />
      </View>
      {votable && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('contest.card.voteFor', { name: record.name })}
          accessibilityState={{ busy }}
          aria-busy={busy}
          onPress={() => onVote(record)}
          style={styles.vote}
        >
          {busy ? (
            <ActivityIndicator color={palette.white} {...hidden} />
          ) : (
            <Text style={styles.voteText}>
              <FontAwesome name="thumbs-up" size={14} color={palette.white} {...hidden} />
              {` ${t('contest.card.vote')}`}
            </Text>
          )}
        </Pressable>
      )}
    </View>
  );
});

/**
 * `watermark` and `vote` are placed absolutely, out of the flow: the first is centred across the
 * portrait by the alignment of `photoColumn`, the second is held to the card's lower right corner.
 * The vote button comes after the body in the tree, so it lies above the card's own button where
 * the two overlap and takes the touch there.
 */
const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    backgroundColor: palette.contestantCard,
    marginHorizontal: space[200],
    marginVertical: space[125],
    padding: CARD_PADDING,
    borderRadius: 8,
  },
  body: { flex: 1, flexDirection: 'row' },
  photoColumn: { width: 90, height: 120, justifyContent: 'center', alignItems: 'center' },
  photo: { width: 90, height: 120, borderRadius: 8, backgroundColor: '#ddd' },
  watermark: {
    position: 'absolute',
    bottom: 18,
    color: palette.white,
    fontWeight: 'bold',
    opacity: 0.8,
    transform: [{ rotate: '-45deg' }],
    textShadowColor: 'grey',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 2,
  },
  middle: { flex: 1, paddingHorizontal: space[200] },
  name: {
    color: palette.darkBlue,
    fontWeight: 'bold',
    fontSize: textSize[375],
    textTransform: 'capitalize',
  },
  line: { color: palette.black, fontSize: textSize[300] },
  // Whole styles rather than lists of them: a card is drawn by the dozen at each keystroke, and
  // a list made at each drawing is resolved afresh each time.
  boldRed: { fontWeight: 'bold', color: palette.darkRed },
  boldGreen: { fontWeight: 'bold', color: palette.green },
  boldCapitalised: { fontWeight: 'bold', textTransform: 'capitalize' },
  total: { fontWeight: 'bold', fontSize: textSize[375], color: palette.darkRed },
  right: { width: VOTE_WIDTH, alignItems: 'flex-end' },
  rightAboveVote: { width: VOTE_WIDTH, alignItems: 'flex-end', paddingBottom: space[700] },
  rank: { fontSize: textSize[550], color: palette.black },
  safe: { color: palette.safeGreen, fontWeight: 'bold', fontSize: textSize[500] },
  danger: { color: palette.red, fontSize: textSize[625] },
  vote: {
    position: 'absolute',
    right: CARD_PADDING,
    bottom: CARD_PADDING,
    width: VOTE_WIDTH,
    minHeight: 26,
    justifyContent: 'center',
    backgroundColor: palette.darkBlue,
    alignItems: 'center',
    paddingVertical: space[100],
    marginTop: space[50],
    borderRadius: 4,
  },
  voteText: { color: palette.white, fontSize: textSize[325] },
});
