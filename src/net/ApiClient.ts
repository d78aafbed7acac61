import { OPERATIONS, pathOf, type Method, type Operation } from '../../contract/operations';
import { API_URL, IMAGE_URL } from '../settings';
import type { BodyOf, Draft } from '../../contract/requests';
import type { AccountKind } from '../store/records';

/** How long a payment's requests may wait for their reply before they count as failed. */
export const MONEY_DEADLINE_MS = 20_000;
/** The question whether the server takes resumable uploads waits no longer than this. */
export const DISCOVERY_DEADLINE_MS = 15_000;

/** A JSON body as the caller built it: serialised unchanged, null kept, unset fields left out. */
export interface JsonBody {
  readonly [field: string]: unknown;
}

/** Bodies whose `type` picks the path: "User" takes the voter path, anything else the contestant's. */
export interface KindBody extends JsonBody {
  readonly type?: unknown;
}

type EitherKind<N extends 'createAccount' | 'updateAuditionLimit'> =
  BodyOf<N, 'Participant'> | BodyOf<N, 'User'>;

// The bodies as the contract declares them; the screens add fields of their own, which go as
// they are. A form's body is a draft: what the user typed, whatever the server will refuse.
export type CreateAccountBody = Draft<EitherKind<'createAccount'>>;
export type AuthenticateBody = BodyOf<'authenticate'>;
export type UpdateTokenBody = BodyOf<'updateToken'>;
export type ChangePasswordBody = Draft<BodyOf<'changePassword'>>;
export type AuditionLimitBody = EitherKind<'updateAuditionLimit'>;
export type RegisterPaymentBody = BodyOf<'updateRegisterPayment'>;
export type RewardCodeBody = BodyOf<'requestRewardCode'>;
export type OrderBody = BodyOf<'createOrder'>;
export type ForgotBody = BodyOf<'forgot'>;
export type ResetPasswordBody = Draft<BodyOf<'resetPassword'>>;
export type VoteBody = BodyOf<'updateVotes'>;
/** A finished resumable upload submitted as the contestant's video: this spends the chance. */
export type SubmitUploadBody = BodyOf<'submitUpload'>;
export type UpdateParticipantBody = Draft<BodyOf<'updateParticipant'>>;

export interface ApiUrls {
  /** Server root followed by "api/". */
  apiUrl: string;
  /** Server root ending in "/". */
  imageUrl: string;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** The sign-in token as read from the store: absent means the header is not sent. */
export type ClientToken = string | null;

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * A value put into a path stays one segment: it is percent-encoded, and the values that a URL
 * parser would still read as another path ("", ".", "..") are refused.
 */
export function pathSegment(value: string): string {
  if (/^\.{0,2}$/.test(value)) {
    throw new Error('an id must be a non-empty path segment');
  }
  return encodeURIComponent(value);
}

interface JsonRequest {
  body?: KindBody;
  token?: ClientToken;
  params?: Record<string, string>;
  headers?: Record<string, string>;
  deadlineMs?: number;
}

/** A declared path with each `:name` segment filled in from the parameter of that name. */
function filledPath(path: string, params: Record<string, string>): string {
  return path.replace(/:(\w+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`the path needs its ${name}`);
    return pathSegment(value);
  });
}

/**
 * The app's one door to the contest server. Each operation builds one request and hands back the
 * pending reply untouched: callers read the body and judge success by its fields, never the status.
 */
export class ApiClient {
  constructor(
    private readonly urls: ApiUrls = { apiUrl: API_URL, imageUrl: IMAGE_URL },
    private readonly send: FetchLike = (url, init) => fetch(url, init),
  ) {}

  createAccount(body: CreateAccountBody): Promise<Response> {
    return this.json(OPERATIONS.createAccount, { body });
  }

  updateParticipant(
    body: UpdateParticipantBody,
    id: string,
    token: ClientToken,
  ): Promise<Response> {
    return this.json(OPERATIONS.updateParticipant, { body, token, params: { id } });
  }

  authenticate(body: AuthenticateBody): Promise<Response> {
    return this.json(OPERATIONS.authenticate, { body });
  }

  updateToken(body: UpdateTokenBody, id: string, token: ClientToken): Promise<Response> {
    return this.json(OPERATIONS.updateToken, { body, token, params: { id } });
  }

  uploadImage(form: FormData, token: ClientToken): Promise<Response> {
    return this.upload(OPERATIONS.uploadImage, form, token);
  }

  uploadVideo(form: FormData, token: ClientToken): Promise<Response> {
    return this.upload(OPERATIONS.uploadVideo, form, token);
  }

  /** Where resumable uploads are created (tus). */
  resumableEndpoint(): string {
    return `${this.urls.apiUrl}uploads/`;
  }

  /** tus's discovery: a server that takes resumable uploads says so in the reply's headers. */
  discoverUploads(): Promise<Response> {
    return this.request(
      'OPTIONS',
      this.urls.apiUrl,
      'uploads/',
      {},
      undefined,
      DISCOVERY_DEADLINE_MS,
    );
  }

