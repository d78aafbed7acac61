import type { ContestantLink } from '../../net/links';
import { t } from '../../i18n';
import type { Services } from '../../services/types';
import type { Contestant } from '../../store/records';
import type { BoardBox, BoardState } from './boardState';

export function linkNotValid() {
  return t('contest.board.linkNotValid');
}
export function noContestantWith(code: string) {
  return t('contest.board.noContestant', { code });
}

/** The contestant of a code in any of the board's lists; codes match whatever their case. */
export function contestantByCode(state: BoardState, code: string): Contestant | null {
  const wanted = code.toUpperCase();
  for (const list of [state.ranked, state.newVideos, state.eliminated, state.active]) {
    const found = list.find((entry) => entry.code.toUpperCase() === wanted);
    if (found) return found;
  }
  return null;
}

export interface LinkMoves {
  /** False while another screen, or the recording, is in front: the link waits for the board. */
  canOpenNow(): boolean;
  openVideo(participant: Contestant): void;
}

/**
 * Opens the contestant of a kept link in the feed: at the board's creation, at each focus and
 * whenever a link is kept. A code missing from the cached lists waits for the server's lists.
 */
export class LinkedContestant {
  private wanted: ContestantLink | null = null;
  private taking = false;
  private ends: (() => void)[] = [];

  constructor(
    private readonly services: Services,
    private readonly box: BoardBox,
    private readonly moves: LinkMoves,
  ) {}

  start(): void {
    this.ends.push(this.services.session.onContestantLink(() => void this.take()));
    this.ends.push(this.box.subscribe(() => this.resolve()));
    void this.take();
  }

  focus(): void {
    void this.take();
  }

  close(): void {
    for (const end of this.ends) end();
    this.ends = [];
  }

  private async take(): Promise<void> {
    if (this.wanted || this.taking || this.box.isClosed || !this.moves.canOpenNow()) return;
    this.taking = true;
    const link = await this.services.session.takeContestantLink().catch(() => null);
    this.taking = false;
    if (!link || this.box.isClosed) return;
    this.wanted = link;
    this.resolve();
  }

  private resolve(): void {
    const link = this.wanted;
    if (!link) return;
    const { alerts } = this.services;
    if (link.code === null) {
      this.wanted = null;
      alerts.toast(linkNotValid());
      return;
    }
    const state = this.box.get();
    const found = contestantByCode(state, link.code);
    if (found) {
      this.wanted = null;
      this.moves.openVideo(found);
    } else if (state.listsFromServer) {
      this.wanted = null;
      alerts.toast(noContestantWith(link.code));
    }
  }
}
