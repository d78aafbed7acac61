import { StateBox } from '../../app/stateBox';
import { log } from '../../log';
import type { Account } from '../../net/replies';
import type { Services } from '../../platform/services';

export interface ProfileState {
  /** The kind read when the screen was created; it sets the layout for the screen's life. */
  kind: string | null;
  /** The stored record of the kind read last; none until a read finds one. */
  account: Account | null;
  loggingOut: boolean;
}

export interface ProfileMoves {
  /** The Front scene in place of the dashboard. */
  toFront(): void;
}

/**
 * The signed-in account as the store holds it. Nothing is fetched: login, registration and the
 * board's refreshes keep the stored record current, so each focus reads it again.
 */
export class ProfileData {
  readonly box = new StateBox<ProfileState>({ kind: null, account: null, loggingOut: false });
  /** Reads started so far: only the latest one's record is shown. */
  private reads = 0;

  constructor(
    private readonly services: Services,
    private readonly moves: ProfileMoves,
  ) {}

  create = (): Promise<void> => this.read(true);

  /** The kind is read again for the record, but the layout keeps the one read at creation. */
  focus = (): Promise<void> => this.read(false);

  /** Every account key removed, one after the other, before the Front scene replaces the tabs. */
  logout = async (): Promise<void> => {
    if (this.box.get().loggingOut) return;
    this.box.set({ loggingOut: true });
    try {
      await this.services.session.signOutFromProfile();
    } catch {
      // The user asked to leave: the Front scene follows all the same.
      log('profile: the account keys could not all be removed at logout');
    }
    this.moves.toFront();
  };

  close(): void {
    this.box.close();
  }

  private async read(creating: boolean) {
    const read = ++this.reads;
    const { session } = this.services;
    try {
      const kind = await session.kind();
      if (creating) this.box.set({ kind });
      const account = await session.account(kind);
      if (read === this.reads) this.box.set({ account });
    } catch {
      // The screen has no message of its own: it stays as it was.
      log('profile: the stored account could not be read');
    }
  }
}