  /** Answered as `uploadVideo` is. */
  submitUpload(body: SubmitUploadBody, token: ClientToken): Promise<Response> {
    return this.json(OPERATIONS.submitUpload, { body, token });
  }

  /** With the sign-in token the contestant's own entry comes whole; the others are public. */
  getFinalists(token: ClientToken = null): Promise<Response> {
    return this.json(OPERATIONS.getFinalists, { token, headers: { version: 'V1' } });
  }

  getProfile(id: string, token: ClientToken): Promise<Response> {
    return this.json(OPERATIONS.getProfile, { token, params: { id } });
  }

  changePassword(body: ChangePasswordBody, token: ClientToken): Promise<Response> {
    return this.json(OPERATIONS.changePassword, { body, token });
  }

  updateAuditionLimit(body: AuditionLimitBody, token: ClientToken): Promise<Response> {
    return this.json(OPERATIONS.updateAuditionLimit, {
      body,
      token,
      deadlineMs: MONEY_DEADLINE_MS,
    });
  }

  updateRegisterPayment(body: RegisterPaymentBody, token: ClientToken): Promise<Response> {
    return this.json(OPERATIONS.updateRegisterPayment, {
      body,
      token,
      deadlineMs: MONEY_DEADLINE_MS,
    });
  }

  /** A one-time code that the next rewarded advertisement carries to the ad network. */
  requestRewardCode(body: RewardCodeBody, token: ClientToken): Promise<Response> {
    return this.json(OPERATIONS.requestRewardCode, { body, token });
  }

  /** An order, made before a payment gateway opens; its reply names the gateway's order. */
  createOrder(body: OrderBody, token: ClientToken): Promise<Response> {
    return this.json(OPERATIONS.createOrder, { body, token, deadlineMs: MONEY_DEADLINE_MS });
  }

  /** The signed-in account's orders with their state. */
  getOrders(id: string, token: ClientToken): Promise<Response> {
    return this.json(OPERATIONS.getOrders, {
      token,
      params: { id },
      deadlineMs: MONEY_DEADLINE_MS,
    });
  }

  /** Both kinds use the contestant path; the kind travels in the body. */
  forgot(body: ForgotBody): Promise<Response> {
    return this.json(OPERATIONS.forgot, { body });
  }

  resetPassword(body: ResetPasswordBody): Promise<Response> {
    return this.json(OPERATIONS.resetPassword, { body });
  }

  updateVotes(body: VoteBody, token: ClientToken): Promise<Response> {
    return this.json(OPERATIONS.updateVotes, { body, token });
  }

  /** Whether the receipt is one of the voter's counted votes. */
  checkReceipt(voterId: string, receipt: string, token: ClientToken): Promise<Response> {
    return this.json(OPERATIONS.checkReceipt, { token, params: { id: voterId, receipt } });
  }

  getUser(id: string, token: ClientToken): Promise<Response> {
    return this.json(OPERATIONS.getUser, { token, params: { id } });
  }

  getNotifications(kind: AccountKind | string): Promise<Response> {
    return this.json(OPERATIONS.getNotifications, { params: { kind } });
  }

  /** The rules page, read by its callers as text. */
  getRules(): Promise<Response> {
    return this.request('GET', this.urls.imageUrl, 'rules.html', {
      Accept: 'application/html',
      'Content-Type': 'application/html',
    });
  }

  /** The operation's request as the contract declares it: its method, path and token. */
  private json(operation: Operation, request: JsonRequest = {}): Promise<Response> {
    const { body, params = {}, deadlineMs } = request;
    const headers: Record<string, string> = { ...JSON_HEADERS, ...request.headers };
    if (operation.token && request.token != null) headers['x-client-token'] = request.token;
    const text = body === undefined ? undefined : JSON.stringify(body);
    const path = () => filledPath(pathOf(operation, body?.type), params);
    return this.request(operation.method, this.urls.apiUrl, path, headers, text, deadlineMs);
  }

  // No Content-Type here: the HTTP layer then writes "multipart/form-data" with its boundary,
  // which a hand-set header would lose in browsers.
  private upload(operation: Operation, form: FormData, token: ClientToken): Promise<Response> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token != null) headers['x-client-token'] = token;
    return this.request(operation.method, this.urls.apiUrl, pathOf(operation), headers, form);
  }

  private request(
    method: Method,
    base: string,
    path: string | (() => string),
    headers: Record<string, string>,
    body?: string | FormData,
    deadlineMs?: number,
  ): Promise<Response> {
    let url: string;
    try {
      url = base + (typeof path === 'string' ? path : path());
    } catch (refused) {
      // A refused path fails like a transport failure, in the caller's usual handler.
      return Promise.reject(refused);
    }
    if (deadlineMs === undefined) return this.send(url, { method, headers, body });
    // A phone's fetch has no read timeout: a reply that never comes fails like no connection.
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('The server did not answer in time.'));
      }, deadlineMs);
    });
    return Promise.race([
      this.send(url, { method, headers, body, signal: controller.signal }),
      late,
    ]).finally(() => clearTimeout(timer));
  }
}
