import { afterPaint } from '../../lib/afterPaint';
import { log } from '../../log';
import { ensurePushPermission, subscribeForeground } from '../../services/push';
import type { RewardedAd } from '../../platform/ads/types';
import type { Services } from '../../services/types';
import { REWARDED_AD_UNIT_ANDROID, REWARDED_AD_UNIT_IOS } from '../../settings';
import type { Contestant } from '../../store/records';
import type { ScreenModel } from '../screenModel';
import { BoardActions, type PaymentParams } from './boardActions';
import { BoardCache } from './boardCache';
import { BoardData } from './boardData';
import { clearedByBackKey, prepareSearch, typed } from './boardSearch';
import { BoardBox, LIST_TABS, type BoardState, type ListTab } from './boardState';
import { LinkedContestant } from './linkedContestant';

export interface BoardMoves {
  toLogin(): void;
  openPayment(params: PaymentParams): void;
  openNotifications(): void;
  openVideo(participant: Contestant): void;
  /** The board's screen or one of its tabs is in front, and no recording is. */
  canOpenNow(): boolean;
  /** Tells when the dashboard comes back in front, on whichever tab; returns the end. */
  onDashboardFocus(listener: () => void): () => void;
}

/**
 * The board as one unit: its state, data and actions, with what ties them to the screen's life:
 * the first show, focus, the back key, push messages and the advertisement's events.
 */
export class BoardModel implements ScreenModel<BoardState> {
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
    this.ends.push(this.moves.onDashboardFocus(() => this.dashboardFocused()));
    this.data.readCache();
    void this.data.refreshUser();
    this.linked.start();
    void this.actions.settleVotes();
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
  private dashboardFocused(): void {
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
