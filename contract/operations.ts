// Every operation the app calls, declared once: method, path, whether the sign-in token goes with
// it, what signals a refusal and what a usable answer holds. The operations others call are in
// outside.ts, and every request's schemas in requests.ts: only the server loads those. The server
// takes its routes from all three, the app its requests and reply readers from here.

import { contestant, notice, order, voter } from './records';
import {
  anything,
  filledText,
  flag,
  listOf,
  number,
  oneOf,
  record,
  text,
  type Shape,
} from './shape';

export type Method = 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE' | 'OPTIONS';

/** The two paths of an operation whose body's `type` picks it: "User" takes the voter's. */
export interface ByKind<T> {
  readonly Participant: T;
  readonly User: T;
}

/** How a reply says the operation was refused; the text to show is in `text` (`message` if unsaid). */
export type Refusal =
  /** `error` present and true. */
  | 'error'
  /** `status` is "error". */
  | 'statusError'
  | { readonly when: 'statusError'; readonly text: 'details' }
  /** `errors` present and not null. */
  | 'errors'
  /** `status` present at all; `reason` may name the cause. */
  | 'anyStatus'
  /** Any `message` but the success text. */
  | { readonly when: 'notMessage'; readonly success: string }
  /** Not examined: every JSON object is an answer. */
  | 'never'
  /** A reply that is no JSON: only a status outside 2xx refuses. */
  | 'httpStatus';

/** A reply that is no JSON: a file or a stream of this media type, or (null) headers alone. */
export interface NotJson {
  readonly media: string | null;
}

export interface Operation {
  readonly method: Method;
  /** Under the API base; a `:name` segment is the parameter of that name. */
  readonly path: string | ByKind<string>;
  /** Whether the sign-in token goes with it as `x-client-token`; without, it never does. */
  readonly token?: boolean;
  readonly refused: Refusal;
  /** The fields of a usable answer that its caller reads; more are sent and kept. */
  readonly reply: Shape<unknown> | ByKind<Shape<unknown>> | NotJson;
  /**
   * Money already taken: a server fault or a limit (5xx, 408, 429) is not a refusal, so the
   * credit is asked again until the server answers for good.
   */
  readonly money?: boolean;
  /** Headers of its own, sent as they stand; a value `:name` is the argument of that name. */
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * The user's own work rides on it (a recording): a server fault or a limit is not a refusal
   * either, and the same request goes again later.
   */
  readonly kept?: boolean;
}

/**
 * An operation the app calls, with its client's arguments in order: `body` (sent as JSON), `form`
 * (multipart), `token`, or else the value of the path parameter of that name.
 */
export interface Call extends Operation {
  readonly args: readonly string[];
}

/** A sign-in's answer: the record of the kind the path asked for, and the sign-in token. */
export const signedIn = {
  Participant: record({ data: contestant, token: filledText() }),
  User: record({ data: voter, token: filledText() }),
};
/** An answer with the record of the kind the path asked for. */
export const accountData = {
  Participant: record({ data: contestant }),
  User: record({ data: voter }),
};
const contestantData = record({ data: contestant });
const nothing = record({});
const headersOnly: NotJson = { media: null };

/** The finalists reply: the lists and figures the board reads; stage and selection as served. */
const finalists = record(
  {
    data: listOf(contestant),
    active: listOf(contestant),
    newvideos: listOf(contestant),
    newuser: listOf(contestant),
    safeRank: number(),
    voteAmount: number(),
    videoAmount: number(),
  },
  { stage: anything, selection: anything, duration: anything },
);

