import { unableToConnect } from '../../ui/messages';
import { t } from '../../i18n';
import { log } from '../../log';
import type { Reward, RewardedAd } from '../../platform/ads/types';
import type { Services } from '../../services/types';
import type { Contestant } from '../../store/records';
import { isContestantKind, isVoterKind } from '../../store/session';
import type { VoteOutcome } from '../../services/votes';
import { typedCount } from '../payments/PurchaseDialog';
import type { BoardData } from './boardData';
import type { BoardBox } from './boardState';

export const AD_DELAY_MS = 2000;

export interface PaymentParams {
  amount: number;
  cost: number;
  after: 'back';
}

/** The board's actions: votes, purchases and the rewarded advertisement. */
export class BoardActions {
  /** The reward code of the advertisement last loaded; it credits once. */
  private rewardCode: string | null = null;
  private showWhenLoaded = false;

  constructor(
    private readonly services: Services,
    private readonly box: BoardBox,
    private readonly data: BoardData,
    private readonly rewarded: RewardedAd,
    private readonly openPayment: (params: PaymentParams) => void,
  ) {}

  private get voterViewing() {
    return !isContestantKind(this.box.get().kind);
  }

  /** One vote for the contestant; the server keeps the budget and decides. */
  vote = (record: Contestant): void => void this.sendVote(record);

  private async sendVote(record: Contestant): Promise<void> {
    const { viewer, token } = this.box.get();
    if (viewer?.kind !== 'voter') return;
    this.box.set({ pendingVote: record._id });
    const outcome = await this.services.votes.cast(viewer.record._id, record, token);
    this.box.set({ pendingVote: null });
    switch (outcome.kind) {
      case 'unanswered':
        this.services.alerts.toast(t('contest.board.voteUnanswered'));
        return;
      case 'tokenRefused':
        this.data.tokenRefused();
        return;
      case 'refused':
        this.prepareVotes();
        return;
      case 'notCounted':
        this.tell(outcome);
        return;
      case 'counted':
        break;
    }
    // Its reply was lost on the way: the voter hears what the server said of it since.
    if (outcome.asked) this.tell(outcome);
    const current = this.box.get().viewer;
    if (current?.kind === 'voter') {
      const record = { ...current.record, remaining: current.record.remaining - 1 };
      this.box.set({ viewer: { kind: 'voter', record } });
    }
    void this.data.refreshList();
    this.services.alerts.toast(t('contest.board.voted'));
  }

  /**
   * The votes whose replies were lost before, asked about by their keys at the board's start:
   * the voter is told whether each counted.
   */
  settleVotes = async (): Promise<void> => {
    const { session, votes } = this.services;
    const kind = await session.kind().catch(() => null);
    if (!isVoterKind(kind)) return;
    const [account, token] = await Promise.all([session.account(kind), session.token()]);
    if (account?.kind !== 'voter') return;
    const outcomes = await votes.settle(account.record._id, token);
    if (this.box.isClosed) return;
    for (const outcome of outcomes) {
      if (outcome.kind === 'tokenRefused') this.data.tokenRefused();
      this.tell(outcome);
    }
    if (outcomes.some((o) => o.kind === 'counted')) void this.data.refreshList();
  };

  private tell(outcome: VoteOutcome) {
    if (outcome.kind !== 'counted' && outcome.kind !== 'notCounted') return;
    const { name, code } = outcome.vote;
    const text =
      outcome.kind === 'notCounted'
        ? t('contest.board.voteNotCounted', { name, code })
        : t('contest.board.voteCounted', { name, code, receipt: outcome.receipt ?? '' });
    this.services.alerts.alert(text);
  }

  private prepareVotes() {
    const { voteAmount } = this.box.get();
    this.box.set({ amount: 10 * voteAmount, cost: voteAmount, purchaseVisible: true });
  }

  /** The counter in the stage row: votes for a voter, chances for a contestant. */
  counterTap = () => {
    if (this.voterViewing) {
      this.prepareVotes();
      return;
    }
    const { videoAmount } = this.box.get();
    this.box.set({ amount: videoAmount, cost: videoAmount, purchaseVisible: true });
  };

  /** The dialog's number field, after every change. */
  updateAmount = (text: string) => {
    const { voteAmount, videoAmount } = this.box.get();
    const unit = this.voterViewing ? voteAmount : videoAmount;
    this.box.set({ amount: typedCount(text) * unit, cost: unit });
  };

  showPaymentScreen = () => {
    const { amount, cost } = this.box.get();
    if (!(amount > 0) || cost === undefined) return;
    this.closeModal();
    // The lists are refreshed when the credit arrives (`credited` of the board's data).
    this.openPayment({ amount, cost, after: 'back' });
  };

  /**
   * An advertisement earns only with a one-time code of the server's, which the ad carries to the
   * ad network and the network confirms to the server; a voter at the cap is told why not.
   */
  showAd = async () => {
    this.closeModal();
    const { viewer, token } = this.box.get();
    if (viewer?.kind !== 'voter') return;
    const reply = await this.services.api.requestRewardCode(
      { user: viewer.record._id, type: 'User' },
      token,
    );
    if (this.box.isClosed) return;
    switch (reply.kind) {
      case 'tokenRefused':
        this.data.tokenRefused();
        return;
      case 'refused':
        this.services.alerts.alert(reply.message || unableToConnect());
        return;
      case 'unreadable':
        this.services.alerts.alert(unableToConnect());
        return;
      case 'ok':
        break;
    }
    this.rewardCode = reply.value;
    this.showWhenLoaded = false;
    this.rewarded.load({ userId: viewer.record._id, customData: reply.value });
    setTimeout(this.showadvertIOS, AD_DELAY_MS);
  };

  showadvertIOS = () => {
    if (this.box.isClosed) return;
    if (this.rewarded.loaded) this.rewarded.show();
    else this.showWhenLoaded = true;
  };

  /** An advertisement asked for before it had loaded shows once it has. */
  adLoaded = () => {
    if (!this.showWhenLoaded || this.box.isClosed) return;
    this.showWhenLoaded = false;
    this.rewarded.show();
  };

  /** The votes of a watched advertisement, credited by its code; a refusal is told. */
  updateVotesRemaining = async (reward: Reward): Promise<void> => {
    const { viewer, token } = this.box.get();
    const rewardCode = this.rewardCode;
    if (viewer?.kind !== 'voter' || rewardCode === null) return;
    this.rewardCode = null;
    const reply = await this.services.api.updateAuditionLimit(
      { user: viewer.record._id, limit: reward.amount, type: 'User', rewardCode },
      token,
    );
    if (reply.kind === 'tokenRefused') {
      this.data.tokenRefused();
      return;
    }
    if (reply.kind === 'refused') {
      this.services.alerts.alert(reply.message || unableToConnect());
      return;
    }
    if (reply.kind !== 'ok') {
      log('board: the advertisement reward could not be credited');
      return;
    }
    await this.services.session.save(reply.value);
    void this.data.refreshList();
  };

  /** Cancel, the back key in a dialog, and the steps that leave one. */
  closeModal = () => {
    void this.data.refreshUser();
    this.data.reloadViewer();
    this.box.set({ purchaseVisible: false, rulesVisible: false });
  };
}
