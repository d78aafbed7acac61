import { unableToConnect } from '../../ui/messages';
import { t } from '../../i18n';
import { log } from '../../log';
import { FinalistsMemo } from '../../net/finalistsText';
import { type Account } from '../../net/replies';
import type { Services } from '../../services/types';
import { ADMIN_EMAIL, APP_STORE_URL } from '../../settings';
import { CONTEST_NAMES, type Contest, type ContestField } from '../../store/contestNames';
import type { Contestant } from '../../store/records';
import { isContestantKind } from '../../store/session';
import type { BoardCache } from './boardCache';
import { NO_QUERIES, type BoardBox, type BoardState, type ListTab } from './boardState';

/** Pacing of a failed finalists refresh: 1, 2, 4 ... seconds, at most 30, at most 6 tries. */
export const RETRY = { firstMs: 1000, maxMs: 30_000, tries: 6 };

export interface BoardExits {
  /** Nobody is signed in, or no longer: Login takes the board's place. */
  toLogin(): void;
}

/** The contestant's own entry of the list with its rank; the administrator keeps a blank one. */
function ownEntry(own: Contestant, ranked: readonly Contestant[]): Contestant {
  if (own.email === ADMIN_EMAIL) return { ...own, rank: '' };
  const p = ranked.findIndex((c) => c._id === own._id);
  if (p < 0) {
    // Not in the list: keep the record as it is rather than invent a rank.
    log('board: the signed-in contestant is not in the finalists list');
    return own;
  }
  // The entry is whole when the token went with the request; should it be the public one, the
  // record keeps the contact and address fields that public entries leave out.
  return { ...own, ...ranked[p]!, rank: p + 1 };
}

/**
 * The board's data: the cached lists read at creation, the account and list refreshes with
 * their paced repeats, and the end of a session whose token the server refused.
 */
export class BoardData {
  private failedTries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private lastRefreshFailed = false;
  private focused = true;
  private signedOut = false;
  /** The last finalists reply's records, which the next reply takes again where unchanged. */
  private readonly finalists = new FinalistsMemo();

  constructor(
    private readonly services: Services,
    private readonly box: BoardBox,
    private readonly exits: BoardExits,
    private readonly cache?: BoardCache,
  ) {}

  /** The cached values, each applied when it arrives; a value that is not what it should be is skipped. */
  readCache(): void {
    const { store } = this.services;
    const apply = <F extends ContestField>(
      field: F,
      fields: (value: Contest[F]) => Partial<BoardState>,
      absent?: Partial<BoardState>,
    ) =>
      // Each field's key holds the field's own type (contestNames.ts).
      void (store.read(CONTEST_NAMES[field].key) as Promise<Contest[F] | null>).then(
        (value) => {
          if (value !== null) {
            this.cache?.stored(field, value);
            this.box.set(fields(value));
            return;
          }
          this.cache?.missing(field, this.box.get());
          if (absent) this.box.set(absent);
        },
        () => {
          log(`board: the cached ${CONTEST_NAMES[field].key} could not be read`);
          this.cache?.missing(field, this.box.get());
        },
      );
    void store.read('notifications').then(
      (notifications) => notifications && this.box.set({ notifications }),
      () => log('board: the cached notifications could not be read'),
    );
    apply('stage', (stage) => ({ stage, showLoader: false }), { showLoader: true });
    apply('selection', (selection) => ({ selection, showLoader: false }));
    apply('safeRank', (safeRank) => ({ safeRank }));
    // A list read from the cache is shown whole, as a refresh shows it.
    const whole = (tab: ListTab) => ({ ...this.box.get().applied, [tab]: '' });
    apply('active', (active) => ({ active, applied: whole('active') }));
    apply('eliminated', (eliminated) => ({
      eliminated,
      applied: whole('eliminated'),
    }));
    apply('newVideos', (newVideos) => ({
      newVideos,
      applied: whole('newVideos'),
    }));
    apply('ranked', (ranked) => ({ ranked }));
    apply('videoAmount', (videoAmount) => ({ videoAmount }));
    apply('voteAmount', (voteAmount) => ({ voteAmount }));
  }

  /** Reloads kind, token and record from the store, sends the push token, then the lists. */
  refreshUser = async (): Promise<void> => {
    const { session, api, messaging } = this.services;
    const kind = await session.kind();
    this.box.set({ kind });
    const token = session.token();
    void token.then((value) => this.box.set({ token: value }));
    const viewer = await session.account(kind);
    if (viewer === null) {
      this.exits.toLogin();
      return;
    }
    this.box.set({ viewer });
    // Push is optional: without a device token the lists load all the same.
    let fcmToken: string | null = null;
    try {
      fcmToken = await messaging.getToken();
    } catch {
      log('board: push is unavailable; the lists load without it');
    }
    if (fcmToken !== null) {
      void api
        .updateToken({ fcmToken, type: kind }, viewer.record._id, await token)
        .then((reply) => reply.kind === 'tokenRefused' && this.tokenRefused());
    }
    void this.refreshList();
  };

