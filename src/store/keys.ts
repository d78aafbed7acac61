import { isLanguage, type Language } from '../i18n/languages';
import type { ContestantLink } from '../net/links';
import { contestant, notice, voter } from '../../contract/records';
import { anything, listOf, number, text, type Guard } from '../../contract/shape';
import {
  isContestantLink,
  isPendingList,
  readableReceipts,
  readableUnanswered,
  readableUploads,
} from './guards';
import type {
  Contestant,
  Notice,
  PendingCredit,
  UnansweredVote,
  UploadEntry,
  Voter,
  VoteReceipt,
} from './records';

/** Every store key with the value it holds. */
export interface StoreValues {
  // The signed-in account; the kind as stored, whatever its text.
  usertype: string;
  token: string;
  participant: Contestant;
  user: Voter;
  // Cached server answers, each overwriting the last.
  rules: string;
  participants: Contestant[];
  active: Contestant[];
  newuser: Contestant[];
  newvideos: Contestant[];
  stage: unknown;
  selection: unknown;
  saferank: number;
  voteAmount: number;
  videoAmount: number;
  duration: string;
  notifications: Notice[];
  comments: Notice[];
  // Paid purchases and fees until the server has credited them.
  pendingCredits: PendingCredit[];
  // A contestant link not yet opened: kept through sign-in, removed at every sign-out.
  pendingLink: ContestantLink;
  // Recordings until the server has them, kept through sign-out like the files they name.
  uploads: UploadEntry[];
  // Each voter's receipts under their account id, kept through sign-out: another account on the
  // phone reads only its own.
  voteReceipts: Record<string, VoteReceipt[]>;
  // Each voter's votes sent and not yet answered, kept through sign-out until the server says
  // whether they counted.
  unansweredVotes: Record<string, UnansweredVote[]>;
  // The language chosen in the profile menu, kept through sign-out: it is the phone's, not the
  // account's.
  language: Language;
}

export type StoreKey = keyof StoreValues;

/**
 * How a key's value is kept. A text key holds its value as it is; every other key holds the JSON
 * of its value. `take` is what a value read back must be: the value as the key holds it, or
 * undefined when it is not that (some lists keep what they can read of themselves instead).
 */
export interface KeyForm<T> {
  readonly text: boolean;
  readonly take: (value: unknown) => T | undefined;
}

const checked =
  <T>(guard: Guard<T>) =>
  (value: unknown) =>
    guard(value) ? value : undefined;
const plain = <T extends string>(guard: Guard<T>) =>
  ({ text: true, take: checked(guard) }) as const satisfies KeyForm<T>;
const json = <T>(guard: Guard<T>) =>
  ({ text: false, take: checked(guard) }) as const satisfies KeyForm<T>;
const readable = <T>(take: (value: unknown) => T) =>
  ({ text: false, take }) as const satisfies KeyForm<T>;

const isText = text().is;
const isNumber = number().is;
const isContestantList = listOf(contestant).is;
const isNoticeList = listOf(notice).is;

/** Every key's form, registered once: the store reads and writes each key by it. */
export const KEY_FORMS = {
  usertype: plain(isText),
  token: plain(isText),
  participant: json(contestant.is),
  user: json(voter.is),
  rules: plain(isText),
  participants: json(isContestantList),
  active: json(isContestantList),
  newuser: json(isContestantList),
  newvideos: json(isContestantList),
  stage: json(anything.is),
  selection: json(anything.is),
  saferank: json(isNumber),
  voteAmount: json(isNumber),
  videoAmount: json(isNumber),
  duration: plain(isText),
  notifications: json(isNoticeList),
  comments: json(isNoticeList),
  pendingCredits: json(isPendingList),
  pendingLink: json(isContestantLink),
  uploads: readable(readableUploads),
  voteReceipts: readable(readableReceipts),
  unansweredVotes: readable(readableUnanswered),
  language: plain(isLanguage),
} satisfies { readonly [K in StoreKey]: KeyForm<StoreValues[K]> };

/** Keys whose value is plain text; every other key holds JSON text. */
export type TextKey = {
  [K in StoreKey]: (typeof KEY_FORMS)[K]['text'] extends true ? K : never;
}[StoreKey];
export type JsonKey = Exclude<StoreKey, TextKey>;

/** Kept in the platform's secure storage rather than the ordinary store. */
export const SECURE_KEYS: readonly StoreKey[] = ['token'];

/** The contest lists: megabytes in a big contest, kept where such values fit. */
export const LARGE_KEYS: readonly StoreKey[] = ['participants', 'active', 'newuser', 'newvideos'];
