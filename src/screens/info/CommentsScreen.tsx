import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation';
import { palette } from '../../theme/palette';
import { useT } from '../../i18n';
import { SAMPLE_AVATAR_URL, SAMPLE_FIRST_NAME } from '../../settings';
import { Text } from '../../theme/Text';
import { space, textSize } from '../../theme/scale';

export interface SampleComment {
  username: string;
  /** Part of every row's data; the page does not show it. */
  hour: string;
  comment: string;
}

const GROUP: readonly SampleComment[] = [
  { username: SAMPLE_FIRST_NAME, hour: '3', comment: 'hai' },
  { username: 'user1', hour: '4', comment: '\u{1F60D}' },
  { username: 'User2', hour: '5', comment: '\u{1F60D} \u{1F60D} ' },
  { username: 'User3', hour: '6', comment: 'hai' },
  { username: 'User4', hour: '7', comment: 'hai \u{1F60A}' },
];

/** The page's fixed sample: the five rows above, five times over. */
export const SAMPLE_COMMENTS: readonly SampleComment[] = Array.from(
  { length: 5 },
  () => GROUP,
).flat();

const AVATAR = { uri: SAMPLE_AVATAR_URL };

function PageHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const t = useT();
  return (
    <View style={styles.header}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={t('info.comments.back')}
        hitSlop={8}
      >
        <Ionicons
          name="arrow-back"
          size={40}
          color={palette.black}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      </Pressable>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const CommentRow = memo(function CommentRow({ username, comment }: SampleComment) {
  return (
    <View style={styles.row}>
      {/* The name beside it says whose it is. */}
      <Image
        source={AVATAR}
        style={styles.avatar}
        accessibilityIgnoresInvertColors
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={styles.line}>
        <Text style={styles.name}>{username}</Text>
        <Text style={styles.comment}>{comment}</Text>
      </View>
    </View>
  );
});

/** A static page of sample comments; its "POST" has nothing to send. */
export function CommentsScreen({ navigation }: ScreenProps<'Comments'>) {
  const t = useT();
  const post = t('info.comments.post');
  return (
    <View style={styles.screen} testID="comments-screen">
      <View style={styles.top}>
        <PageHeader title={t('info.comments.title')} onBack={() => navigation.goBack()} />
      </View>
      <ScrollView style={styles.middle} testID="comments">
        {SAMPLE_COMMENTS.map((row, index) => (
          // The rows repeat: only their place tells them apart.
          <CommentRow key={index} {...row} />
        ))}
      </ScrollView>
      <View style={styles.bar}>
        <Text style={styles.add}>{t('info.comments.add')}</Text>
        <Pressable
          onPress={doNothing}
          accessibilityRole="button"
          accessibilityLabel={post}
          hitSlop={8}
        >
          <Text style={styles.post}>{post}</Text>
        </Pressable>
      </View>
    </View>
  );
}

function doNothing() {}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  top: { flex: 0.1 },
  middle: { flex: 1 },
  header: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    paddingHorizontal: space[250],
  },
  heading: { color: palette.commentsHeading, fontSize: textSize[500], marginLeft: space[250] },
  row: { flexDirection: 'row', margin: space[250] },
  avatar: { width: 40, height: 40, borderRadius: 30 },
  line: { flex: 1, flexDirection: 'row', marginLeft: space[200], marginTop: space[75] },
  name: { fontWeight: 'bold', color: palette.black },
  comment: { flexShrink: 1, marginLeft: space[200], color: palette.black },
  bar: {
    flex: 0.14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space[400],
    backgroundColor: palette.white,
    elevation: 3,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: -1 },
  },
  add: { fontSize: textSize[400], color: palette.mutedText },
  post: { fontSize: textSize[400], color: palette.link, fontWeight: 'bold' },
});
