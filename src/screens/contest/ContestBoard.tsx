import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { LoadingOverlay } from '../../app/LoadingOverlay';
import { palette } from '../../app/palette';
import { StatusBand } from '../../app/StatusBand';
import type { TabScreenProps } from '../../app/tabs';
import { ModalLayer } from '../../ui/ModalLayer';
import { Text } from '../../ui/Text';
import { RulesDialog } from '../info/RulesDialog';
import { BuyChancesDialog, BuyVotesDialog } from '../payments/PurchaseDialog';
import { BoardHeader } from './BoardHeader';
import { LIST_TABS, type ListTab } from './boardState';
import { counterOf, drawsVoter, ownCard, useShownList } from './boardViews';
import { ContestantList } from './ContestantList';
import { useBoard } from './useBoard';

const GREEN = '#080';

const HEADINGS: Record<ListTab, string> = {
  active: 'Active',
  newVideos: 'New Videos',
  eliminated: 'Eliminated',
};

/** The board of the HomeTab: header, stage row, three searchable lists, dialogs. */
export function ContestBoard({ navigation }: TabScreenProps<'HomeTab'>) {
  const { board, state } = useBoard(navigation);
  const { actions, data } = board;
  const [tab, setTab] = useState<ListTab>('active');
  const shown = useShownList(state, tab);
  const voter = drawsVoter(state);
  const counter = counterOf(state);

  return (
    <LinearGradient colors={palette.themeColor} style={styles.fill}>
      <StatusBand />
      <BoardHeader
        showRules={!voter}
        notices={state.notifications.length}
        onRules={board.openRules}
        onNotifications={board.openNotifications}
      />
      <View style={styles.stageRow}>
        <Text style={styles.stage}>
          Stage:{' '}
          <Text style={styles.bold}>{state.stage === undefined ? '' : String(state.stage)}</Text>
        </Text>
        {counter && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={voter ? 'Buy votes' : 'Buy chances'}
            onPress={actions.counterTap}
            style={styles.counter}
          >
            <Text style={styles.stage}>
              {counter.label}
              <Text style={[styles.bold, { color: GREEN }]}>{counter.value}</Text>{' '}
              <FontAwesome name="plus" size={14} color={GREEN} />
            </Text>
          </Pressable>
        )}
      </View>
      {state.showLoader ? (
        <View style={styles.fill}>
          <LoadingOverlay />
        </View>
      ) : (
        <View style={styles.fill}>
          <View style={styles.tabs} accessibilityRole="tablist">
            {LIST_TABS.map((t) => (
              <Pressable
                key={t}
                accessibilityRole="tab"
                aria-selected={tab === t}
                onPress={() => setTab(t)}
                style={[styles.tab, tab === t && styles.tabSelected]}
              >
                {/* The count is of the whole list, not of the narrowed one. */}
                <Text style={styles.tabText}>{`${HEADINGS[t]}(${state[t].length})`}</Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.searchBar}>
            <Ionicons name="search" size={18} color={palette.darkBlue} />
            <TextInput
              accessibilityLabel={`Search ${HEADINGS[tab]}`}
              placeholder="Search"
              value={state.boxes[tab]}
              onChangeText={(text) => board.search(tab, text)}
              style={styles.searchInput}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Hide keyboard"
              onPress={() => Keyboard.dismiss()}
            >
              <Ionicons name="people" size={20} color={palette.darkBlue} />
            </Pressable>
          </View>
          <ContestantList
            key={tab}
            data={shown}
            own={ownCard(state)}
            viewerIsVoter={voter}
            safeRank={state.safeRank}
            pendingVote={state.pendingVote}
            onVote={actions.vote}
            onOpen={board.openVideo}
            empty={<Text style={styles.empty}>No Participant Found!</Text>}
            refreshing={state.refreshing}
            onRefresh={() => void data.refreshList(true)}
          />
        </View>
      )}
      <ModalLayer visible={state.purchaseVisible} onClose={actions.closeModal}>
        {state.purchaseVisible &&
          (voter ? (
            <BuyVotesDialog
              amount={state.voteAmount}
              updateAmount={actions.updateAmount}
              pay={actions.showPaymentScreen}
              close={actions.closeModal}
              showAd={actions.showAd}
            />
          ) : (
            <BuyChancesDialog
              amount={state.videoAmount}
              updateAmount={actions.updateAmount}
              pay={actions.showPaymentScreen}
              close={actions.closeModal}
            />
          ))}
      </ModalLayer>
      <RulesDialog visible={state.rulesVisible} close={actions.closeModal} />
    </LinearGradient>
  );
}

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
