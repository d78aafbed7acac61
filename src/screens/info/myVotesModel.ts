/*
 * Loads the voter's receipts and their totals into a state box, and keeps beside them the outcome
 * of each check, keyed by receipt. Loading starts at create; checks run one by one on request and
 * change only their own entry.
 */
import { StateBox } from '../../lib/stateBox';
import { log } from '../../log';
import type { Services } from '../../services/types';
import { receiptsOf, totalsOf, type ContestantTotal } from '../../store/receipts';
import type { VoteReceipt } from '../../store/records';
import type { ScreenModel } from '../screenModel';

/** What the server said of a receipt when the voter asked. */
export type Check = 'checking' | 'counted' | 'unknown' | 'unreachable';

export interface MyVotesState {
  loaded: boolean;
  receipts: VoteReceipt[];
  totals: ContestantTotal[];
  checks: Readonly<Record<string, Check>>;
}

/** The signed-in voter's receipts from the store, each checked against the server on request. */
export class MyVotesModel implements ScreenModel<MyVotesState> {
  readonly box = new StateBox<MyVotesState>({
    loaded: false,
    receipts: [],
    totals: [],
    checks: {},
  });

  constructor(private readonly services: Services) {}

  create(): void {
    void this.load();
  }

  private load = async (): Promise<void> => {
    // A failed session read counts as no voter: the lists stay empty, yet loaded becomes true.
    const voter = await this.services.session.voter().catch(() => null);
    const receipts = voter ? await receiptsOf(this.services.store, voter._id) : [];
    this.box.set({ loaded: true, receipts, totals: totalsOf(receipts) });
  };

  check = async (receipt: string): Promise<void> => {
    const { session, api } = this.services;
    // Reads the checks at the moment of writing, so receipts checked at the same time keep each
    // other's results.
    const mark = (check: Check) =>
      this.box.set({ checks: { ...this.box.get().checks, [receipt]: check } });
    // A repeat is ignored only while one is running; a finished check can be asked again.
    if (this.box.get().checks[receipt] === 'checking') return;
    mark('checking');
    // If either read fails, both become null and the receipt is marked unreachable.
    const [voter, token] = await Promise.all([session.voter(), session.token()]).catch(() => [
      null,
      null,
    ]);
    if (!voter || !token) {
      mark('unreachable');
      return;
    }
    const reply = await api.checkReceipt(voter._id, receipt, token);
    if (reply.kind === 'unreadable') log('my votes: a receipt check found no answer');
    mark(reply.kind === 'ok' ? 'counted' : reply.kind === 'unreadable' ? 'unreachable' : 'unknown');
  };

  close(): void {
    this.box.close();
  }
}
