import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useMemo, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { LoadingOverlay } from '../../app/LoadingOverlay';
import { palette } from '../../app/palette';
import { StatusBand } from '../../app/StatusBand';
import type { TabScreenProps } from '../../app/tabs';
import { formatNumber, useT } from '../../i18n';
import { ModalLayer } from '../../ui/ModalLayer';
import { Text } from '../../ui/Text';
import { RulesDialog } from '../info/RulesDialog';
import { BuyChancesDialog, BuyVotesDialog } from '../payments/PurchaseDialog';
import { BoardHeader } from './BoardHeader';
import { LIST_TABS, type ListTab } from './boardState';
import { counterOf, drawsVoter, ownCard, useShownList } from './boardViews';
import { ContestantList } from './ContestantList';
import { useBoard, type Board } from './useBoard';

// Drawn only for the eye: each control is named by its caption.
const hidden = { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const;

/** The board of the HomeTab: header, stage row, three searchable lists, dialogs. */
export function ContestBoard({ navigation }: TabScreenProps<'HomeTab'>) {
  const { board, state } = useBoard(navigation);
  const { actions } = board;
  const [tab, setTab] = useState<ListTab>('active');
  const shown = useShownList(state, tab);
  const voter = drawsVoter(state);
  const counter = counterOf(state);
  // Every part below draws again on a change of language, memoised or not.
  const t = useT();
  const empty = useMemo(() => <Text style={styles.empty}>{t('contest.board.empty')}</Text>, [t]);
  const search = useCallback((text: string) => board.search(tab, text), [board, tab]);

  // A keystroke changes the box and the list only: every other part is memoised on its own
  // values, so that it is not drawn again.
  return (
    <LinearGradient colors={palette.themeColor} style={styles.fill}>
      <StatusBand />
      <BoardHeader
        showRules={!voter}
        notices={state.notifications.length}
        onRules={board.openRules}
        onNotifications={board.openNotifications}
      />
      <StageRow
        stage={state.stage}
        voter={voter}
        of={counter?.of}
        value={counter?.value}
        onCounter={actions.counterTap}
        t={t}
      />
      {state.showLoader ? (
        <View style={styles.fill}>
          <LoadingOverlay />
        </View>
      ) : (
        <View style={styles.fill}>
          <ListTabs
            selected={tab}
            active={state.active.length}
            newVideos={state.newVideos.length}
            eliminated={state.eliminated.length}
            onSelect={setTab}
            t={t}
          />
          <SearchBar
            heading={t(`contest.board.lists.${tab}`)}
            text={state.boxes[tab]}
            onChange={search}
            t={t}
          />
          <ContestantList
            key={tab}
            data={shown}
            own={ownCard(state)}
            viewerIsVoter={voter}
            safeRank={state.safeRank}
            pendingVote={state.pendingVote}
            onVote={actions.vote}
            onOpen={board.openVideo}
            empty={empty}
            refreshing={state.refreshing}
            onRefresh={board.pull}
          />
        </View>
      )}
      <BoardDialogs
        voter={voter}
        purchaseVisible={state.purchaseVisible}
        rulesVisible={state.rulesVisible}
        voteAmount={state.voteAmount}
        videoAmount={state.videoAmount}
        actions={actions}
      />
    </LinearGradient>
  );
}

type Translate = ReturnType<typeof useT>;

const StageRow = memo(function StageRow({
  stage,
  voter,
  of,
  value,
  onCounter,
  t,
}: {
  stage: unknown;
  voter: boolean;
  of: 'votes' | 'videos' | undefined;
  value: number | undefined;
  onCounter: () => void;
  t: Translate;
}) {
  const left = value ?? 0;
  return (
    <View style={styles.stageRow}>
      <Text style={styles.stage}>
        {t('contest.board.stage')}
        <Text style={styles.bold}>{stage === undefined ? '' : String(stage)}</Text>
      </Text>
      {of !== undefined && (
        <View style={styles.counter} testID="counter">
          <Text style={styles.stage}>
            {t(of === 'votes' ? 'contest.board.votesLabel' : 'contest.board.videosLabel')}
            <Text style={[styles.bold, { color: palette.green }]}>
              {value === undefined ? '' : formatNumber(value)}
            </Text>{' '}
            <FontAwesome name="plus" size={14} color={palette.green} {...hidden} />
          </Text>
          {/* Over the count rather than around it: the button's name is all that it holds. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(voter ? 'contest.board.buyVotes' : 'contest.board.buyChances')}
            // What is left, which the caption shows and the name does not.
            accessibilityValue={{
              text: t(of === 'votes' ? 'contest.board.votesLeft' : 'contest.board.chancesLeft', {
                count: left,
                number: formatNumber(left),
              }),
            }}
            onPress={onCounter}
            style={StyleSheet.absoluteFill}
          />
        </View>
      )}
    </View>
  );
});

const ListTabs = memo(function ListTabs({
  selected,
  onSelect,
  t,
  ...counts
}: Record<ListTab, number> & {
  selected: ListTab;
  onSelect: (tab: ListTab) => void;
  t: Translate;
}) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {LIST_TABS.map((tab) => {
        // The count is of the whole list, not of the narrowed one.
        const caption = t('contest.board.listTab', {
          list: t(`contest.board.lists.${tab}`),
          number: formatNumber(counts[tab]),
        });
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={caption}
            accessibilityState={{ selected: selected === tab }}
            aria-selected={selected === tab}
            onPress={() => onSelect(tab)}
            style={[styles.tab, selected === tab && styles.tabSelected]}
          >
            <Text style={styles.tabText}>{caption}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const SEARCH_ICON = <Ionicons name="search" size={18} color={palette.darkBlue} {...hidden} />;
const PEOPLE_ICON = <Ionicons name="people" size={20} color={palette.darkBlue} {...hidden} />;

const SearchBar = memo(function SearchBar({
  heading,
  text,
  onChange,
  t,
}: {
  heading: string;
  text: string;
  onChange: (text: string) => void;
  t: Translate;
}) {
  return (
    <View style={styles.searchBar} accessibilityRole="search">
      {SEARCH_ICON}
      <TextInput
        accessibilityLabel={t('contest.board.searchList', { list: heading })}
        placeholder={t('contest.board.search')}
        placeholderTextColor={palette.mutedText}
        value={text}
        onChangeText={onChange}
        style={styles.searchInput}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('contest.board.hideKeyboard')}
        onPress={() => Keyboard.dismiss()}
      >
        {PEOPLE_ICON}
      </Pressable>
    </View>
  );
});

const BoardDialogs = memo(function BoardDialogs({
  voter,
  purchaseVisible,
  rulesVisible,
  voteAmount,
  videoAmount,
  actions,
}: {
  voter: boolean;
  purchaseVisible: boolean;
  rulesVisible: boolean;
  voteAmount: number;
  videoAmount: number;
  actions: Board['actions'];
}) {
  const t = useT();
  return (
    <>
      <ModalLayer
        visible={purchaseVisible}
        onClose={actions.closeModal}
        label={t(voter ? 'payments.dialog.votesTitle' : 'payments.dialog.chancesTitle')}
      >
        {purchaseVisible &&
          (voter ? (
            <BuyVotesDialog
              amount={voteAmount}
              updateAmount={actions.updateAmount}
              pay={actions.showPaymentScreen}
              close={actions.closeModal}
              showAd={() => void actions.showAd()}
            />
          ) : (
            <BuyChancesDialog
              amount={videoAmount}
              updateAmount={actions.updateAmount}
              pay={actions.showPaymentScreen}
              close={actions.closeModal}
            />
          ))}
      </ModalLayer>
      <RulesDialog visible={rulesVisible} close={actions.closeModal} />
    </>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stageRow: {
    backgroundColor: palette.themeColor[0],
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  stage: { color: palette.black, fontSize: 15 },
  bold: { fontWeight: 'bold' },
  counter: { paddingLeft: 8 },
  tabs: { flexDirection: 'row', backgroundColor: palette.darkBlue },
  tab: {
    flex: 1,
    paddingVertical: 10,
    alignItems: 'center',
    borderBottomWidth: 3,
    borderColor: 'transparent',
  },
  tabSelected: { borderColor: palette.themeColor[1] },
  tabText: { color: palette.white, fontSize: 13 },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.themeColor[0],
    margin: 8,
    paddingHorizontal: 10,
    borderRadius: 20,
  },
  searchInput: { flex: 1, paddingVertical: 6, paddingHorizontal: 8 },
  empty: { textAlign: 'center', marginTop: 24, color: palette.black },
});
