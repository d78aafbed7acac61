import { log } from '../log';
import type { AppStore } from './AppStore';
import type { VoteReceipt } from './records';

type Book = Record<string, VoteReceipt[]>;

/** Whatever the key holds, read as far as it is readable: a bad entry is left out, not the rest. */
async function readBook(store: AppStore): Promise<Book> {
  try {
    return (await store.read('voteReceipts')) ?? {};
  } catch {
    log('receipts: the stored receipts are unreadable');
    return {};
  }
}

// One keep after another, so two votes in quick succession both stay.
const turns = new WeakMap<AppStore, Promise<unknown>>();

/** Adds a counted vote's receipt to the voter's own, once. */
export function keepReceipt(store: AppStore, voterId: string, receipt: VoteReceipt): Promise<void> {
  const keep = async () => {
    const book = await readBook(store);
    const own = book[voterId] ?? [];
    if (own.some((r) => r.id === receipt.id)) return;
    book[voterId] = [...own, receipt];
    await store.write('voteReceipts', book);
  };
  const next = (turns.get(store) ?? Promise.resolve()).then(keep, keep);
  turns.set(
    store,
    next.catch(() => undefined),
  );
  return next;
}

/** The voter's receipts, newest first; never another account's. */
export async function receiptsOf(store: AppStore, voterId: string): Promise<VoteReceipt[]> {
  await turns.get(store);
  const own = (await readBook(store))[voterId] ?? [];
  return [...own].sort((a, b) => b.time.localeCompare(a.time) || b.id.localeCompare(a.id));
}

export interface ContestantTotal {
  participantId: string;
  name: string;
  code: string;
  votes: number;
}

/** Votes per contestant, most first, then by code; the name is the latest receipt's. */
export function totalsOf(receipts: readonly VoteReceipt[]): ContestantTotal[] {
  const totals = new Map<string, ContestantTotal>();
  for (const r of receipts) {
    const total = totals.get(r.participantId);
    if (total) total.votes += 1;
    else
      totals.set(r.participantId, {
        participantId: r.participantId,
        name: r.name,
        code: r.code,
        votes: 1,
      });
  }
  return [...totals.values()].sort((a, b) => b.votes - a.votes || a.code.localeCompare(b.code));
}
