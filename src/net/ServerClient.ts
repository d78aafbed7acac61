import { OPERATIONS, type Operation } from '../../contract/operations';
import type { Shape } from '../../contract/shape';
import type {
  ApiClient,
  AuditionLimitBody,
  AuthenticateBody,
  ChangePasswordBody,
  ClientToken,
  CreateAccountBody,
  ForgotBody,
  OrderBody,
  RegisterPaymentBody,
  ResetPasswordBody,
  RewardCodeBody,
  SubmitUploadBody,
  UpdateParticipantBody,
  UpdateTokenBody,
  VoteBody,
} from './ApiClient';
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
  type Reply,
} from './replies';

const done = () => ok(undefined);
const NO_CONTESTANT = 'noContestant';

/** The record an answer brings in `data`, as the operation's reply declares it. */
const dataReply = <T>(
  pending: Promise<Response>,
  operation: Operation & { readonly reply: Shape<{ data: T }> },
  what: Parameters<typeof unreadable>[0],
) => read(pending, operation, dataOf(operation.reply, what));

/**
 * The server as the app uses it: one method per operation, each sending its request and judging
 * the reply by the operation's own rule, so no caller pairs a request with its reader.
 */
export class ServerClient {
  constructor(private readonly api: ApiClient) {}

  createAccount(body: CreateAccountBody) {
    return read(this.api.createAccount(body), OPERATIONS.createAccount, signedIn(body.type));
  }

  updateParticipant(body: UpdateParticipantBody, id: string, token: ClientToken) {
    const pending = this.api.updateParticipant(body, id, token);
    return dataReply(pending, OPERATIONS.updateParticipant, NO_CONTESTANT);
  }

  authenticate(body: AuthenticateBody) {
    return read(this.api.authenticate(body), OPERATIONS.authenticate, signedIn(body.type));
  }

  /** Nothing in the reply is examined but a refused token. */
  updateToken(body: UpdateTokenBody, id: string, token: ClientToken) {
    return read(this.api.updateToken(body, id, token), OPERATIONS.updateToken, done);
  }

  uploadImage(form: FormData, token: ClientToken) {
    return dataReply(this.api.uploadImage(form, token), OPERATIONS.uploadImage, NO_CONTESTANT);
  }

  /** A refusal may name its cause in `reason` ("noChance", "feeUnpaid", "tooShort"…). */
  uploadVideo(form: FormData, token: ClientToken) {
    return dataReply(this.api.uploadVideo(form, token), OPERATIONS.uploadVideo, NO_CONTESTANT);
  }

  /** Where resumable uploads are created. */
  resumableEndpoint(): string {
    return this.api.resumableEndpoint();
  }

  /** Whether the server takes resumable uploads. */
  resumableUploads(): Promise<boolean> {
    return takesResumable(this.api.discoverUploads());
  }

  /** A finished resumable upload submitted as the contestant's video; answered as the form. */
  submitUpload(body: SubmitUploadBody, token: ClientToken) {
    return dataReply(this.api.submitUpload(body, token), OPERATIONS.submitUpload, NO_CONTESTANT);
  }

  /** An outdated app is refused, with the text in `details`. */
  getFinalists(token: ClientToken, memo?: FinalistsMemo) {
    return read(this.api.getFinalists(token), OPERATIONS.getFinalists, finalists, memo);
  }

  getProfile(id: string, token: ClientToken) {
    return dataReply(this.api.getProfile(id, token), OPERATIONS.getProfile, NO_CONTESTANT);
  }

  changePassword(body: ChangePasswordBody, token: ClientToken) {
    return read(this.api.changePassword(body, token), OPERATIONS.changePassword, done);
  }

  /** The credited account's record, of the kind credited. */
  updateAuditionLimit(body: AuditionLimitBody, token: ClientToken) {
    const pending = this.api.updateAuditionLimit(body, token);
    return read(pending, OPERATIONS.updateAuditionLimit, accountOfKind(body.type));
  }

  updateRegisterPayment(body: RegisterPaymentBody, token: ClientToken) {
    const pending = this.api.updateRegisterPayment(body, token);
    return dataReply(pending, OPERATIONS.updateRegisterPayment, NO_CONTESTANT);
  }

  /** The one-time code of the next advertisement's reward. */
  requestRewardCode(body: RewardCodeBody, token: ClientToken) {
    const operation = OPERATIONS.requestRewardCode;
    return read(this.api.requestRewardCode(body, token), operation, (answer) =>
      operation.reply.is(answer) ? ok(answer.code) : unreadable('noRewardCode'),
    );
  }

  /** The order made before a gateway opens. */
  createOrder(body: OrderBody, token: ClientToken) {
    const pending = this.api.createOrder(body, token);
    return dataReply(pending, OPERATIONS.createOrder, 'noOrder');
  }

  /** The account's orders with their state. */
  getOrders(id: string, token: ClientToken) {
    const pending = this.api.getOrders(id, token);
    return dataReply(pending, OPERATIONS.getOrders, 'noOrders');
  }

  forgot(body: ForgotBody) {
    return read(this.api.forgot(body), OPERATIONS.forgot, done);
  }

  /** Any status but "error" is an answer: "success", or one that says nothing. */
  resetPassword(body: ResetPasswordBody): Promise<Reply<'success' | 'unsaid'>> {
    return read(this.api.resetPassword(body), OPERATIONS.resetPassword, (answer) =>
      ok(answer.status === 'success' ? 'success' : 'unsaid'),
    );
  }

  /** A counted vote's receipt, when the server gives one. */
  updateVotes(body: VoteBody, token: ClientToken) {
    return read(this.api.updateVotes(body, token), OPERATIONS.updateVotes, (answer) =>
      ok(countedVote(answer)),
    );
  }

  /** The server's word that the receipt is one of this voter's counted votes. */
  checkReceipt(voterId: string, receipt: string, token: ClientToken): Promise<Reply<boolean>> {
    const operation = OPERATIONS.checkReceipt;
    return read(this.api.checkReceipt(voterId, receipt, token), operation, (answer) =>
      operation.reply.is(answer) ? ok(true) : unreadable('notSaidCounted'),
    );
  }

  getUser(id: string, token: ClientToken) {
    return dataReply(this.api.getUser(id, token), OPERATIONS.getUser, 'noVoter');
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
      : dataReply(pending, OPERATIONS.getNotifications, 'noNotices');
  }

  /** The rules page, as text. */
  getRules() {
    return textOf(this.api.getRules());
  }
}
