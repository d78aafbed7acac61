// Small guards for what the screens read from the server and the store. A value that passes is
// what its type says, so nothing downstream needs a cast or a second check.

import type { Contestant, Notice, VideoEntry, Voter } from '../store/records';

export type Guard<T> = (value: unknown) => value is T;

export type Fields = Record<string, unknown>;

export const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isText = (value: unknown): value is string => typeof value === 'string';

export const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

export const anything = (_: unknown): _ is unknown => true;

export const listOf =
  <T>(guard: Guard<T>): Guard<T[]> =>
  (value): value is T[] =>
    Array.isArray(value) && value.every(guard);

export const orNull =
  <T>(guard: Guard<T>): Guard<T | null> =>
  (value): value is T | null =>
    value === null || guard(value);

/** Required fields must hold their type; optional ones may be absent, else hold their type. */
export function recordOf<T>(
  required: Record<string, Guard<unknown>>,
  optional: Record<string, Guard<unknown>> = {},
) {
  return (value: unknown): value is T => {
    if (!isRecord(value)) return false;
    for (const [field, guard] of Object.entries(required)) {
      if (!guard(value[field])) return false;
    }
    for (const [field, guard] of Object.entries(optional)) {
      if (value[field] !== undefined && !guard(value[field])) return false;
    }
    return true;
  };
}

export const isNotice = recordOf<Notice>({ title: isText, message: isText });

export const isVideoEntry = recordOf<VideoEntry>({
  title: isText,
  create_date: isText,
  link: isText,
});

const isJudgeScore = recordOf({}, { voice: isNumber, comments: listOf(isNotice) });

const isRank = (value: unknown): value is number | '' => value === '' || isNumber(value);

export const isContestant = recordOf<Contestant>(
  {
    _id: isText,
    name: isText,
    code: isText,
    city: isText,
    nationality: isText,
    state: isText,
    video: listOf(isVideoEntry),
    videoLimit: isNumber,
    votes: isNumber,
    totalscore: isNumber,
    selectionStatus: isText,
    eliminated: isFlag,
  },
  // Absent has a meaning for each of these: no picture, no address, out of the competition, no
  // assessment, no rank yet; contact details only in the contestant's own record.
  {
    email: isText,
    whatsapp: isText,
    image: orNull(isText),
    address: orNull(isText),
    voteEnabled: isFlag,
    judgescore: isJudgeScore,
    rank: isRank,
  },
);

export const isVoter = recordOf<Voter>(
  { _id: isText, name: isText, email: isText, phone: isText, remaining: isNumber },
  { whatsapp: isText },
);

/** An order as the server keeps it: what it buys, at the price it was made at, and its state. */
export interface Order {
  id: string;
  item: 'votes' | 'chances' | 'fee';
  units: number;
  unitPrice: number;
  amount: number;
  method: string;
  state: 'open' | 'paid' | 'failed';
  paymentId: string | null;
  /** Razorpay's order id, for a Razorpay order. */
  order_id?: string;
  /** The UPI transaction reference, for a UPI order. */
  transactionRef?: string;
}

const isChoice =
  <T extends string>(...values: T[]): Guard<T> =>
  (value): value is T =>
    values.includes(value as T);

export const isOrder = recordOf<Order>(
  {
    id: isText,
    item: isChoice('votes', 'chances', 'fee'),
    units: isNumber,
    unitPrice: isNumber,
    amount: isNumber,
    method: isText,
    state: isChoice('open', 'paid', 'failed'),
    paymentId: orNull(isText),
  },
  { order_id: isText, transactionRef: isText },
);

export const isContestantList = listOf(isContestant);
export const isOrderList = listOf(isOrder);
export const isNoticeList = listOf(isNotice);
