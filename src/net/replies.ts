// Every server reply is read here, once, by its operation's own rule: what signals a refusal and
// what a usable answer must hold. Screens switch on the result and never touch a body.

import { OPERATIONS, refusalOf, type Operation } from '../../contract/operations';
import { i18n, t } from '../i18n';
import type { Catalogue } from '../i18n/en';
import { CONTEST_NAMES, type Contest, type ContestField } from '../store/contestNames';
import type { AccountKind, Contestant, Notice, Voter } from '../store/records';
import { readFinalistsTextInSlices, type FinalistsMemo } from './finalistsText';
import {
  isContestant,
  isContestantList,
  isNotice,
  isNoticeList,
  isNumber,
  isOrder,
  isOrderList,
  isRecord,
  isText,
  isVoter,
  type Fields,
  type Guard,
} from './shapes';

/** The refusal of a sign-in token the server no longer accepts, by any operation. */
export const TOKEN_NOT_VALID = 'Token is not valid';

export type Reply<T> =
  | { kind: 'ok'; value: T }
  /** Refused by the operation's own signal, with the text to show (and its cause, if named). */
  | { kind: 'refused'; message: string; reason?: string }
  /** The token sent was refused: the account has to sign in again. */
  | { kind: 'tokenRefused' }
  /** No connection, or a body that is not what the operation answers. */
  | { kind: 'unreadable'; cause: Error };

/** The signed-in account's record, of the kind the account is. */
export type Account = { kind: 'contestant'; record: Contestant } | { kind: 'voter'; record: Voter };

export interface SignedIn {
  account: Account;
  token: string;
}

export interface Finalists extends Contest {
  /** The recording time setting, kept as delivered. */
  duration: unknown;
}

/** `checked` holds the values of the body already proved what they are, not to be checked again. */
type Judge<T> = (body: Fields, checked?: ReadonlySet<unknown>) => Reply<T>;

const NOTHING_CHECKED: ReadonlySet<unknown> = new Set();

/** The account kind as a body's `type` carries it. */
type Kind = AccountKind | string | null | undefined;

const ok = <T>(value: T): Reply<T> => ({ kind: 'ok', value });

/** What a counted vote's reply says of it. */
export interface CountedVote {
  receipt: string;
  time: string;
}

function countedVote(body: Fields): CountedVote | null {
  const { receipt } = body;
  if (!isRecord(receipt) || !isText(receipt.id) || !isText(receipt.time)) return null;
  return { receipt: receipt.id, time: receipt.time };
}
type ReplyText = keyof Catalogue['common']['replies'];

/**
 * A reply the app could not use, in English for the log; `shown()` says it in the language an
 * alert is shown in.
 */
export class UnusableReply extends Error {
  constructor(
    private readonly text: ReplyText,
    private readonly values: Record<string, string> = {},
  ) {
    super(t(`common.replies.${text}`, { ...values, lng: 'en' }));
  }

  shown(): string {
    return t(`common.replies.${this.text}`, { ...this.values, lng: i18n.language });
  }
}

const unreadable = (
  text: ReplyText,
  values?: Record<string, string>,
): { kind: 'unreadable'; cause: Error } => ({
  kind: 'unreadable',
  cause: new UnusableReply(text, values),
});
/** Refused by the operation's own signal, as the contract declares it; else judged by `then`. */
const unlessRefused =
  <T>(operation: Operation, then: Judge<T>): Judge<T> =>
  (body, checked) => {
    const refusal = refusalOf(operation, body);
    return refusal ? { kind: 'refused', ...refusal } : then(body, checked);
  };

/** Only operations that send a token can have it refused. */
const tokenRefused = (body: Fields) => body.message === TOKEN_NOT_VALID;

async function readBody(
  pending: Promise<Response>,
  memo?: FinalistsMemo,
): Promise<{ body: unknown; status: number; checked: ReadonlySet<unknown> } | { cause: Error }> {
  try {
    const reply = await pending;
    if (memo === undefined) {
      return { body: await reply.json(), status: reply.status, checked: NOTHING_CHECKED };
    }
    const text = await reply.text();
    // Tasks of their own: on the web, the text of a big reply is made in the task that ends here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { ...(await readFinalistsTextInSlices(text, memo)), status: reply.status };
  } catch (failure) {
    return { cause: failure instanceof Error ? failure : new Error(String(failure)) };
  }
}

/** A server error, a timeout or a limit: the same request may well succeed later. */
const passing = (status: number) => status >= 500 || status === 408 || status === 429;

