import { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../../app/palette';
import { useServices } from '../../platform/ServicesContext';
import type { VoteReceipt } from '../../store/records';
import { Text } from '../../ui/Text';
import { MyVotesData, type Check } from './myVotesData';

const CHECK_TEXT: Record<Check, string> = {
  checking: 'Checking…',
  counted: 'Counted',
  unknown: 'Not found on the server',
  unreachable: 'Unable to connect to server! Try Again!',
};

/** Date and time as the voter's phone writes them. */
const when = (time: string) => {
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? time : date.toLocaleString();
};

const plural = (n: number) => `${n} vote${n === 1 ? '' : 's'}`;

function ReceiptRow({
  receipt,
  check,
  onCheck,
}: {
  receipt: VoteReceipt;
  check: Check | undefined;
  onCheck: (id: string) => void;
}) {
  const who = `${receipt.name} (${receipt.code})`;
  return (
    <View style={styles.row}>
      <Text style={styles.who}>{who}</Text>
      <Text style={styles.detail}>{when(receipt.time)}</Text>
      <Text style={styles.detail} selectable>{`Receipt ${receipt.id}`}</Text>
      <View style={styles.checkLine}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Check the vote for ${who}`}
          accessibilityState={{ busy: check === 'checking', disabled: check === 'checking' }}
          aria-busy={check === 'checking'}
          aria-disabled={check === 'checking'}
          disabled={check === 'checking'}
          onPress={() => onCheck(receipt.id)}
          style={({ pressed }) => [styles.check, pressed && styles.pressed]}
        >
          <Text style={styles.checkText}>Check</Text>
        </Pressable>
        {check && (
          <Text
            style={[styles.result, check === 'counted' ? styles.counted : styles.notCounted]}
            accessibilityLiveRegion="polite"
            aria-live="polite"
          >
            {CHECK_TEXT[check]}
          </Text>
        )}
      </View>
    </View>
  );
}

/** The voter's counted votes, newest first, with the total per contestant above them. */
export function MyVotesScreen() {
  const services = useServices();
  const [data] = useState(() => new MyVotesData(services));
  const state = useSyncExternalStore(data.box.subscribe, data.box.get);
  useEffect(() => {
    void data.load();
    return () => data.close();
  }, [data]);

  if (!state.loaded) return <View style={styles.screen} />;
  if (state.receipts.length === 0) {
    return (
      <View style={[styles.screen, styles.empty]} testID="my-votes-empty">
        <Text style={styles.emptyText}>No votes yet. Vote for a singer on the Contest board.</Text>
      </View>
    );
  }
  const header = (
    <View style={styles.totals}>
      <Text style={styles.heading} accessibilityRole="header">
        {`Total: ${plural(state.receipts.length)}`}
      </Text>
      {state.totals.map((t) => (
        <Text key={t.participantId} style={styles.total}>
          {`${t.name} (${t.code}): ${plural(t.votes)}`}
        </Text>
      ))}
    </View>
  );
  return (
    <FlatList
      style={styles.screen}
      data={state.receipts}
      keyExtractor={(r) => r.id}
      ListHeaderComponent={header}
      renderItem={({ item }) => (
        <ReceiptRow receipt={item} check={state.checks[item.id]} onCheck={data.check} />
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  empty: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: palette.darkBlue, fontSize: 18, textAlign: 'center' },
  totals: { padding: 16, backgroundColor: palette.darkBlue },
  heading: { color: palette.white, fontSize: 20, marginBottom: 6 },
  total: { color: palette.white, fontSize: 15, marginTop: 2 },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  who: { color: palette.darkBlue, fontSize: 17 },
  detail: { color: palette.black, fontSize: 13, marginTop: 2 },
  checkLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 6 },
  check: {
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 14,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.darkBlue,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  pressed: { backgroundColor: palette.translucentColor },
  checkText: { color: palette.darkBlue, fontSize: 15 },
  result: { fontSize: 14, flexShrink: 1 },
  counted: { color: palette.counted },
  notCounted: { color: palette.notCounted },
});
