import type { FlashList as FlashListType } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { afterPaint } from '../../lib/afterPaint';
import type { Contestant } from '../../store/records';
import { CARD_HEIGHT, ContestantCard } from './ContestantCard';
import { space } from '../../theme/scale';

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
  // New rows (a keystroke's) are drawn in view first: those beyond it wait for that frame to be
  // painted, as an empty row of their height, so that the frame is not kept for cards unseen.
  const view = useRef({ offset: 0, height: 0 });
  const [whole, setWhole] = useState(data);
  const fresh = whole !== data;
  useEffect(() => {
    if (whole === data) return;
    let live = true;
    afterPaint(() => live && setWhole(data));
    return () => {
      live = false;
    };
  }, [whole, data]);
  const headRows = own ? 1 : 0;
  const renderItem = useCallback(
    ({ item, index }: { item: Contestant; index: number }) => {
      const { offset, height } = view.current;
      const top = (index + headRows) * ROW;
      if (fresh && height > 0 && (top >= offset + height || top + ROW <= offset)) {
        return <View style={styles.waiting} />;
      }
      return card(item, pendingVote === item._id);
    },
    [card, pendingVote, fresh, headRows],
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
      onLayout={(e: LayoutChangeEvent) => (view.current.height = e.nativeEvent.layout.height)}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) =>
        (view.current.offset = e.nativeEvent.contentOffset.y)
      }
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

const styles = StyleSheet.create({ end: { paddingBottom: space[1500] }, waiting: { height: ROW } });
