import { StateBox } from '../../lib/stateBox';
import { log } from '../../log';
import type { Account } from '../../net/replies';
import type { Services } from '../../services/types';
import { IMAGE_URL } from '../../settings';
import { ShareComposer, type ShareState } from '../../share/composer';
import { shareMessage } from '../../share/shareMessage';
import { videoAddress } from '../feed/feedModel';
import type { ScreenModel } from '../screenModel';

export interface ProfileState extends ShareState {
  /** The kind read when the screen was created; it sets the layout for the screen's life. */
  kind: string | null;
  /** The stored record of the kind read last; none until a read finds one. */
  account: Account | null;
  loggingOut: boolean;
}

/** A length not known by then is not waited for: the percentage stays at 0. */
const PROBE_MS = 15_000;

export interface ProfileMoves {
  /** The Front scene in place of the dashboard. */
  toFront(): void;
}

/**
 * The signed-in account as the store holds it. Nothing is fetched: login, registration and the
 * board's refreshes keep the stored record current, so each focus reads it again.
 */
export class ProfileModel implements ScreenModel<ProfileState> {
  readonly box = new StateBox<ProfileState>({
    kind: null,
    account: null,
    loggingOut: false,
    shareProgress: false,
    sharePercentage: 0,
  });
  /** Reads started so far: only the latest one's record is shown. */
  private reads = 0;
  private readonly composer: ShareComposer;
  private sharing = false;
  /** The latest video's length as composed, for the percentage; unknown until FFmpeg reads it. */
  private shareDuration = 0;

  constructor(
    private readonly services: Services,
    private readonly moves: ProfileMoves,
  ) {
    this.composer = new ShareComposer(services, IMAGE_URL, (state) => this.box.set(state));
  }

  /**
   * A contestant's appeal with their link: beside their latest video, composed as the feed
   * shares one, or alone while they have none.
   */
  share = async (): Promise<void> => {
    const { account } = this.box.get();
    if (this.sharing || account?.kind !== 'contestant') return;
    const { record } = account;
    const message = shareMessage(record, true);
    const latest = record.video?.[record.video.length - 1];
    this.sharing = true;
    try {
      if (latest) {
        this.shareDuration = 0;
        this.learnDuration(videoAddress(latest));
        await this.composer.share(
          videoAddress(latest),
          record.code,
          record.name,
          () => this.shareDuration,
          message,
        );
      } else {
        await this.services.shareSheet.share({ message }).catch((failure: unknown) => {
          log(`share: the share sheet: ${failure instanceof Error ? failure.message : ''}`);
        });
      }
    } finally {
      this.sharing = false;
    }
  };

  create(): void {
    void this.read(true);
  }

  /** The kind is read again for the record, but the layout keeps the one read at creation. */
  focus(): void {
    void this.read(false);
  }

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

  /**
   * The video's length for the percentage, from a player that only loads it, side by side with
   * the composition (the feed knows it from the page's own player).
   */
  private learnDuration(url: string) {
    const player = this.services.video.createPlayer();
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      off();
      player.release();
    };
    const off = player.listen((event) => {
      if (event.type !== 'loaded') return;
      this.shareDuration = event.duration;
      end();
    });
    const timer = setTimeout(end, PROBE_MS);
    player.load(url);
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
