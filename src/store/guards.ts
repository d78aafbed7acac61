// The app's own records as the store reads them back: what each must be, and for the two lists
// that are read as far as they are readable, what is kept of them.

import { log } from '../log';
import { CONTESTANT_CODE, type ContestantLink } from '../net/links';
import { isObject, listOf, number, oneOf, record, text, type Guard } from '../../contract/shape';
import type { PendingCredit, UnansweredVote, UploadEntry, VoteReceipt } from './records';

const isText = text().is;

const pendingCredit = record(
  {
    orderId: text(),
    owner: text(),
    kind: oneOf(['User', 'Participant']),
    item: oneOf(['votes', 'chances', 'fee']),
    units: number(),
    amount: number(),
    method: oneOf(['razorpay', 'UPI']),
    created: number(),
    tries: number(),
    nextTry: number(),
  },
  { paymentId: text(), signature: text(), refused: text() },
);
export const isPendingList: Guard<PendingCredit[]> = listOf(pendingCredit).is;

export function isContestantLink(value: unknown): value is ContestantLink {
  return (
    isObject(value) &&
    (value.code === null || (typeof value.code === 'string' && CONTESTANT_CODE.test(value.code)))
  );
}

const isUploadEntry: Guard<UploadEntry> = record(
  {
    id: text(),
    file: text(),
    size: number(),
    kind: oneOf(['video']),
    type: text(),
    participant: text(),
    submission: text(),
    state: oneOf(['queued', 'refused']),
  },
  { title: text(), uploadUrl: text(), sent: number(), reason: text(), message: text() },
).is;

/** The kept uploads: an entry that cannot be read is left out; the others still go. */
export function readableUploads(value: unknown): UploadEntry[] {
  const kept = Array.isArray(value) ? value.filter(isUploadEntry) : [];
  if (!Array.isArray(value) || kept.length < value.length) {
    log('uploads: a stored entry is unreadable; left out');
  }
  return kept;
}

const isReceipt = (value: unknown): value is VoteReceipt =>
  isObject(value) &&
  [value.id, value.time, value.participantId, value.name, value.code].every(isText);

/** Each voter's receipts: a bad entry is left out, not the rest. */
export function readableReceipts(value: unknown): Record<string, VoteReceipt[]> {
  const book: Record<string, VoteReceipt[]> = {};
  if (!isObject(value)) return book;
  for (const [voter, list] of Object.entries(value)) {
    if (Array.isArray(list)) book[voter] = list.filter(isReceipt);
  }
  return book;
}

const isUnanswered: Guard<UnansweredVote> = record({
  key: text(),
  participantId: text(),
  name: text(),
  code: text(),
  sent: number(),
}).is;

/** Each voter's unanswered votes: a bad entry is left out, not the rest. */
export function readableUnanswered(value: unknown): Record<string, UnansweredVote[]> {
  const book: Record<string, UnansweredVote[]> = {};
  if (!isObject(value)) return book;
  for (const [voter, list] of Object.entries(value)) {
    if (Array.isArray(list)) book[voter] = list.filter(isUnanswered);
  }
  return book;
}
