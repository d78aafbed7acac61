import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { unableToConnect } from '../../ui/messages';
import { palette } from '../../theme/palette';
import { formatDateTime, formatNumber, t as translate, useT } from '../../i18n';
import type { VoteReceipt } from '../../store/records';
import { Text } from '../../theme/Text';
import { useScreenModel } from '../screenModel';
import type { ScreenProps } from '../navigation';
import { MyVotesModel, type Check } from './myVotesModel';
import { space, textSize } from '../../theme/scale';

const checkText = (check: Check): string =>
  check === 'unreachable' ? unableToConnect() : translate(`info.myVotes.${check}`);

/** Date and time on the voter's clock, in the language spoken. */
const when = (time: string) => {
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? time : formatDateTime(date);
};

const votes = (count: number) =>
  translate('info.myVotes.votes', { count, number: formatNumber(count) });

function ReceiptRow({
  receipt,
  check,
  onCheck,
}: {
  receipt: VoteReceipt;
  check: Check | undefined;
  onCheck: (id: string) => void;
}) {
  const t = useT();
  const who = `${receipt.name} (${receipt.code})`;
  const checking = check === 'checking';
  return (
    <View style={styles.row}>
      <Text style={styles.who}>{who}</Text>
      <Text style={styles.detail}>{when(receipt.time)}</Text>
      <Text style={styles.detail} selectable>
        {t('info.myVotes.receipt', { id: receipt.id })}
      </Text>
      <View style={styles.checkLine}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('info.myVotes.checkLabel', { who })}
          accessibilityState={{ busy: checking, disabled: checking }}
          aria-busy={checking}
          aria-disabled={checking}
          disabled={checking}
          onPress={() => onCheck(receipt.id)}
          style={({ pressed }) => [styles.check, pressed && styles.pressed]}
        >
          <Text style={styles.checkText}>{t('info.myVotes.check')}</Text>
        </Pressable>
        {check && (
          <Text
            style={[styles.result, check === 'counted' ? styles.counted : styles.notCounted]}
            accessibilityLiveRegion="polite"
            aria-live="polite"
          >
            {checkText(check)}
          </Text>
        )}
      </View>
    </View>
  );
}

/** The voter's counted votes, newest first, with the total per contestant above them. */
export function MyVotesScreen({ navigation }: ScreenProps<'MyVotes'>) {
  const t = useT();
  const { model: data, state } = useScreenModel(
    navigation,
    (services) => new MyVotesModel(services),
  );

  if (!state.loaded) return <View style={styles.screen} />;
  if (state.receipts.length === 0) {
    return (
      <View style={[styles.screen, styles.empty]} testID="my-votes-empty">
        <Text style={styles.emptyText}>{t('info.myVotes.empty')}</Text>
      </View>
    );
  }
  const header = (
    <View style={styles.totals}>
      <Text style={styles.heading} accessibilityRole="header">
        {t('info.myVotes.total', { votes: votes(state.receipts.length) })}
      </Text>
      {state.totals.map((total) => (
        <Text key={total.participantId} style={styles.total}>
          {t('info.myVotes.contestant', {
            name: total.name,
            code: total.code,
            votes: votes(total.votes),
          })}
        </Text>
      ))}
    </View>
  );
  return (
    <FlatList
      style={styles.screen}
      testID="my-votes"
      data={state.receipts}
      keyExtractor={(r) => r.id}
      ListHeaderComponent={header}
      renderItem={({ item }) => (
        <ReceiptRow
          receipt={item}
          check={state.checks[item.id]}
          onCheck={(id) => void data.check(id)}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  empty: { alignItems: 'center', justifyContent: 'center', padding: space[600] },
  emptyText: { color: palette.darkBlue, fontSize: textSize[450], textAlign: 'center' },
  totals: { padding: space[400], backgroundColor: palette.darkBlue },
  heading: { color: palette.white, fontSize: textSize[500], marginBottom: space[150] },
  total: { color: palette.white, fontSize: textSize[375], marginTop: space[50] },
  row: {
    paddingHorizontal: space[400],
    paddingVertical: space[250],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  who: { color: palette.darkBlue, fontSize: textSize[425] },
  detail: { color: palette.black, fontSize: textSize[325], marginTop: space[50] },
  checkLine: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: space[150],
  },
  check: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: space[350],
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.darkBlue,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space[300],
  },
  pressed: { backgroundColor: palette.translucentColor },
  checkText: { color: palette.darkBlue, fontSize: textSize[375] },
  result: { fontSize: textSize[350], flexShrink: 1 },
  counted: { color: palette.counted },
  notCounted: { color: palette.notCounted },
});
