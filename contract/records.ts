// The records the server sends, with the fields the app reads. The server sends more; every other
// field is kept as it came, so a record written back to the store loses nothing.

import { flag, listOf, number, oneOf, orNull, record, text, type Of, type Shape } from './shape';

export const ACCOUNT_KINDS = ['Participant', 'User'] as const;
export type AccountKind = (typeof ACCOUNT_KINDS)[number];

export const notice = record({ title: text(), message: text() });
export type Notice = Of<typeof notice>;

export const videoEntry = record({
  title: text(),
  /** Date and time text. */
  create_date: text(),
  /** Path of the video file under IMAGE_URL. */
  link: text(),
});
export type VideoEntry = Of<typeof videoEntry>;

export const judgeScore = record({}, { voice: number(), comments: listOf(notice) });
export type JudgeScore = Of<typeof judgeScore>;

/** Position in the finalists list from 1; empty text for the administrator. */
const rank: Shape<number | ''> = {
  schema: { anyOf: [{ type: 'number' }, { const: '' }] },
  is: (value): value is number | '' =>
    value === '' || (typeof value === 'number' && Number.isFinite(value)),
};

export const contestant = record(
  {
    _id: text(),
    name: text(),
    code: text(),
    city: text(),
    nationality: text(),
    state: text(),
    video: listOf(videoEntry),
    videoLimit: number(),
    votes: number(),
    totalscore: number(),
    selectionStatus: text(),
    eliminated: flag(),
  },
  // Absent has a meaning for each of these: no picture, no address, out of the competition, no
  // assessment, no rank yet; contact details only in the contestant's own record.
  {
    email: text(),
    whatsapp: text(),
    /** Path of the portrait under IMAGE_URL; null or absent until the contestant gives one. */
    image: orNull(text()),
    /** Null or absent until the postal address is completed. */
    address: orNull(text()),
    /** False or absent: out of the competition. */
    voteEnabled: flag(),
    judgescore: judgeScore,
    rank,
  },
);
export type Contestant = Of<typeof contestant>;

export const voter = record(
  {
    _id: text(),
    name: text(),
    email: text(),
    phone: text(),
    /** Votes left in the budget the server keeps. */
    remaining: number(),
  },
  { whatsapp: text() },
);
export type Voter = Of<typeof voter>;

/** An order as the server keeps it: what it buys, at the price it was made at, and its state. */
export const order = record(
  {
    id: text(),
    item: oneOf(['votes', 'chances', 'fee']),
    units: number(),
    unitPrice: number(),
    amount: number(),
    method: text(),
    state: oneOf(['open', 'paid', 'failed']),
    paymentId: orNull(text()),
  },
  {
    /** Razorpay's order id, for a Razorpay order. */
    order_id: text(),
    /** The UPI transaction reference, for a UPI order. */
    transactionRef: text(),
  },
);
export type Order = Of<typeof order>;

/** The record of the kind a path asked for: "User" takes the voter path. */
export function accountOf(kind: AccountKind): Shape<Contestant> | Shape<Voter> {
  return kind === 'User' ? voter : contestant;
}
