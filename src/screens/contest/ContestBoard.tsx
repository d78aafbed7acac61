import { FontAwesome, Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { dialHelpline, openWhatsappHelpline } from '../../app/helpline';
import { LoadingOverlay } from '../../app/LoadingOverlay';
import { palette } from '../../app/palette';
import { StatusBand } from '../../app/StatusBand';
import type { TabScreenProps } from '../../app/tabs';
import { useServices } from '../../platform/ServicesContext';
import type { Contestant, Voter } from '../../store/records';
import { ModalLayer } from '../../ui/ModalLayer';
import { Text } from '../../ui/Text';
import { RulesDialog } from '../info/RulesDialog';
import { BuyChancesDialog, BuyVotesDialog } from '../payments/PurchaseDialog';
import { BoardController, type BoardState } from './boardController';
import { ContestantCard } from './ContestantCard';
import { ContestantList } from './ContestantList';

const GREEN = '#080';
const BADGE = '#800';

type Tab = 'active' | 'newvideos' | 'newuser';

const TABS: { tab: Tab; word: string; list: keyof BoardState; box: keyof BoardState }[] = [
  { tab: 'active', word: 'Active', list: 'filterListActive', box: 'inputSearchActive' },
  { tab: 'newvideos', word: 'New Videos', list: 'filterListNewVideos', box: 'inputSearchNewVideo' },
  { tab: 'newuser', word: 'Eliminated', list: 'filterListNew', box: 'inputSearchNew' },
];

function useBoard(navigation: TabScreenProps<'HomeTab'>['navigation']) {
  const services = useServices();
  const [board] = useState(
    () =>
      new BoardController(services, {
        replace: (scene) => navigation.replace(scene),
        openPayment: (params) => navigation.navigate('Payment', params),
        openNotifications: () => navigation.navigate('notifications', { title: 'Notifications' }),
        openVideo: (participant) => navigation.navigate('VideoTab', { participant }),
      }),
  );
  const state = useSyncExternalStore(board.subscribe, board.getState);
  useEffect(() => {
    board.create();
    void board.firstShow();
    const offFocus = navigation.addListener('focus', () => board.focus());
    const offBlur = navigation.addListener('blur', () => board.blur());
    return () => {
      offFocus();
      offBlur();
      board.close();
    };
  }, [board, navigation]);
  // Each redraw writes the caches that changed.
  useEffect(() => board.redrawn(), [board, state]);
  return { board, state };
}

/** The board of the HomeTab: header, stage row, three searchable lists, dialogs. */
export function ContestBoard({ navigation }: TabScreenProps<'HomeTab'>) {
  const { links, alerts } = useServices();
  const { board, state } = useBoard(navigation);
  const [tab, setTab] = useState<Tab>('active');
  const voter = state.type !== 'Participant';
  const user = state.user;

  const renderItem = useCallback(
    ({ item, index }: { item: Contestant; index: number }) => (
      <ContestantCard
        record={item}
        index={index}
        viewerIsVoter={voter}
        safeRank={state.safeRank}
        busy={state.loading && state.loadingIndex === index}
        onVote={board.vote}
        onOpen={board.navigationOpenVideo}
      />
    ),
    [voter, state.safeRank, state.loading, state.loadingIndex, board],
  );

  const current = TABS.find((t) => t.tab === tab)!;
  const search = {
    active: board.searchActive,
    newvideos: board.searchNewVideo,
    newuser: board.searchNew,
  };
  const counter = voter
    ? { label: 'Votes: ', value: (user as Voter | null)?.remaining }
    : {
        label: 'Videos: ',
        value: user
          ? Number((user as Contestant).videoLimit) - ((user as Contestant).video?.length ?? 0)
          : undefined,
      };

  return (
    <LinearGradient colors={palette.themeColor} style={styles.fill}>
      <StatusBand />
      <View style={styles.header}>
        <Text style={styles.brand}>
          <FontAwesome name="star-o" size={18} color={palette.white} /> Corivane
        </Text>
        <View style={styles.actions}>
          {!voter && (
            <HeaderButton label="Rules" onPress={board.openRules}>
              <FontAwesome name="book" size={22} color={palette.white} />
            </HeaderButton>
          )}
          <HeaderButton
            label="WhatsApp helpline"
            onPress={() => void openWhatsappHelpline(links, alerts)}
          >
            <FontAwesome name="whatsapp" size={22} color={palette.white} />
          </HeaderButton>
          <HeaderButton label="Call helpline" onPress={() => void dialHelpline(links)}>
            <FontAwesome name="phone" size={22} color={palette.white} />
          </HeaderButton>
          <HeaderButton label="Notifications" onPress={board.openNotifications}>
            <FontAwesome name="bell" size={20} color={palette.white} />
            <Text style={styles.badge}>{state.notifications.length}</Text>
          </HeaderButton>
        </View>
      </View>
      <View style={styles.stageRow}>
        <Text style={styles.stage}>
          Stage:{' '}
          <Text style={styles.bold}>{state.stage === undefined ? '' : String(state.stage)}</Text>
        </Text>
        {user && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={voter ? 'Buy votes' : 'Buy chances'}
            onPress={board.counterTap}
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
      {state.loader ? (
        <View style={styles.fill}>
          <LoadingOverlay />
        </View>
      ) : (
        <View style={styles.fill}>
          <View style={styles.tabs} accessibilityRole="tablist">
            {TABS.map((t) => (
              <Pressable
                key={t.tab}
                accessibilityRole="tab"
                accessibilityState={{ selected: tab === t.tab }}
                onPress={() => setTab(t.tab)}
                style={[styles.tab, tab === t.tab && styles.tabSelected]}
              >
                <Text
                  style={styles.tabText}
                >{`${t.word}(${(state[t.tab] as unknown[]).length})`}</Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.searchBar}>
            <Ionicons name="search" size={18} color={palette.darkBlue} />
            <TextInput
              accessibilityLabel={`Search ${current.word}`}
              placeholder="Search"
              value={state[current.box] as string}
              onChangeText={search[tab]}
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
            data={state[current.list] as Contestant[]}
            renderItem={renderItem}
            header={
              <ContestantCard
                record={user as Contestant | null}
                index={-1}
                viewerIsVoter={voter}
                safeRank={state.safeRank}
                busy={false}
                onVote={board.vote}
                onOpen={board.navigationOpenVideo}
              />
            }
            empty={<Text style={styles.empty}>No Participant Found!</Text>}
            refreshing={state.refreshing}
            onRefresh={() => void board.refreshList(true)}
          />
        </View>
      )}
      <ModalLayer visible={state.voteVisible} onClose={board.closeModal}>
        {state.voteVisible &&
          (voter ? (
            <BuyVotesDialog
              amount={state.voteAmount}
              updateAmount={board.updateAmount}
              pay={board.showPaymentScreen}
              close={board.closeModal}
              showAd={board.showAd}
            />
          ) : (
            <BuyChancesDialog
              amount={state.videoAmount}
              updateAmount={board.updateAmount}
              pay={board.showPaymentScreen}
              close={board.closeModal}
            />
          ))}
      </ModalLayer>
      <RulesDialog visible={state.ruleVisible} close={board.closeModal} />
    </LinearGradient>
  );
}

function HeaderButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.icon}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    backgroundColor: palette.darkBlue,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    height: 52,
  },
  brand: { color: palette.white, fontSize: 20 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  icon: { paddingHorizontal: 8, flexDirection: 'row' },
  badge: {
    color: palette.white,
    backgroundColor: BADGE,
    fontWeight: 'bold',
    fontSize: 10,
    borderRadius: 8,
    paddingHorizontal: 4,
    marginLeft: -6,
    marginTop: -6,
    overflow: 'hidden',
  },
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
