import { FlashList } from '@shopify/flash-list';
import { useCallback, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { BOARD_LIST } from '../../settings';
import type { Contestant } from '../../store/records';
import { CARD_HEIGHT, ContestantCard } from './ContestantCard';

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
export function ContestantList({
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
  if (BOARD_LIST === 'flash') {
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
}

const styles = StyleSheet.create({ end: { paddingBottom: 60 } });