async function read<T>(
  pending: Promise<Response>,
  judge: Judge<T>,
  sendsToken: boolean,
  { money = false, memo }: { money?: boolean; memo?: FinalistsMemo } = {},
): Promise<Reply<T>> {
  const read = await readBody(pending, memo);
  if ('cause' in read) return { kind: 'unreadable', cause: read.cause };
  const { body } = read;
  // Money already taken is credited once the server can: only a lasting refusal ends the repeats.
  if (money && passing(read.status))
    return unreadable('serverAnswered', { status: String(read.status) });
  if (!isRecord(body)) return unreadable('notJson');
  if (sendsToken && tokenRefused(body)) return { kind: 'tokenRefused' };
  return judge(body, read.checked);
}

/** The `data` of a reply, when it passes its guard. */
const dataOf =
  <T>(guard: Guard<T>, what: ReplyText): Judge<T> =>
  (body) =>
    guard(body.data) ? ok(body.data) : unreadable(what);

/** The record of the kind whose path was asked: "User" takes the voter path. */
function accountOf(type: Kind, data: unknown): Account | null {
  if (type === 'User') return isVoter(data) ? { kind: 'voter', record: data } : null;
  return isContestant(data) ? { kind: 'contestant', record: data } : null;
}

function signedIn(type: Kind): Judge<SignedIn> {
  return (body) => {
    const account = accountOf(type, body.data);
    if (!account) return unreadable('noAccount');
    if (!isText(body.token) || body.token === '') return unreadable('noToken');
    return ok({ account, token: body.token });
  };
}

const accountData =
  (type: Kind): Judge<Account> =>
  (body) => {
    const account = accountOf(type, body.data);
    return account ? ok(account) : unreadable('noAccount');
  };

