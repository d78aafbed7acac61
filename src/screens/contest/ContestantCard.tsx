import { FontAwesome } from '@expo/vector-icons';
import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../../app/palette';
import { IMAGE_URL } from '../../settings';
import { judgeScoreOf, type Contestant } from '../../store/records';
import { Text } from '../../ui/Text';

const DARK_RED = '#800';
const GREEN = '#080';
export const CARD_HEIGHT = 150;

export interface CardProps {
  record: Contestant | null | undefined;
  /** Position in its list; -1 for the viewer's own card at the head. */
  index: number;
  viewerIsVoter: boolean;
  safeRank: number | undefined;
  /** This card's vote is in flight. */
  busy: boolean;
  onVote: (record: Contestant, index: number) => void;
  onOpen: (record: Contestant) => void;
}

/** The safe style is earned by the status "Safe" at a rank within the safe ranks. */
export function isDrawnSafe(record: Contestant, safeRank: number | undefined): boolean {
  return record.selectionStatus === 'Safe' && !(Number(record.rank) > Number(safeRank));
}

/** One contestant; redrawn only when its record, its busy state or the viewer changes. */
export const ContestantCard = memo(function ContestantCard({
  record,
  index,
  viewerIsVoter,
  safeRank,
  busy,
  onVote,
  onOpen,
}: CardProps) {
  if (!record || (viewerIsVoter && index === -1)) return null;
  const videos = Array.isArray(record.video) ? record.video.length : 0;
  const safe = isDrawnSafe(record, safeRank);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${record.name}, code ${record.code}`}
      onPress={() => {
        if (videos > 0) onOpen(record);
      }}
      style={styles.card}
    >
      <View style={styles.photoColumn}>
        <Image
          source={{ uri: `${IMAGE_URL}${record.image ?? ''}` }}
          style={styles.photo}
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.watermark} accessible={false}>
          CoriVane
        </Text>
      </View>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {record.name}
        </Text>
        <Text style={styles.line}>
          Videos: <Text style={[styles.bold, { color: DARK_RED }]}>{videos}</Text>
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          City: <Text style={[styles.bold, styles.capitalised]}>{record.city}</Text>
        </Text>
        <Text style={styles.line}>
          Votes: <Text style={[styles.bold, { color: GREEN }]}>{record.votes}</Text>
        </Text>
        <Text style={styles.line}>
          Judge Score: <Text style={[styles.bold, { color: GREEN }]}>{judgeScoreOf(record)}</Text>
        </Text>
        <Text style={styles.line}>
          Total Score: <Text style={styles.total}>{`${record.totalscore}%`}</Text>
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.line}>
          Code: <Text style={[styles.bold, { color: DARK_RED }]}>{record.code}</Text>
        </Text>
        <Text style={styles.line}>{record.eliminated ? 'Sr. No.' : 'Cur. Rank'}</Text>
        <Text style={styles.rank}>{videos > 0 ? `# ${record.rank ?? ''}` : '# '}</Text>
        <Text style={safe ? styles.safe : styles.danger}>{record.selectionStatus}</Text>
        {viewerIsVoter && videos > 0 && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Vote for ${record.name}`}
            accessibilityState={{ busy }}
            onPress={() => onVote(record, index)}
            style={styles.vote}
          >
            {busy ? (
              <ActivityIndicator color={palette.white} />
            ) : (
              <Text style={styles.voteText}>
                <FontAwesome name="thumbs-up" size={14} color={palette.white} /> Vote
              </Text>
            )}
          </Pressable>
        )}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    flexDirection: 'row',
    backgroundColor: 'rgba(255,255,255,0.85)',
    marginHorizontal: 8,
    marginVertical: 5,
    padding: 8,
    borderRadius: 8,
  },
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
  middle: { flex: 1, paddingHorizontal: 8 },
  name: {
    color: palette.darkBlue,
    fontWeight: 'bold',
    fontSize: 15,
    textTransform: 'capitalize',
  },
  line: { color: palette.black, fontSize: 12 },
  bold: { fontWeight: 'bold' },
  capitalised: { textTransform: 'capitalize' },
  total: { fontWeight: 'bold', fontSize: 15, color: DARK_RED },
  right: { width: 96, alignItems: 'flex-end' },
  rank: { fontSize: 22, color: palette.black },
  safe: { color: '#00b300', fontWeight: 'bold', fontSize: 20 },
  danger: { color: palette.red, fontSize: 25 },
  vote: {
    alignSelf: 'stretch',
    backgroundColor: palette.darkBlue,
    alignItems: 'center',
    paddingVertical: 4,
    marginTop: 2,
    borderRadius: 4,
  },
  voteText: { color: palette.white, fontSize: 13 },
});
