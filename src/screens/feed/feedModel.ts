import { StateBox } from '../../lib/stateBox';
import type { Services } from '../../services/types';
import type { VideoPlayer } from '../../platform/video/types';
import { IMAGE_URL } from '../../settings';
import { ShareComposer, type ShareState } from '../../share/composer';
import { shareMessage } from '../../share/shareMessage';
import type { Contestant, VideoEntry } from '../../store/records';
import { isContestantKind } from '../../store/session';
import { playbackProgress } from './feedFormat';
import type { ScreenModel } from '../screenModel';
import { pagesHeld, POOL_SIZE, slotOf } from './playerPool';

export interface FeedState extends ShareState {
  /** Null stands for a record without videos. */
  participant: Contestant | null;
  paused: boolean;
  currentVisibleIndex: number;
  opacity: 0 | 1;
  duration: number;
  /** The players while the feed has focus, for the pages to draw. */
  players: readonly VideoPlayer[] | null;
}

const INITIAL_FEED: FeedState = {
  participant: null,
  paused: false,
  currentVisibleIndex: 0,
  opacity: 0,
  duration: 0,
  players: null,
  shareProgress: false,
  sharePercentage: 0,
};

export function videoAddress(entry: VideoEntry) {
  return `${IMAGE_URL}${entry.link}`;
}

/** A list key for an entry; the server appends entries, so a position stays with its video. */
export function videoKey(entry: VideoEntry, index: number) {
  return typeof entry._id === 'string' ? entry._id : `${index}:${entry.link}`;
}

/**
 * The video feed: the contestant shown, the page in view, and three players handed from page to
 * page while the tab has focus. Playing changes only `progress`, which the bar alone reads.
 */
export class FeedModel implements ScreenModel<FeedState> {
  readonly box = new StateBox<FeedState>(INITIAL_FEED);
  readonly progress = new StateBox({ progress: 0 });
  // The kind is read once; a load without a chosen contestant waits for it.
  private readonly kind: Promise<string | null>;
  /** The signed-in contestant's id: sharing one's own video is an appeal for oneself. */
  private readonly ownId: Promise<string | null>;
  private readonly composer: ShareComposer;
  private given: Contestant | undefined;
  /** The tab is navigated to without parameters by its icon: the last choice stays. */
  private kept: Contestant | undefined;
  private focused = false;
  private listening: { player: VideoPlayer; off: () => void } | null = null;
  /** From the tap: the font copy and the permission come before the dialog opens. */
  private sharing = false;
  /** The pager's scroll, set by the screen: another contestant starts at the top. */
  private toTop: () => void = () => undefined;

  /** @param given the route's `participant` when the screen is made. */
  constructor(
    private readonly services: Services,
    given?: Contestant,
  ) {
    this.given = given;
    this.kind = services.session.kind();
    this.ownId = this.kind
      .then((kind) => (isContestantKind(kind) ? services.session.contestant() : null))
      .then(
        (own) => own?._id ?? null,
        () => null,
      );
    this.composer = new ShareComposer(services, IMAGE_URL, (state) => this.box.set(state));
  }

  private get videos(): VideoEntry[] {
    return this.box.get().participant?.video ?? [];
  }

  /** The route's `participant`, at every change of the route. */
  choose(participant: Contestant | undefined) {
    const changed = participant !== undefined && participant !== this.given;
    this.given = participant;
    if (changed && this.focused) void this.refreshList();
  }

  focus() {
    this.focused = true;
    const players = Array.from({ length: POOL_SIZE }, () => this.services.video.createPlayer());
    this.box.set({ paused: false, players });
    this.sync();
    void this.refreshList();
  }

  blur() {
    this.focused = false;
    this.inView()?.rewind();
    this.box.set({ paused: true });
    this.progress.set({ progress: 0 });
    this.releasePlayers();
  }

  close() {
    this.releasePlayers();
    this.box.close();
  }