export const replies = {
  /** Refused when `error` is true. */
  authenticate: (pending: Promise<Response>, type: Kind) =>
    read(pending, unlessRefused(OPERATIONS.authenticate, signedIn(type)), false),

  /** Refused when `status` is "error". */
  createAccount: (pending: Promise<Response>, type: Kind) =>
    read(pending, unlessRefused(OPERATIONS.createAccount, signedIn(type)), false),

  updateParticipant: (pending: Promise<Response>) =>
    read(
      pending,
      unlessRefused(OPERATIONS.updateParticipant, dataOf(isContestant, 'noContestant')),
      true,
    ),

  /** Nothing in the reply is examined but a refused token. */
  updateToken: (pending: Promise<Response>) =>
    read(
      pending,
      unlessRefused(OPERATIONS.updateToken, () => ok(undefined)),
      true,
    ),

  /** Refused when `errors` is present and not null. */
  uploadImage: (pending: Promise<Response>) =>
    read(
      pending,
      unlessRefused(OPERATIONS.uploadImage, dataOf(isContestant, 'noContestant')),
      true,
    ),

  /**
   * Refused when `status` is present at all; a refusal may name its cause in `reason`
   * ("noChance", "feeUnpaid", "tooShort"…).
   */
  uploadVideo: (pending: Promise<Response>) =>
    read(
      pending,
      unlessRefused(OPERATIONS.uploadVideo, dataOf(isContestant, 'noContestant')),
      true,
    ),

  /**
   * Whether the server takes resumable uploads. The one answer told by its headers, as tus
   * defines it: version 1.0.0 with the creation of uploads. Anything else, a failed request
   * included, means the multipart upload.
   */
  resumableUploads: async (pending: Promise<Response>): Promise<boolean> => {
    try {
      const reply = await pending;
      const list = (name: string) =>
        (reply.headers.get(name) ?? '').split(',').map((item) => item.trim());
      return (
        reply.status >= 200 &&
        reply.status < 300 &&
        list('Tus-Version').includes('1.0.0') &&
        list('Tus-Extension').includes('creation')
      );
    } catch {
      return false;
    }
  },

  /**
   * Refused (the app must be updated) when `status` is "error"; the text is `details`. The token
   * it sends may be refused too.
   */
  getFinalists: (pending: Promise<Response>, memo?: FinalistsMemo) =>
    read(pending, unlessRefused(OPERATIONS.getFinalists, finalists), true, { memo }),

  getProfile: (pending: Promise<Response>) =>
    read(pending, unlessRefused(OPERATIONS.getProfile, dataOf(isContestant, 'noContestant')), true),

  /** Done exactly when `message` is the success text. */
  changePassword: (pending: Promise<Response>) =>
    read(
      pending,
      unlessRefused(OPERATIONS.changePassword, () => ok(undefined)),
      true,
    ),

  /**
   * The credited account's record, of the kind credited. Refused when `error` is true, so a
   * reward the server will not credit is told in its words.
   */
  updateAuditionLimit: (pending: Promise<Response>, type: Kind) =>
    read(pending, unlessRefused(OPERATIONS.updateAuditionLimit, accountData(type)), true, {
      money: true,
    }),

  /** The order made before a gateway opens; refused when `error` is true. */
  createOrder: (pending: Promise<Response>) =>
    read(pending, unlessRefused(OPERATIONS.createOrder, dataOf(isOrder, 'noOrder')), true),

  /** The account's orders with their state. */
  getOrders: (pending: Promise<Response>) =>
    read(pending, unlessRefused(OPERATIONS.getOrders, dataOf(isOrderList, 'noOrders')), true),

  /** The one-time code of the next advertisement's reward; refused when `error` is true. */
  requestRewardCode: (pending: Promise<Response>) =>
    read(
      pending,
      unlessRefused(OPERATIONS.requestRewardCode, (body) =>
        isText(body.code) && body.code !== '' ? ok(body.code) : unreadable('noRewardCode'),
      ),
      true,
    ),

  /** Refused when `error` is true: a fee the server will not record is told in its words. */
  updateRegisterPayment: (pending: Promise<Response>) =>
    read(
      pending,
      unlessRefused(OPERATIONS.updateRegisterPayment, dataOf(isContestant, 'noContestant')),
      true,
      { money: true },
    ),

  /** Done exactly when `message` is "Mail Sent!". */
  forgot: (pending: Promise<Response>) =>
    read(
      pending,
      unlessRefused(OPERATIONS.forgot, () => ok(undefined)),
      false,
    ),

  /**
   * Refused when `status` is "error"; any other status is an answer too, "success" or one that
   * says nothing, which the screen passes over in silence.
   */
  resetPassword: (pending: Promise<Response>): Promise<Reply<'success' | 'unsaid'>> =>
    read(
      pending,
      unlessRefused(OPERATIONS.resetPassword, (body) =>
        ok(body.status === 'success' ? 'success' : 'unsaid'),
      ),
      false,
    ),

  /**
   * Refused (the vote was not counted) when `error` is true; a counted vote's receipt, when the
   * server gives one (a server without receipts counts the vote all the same).
   */
  updateVotes: (pending: Promise<Response>): Promise<Reply<CountedVote | null>> =>
    read(
      pending,
      unlessRefused(OPERATIONS.updateVotes, (body) => ok(countedVote(body))),
      true,
    ),

  /** The server's word that the receipt is one of this voter's counted votes. */
  checkReceipt: (pending: Promise<Response>): Promise<Reply<boolean>> =>
    read(
      pending,
      unlessRefused(OPERATIONS.checkReceipt, (body) =>
        isRecord(body.data) && body.data.counted === true ? ok(true) : unreadable('notSaidCounted'),
      ),
      true,
    ),

  getUser: (pending: Promise<Response>) =>
    read(pending, unlessRefused(OPERATIONS.getUser, dataOf(isVoter, 'noVoter')), true),

  /**
   * The notices. For the screen that lists them (`missing: 'empty'`) any JSON object is a list:
   * without a list of `data` it is empty, and a notice without its two texts is left out. For
   * the board, which stores the list, such a reply is unreadable.
   */
  getNotifications: async (
    pending: Promise<Response>,
    { missing }: { missing: 'empty' | 'unreadable' } = { missing: 'unreadable' },
  ): Promise<Reply<Notice[]>> => {
    if (missing === 'unreadable') {
      return read(pending, dataOf(isNoticeList, 'noNotices'), false);
    }
    const reply = await readBody(pending);
    if ('cause' in reply) return { kind: 'unreadable', cause: reply.cause };
    if (!isRecord(reply.body)) return unreadable('notJson');
    const { data } = reply.body;
    return ok(Array.isArray(data) ? data.filter(isNotice) : []);
  },

  /** The rules page, as text. */
  getRules: async (pending: Promise<Response>): Promise<Reply<string>> => {
    try {
      return ok(await (await pending).text());
    } catch (failure) {
      return {
        kind: 'unreadable',
        cause: failure instanceof Error ? failure : new Error(String(failure)),
      };
    }
  },
};

/** The four lists and the three figures must all be there; stage and selection are as served. */
function finalists(body: Fields, checked = NOTHING_CHECKED): Reply<Finalists> {
  const missing: string[] = [];
  const take = <T>(field: ContestField, guard: Guard<T>, fallback: T): T => {
    const value = body[CONTEST_NAMES[field].wire];
    if (checked.has(value) || guard(value)) return value as T;
    missing.push(CONTEST_NAMES[field].wire);
    return fallback;
  };
  const value: Finalists = {
    ranked: take('ranked', isContestantList, []),
    active: take('active', isContestantList, []),
    newVideos: take('newVideos', isContestantList, []),
    eliminated: take('eliminated', isContestantList, []),
    stage: body[CONTEST_NAMES.stage.wire],
    selection: body[CONTEST_NAMES.selection.wire],
    safeRank: take('safeRank', isNumber, 0),
    voteAmount: take('voteAmount', isNumber, 0),
    videoAmount: take('videoAmount', isNumber, 0),
    duration: body.duration,
  };
  return missing.length === 0
    ? ok(value)
    : unreadable('finalistsMissing', { fields: missing.join(', ') });
}