export const OPERATIONS = {
  createAccount: {
    method: 'POST',
    args: ['body'],
    path: { Participant: 'participants/', User: 'users/' },
    refused: 'statusError',
    reply: signedIn,
  },
  updateParticipant: {
    method: 'POST',
    args: ['body', 'id', 'token'],
    path: 'participant/:id',
    token: true,
    refused: 'statusError',
    reply: contestantData,
  },
  authenticate: {
    method: 'POST',
    args: ['body'],
    path: { Participant: 'participant/auth', User: 'user/auth' },
    refused: 'error',
    reply: signedIn,
  },
  updateToken: {
    method: 'PATCH',
    args: ['body', 'id', 'token'],
    path: { Participant: 'participant/:id', User: 'user/:id' },
    token: true,
    refused: 'never',
    reply: nothing,
  },
  uploadImage: {
    method: 'POST',
    args: ['form', 'token'],
    path: 'updateImage',
    token: true,
    refused: 'errors',
    reply: contestantData,
  },
  /** The multipart form, or JSON naming a finished resumable upload (`submitUpload`). */
  uploadVideo: {
    method: 'POST',
    args: ['form', 'token'],
    path: 'updateVideo',
    token: true,
    refused: 'anyStatus',
    reply: contestantData,
    kept: true,
  },
  submitUpload: {
    method: 'POST',
    args: ['body', 'token'],
    path: 'updateVideo',
    token: true,
    refused: 'anyStatus',
    reply: contestantData,
    kept: true,
  },
  getFinalists: {
    method: 'GET',
    args: ['token'],
    path: 'finalists',
    token: true,
    // An outdated app is told so by the server.
    headers: { version: 'V1' },
    refused: { when: 'statusError', text: 'details' },
    reply: finalists,
  },
  getProfile: {
    method: 'GET',
    args: ['id', 'token'],
    path: 'participant/:id',
    token: true,
    refused: 'never',
    reply: contestantData,
  },
  changePassword: {
    method: 'POST',
    args: ['body', 'token'],
    path: { Participant: 'participant/changePassword', User: 'user/changePassword' },
    token: true,
    refused: { when: 'notMessage', success: 'New password has been saved.' },
    reply: nothing,
  },
  /** Ends the token's session; any token, and any body, is answered alike. */
  logout: {
    method: 'POST',
    args: ['token'],
    path: 'logout',
    token: true,
    refused: 'statusError',
    reply: nothing,
  },
  updateAuditionLimit: {
    method: 'POST',
    args: ['body', 'token'],
    path: { Participant: 'updatePaymentDetails', User: 'user/payment' },
    token: true,
    refused: 'error',
    reply: accountData,
    money: true,
  },
  updateRegisterPayment: {
    method: 'POST',
    args: ['body', 'token'],
    path: 'registerComplete',
    token: true,
    refused: 'error',
    reply: contestantData,
    money: true,
  },
  requestRewardCode: {
    method: 'POST',
    args: ['body', 'token'],
    path: 'rewards',
    token: true,
    refused: 'error',
    reply: record({ code: filledText() }),
  },
  createOrder: {
    method: 'POST',
    args: ['body', 'token'],
    path: 'orders',
    token: true,
    refused: 'error',
    reply: record({ data: order }),
  },
  getOrders: {
    method: 'GET',
    args: ['id', 'token'],
    path: 'orders/:id',
    token: true,
    refused: 'never',
    reply: record({ data: listOf(order) }),
  },
  /** Both kinds use the contestant path; the kind travels in the body. */
  forgot: {
    method: 'POST',
    args: ['body'],
    path: 'participant/forgot',
    refused: { when: 'notMessage', success: 'Mail Sent!' },
    reply: nothing,
  },
  resetPassword: {
    method: 'POST',
    args: ['body'],
    path: 'participant/reset',
    refused: 'statusError',
    reply: record({}, { status: anything }),
  },
  /** One key per tap: a repeat of the key answers the first result and spends nothing. */
  updateVotes: {
    method: 'POST',
    args: ['body', 'token', 'idempotencyKey'],
    path: 'updatevotes',
    token: true,
    headers: { 'Idempotency-Key': ':idempotencyKey' },
    refused: 'error',
    // A server without receipts counts the vote all the same.
    reply: record({}, { receipt: anything }),
  },
  checkReceipt: {
    method: 'GET',
    args: ['id', 'receipt', 'token'],
    path: 'user/:id/votes/:receipt',
    token: true,
    refused: 'statusError',
    reply: record({ data: record({ counted: oneOf([true]) }) }),
  },
  /** Whether the vote sent under the key counted; a key not seen is from then on not counted. */
  checkVoteKey: {
    method: 'GET',
    args: ['id', 'key', 'token'],
    path: 'user/:id/votes/by-key/:key',
    token: true,
    refused: 'statusError',
    reply: record({
      data: record({ counted: flag() }, { receipt: record({ id: text(), time: text() }) }),
    }),
  },
  getUser: {
    method: 'GET',
    args: ['id', 'token'],
    path: 'user/:id',
    token: true,
    refused: 'never',
    reply: record({ data: voter }),
  },
  getNotifications: {
    method: 'GET',
    args: ['kind'],
    path: 'notifications/:kind',
    refused: 'never',
    reply: record({ data: listOf(notice) }),
  },

  // Resumable uploads (tus 1.0.0): the tus client reads statuses and headers.
  discoverUploads: {
    method: 'OPTIONS',
    args: [],
    path: 'uploads/',
    refused: 'httpStatus',
    reply: headersOnly,
  },
} as const satisfies Record<string, Call>;

/**
 * The header in which a refused tus creation (402) names its `reason` as the failure body does:
 * the tus client reads headers, and a browser only those the server exposes.
 */
export const REFUSAL_HEADER = 'Refusal-Reason';

export type OperationName = keyof typeof OPERATIONS;

/** The path of an operation for a body's kind: "User" takes the voter's, anything else not. */
export function pathOf(operation: Operation, type?: unknown): string {
  const { path } = operation;
  if (typeof path === 'string') return path;
  return type === 'User' ? path.User : path.Participant;
}

/** The refusal an answer states by the operation's own signal, with the text to show. */
export function refusalOf(
  operation: Operation,
  answer: Record<string, unknown>,
): { message: string; reason?: string } | null {
  const { refused } = operation;
  const when = typeof refused === 'string' ? refused : refused.when;
  const said = (field: string) => (typeof answer[field] === 'string' ? answer[field] : '');
  const refusedNow = (() => {
    switch (when) {
      case 'error':
        return answer.error === true;
      case 'statusError':
        return answer.status === 'error';
      case 'errors':
        return answer.errors !== undefined && answer.errors !== null;
      case 'anyStatus':
        return answer.status !== undefined;
      case 'notMessage':
        return (
          typeof refused !== 'string' && 'success' in refused && answer.message !== refused.success
        );
      case 'never':
      case 'httpStatus':
        return false;
    }
  })();
  if (!refusedNow) return null;
  const message = said(typeof refused !== 'string' && 'text' in refused ? refused.text : 'message');
  return when === 'anyStatus' && typeof answer.reason === 'string'
    ? { message, reason: answer.reason }
    : { message };
}
