// How a server reply is read: once, by its operation's rule, into a result that screens switch on;
// nothing outside these readers touches a body. The server client pairs each request with its
// reader.

import {
  accountData,
  refusalOf,
  signedIn as signedInReply,
  type Operation,
} from '../../contract/operations';
import { i18n, t } from '../i18n';
import type { Catalogue } from '../i18n/en';
import { CONTEST_NAMES, type Contest, type ContestField } from '../store/contestNames';
import type { Contestant, Notice, Voter } from '../store/records';
import { readFinalistsTextInSlices, type FinalistsMemo } from './finalistsText';
import { contestant, notice } from '../../contract/records';
import {
  isObject,
  listOf,
  number,
  text,
  type Fields,
  type Guard,
  type Shape,
} from '../../contract/shape';

const isText = text().is;
const isNumber = number().is;
const isContestantList = listOf(contestant).is;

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
export type Judge<T> = (body: Fields, checked?: ReadonlySet<unknown>) => Reply<T>;

const NOTHING_CHECKED: ReadonlySet<unknown> = new Set();

/** The account kind as a body's `type` carries it. */
type Kind = unknown;

export function ok<T>(value: T): Reply<T> {
  return { kind: 'ok', value };
}

/** What a counted vote's reply says of it. */
export interface CountedVote {
  receipt: string;
  time: string;
}

export function countedVote(body: Fields): CountedVote | null {
  const { receipt } = body;
  if (!isObject(receipt) || !isText(receipt.id) || !isText(receipt.time)) return null;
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

export function unreadable(
  text: ReplyText,
  values?: Record<string, string>,
): { kind: 'unreadable'; cause: Error } {
  return { kind: 'unreadable', cause: new UnusableReply(text, values) };
}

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

/**
 * A reply judged by its operation's rule, as the contract declares it: a refused token where the
 * token was sent, the operation's own refusal signal, else what `judge` makes of the answer.
 */
export async function read<T>(
  pending: Promise<Response>,
  operation: Operation,
  judge: Judge<T>,
  memo?: FinalistsMemo,
): Promise<Reply<T>> {
  const read = await readBody(pending, memo);
  if ('cause' in read) return { kind: 'unreadable', cause: read.cause };
  const { body } = read;
  // Money already taken is credited once the server can, and a recording is sent once it has
  // room: only a lasting refusal ends the repeats.
  if ((operation.money || operation.kept) && passing(read.status))
    return unreadable('serverAnswered', { status: String(read.status) });
  if (!isObject(body)) return unreadable('notJson');
  if (operation.token && tokenRefused(body)) return { kind: 'tokenRefused' };
  const refusal = refusalOf(operation, body);
  return refusal ? { kind: 'refused', ...refusal } : judge(body, read.checked);
}

/** The `data` of an answer of the operation's reply shape. */
export function dataOf<T>(reply: Shape<{ data: T }>, what: ReplyText): Judge<T> {
  return (answer) => (reply.is(answer) ? ok(answer.data) : unreadable(what));
}

/** The record of the kind whose path was asked: "User" takes the voter path. */
function accountOf(type: Kind, answer: Fields): Account | null {
  if (type === 'User') {
    return accountData.User.is(answer) ? { kind: 'voter', record: answer.data } : null;
  }
  return accountData.Participant.is(answer) ? { kind: 'contestant', record: answer.data } : null;
}

export function signedIn(type: Kind): Judge<SignedIn> {
  return (answer) => {
    const account = accountOf(type, answer);
    if (!account) return unreadable('noAccount');
    const reply = type === 'User' ? signedInReply.User : signedInReply.Participant;
    return reply.is(answer) ? ok({ account, token: answer.token }) : unreadable('noToken');
  };
}

export function accountOfKind(type: Kind): Judge<Account> {
  return (answer) => {
    const account = accountOf(type, answer);
    return account ? ok(account) : unreadable('noAccount');
  };
}

/** The notices, for the screen that lists them: without a list it is empty, a bad notice left out. */
export async function noticesLeniently(pending: Promise<Response>): Promise<Reply<Notice[]>> {
  const reply = await readBody(pending);
  if ('cause' in reply) return { kind: 'unreadable', cause: reply.cause };
  if (!isObject(reply.body)) return unreadable('notJson');
  const { data } = reply.body;
  return ok(Array.isArray(data) ? data.filter(notice.is) : []);
}

/** A body read as text, as the rules page is. */
export async function textOf(pending: Promise<Response>): Promise<Reply<string>> {
  try {
    return ok(await (await pending).text());
  } catch (failure) {
    return {
      kind: 'unreadable',
      cause: failure instanceof Error ? failure : new Error(String(failure)),
    };
  }
}

/**
 * Whether the server takes resumable uploads. The one answer told by its headers, as tus
 * defines it: version 1.0.0 with the creation of uploads. Anything else, a failed request
 * included, means the multipart upload.
 */
export async function takesResumable(pending: Promise<Response>): Promise<boolean> {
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
}

/** The four lists and the three figures must all be there; stage and selection are as served. */
export function finalists(body: Fields, checked = NOTHING_CHECKED): Reply<Finalists> {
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
