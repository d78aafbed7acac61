import type { FlashList as FlashListType } from '@shopify/flash-list';
import { memo, useCallback, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import type { Contestant } from '../../store/records';
import { CARD_HEIGHT, ContestantCard } from './ContestantCard';

// The board list setting (see settings.ts) is read here, where the bundler sees it as a constant:
// a build on FlatList drops this require with its dead branch and does not carry FlashList. A
// value imported from another module would not be folded, nor a top-level import dropped.
const FlashList: typeof FlashListType | null =
  process.env.EXPO_PUBLIC_BOARD_LIST === 'flash'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
      (require('@shopify/flash-list') as typeof import('@shopify/flash-list')).FlashList
    : null;

const ROW = CARD_HEIGHT + 10;

export interface ContestantListProps {
  data: readonly Contestant[];
  /** The viewer's own card at the head of the list, or none. */
  own: Contestant | null;
  viewerIsVoter: boolean;
  safeRank: number | undefined;
  /** The contestant whose vote is in flight. */
  pendingVote: string | null;
  onVote: (record: Contestant) => void;
  onOpen: (record: Contestant) => void;
  empty: ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
}

const keyOf = (contestant: Contestant) => contestant._id;
const layoutOf = (_: unknown, index: number) => ({ length: ROW, offset: ROW * index, index });

/** A board list, virtualised: a tuned FlatList, or FlashList where a build asks for it. */
export const ContestantList = memo(function ContestantList({
  data,
  own,
  viewerIsVoter,
  safeRank,
  pendingVote,
  onVote,
  onOpen,
  empty,
  refreshing,
  onRefresh,
}: ContestantListProps) {
  const card = useCallback(
    (record: Contestant | null, busy: boolean) => (
      <ContestantCard
        record={record}
        viewerIsVoter={viewerIsVoter}
        safeRank={safeRank}
        busy={busy}
        onVote={onVote}
        onOpen={onOpen}
      />
    ),
    [viewerIsVoter, safeRank, onVote, onOpen],
  );
  const renderItem = useCallback(
    ({ item }: { item: Contestant }) => card(item, pendingVote === item._id),
    [card, pendingVote],
  );
  const header = card(own, false);
  const refresh = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;
  if (process.env.EXPO_PUBLIC_BOARD_LIST === 'plain') {
    // The benchmarks' peer: FlatList as it comes, none of the tuning below.
    return (
      <FlatList
        data={data}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        refreshControl={refresh}
        contentContainerStyle={styles.end}
      />
    );
  }
  if (FlashList !== null) {
    return (
      <FlashList
        data={data}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={pendingVote}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        refreshControl={refresh}
        contentContainerStyle={styles.end}
      />
    );
  }
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={layoutOf}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      removeClippedSubviews
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      refreshControl={refresh}
      contentContainerStyle={styles.end}
    />
  );
});

const styles = StyleSheet.create({ end: { paddingBottom: 60 } });
