// Records as the app keeps them: the server's come from the wire contract, the rest are the
// app's own bookkeeping.

import type { AccountKind, Contestant, Notice } from '../../contract/records';

export type {
  AccountKind,
  Contestant,
  JudgeScore,
  Notice,
  VideoEntry,
  Voter,
} from '../../contract/records';

/** The judge score shown for a contestant: 0 without an assessment. */
export function judgeScoreOf(contestant: Contestant): number {
  return contestant.judgescore?.voice ?? 0;
}

/** The judge's comments, empty without an assessment. */
export function judgeCommentsOf(contestant: Contestant): Notice[] {
  return contestant.judgescore?.comments ?? [];
}

/**
 * A purchase or the fee, from the order made before the gateway opened until the server has
 * credited it: kept in the store so that nothing paid is lost to a failed reply or a killed app.
 */
export interface PendingCredit {
  /** The server's order. */
  orderId: string;
  /** The account it belongs to: only that account, signed in, sends it. */
  owner: string;
  kind: AccountKind;
  item: 'votes' | 'chances' | 'fee';
  units: number;
  /** Rupees, as the order fixed them. */
  amount: number;
  method: 'razorpay' | 'UPI';
  /** When the order was made (ms). */
  created: number;
  /** Set once the gateway reported the payment. */
  paymentId?: string;
  /** Razorpay's signature over the order and the payment. */
  signature?: string;
  /** Credit requests so far, which set the wait before the next. */
  tries: number;
  /** Not sent again before this (ms). */
  nextTry: number;
  /** The server's refusal: kept for the helpline, never sent again. */
  refused?: string;
}

/**
 * A submitted recording until the server has confirmed it as the contestant's video, or the
 * contestant confirmed a cancel: written before its first byte is sent, so neither a dropped
 * connection nor a killed app loses the performance.
 */
/** A counted vote as the server confirmed it, with whom it was for as the voter saw them. */
export interface VoteReceipt {
  /** The server's receipt id: its ledger's name for the vote. */
  id: string;
  /** When the server counted it (ISO time). */
  time: string;
  participantId: string;
  name: string;
  code: string;
}

/** A vote sent and not yet answered: kept before it is sent, until the server tells its fate. */
export interface UnansweredVote {
  /** Its Idempotency-Key, by which the server is asked whether it counted. */
  key: string;
  participantId: string;
  name: string;
  code: string;
  /** When it was sent, in epoch milliseconds. */
  sent: number;
}

export interface UploadEntry {
  id: string;
  /** The kept file's address: the documents folder on a phone, IndexedDB in a browser. */
  file: string;
  /** Bytes. */
  size: number;
  kind: 'video';
  /** Its content type, such as "video/mp4". */
  type: string;
  /** The contestant's `_id`: only that contestant, signed in, sends it. */
  participant: string;
  /** The submission key: the server answers a repeat as it answered the first. */
  submission: string;
  title?: string;
  /** The resumable upload holding the bytes sent so far, once the server has made it. */
  uploadUrl?: string;
  /** Bytes sent by the last report, so a restarted app shows how far it got before it resumes. */
  sent?: number;
  /**
   * "queued": bytes or the submission still to send; "refused": the server refused the submission
   * (`reason`, `message`), offered again once a chance or the fee is paid.
   */
  state: 'queued' | 'refused';
  reason?: string;
  message?: string;
}
