import { UNABLE_TO_CONNECT } from '../../app/messages';
import { log } from '../../log';
import { ensurePushPermission, subscribeForeground } from '../../messaging/push';
import type { Reward, RewardedAd } from '../../platform/ads/types';
import type { Services } from '../../platform/services';
import {
  ADMIN_EMAIL,
  APP_STORE_URL,
  REWARDED_AD_UNIT_ANDROID,
  REWARDED_AD_UNIT_IOS,
} from '../../settings';
import { Keys } from '../../store/keys';
import type { Contestant, Notice, Voter } from '../../store/records';
import { typedCount } from '../payments/PurchaseDialog';
import { BoardCache } from './boardCache';
import { searchContestants } from './boardSearch';

export type Viewer = (Contestant | Voter) & { rank?: number | '' };

/** The board's state, by the names the board uses throughout. */
export interface BoardState {
  type: string | null;
  token?: string | null;
  user: Viewer | null;
  participants: Contestant[];
  active: Contestant[];
  newvideos: Contestant[];
  newuser: Contestant[];
  filterListActive: readonly Contestant[];
  filterListNewVideos: readonly Contestant[];
  filterListNew: readonly Contestant[];
  stage?: unknown;
  selection?: unknown;
  safeRank?: number;
  voteAmount: number;
  videoAmount: number;
  notifications: Notice[];
  loader: boolean;
  refreshing: boolean;
  loading: boolean;
  loadingIndex: number;
  voteVisible: boolean;
  ruleVisible: boolean;
  amount: number;
  cost?: number;
  inputSearchActive: string;
  inputSearchNewVideo: string;
  inputSearchNew: string;
}

export const INITIAL_BOARD: BoardState = {
  type: null,
  user: null,
  participants: [],
  active: [],
  newvideos: [],
  newuser: [],
  filterListActive: [],
  filterListNewVideos: [],
  filterListNew: [],
  voteAmount: 2,
  videoAmount: 20,
  notifications: [],
  loader: true,
  refreshing: false,
  loading: false,
  loadingIndex: -1,
  voteVisible: false,
  ruleVisible: false,
  amount: 20,
  inputSearchActive: '',
  inputSearchNewVideo: '',
  inputSearchNew: '',
};

/** The moves the board makes, given by its screen. */
export interface BoardNavigation {
  replace(scene: 'Login'): void;
  openPayment(params: { amount: number; cost: number; reset: () => void }): void;
  openNotifications(): void;
  openVideo(participant: Contestant): void;
}

interface FinalistsReply {
  status?: string;
  details?: string;
  data: Contestant[];
  stage: unknown;
  selection: unknown;
  active: Contestant[];
  newuser: Contestant[];
  newvideos: Contestant[];
  safeRank: number;
  voteAmount: number;
  videoAmount: number;
  duration: unknown;
}

/** Pacing of a failed finalists refresh: 1, 2, 4 ... seconds, at most 30, at most 6 tries. */
export const RETRY = { firstMs: 1000, maxMs: 30_000, tries: 6 };
export const AD_DELAY_MS = 2000;

const isVoterKind = (type: string | null) => type !== 'Participant';

/**
 * The contest board's data: caches, account and list refreshes, votes, purchases and the
 * rewarded advertisement. The screen draws `state` and calls the operations.
 */
export class BoardController {
  state: BoardState = INITIAL_BOARD;
  private listeners = new Set<() => void>();
  private cache: BoardCache;
  private rewarded: RewardedAd;
  private ends: (() => void)[] = [];
  private backHandlerEnd: (() => void) | null = null;
  private focused = true;
  private closed = false;
  private failedTries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private lastRefreshFailed = false;

