import { OPERATIONS, type Call } from '../../contract/operations';
import { isObject } from '../../contract/shape';
import type { ApiClient, Arguments, ClientToken } from './ApiClient';
import type { FinalistsMemo } from './finalistsText';
import {
  accountOfKind,
  countedVote,
  dataOf,
  finalists,
  noticesLeniently,
  ok,
  read,
  signedIn,
  takesResumable,
  textOf,
  unreadable,
  type Judge,
  type Reply,
} from './replies';

const done = () => ok(undefined);
const NO_CONTESTANT = 'noContestant';
const { requestRewardCode, checkReceipt } = OPERATIONS;

// How each operation's answer is judged, given the account kind its body names (the kind whose
// record a sign-in or a credit answers with).
const JUDGED = {
  createAccount: signedIn,
  updateParticipant: () => dataOf(OPERATIONS.updateParticipant.reply, NO_CONTESTANT),
  authenticate: signedIn,
  /** Nothing in the reply is examined but a refused token. */
  updateToken: () => done,
  uploadImage: () => dataOf(OPERATIONS.uploadImage.reply, NO_CONTESTANT),
  /** A refusal may name its cause in `reason` ("noChance", "feeUnpaid", "tooShort"…). */
  uploadVideo: () => dataOf(OPERATIONS.uploadVideo.reply, NO_CONTESTANT),
  /** A finished resumable upload submitted as the contestant's video; answered as the form. */
  submitUpload: () => dataOf(OPERATIONS.submitUpload.reply, NO_CONTESTANT),
  getProfile: () => dataOf(OPERATIONS.getProfile.reply, NO_CONTESTANT),
  changePassword: () => done,
  /** Sent without waiting: nothing in the reply is read. */
  logout: () => done,
  /** The credited account's record, of the kind credited. */
  updateAuditionLimit: accountOfKind,
  updateRegisterPayment: () => dataOf(OPERATIONS.updateRegisterPayment.reply, NO_CONTESTANT),
  /** The one-time code of the next advertisement's reward. */
  requestRewardCode: (): Judge<string> => (answer) =>
    requestRewardCode.reply.is(answer) ? ok(answer.code) : unreadable('noRewardCode'),
  /** The order made before a gateway opens. */
  createOrder: () => dataOf(OPERATIONS.createOrder.reply, 'noOrder'),
  getOrders: () => dataOf(OPERATIONS.getOrders.reply, 'noOrders'),
  forgot: () => done,
  /** Any status but "error" is an answer: "success", or one that says nothing. */
  resetPassword: (): Judge<'success' | 'unsaid'> => (answer) =>
    ok(answer.status === 'success' ? 'success' : 'unsaid'),
  /** A counted vote's receipt, when the server gives one. */
  updateVotes: () => (answer: Record<string, unknown>) => ok(countedVote(answer)),
  /** The server's word that the receipt is one of this voter's counted votes. */
  checkReceipt: (): Judge<boolean> => (answer) =>
    checkReceipt.reply.is(answer) ? ok(true) : unreadable('notSaidCounted'),
  getUser: () => dataOf(OPERATIONS.getUser.reply, 'noVoter'),
};

type Judged = keyof typeof JUDGED;
/** What an operation's answer becomes once judged. */
export type Answer<N extends Judged> =
  ReturnType<(typeof JUDGED)[N]> extends Judge<infer T> ? T : never;
type Judges<K extends Judged> = { readonly [N in K]: (kind: unknown) => Judge<Answer<N>> };
const JUDGES: Judges<Judged> = JUDGED;

/** One method for each judged operation, taking the arguments of the request it sends. */
export type Calls<K extends Judged = Judged> = {
  [N in K]: (...args: Arguments<N>) => Promise<Reply<Answer<N>>>;
};

/**
 * The server as the app uses it: one method per operation, each sending its request and judging
 * the reply by the operation's own rule, so no caller pairs a request with its reader.
 *
 * The judged operations' methods are made from their declarations, below the class.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServerClient extends Calls {}
export class ServerClient {
  constructor(private readonly api: ApiClient) {}

  /** An operation by its name, its request sent and its answer judged. */
  call<N extends Judged>(name: N, args: Arguments<N>): Promise<Reply<Answer<N>>> {
    const operation: Call = OPERATIONS[name];
    const body = args[operation.args.indexOf('body')];
    const judge = judgeOf(name, JUDGES)(isObject(body) ? body.type : undefined);
    return read(this.api.call(name, args), operation, judge);
  }

  /** Where resumable uploads are created. */
  resumableEndpoint(): string {
    return this.api.resumableEndpoint();
  }

  /** Whether the server takes resumable uploads. */
  resumableUploads(): Promise<boolean> {
    return takesResumable(this.api.discoverUploads());
  }

  /** An outdated app is refused, with the text in `details`. */
  getFinalists(token: ClientToken, memo?: FinalistsMemo) {
    return read(this.api.getFinalists(token), OPERATIONS.getFinalists, finalists, memo);
  }

  /**
   * The notices. For the screen that lists them (`missing: 'empty'`) a reply without a list is an
   * empty one; for the board, which stores the list, it is unreadable.
   */
  getNotifications(
    kind: string,
    { missing }: { missing: 'empty' | 'unreadable' } = { missing: 'unreadable' },
  ) {
    const pending = this.api.getNotifications(kind);
    return missing === 'empty'
      ? noticesLeniently(pending)
      : read(
          pending,
          OPERATIONS.getNotifications,
          dataOf(OPERATIONS.getNotifications.reply, 'noNotices'),
        );
  }

  /** The rules page, as text. */
  getRules() {
    return textOf(this.api.getRules());
  }
}

function judgeOf<N extends Judged>(name: N, judges: Judges<N>) {
  return judges[name];
}

function install<N extends Judged>(name: N, methods: Calls<N>) {
  methods[name] = function (this: ServerClient, ...args: Arguments<N>) {
    return this.call(name, args);
  };
}
const isJudged = (name: string): name is Judged => name in JUDGES;
for (const name of Object.keys(JUDGES).filter(isJudged)) install(name, ServerClient.prototype);