  /** A purchase was credited, here or by a repeat: the new budget shows, the lists follow. */
  credited = (account: Account): void => {
    const { viewer } = this.box.get();
    if (viewer?.record._id === account.record._id) this.box.set({ viewer: account });
    void this.refreshList();
  };

  /** Reloads the notices, the finalists lists and the signed-in record from the server. */
  refreshList = async (refreshing = false): Promise<void> => {
    const { api, alerts, credits } = this.services;
    // A payment still waiting for its credit is sent again with each refresh that is due.
    void credits.settle();
    this.cancelRetry();
    // A pull by the user starts a fresh series of repeats.
    if (refreshing) this.failedTries = 0;
    this.box.set({ refreshing });
    const { kind } = this.box.get();

    const notifications = api.getNotifications(kind ?? 'User');
    const notified = notifications.then((reply) => {
      if (reply.kind === 'ok') {
        void this.services.store.write('notifications', reply.value);
        this.box.set({ notifications: reply.value });
      } else {
        alerts.alert(unableToConnect());
      }
    });

    // The token makes the own entry whole, which becomes the stored record; it is read from the
    // store, as the first refresh may come before the board holds it.
    const token = await this.services.session.token().catch(() => null);
    const reply = await api.getFinalists(token, this.finalists);
    if (reply.kind === 'tokenRefused') {
      this.box.set({ refreshing: false });
      this.tokenRefused();
      await notified;
      return;
    }
    if (reply.kind === 'unreadable') {
      log(`board: the finalists could not be loaded (${reply.cause.message})`);
      this.scheduleRetry();
      await notified;
      return;
    }
    this.failedTries = 0;
    this.lastRefreshFailed = false;
    if (reply.kind === 'refused') {
      this.box.set({ refreshing: false });
      alerts.titled(t('contest.board.updateApp'), reply.message, [
        {
          text: t('contest.board.updateApp'),
          onPress: () => void this.services.links.open(APP_STORE_URL),
        },
      ]);
      return;
    }

    const { duration, ...contest } = reply.value;
    const viewer = this.viewerAfter(contest.ranked, isContestantKind(kind));
    alerts.toast(t('contest.board.updated'));
    void this.services.store.write('duration', String(duration));
    this.box.set({
      ...contest,
      // A search in progress is undone; its box keeps the text.
      applied: NO_QUERIES,
      viewer,
      showLoader: false,
      listsFromServer: true,
      refreshing: false,
    });
    await notified;
  };

  /** The contestant's own entry, stored; a voter's record is asked for and replaces it later. */
  private viewerAfter(ranked: readonly Contestant[], contestant: boolean): Account | null {
    const { viewer, token } = this.box.get();
    if (viewer === null) return null;
    const { session, api } = this.services;
    if (contestant && viewer.kind === 'contestant') {
      const own: Account = { kind: 'contestant', record: ownEntry(viewer.record, ranked) };
      void session.save(own);
      return own;
    }
    if (viewer.kind === 'voter') {
      void api.getUser(viewer.record._id, token).then((reply) => {
        if (reply.kind === 'tokenRefused') this.tokenRefused();
        if (reply.kind !== 'ok') return;
        const fresh: Account = { kind: 'voter', record: reply.value };
        void session.save(fresh);
        this.box.set({ viewer: fresh });
      });
    }
    return viewer;
  }

  /** The stored record of the viewer's kind takes the place of the one shown. */
  reloadViewer(): void {
    void this.services.session
      .account(this.box.get().kind)
      .then((viewer) => viewer && this.box.set({ viewer }))
      .catch(() => undefined);
  }

  /** The rules page for the rules dialog; a failure changes nothing. */
  fetchRules(): void {
    const { api, store } = this.services;
    void api.getRules().then((reply) => {
      if (reply.kind === 'ok') void store.write('rules', reply.value);
    });
  }

  /** The server no longer takes the token: the account signs in again, once. */
  tokenRefused = (): void => {
    if (this.signedOut) return;
    this.signedOut = true;
    void this.services.session.endRefusedToken().then(
      () => this.exits.toLogin(),
      () => this.exits.toLogin(),
    );
  };

  focus(): void {
    this.focused = true;
    if (this.lastRefreshFailed) {
      this.failedTries = 0;
      void this.refreshList();
    }
  }

  blur(): void {
    this.focused = false;
    this.cancelRetry();
  }

  close(): void {
    this.cancelRetry();
  }

  private scheduleRetry() {
    this.lastRefreshFailed = true;
    this.box.set({ refreshing: false });
    if (this.box.isClosed || !this.focused || this.failedTries >= RETRY.tries) return;
    const delay = Math.min(RETRY.maxMs, RETRY.firstMs * 2 ** this.failedTries);
    this.failedTries += 1;
    this.retryTimer = setTimeout(() => void this.refreshList(), delay);
  }

  private cancelRetry() {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
