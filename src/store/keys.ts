import type { ContestantLink } from '../net/links';
import type { Language } from '../i18n/languages';
import type {
  AccountKind,
  Contestant,
  Notice,
  PendingCredit,
  UploadEntry,
  Voter,
  VoteReceipt,
} from './records';

/** Every store key with the value it holds. */
export interface StoreValues {
  // The signed-in account.
  usertype: AccountKind;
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
  // The language chosen in the profile menu, kept through sign-out: it is the phone's, not the
  // account's.
  language: Language;
}

export type StoreKey = keyof StoreValues;

/** Keys whose value is plain text; every other key holds JSON text. */
export const TEXT_KEYS = ['usertype', 'token', 'rules', 'duration', 'language'] as const;
export type TextKey = (typeof TEXT_KEYS)[number];
export type JsonKey = Exclude<StoreKey, TextKey>;

export const Keys = {
  usertype: 'usertype',
  token: 'token',
  participant: 'participant',
  user: 'user',
  rules: 'rules',
  participants: 'participants',
  active: 'active',
  newuser: 'newuser',
  newvideos: 'newvideos',
  stage: 'stage',
  selection: 'selection',
  saferank: 'saferank',
  voteAmount: 'voteAmount',
  videoAmount: 'videoAmount',
  duration: 'duration',
  notifications: 'notifications',
  comments: 'comments',
  pendingCredits: 'pendingCredits',
  pendingLink: 'pendingLink',
  uploads: 'uploads',
  voteReceipts: 'voteReceipts',
  language: 'language',
} as const satisfies { [K in StoreKey]: K };

/** Kept in the platform's secure storage rather than the ordinary store. */
export const SECURE_KEYS: readonly StoreKey[] = [Keys.token];

/** The contest lists: megabytes in a big contest, kept where such values fit. */
export const LARGE_KEYS: readonly StoreKey[] = [
  Keys.participants,
  Keys.active,
  Keys.newuser,
  Keys.newvideos,
];
