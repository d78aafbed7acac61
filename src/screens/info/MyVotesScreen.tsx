/*
 * Shows the receipts of the voter's votes and lets each one be checked on demand. A data object
 * made once per mounted screen does the loading and checking and keeps the results in its box; the
 * screen subscribes to that box and redraws from its state. Until the load is done the page is
 * blank, then it shows either an empty message or a list headed by the totals. A press on a row's
 * button passes the receipt's id to the data object, and the outcome returns through the same
 * state.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { unableToConnect } from '../../app/messages';
import { palette } from '../../app/palette';
import { formatDateTime, formatNumber, t as translate, useT } from '../../i18n';
import { useServices } from '../../platform/ServicesContext';
import type { VoteReceipt } from '../../store/records';
import { Text } from '../../ui/Text';
import { MyVotesData, type Check } from './myVotesData';

/**
 * Apart from the unreachable case, the value itself is the end of the catalogue key: "counted"
 * reads `info.myVotes.counted`. A new kind of check therefore needs a text under its own name.
 */
const checkText = (check: Check): string =>
  check === 'unreachable' ? unableToConnect() : translate(`info.myVotes.${check}`);

/** Date and time on the voter's clock, in the language spoken. */
const when = (time: string) => {
  // A text that is no date gives NaN as its time; it is then shown as stored instead of being
  // formatted as an invalid date.
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? time : formatDateTime(date);
};

/**
 * The count goes in twice: as a raw number for choosing the wording and as text formatted for the
 * language.
 */
const votes = (count: number) =>
  translate('info.myVotes.votes', { count, number: formatNumber(count) });

function ReceiptRow({
  receipt,
  check,
  onCheck,
}: {
  receipt: VoteReceipt;
  /**
   * Undefined until this receipt has been checked; the row then shows no result line.
   */
  check: Check | undefined;
  onCheck: (id: string) => void;
}) {
  // Besides giving the texts, the hook ties the row to the language, which the module-level
  // helpers above cannot do by themselves.
  const t = useT();
  const who = `${receipt.name} (${receipt.code})`;
  // While a check runs the button is disabled, so a second press cannot start another for the same
  // receipt.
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
export function MyVotesScreen() {
  const services = useServices();
  const t = useT();
  // The initializer runs on the first render alone; building the object in the body would start
  // over with empty state at every redraw.
  const [data] = useState(() => new MyVotesData(services));
  // Both functions are passed without their box, so they must work detached from it, and `get` has
  // to return the same object until something changes or React would keep rendering.
  const state = useSyncExternalStore(data.box.subscribe, data.box.get);
  // Loading starts after the first render, and leaving the screen closes the data object.
  useEffect(() => {
    void data.load();
    return () => data.close();
  }, [data]);

  // Kept apart from the empty case, so a voter with votes does not see "none" flash up during the
  // load.
  if (!state.loaded) return <View style={styles.screen} />;
  if (state.receipts.length === 0) {
    return (
      <View style={[styles.screen, styles.empty]} testID="my-votes-empty">
        <Text style={styles.emptyText}>{t('info.myVotes.empty')}</Text>
      </View>
    );
  }
  // Each receipt counts as one vote, so the grand total is the length of the list; three receipts
  // read as three votes.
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
  // A check changes `state.checks` and not the receipts. The rows still follow because
  // `renderItem` is a new function at each render; if it were memoised, the checks would have to
  // be among its dependencies or passed as `extraData`.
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

/**
 * The check button is at least 44 points high to stay easy to hit, and its line wraps, so a long
 * result moves below the button on a narrow phone.
 */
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
