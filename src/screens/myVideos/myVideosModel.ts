import { alertFailure } from '../../ui/replyAlerts';
import { StateBox } from '../../lib/stateBox';
import type { Services } from '../../services/types';
import type { Contestant } from '../../store/records';
import { isContestantKind } from '../../store/session';
import type { ScreenModel } from '../screenModel';

export interface MyVideosState {
  /** The record whose videos are listed; none until the stored one is read. */
  participant: Contestant | null;
  refreshing: boolean;
  kind: string | null;
}

export interface MyVideosMoves {
  toLogin(): void;
  openVideos(participant: Contestant): void;
}

/**
 * The signed-in contestant's own videos, as the server's copy of the record holds them. Only the
 * first show and the user's pulls fetch; nothing is written to the store.
 */
export class MyVideosModel implements ScreenModel<MyVideosState> {
  readonly box = new StateBox<MyVideosState>({ participant: null, refreshing: false, kind: null });
  private fetching = false;
  private signedOut = false;

  constructor(
    private readonly services: Services,
    private readonly moves: MyVideosMoves,
  ) {}

  async firstShow(): Promise<void> {
    const { session } = this.services;
    const kind = await session.kind();
    this.box.set({ kind });
    // Another kind has no such tab; should it be shown all the same, it stays a bare header.
    if (!isContestantKind(kind)) return;
    const participant = await session.contestant();
    if (this.box.isClosed) return;
    if (!participant) {
      this.moves.toLogin();
      return;
    }
    this.box.set({ participant });
    await this.refresh();
  }

  refresh = async (): Promise<void> => {
    const held = this.box.get().participant;
    // One request at a time: a pull during a fetch waits for its answer.
    if (!held || this.fetching) return;
    this.fetching = true;
    this.box.set({ refreshing: true });
    const { session, api, alerts } = this.services;
    const token = await session.token();
    const reply = await api.getProfile(held._id, token);
    this.fetching = false;
    this.box.set({ refreshing: false });
    if (this.box.isClosed) return;
    if (reply.kind === 'ok') {
      this.box.set({ participant: reply.value });
    } else if (reply.kind === 'tokenRefused') {
      this.tokenRefused();
    } else {
      // The list keeps what it showed.
      alertFailure(alerts, reply);
    }
  };

  /** The feed tab with the own record: without it, the feed shows whoever was last tapped. */
  open = () => {
    const { participant } = this.box.get();
    if (participant) this.moves.openVideos(participant);
  };

  close(): void {
    this.box.close();
  }

  private tokenRefused() {
    if (this.signedOut) return;
    this.signedOut = true;
    void this.services.session.endRefusedToken().then(
      () => this.moves.toLogin(),
      () => this.moves.toLogin(),
    );
  }
}