  constructor(
    private readonly services: Services,
    private readonly navigation: BoardNavigation,
  ) {
    this.cache = new BoardCache(services.store);
    const unit = services.appInfo.os === 'ios' ? REWARDED_AD_UNIT_IOS : REWARDED_AD_UNIT_ANDROID;
    this.rewarded = services.ads.rewarded(unit);
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = () => this.state;

  private set(fields: Partial<BoardState>) {
    if (this.closed) return;
    this.state = { ...this.state, ...fields };
    for (const listener of [...this.listeners]) listener();
  }

  /** Called by the screen after each redraw: the caches follow the state. */
  redrawn() {
    this.cache.write(this.state as unknown as Record<string, unknown>);
  }

  // Creation

  create() {
    const { store } = this.services;
    const apply = <T>(
      read: Promise<T | null>,
      onValue: (value: T) => void,
      onAbsent?: () => void,
    ) =>
      read.then(
        (value) => (value === null ? onAbsent?.() : onValue(value)),
        () => log('board: a cached value could not be read'),
      );
    void apply(store.readRecord(Keys.notifications), (notifications) =>
      this.set({ notifications }),
    );
    void apply(
      store.readRecord(Keys.stage),
      (stage) => this.set({ stage, loader: false }),
      () => this.set({ loader: true }),
    );
    void apply(store.readRecord(Keys.selection), (selection) =>
      this.set({ selection, loader: false }),
    );
    void apply(store.readRecord(Keys.saferank), (safeRank) => this.set({ safeRank }));
    void apply(store.readRecord(Keys.active), (active) =>
      this.set({ active, filterListActive: active }),
    );
    void apply(store.readRecord(Keys.newuser), (newuser) =>
      this.set({ newuser, filterListNew: newuser }),
    );
    void apply(store.readRecord(Keys.newvideos), (newvideos) =>
      this.set({ newvideos, filterListNewVideos: newvideos }),
    );
    void apply(store.readRecord(Keys.participants), (participants) => this.set({ participants }));
    void apply(store.readRecord(Keys.videoAmount), (videoAmount) => this.set({ videoAmount }));
    void apply(store.readRecord(Keys.voteAmount), (voteAmount) => this.set({ voteAmount }));
    void this.refreshUser();
  }

  refreshUser = async (): Promise<void> => {
    const { store, api, messaging } = this.services;
    const type = await store.readText(Keys.usertype);
    this.set({ type });
    const token = store.readText(Keys.token);
    void token.then((value) => this.set({ token: value }));
    const key = type === 'Participant' ? Keys.participant : Keys.user;
    const stored = await store.read(key);
    if (stored === null) {
      this.navigation.replace('Login');
      return;
    }
    let fcmToken: string;
    try {
      fcmToken = await messaging.getToken();
    } catch {
      return;
    }
    let user: Viewer;
    try {
      user = JSON.parse(stored) as Viewer;
    } catch {
      log('board: the stored account record is not valid JSON');
      this.navigation.replace('Login');
      return;
    }
    this.set({ user });
    void api
      .updateToken({ fcmToken, type }, user._id, await token)
      .then((reply) => reply.json())
      .catch(() => undefined);
    void this.refreshList();
  };

  refreshList = async (refreshing = false): Promise<void> => {
    const { api, alerts, store } = this.services;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    // A pull by the user starts a fresh series of repeats.
    if (refreshing) this.failedTries = 0;
    this.set({ refreshing });
    const type = this.state.type;

    const notifications = api
      .getNotifications(type ?? 'User')
      .then((reply) => reply.json() as Promise<{ data: Notice[] }>)
      .then(({ data }) => {
        void store.write(Keys.notifications, JSON.stringify(data));
        this.set({ notifications: data });
      })
      .catch(() => alerts.alert(UNABLE_TO_CONNECT));

    let reply: FinalistsReply;
    try {
      reply = (await (await api.getFinalists()).json()) as FinalistsReply;
      if (reply.status !== 'error' && !Array.isArray(reply.data)) throw new Error('no list');
    } catch (failure) {
      log(`board: the finalists could not be loaded (${(failure as Error).message})`);
      this.scheduleRetry();
      await notifications;
      return;
    }
    this.failedTries = 0;
    this.lastRefreshFailed = false;
    if (reply.status === 'error') {
      this.set({ refreshing: false });
      alerts.titled('Update App', String(reply.details ?? ''), [
        { text: 'Update App', onPress: () => void this.services.links.open(APP_STORE_URL) },
      ]);
      return;
    }

    let user = this.state.user;
    if (user && type === 'Participant') {
      user = this.ownEntry(user, reply.data);
      void store.write(Keys.participant, JSON.stringify(user));
    } else if (user) {
      const voter = user;
      void api
        .getUser(voter._id, this.state.token ?? null)
        .then((r) => r.json() as Promise<{ data?: Voter }>)
        .then(({ data }) => {
          if (!data) return;
          void store.write(Keys.user, JSON.stringify(data));
          this.set({ user: data });
        })
        .catch(() => undefined);
    }
    alerts.toast('Updated List');
    void store.write(Keys.duration, String(reply.duration));
    this.set({
      participants: reply.data,
      active: reply.active,
      newvideos: reply.newvideos,
      newuser: reply.newuser,
      filterListActive: reply.active,
      filterListNewVideos: reply.newvideos,
      filterListNew: reply.newuser,
      user,
      safeRank: reply.safeRank,
      stage: reply.stage,
      selection: reply.selection,
      voteAmount: reply.voteAmount,
      videoAmount: reply.videoAmount,
      loader: false,
      refreshing: false,
    });
    await notifications;
  };

  /** The contestant's own entry of the list with its rank; the administrator keeps a blank one. */
  private ownEntry(user: Viewer, data: Contestant[]): Viewer {
    if (user.email === ADMIN_EMAIL) return { ...user, rank: '' };
    const p = data.findIndex((c) => c._id === user._id);
    if (p < 0) {
      // Not in the list: keep the record as it is rather than invent a rank.
      log('board: the signed-in contestant is not in the finalists list');
      return user;
    }
    return { ...data[p]!, rank: p + 1 };
  }

  private scheduleRetry() {
    this.lastRefreshFailed = true;
    this.set({ refreshing: false });
    if (this.closed || !this.focused || this.failedTries >= RETRY.tries) return;
    const delay = Math.min(RETRY.maxMs, RETRY.firstMs * 2 ** this.failedTries);
    this.failedTries += 1;
    this.retryTimer = setTimeout(() => void this.refreshList(), delay);
  }

  // First show, focus and close

  async firstShow() {
    const { messaging, alerts, appInfo, api, store } = this.services;
    await ensurePushPermission(messaging, alerts);
    if (this.closed) return;
    this.ends.push(subscribeForeground(messaging, appInfo.os, () => void this.refreshList()));
    this.rewarded.load();
    this.ends.push(this.rewarded.onLoaded(() => log('rewarded advertisement loaded')));
    this.ends.push(
      this.rewarded.onReward((reward) => {
        this.closeModal();
        void this.updateVotesRemaining(reward);
      }),
    );
    this.installBackHandler();
    void api
      .getRules()
      .then((reply) => reply.text())
      .then((rules) => store.write(Keys.rules, rules))
      .catch(() => undefined);
  }

  focus() {
    this.focused = true;
    if (!this.rewarded.loaded) this.rewarded.load();
    this.installBackHandler();
    if (this.lastRefreshFailed) {
      this.failedTries = 0;
      void this.refreshList();
    }
  }

  blur() {
    this.focused = false;
    this.removeBackHandler();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  close() {
    for (const end of this.ends) end();
    this.ends = [];
    this.removeBackHandler();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.closed = true;
  }

  private installBackHandler() {
    if (this.backHandlerEnd) return;
    this.backHandlerEnd = this.services.backKey.subscribe(this.handleBackButton);
  }

  private removeBackHandler() {
    this.backHandlerEnd?.();
    this.backHandlerEnd = null;
  }

  handleBackButton = (): boolean => {
    if (this.state.inputSearchActive !== '') {
      this.set({
        inputSearchActive: '',
        filterListActive: this.state.active,
        filterListNew: this.state.newuser,
      });
      return true;
    }
    // Leaves the app: the root handler sees the key too and shows the exit advertisement.
    return false;
  };

  openRules = () => {
    this.removeBackHandler();
    this.set({ ruleVisible: true });
  };

  navigationOpenVideo = (participant: Contestant) => this.navigation.openVideo(participant);

  openNotifications = () => {
    this.removeBackHandler();
    this.navigation.openNotifications();
  };

  // Search

  searchActive = (text: string) => {
    const found = searchContestants(this.state.active, text);
    this.set({ inputSearchActive: text, ...(found ? { filterListActive: found } : {}) });
  };

  searchNewVideo = (text: string) => {
    const found = searchContestants(this.state.newvideos, text);
    this.set({ inputSearchNewVideo: text, ...(found ? { filterListNewVideos: found } : {}) });
  };

  searchNew = (text: string) => {
    const found = searchContestants(this.state.newuser, text);
    this.set({ inputSearchNew: text, ...(found ? { filterListNew: found } : {}) });
  };

  // Votes and purchases

  vote = async (record: Contestant, index: number) => {
    const { api, alerts } = this.services;
    const voter = this.state.user;
    if (!voter) return;
    this.set({ loading: true, loadingIndex: index });
    let reply: { error?: boolean };
    try {
      reply = (await (
        await api.updateVotes(
          { user_id: voter._id, participant_id: record._id },
          this.state.token ?? null,
        )
      ).json()) as { error?: boolean };
    } catch {
      this.set({ loading: false, loadingIndex: -1 });
      return;
    }
    this.set({ loading: false, loadingIndex: -1 });
    if (reply.error) {
      this.prepareVotes();
      return;
    }
    const current = this.state.user as Voter;
    this.set({ user: { ...current, remaining: Number(current.remaining) - 1 } });
    void this.refreshList();
    alerts.toast('Vote casted successfully');
  };

  private prepareVotes() {
    const { voteAmount } = this.state;
    this.set({ amount: 10 * voteAmount, cost: voteAmount, voteVisible: true });
  }

  counterTap = () => {
    if (isVoterKind(this.state.type)) this.prepareVotes();
    else {
      const { videoAmount } = this.state;
      this.set({ amount: videoAmount, cost: videoAmount, voteVisible: true });
    }
  };

  updateAmount = (text: string) => {
    const unit = isVoterKind(this.state.type) ? this.state.voteAmount : this.state.videoAmount;
    this.set({ amount: typedCount(text) * unit, cost: unit });
  };

  showPaymentScreen = () => {
    const { amount, cost } = this.state;
    if (!(amount > 0) || cost === undefined) return;
    this.closeModal();
    this.navigation.openPayment({ amount, cost, reset: () => void this.refreshList() });
  };

  showAd = () => {
    this.closeModal();
    setTimeout(this.showadvertIOS, AD_DELAY_MS);
  };

  showadvertIOS = () => {
    if (this.rewarded.loaded) this.rewarded.show();
    else this.rewarded.load();
  };

  updateVotesRemaining = async (reward: Reward) => {
    const { api, store } = this.services;
    const voter = this.state.user;
    if (!voter) return;
    try {
      const reply = (await (
        await api.updateAuditionLimit(
          { user: voter._id, limit: reward.amount, type: 'User' },
          this.state.token ?? null,
        )
      ).json()) as { data?: Voter };
      if (reply.data) await store.write(Keys.user, JSON.stringify(reply.data));
      void this.refreshList();
    } catch {
      log('board: the advertisement reward could not be credited');
    }
  };

  closeModal = () => {
    const { store } = this.services;
    void this.refreshUser();
    const key = this.state.type === 'Participant' ? Keys.participant : Keys.user;
    void store
      .read(key)
      .then((text) => {
        if (text !== null) this.set({ user: JSON.parse(text) as Viewer });
      })
      .catch(() => undefined);
    this.set({ voteVisible: false, ruleVisible: false });
  };
}
