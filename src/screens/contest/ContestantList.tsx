import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { BOARD_LIST } from '../../settings';
import type { Contestant } from '../../store/records';
import { CARD_HEIGHT } from './ContestantCard';

const ROW = CARD_HEIGHT + 10;

export interface ContestantListProps {
  data: readonly Contestant[];
  /** Draws one entry; both lists pass at least the item and its position. */
  renderItem: (info: { item: Contestant; index: number }) => ReactElement | null;
  header: ReactElement;
  empty: ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
}

const keyOf = (_: Contestant, index: number) => String(index);
const layoutOf = (_: unknown, index: number) => ({ length: ROW, offset: ROW * index, index });

/** A board list, virtualised: a tuned FlatList, or FlashList where a build asks for it. */
export function ContestantList({
  data,
  renderItem,
  header,
  empty,
  refreshing,
  onRefresh,
}: ContestantListProps) {
  const refresh = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;
  if (BOARD_LIST === 'flash') {
    return (
      <FlashList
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
