import { useEffect, useState, useSyncExternalStore } from 'react';

import { afterPaint } from '../../lib/afterPaint';
import type { TabScreenProps } from '../navigation';
import { log } from '../../log';
import { ensurePushPermission, subscribeForeground } from '../../services/push';
import type { RewardedAd } from '../../platform/ads/types';
import { useServices } from '../../services/ServicesContext';
import type { Services } from '../../services/types';
import { REWARDED_AD_UNIT_ANDROID, REWARDED_AD_UNIT_IOS } from '../../settings';
import type { Contestant } from '../../store/records';
import { BoardActions, type PaymentParams } from './boardActions';
import { BoardCache } from './boardCache';
import { BoardData } from './boardData';
import { clearedByBackKey, prepareSearch, typed } from './boardSearch';
import { BoardBox, LIST_TABS, type ListTab } from './boardState';
import { LinkedContestant } from './linkedContestant';

export interface BoardMoves {
  toLogin(): void;
  openPayment(params: PaymentParams): void;
  openNotifications(): void;
  openVideo(participant: Contestant): void;
  /** The board's screen or one of its tabs is in front, and no recording is. */
  canOpenNow(): boolean;
}

/**
 * The board as one unit: its state, data and actions, with what ties them to the screen's life:
 * the first show, focus, the back key, push messages and the advertisement's events.
 */
export class Board {
  readonly box = new BoardBox();
  readonly data: BoardData;
  readonly actions: BoardActions;
  private readonly cache: BoardCache;
  private readonly rewarded: RewardedAd;
  private readonly linked: LinkedContestant;
  private ends: (() => void)[] = [];
  private backHandlerEnd: (() => void) | null = null;
  private prepared: readonly unknown[] = [];

  constructor(
    private readonly services: Services,
    private readonly moves: BoardMoves,
  ) {
    const unit = services.appInfo.os === 'ios' ? REWARDED_AD_UNIT_IOS : REWARDED_AD_UNIT_ANDROID;
    this.rewarded = services.ads.rewarded(unit);
    this.cache = new BoardCache(services.store);
    this.data = new BoardData(services, this.box, { toLogin: () => moves.toLogin() }, this.cache);
    this.actions = new BoardActions(services, this.box, this.data, this.rewarded, (params) =>
      moves.openPayment(params),
    );
    this.linked = new LinkedContestant(services, this.box, moves);
  }

  create(): void {
    this.ends.push(this.services.credits.onCredited(this.data.credited));
    this.data.readCache();
    void this.data.refreshUser();
    this.linked.start();
  }

  async firstShow(): Promise<void> {
    const { messaging, alerts, appInfo } = this.services;
    await ensurePushPermission(messaging, alerts);
    if (this.box.isClosed) return;
    this.ends.push(subscribeForeground(messaging, appInfo.os, () => void this.data.refreshList()));
    this.ends.push(
      this.rewarded.onLoaded(() => {
        log('rewarded advertisement loaded');
        this.actions.adLoaded();
      }),
    );
    this.ends.push(
      this.rewarded.onReward((reward) => {
        this.actions.closeModal();
        void this.actions.updateVotesRemaining(reward);
      }),
    );
    this.installBackHandler();
    this.data.fetchRules();
  }

  /** Each redraw writes the caches that changed, and readies new lists for search, once painted. */
  redrawn(): void {
    const state = this.box.get();
    this.cache.write(state);
    const lists = LIST_TABS.map((tab) => state[tab]);
    if (lists.some((list, i) => list !== this.prepared[i])) {
      this.prepared = lists;
      afterPaint(() => lists.forEach(prepareSearch));
    }
  }

  // No advertisement loads ahead: each carries the reward code asked for when the voter wants one.
  focus(): void {
    this.installBackHandler();
    this.data.focus();
    this.linked.focus();
  }

  /** The dashboard came back in front, on whichever tab: a link kept meanwhile opens now. */
  dashboardFocused(): void {
    this.linked.focus();
  }

  blur(): void {
    this.removeBackHandler();
    this.data.blur();
  }

  close(): void {
    for (const end of this.ends) end();
    this.ends = [];
    this.removeBackHandler();
    this.linked.close();
    this.data.close();
    this.box.close();
  }

  search = (tab: ListTab, text: string) => this.box.set(typed(this.box.get(), tab, text));

  /** A pull on a list. */
  pull = () => void this.data.refreshList(true);

  handleBackButton = (): boolean => {
    const cleared = clearedByBackKey(this.box.get());
    if (cleared === null) {
      // Leaves the app: the root handler sees the key too and shows the exit advertisement.
      return false;
    }
    this.box.set(cleared);
    return true;
  };

  openRules = () => {
    this.removeBackHandler();
    this.box.set({ rulesVisible: true });
  };

  openNotifications = () => {
    this.removeBackHandler();
    this.moves.openNotifications();
  };

  openVideo = (participant: Contestant) => this.moves.openVideo(participant);

  private installBackHandler() {
    if (this.backHandlerEnd) return;
    this.backHandlerEnd = this.services.backKey.subscribe(this.handleBackButton);
  }

  private removeBackHandler() {
    this.backHandlerEnd?.();
    this.backHandlerEnd = null;
  }
}

/** The board of the HomeTab, alive as long as its screen. */
export function useBoard(navigation: TabScreenProps<'HomeTab'>['navigation']) {
  const services = useServices();
  const [board] = useState(
    () =>
      new Board(services, {
        toLogin: () => navigation.replace('Login'),
        openPayment: (params) => navigation.navigate('Payment', params),
        openNotifications: () => navigation.navigate('notifications', { title: 'Notifications' }),
        openVideo: (participant) => navigation.navigate('VideoTab', { participant }),
        canOpenNow: () => {
          const tabs = navigation.getState();
          const inFront = navigation.getParent()?.isFocused() ?? true;
          return inFront && tabs.routes[tabs.index]?.name !== 'AddTab';
        },
      }),
  );
  const state = useSyncExternalStore(board.box.subscribe, board.box.get);
  useEffect(() => {
    board.create();
    void board.firstShow();
    const offFocus = navigation.addListener('focus', () => board.focus());
    const offBlur = navigation.addListener('blur', () => board.blur());
    const offDashboard = navigation
      .getParent()
      ?.addListener('focus', () => board.dashboardFocused());
    return () => {
      offFocus();
      offBlur();
      offDashboard?.();
      board.close();
    };
  }, [board, navigation]);
  useEffect(() => board.redrawn(), [board, state]);
  return { board, state };
}