  refreshList = async () => {
    if (this.given) this.kept = this.given;
    if (this.kept) {
      this.show(this.kept);
      return;
    }
    if (!isContestantKind(await this.kind)) return;
    const { session, api } = this.services;
    const stored = await session.contestant();
    if (!stored || this.kept) return;
    this.show(stored);
    const reply = await api.getProfile(stored._id, await session.token());
    // A failed read leaves the stored record on screen.
    if (reply.kind !== 'ok') return;
    await session.save({ kind: 'contestant', record: reply.value });
    if (!this.kept) this.show(reply.value);
  };

  /** The scroll found another page covering half of the view. */
  view = (index: number) => {
    if (index === this.box.get().currentVisibleIndex) return;
    this.box.set({ currentVisibleIndex: index });
    this.sync();
  };

  togglePaused = () => {
    this.box.set({ paused: !this.box.get().paused });
    this.sync();
  };

  share = (entry: VideoEntry) => {
    const { participant } = this.box.get();
    if (this.sharing || !participant) return;
    this.sharing = true;
    void this.ownId
      .then((own) =>
        this.composer.share(
          videoAddress(entry),
          participant.code,
          participant.name,
          () => this.box.get().duration,
          shareMessage(participant, own === participant._id),
        ),
      )
      .finally(() => {
        this.sharing = false;
      });
  };

  /** How the screen scrolls its pager back to the first page. */
  scrollsWith(toTop: () => void) {
    this.toTop = toTop;
  }

  private show(record: Contestant) {
    const shown = this.box.get().participant;
    if (shown === record) return;
    // Another contestant starts at the first video; the same one keeps its place.
    const same = shown?._id === record._id;
    const index = same ? this.box.get().currentVisibleIndex : 0;
    if (!same) this.toTop();
    this.box.set({
      participant: record,
      currentVisibleIndex: Math.min(index, Math.max(0, record.video.length - 1)),
    });
    this.sync();
  }

  private inView(): VideoPlayer | null {
    const { players, currentVisibleIndex } = this.box.get();
    if (!players || currentVisibleIndex >= this.videos.length) return null;
    return players[slotOf(currentVisibleIndex)] ?? null;
  }

  /** Each player holds the page in view or a neighbour; only the page in view plays. */
  private sync() {
    const { players, currentVisibleIndex, paused } = this.box.get();
    if (!players) return;
    const videos = this.videos;
    const held = pagesHeld(currentVisibleIndex, videos.length);
    players.forEach((player, slot) => {
      const index = held.get(slot);
      player.load(index === undefined ? null : videoAddress(videos[index]!));
    });
    const inView = this.inView();
    for (const player of players) {
      if (player === inView && !paused) player.play();
      else player.pause();
    }
    this.listenTo(inView);
  }

  /** The page in view drives the spinner, the length and the bar. */
  private listenTo(player: VideoPlayer | null) {
    if (this.listening?.player === player) return;
    this.listening?.off();
    this.listening = null;
    this.progress.set({ progress: 0 });
    if (!player) {
      this.box.set({ opacity: 0 });
      return;
    }
    const status = player.status();
    this.box.set({
      opacity: status.loaded && !status.buffering ? 0 : 1,
      ...(status.loaded ? { duration: status.duration } : {}),
    });
    const off = player.listen((event) => {
      switch (event.type) {
        case 'loading':
          this.box.set({ opacity: 1 });
          this.progress.set({ progress: 0 });
          break;
        case 'loaded':
          this.box.set({ opacity: 0, duration: event.duration });
          break;
        case 'buffering':
          this.box.set({ opacity: event.buffering ? 1 : 0 });
          break;
        case 'progress':
          this.progress.set({
            progress: playbackProgress(event.position, this.box.get().duration),
          });
          break;
        case 'end':
          this.box.set({ paused: true });
          this.progress.set({ progress: 0 });
          player.rewind();
          this.sync();
          break;
      }
    });
    this.listening = { player, off };
  }

  private releasePlayers() {
    this.listening?.off();
    this.listening = null;
    const { players } = this.box.get();
    this.box.set({ players: null });
    for (const player of players ?? []) player.release();
  }
}
