import { unableToConnect } from '../../ui/messages';
import { StateBox } from '../../lib/stateBox';
import { log } from '../../log';
import type { Services } from '../../services/types';
import { judgeCommentsOf, type Notice } from '../../store/records';
import type { ScreenModel } from '../screenModel';

export type NoticesTitle = 'Notifications' | 'Comments';

export interface NoticesState {
  notifications: Notice[];
  comments: Notice[];
  /** The account kind as stored; none until read. */
  type: string | null;
  refreshing: boolean;
}

export interface NoticesMoves {
  /** Back to the dashboard that is already open below. */
  toDashboard(): void;
}

/** The rows that the title shows: notices for "Notifications", the judges' comments otherwise. */
export function rowsOf(title: NoticesTitle, state: NoticesState): Notice[] {
  return title === 'Notifications' ? state.notifications : state.comments;
}

/**
 * The contest notices of the signed-in kind, or a contestant's judges' comments. Notices come from
 * the store, then from the server at the first show and each pull; comments only from the stored
 * record. Both lists go back to the store whenever they change.
 */
export class NotificationsModel implements ScreenModel<NoticesState> {
  readonly box = new StateBox<NoticesState>({
    notifications: [],
    comments: [],
    type: null,
    refreshing: true,
  });
  /** Until the stored notices are read, the empty list above is not theirs to overwrite. */
  private storedRead = false;
  private fetching = false;
  private left = false;

  constructor(
    private readonly services: Services,
    readonly title: NoticesTitle,
    private readonly moves: NoticesMoves,
  ) {}

  create(): void {
    const { store, session } = this.services;
    // Issued first, so it sees the notices stored before this screen opened.
    void store
      .read('notifications')
      .then(
        (notifications) => notifications && this.box.set({ notifications }),
        () => log('notices: the stored notices could not be read'),
      )
      .finally(() => {
        this.storedRead = true;
        this.save();
      });
    void session
      .kind()
      .catch(() => {
        log('notices: the account kind could not be read');
        return null;
      })
      .then(async (type) => {
        this.box.set({ type });
        void this.refresh();
        const participant = await session.contestant().catch(() => null);
        if (participant) this.box.set({ comments: judgeCommentsOf(participant) });
      });
  }

  /** The pull and the first show; comments are never fetched. */
  refresh = async (): Promise<void> => {
    if (this.title !== 'Notifications' || this.fetching) return;
    this.fetching = true;
    this.box.set({ refreshing: true });
    const { api, alerts } = this.services;
    const kind = this.box.get().type ?? 'User';
    const reply = await api.getNotifications(kind, { missing: 'empty' });
    this.fetching = false;
    if (this.box.isClosed) return;
    if (reply.kind === 'ok') {
      this.box.set({ notifications: reply.value, refreshing: false });
      return;
    }
    this.box.set({ refreshing: false });
    alerts.alert(unableToConnect());
    this.leave();
  };

  /** After each draw: both lists as JSON, each written only when its text changed. */
  save(): void {
    if (this.box.isClosed) return;
    const { store } = this.services;
    const { notifications, comments } = this.box.get();
    if (this.storedRead) {
      void store.writeIfChanged('notifications', notifications).catch(() => {});
    }
    void store.writeIfChanged('comments', comments).catch(() => {});
  }

  leave = (): void => {
    if (this.left) return;
    this.left = true;
    this.moves.toDashboard();
  };

  close(): void {
    this.box.close();
  }
}
