// The app's own records as the store reads them back: what each must be, and for the two lists
// that are read as far as they are readable, what is kept of them.

import { log } from '../log';
import { CONTESTANT_CODE, type ContestantLink } from '../net/links';
import { isNumber, isOneOf, isRecord, isText, listOf, recordOf, type Guard } from '../net/shapes';
import type { PendingCredit, UploadEntry, VoteReceipt } from './records';

const isPendingCredit: Guard<PendingCredit> = recordOf(
  {
    orderId: isText,
    owner: isText,
    kind: isOneOf('User', 'Participant'),
    item: isOneOf('votes', 'chances', 'fee'),
    units: isNumber,
    amount: isNumber,
    method: isOneOf('razorpay', 'UPI'),
    created: isNumber,
    tries: isNumber,
    nextTry: isNumber,
  },
  { paymentId: isText, signature: isText, refused: isText },
);
export const isPendingList: Guard<PendingCredit[]> = listOf(isPendingCredit);

export const isContestantLink = (value: unknown): value is ContestantLink =>
  isRecord(value) &&
  (value.code === null || (typeof value.code === 'string' && CONTESTANT_CODE.test(value.code)));

const isUploadEntry: Guard<UploadEntry> = recordOf(
  {
    id: isText,
    file: isText,
    size: isNumber,
    kind: isOneOf('video'),
    type: isText,
    participant: isText,
    submission: isText,
    state: isOneOf('queued', 'refused'),
  },
  { title: isText, uploadUrl: isText, sent: isNumber, reason: isText, message: isText },
);

/** The kept uploads: an entry that cannot be read is left out; the others still go. */
export function readableUploads(value: unknown): UploadEntry[] {
  const kept = Array.isArray(value) ? value.filter(isUploadEntry) : [];
  if (!Array.isArray(value) || kept.length < value.length) {
    log('uploads: a stored entry is unreadable; left out');
  }
  return kept;
}

const isReceipt = (value: unknown): value is VoteReceipt =>
  isRecord(value) &&
  [value.id, value.time, value.participantId, value.name, value.code].every(isText);

/** Each voter's receipts: a bad entry is left out, not the rest. */
export function readableReceipts(value: unknown): Record<string, VoteReceipt[]> {
  const book: Record<string, VoteReceipt[]> = {};
  if (!isRecord(value)) return book;
  for (const [voter, list] of Object.entries(value)) {
    if (Array.isArray(list)) book[voter] = list.filter(isReceipt);
  }
  return book;
}
