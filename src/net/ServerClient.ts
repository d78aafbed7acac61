import type {
  ApiClient,
  AuditionLimitBody,
  AuthenticateBody,
  ChangePasswordBody,
  ClientToken,
  ForgotBody,
  KindBody,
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
import { replies } from './replies';

/**
 * The server as the app uses it: one method per operation, each sending its request and judging
 * the reply by the operation's own rule, so no caller pairs a request with its reader.
 */
export class ServerClient {
  constructor(private readonly api: ApiClient) {}

  createAccount(body: KindBody) {
    return replies.createAccount(this.api.createAccount(body), body.type);
  }

  updateParticipant(body: UpdateParticipantBody, id: string, token: ClientToken) {
    return replies.updateParticipant(this.api.updateParticipant(body, id, token));
  }

  authenticate(body: AuthenticateBody) {
    return replies.authenticate(this.api.authenticate(body), body.type);
  }

  updateToken(body: UpdateTokenBody, id: string, token: ClientToken) {
    return replies.updateToken(this.api.updateToken(body, id, token));
  }

  uploadImage(form: FormData, token: ClientToken) {
    return replies.uploadImage(this.api.uploadImage(form, token));
  }

  uploadVideo(form: FormData, token: ClientToken) {
    return replies.uploadVideo(this.api.uploadVideo(form, token));
  }

  /** Where resumable uploads are created. */
  resumableEndpoint(): string {
    return this.api.resumableEndpoint();
  }

  /** Whether the server takes resumable uploads. */
  resumableUploads() {
    return replies.resumableUploads(this.api.discoverUploads());
  }

  /** A finished resumable upload submitted as the contestant's video; answered as `uploadVideo`. */
  submitUpload(body: SubmitUploadBody, token: ClientToken) {
    return replies.uploadVideo(this.api.submitUpload(body, token));
  }

  getFinalists(token: ClientToken, memo?: FinalistsMemo) {
    return replies.getFinalists(this.api.getFinalists(token), memo);
  }

  getProfile(id: string, token: ClientToken) {
    return replies.getProfile(this.api.getProfile(id, token));
  }

  changePassword(body: ChangePasswordBody, token: ClientToken) {
    return replies.changePassword(this.api.changePassword(body, token));
  }

  updateAuditionLimit(body: AuditionLimitBody, token: ClientToken) {
    return replies.updateAuditionLimit(this.api.updateAuditionLimit(body, token), body.type);
  }

  updateRegisterPayment(body: RegisterPaymentBody, token: ClientToken) {
    return replies.updateRegisterPayment(this.api.updateRegisterPayment(body, token));
  }

  requestRewardCode(body: RewardCodeBody, token: ClientToken) {
    return replies.requestRewardCode(this.api.requestRewardCode(body, token));
  }

  createOrder(body: OrderBody, token: ClientToken) {
    return replies.createOrder(this.api.createOrder(body, token));
  }

  getOrders(id: string, token: ClientToken) {
    return replies.getOrders(this.api.getOrders(id, token));
  }

  forgot(body: ForgotBody) {
    return replies.forgot(this.api.forgot(body));
  }

  resetPassword(body: ResetPasswordBody) {
    return replies.resetPassword(this.api.resetPassword(body));
  }

  updateVotes(body: VoteBody, token: ClientToken) {
    return replies.updateVotes(this.api.updateVotes(body, token));
  }

  checkReceipt(voterId: string, receipt: string, token: ClientToken) {
    return replies.checkReceipt(this.api.checkReceipt(voterId, receipt, token));
  }

  getUser(id: string, token: ClientToken) {
    return replies.getUser(this.api.getUser(id, token));
  }

  /**
   * The notices. For the screen that lists them (`missing: 'empty'`) a reply without a list is an
   * empty one; for the board, which stores the list, it is unreadable.
   */
  getNotifications(kind: string, options?: { missing: 'empty' | 'unreadable' }) {
    return replies.getNotifications(this.api.getNotifications(kind), options);
  }

  /** The rules page, as text. */
  getRules() {
    return replies.getRules(this.api.getRules());
  }
}
