import { API_URL, IMAGE_URL } from '../settings';
import type { AccountKind, Contestant } from '../store/records';

/** A JSON body as the caller built it: serialised unchanged, null kept, unset fields left out. */
/** How long a payment's requests may wait for their reply before they count as failed. */
export const MONEY_DEADLINE_MS = 20_000;
/** The question whether the server takes resumable uploads waits no longer than this. */
export const DISCOVERY_DEADLINE_MS = 15_000;

export interface JsonBody {
  readonly [field: string]: unknown;
}

/** Bodies whose `type` picks the path: "User" takes the voter path, anything else the contestant's. */
export interface KindBody extends JsonBody {
  readonly type?: AccountKind | string | null;
}

export interface AuthenticateBody extends KindBody {
  email: string;
  password: string;
}

export interface UpdateTokenBody extends KindBody {
  fcmToken: string | null;
}

/** A field the user never typed into is left out of the body. */
export interface ChangePasswordBody extends KindBody {
  password?: string;
  password1?: string;
  participant?: string;
}

export interface AuditionLimitBody extends KindBody {
  limit: number;
  user?: string;
  participant?: string;
  paymentId?: string;
  method?: 'UPI' | 'razorpay';
  /** The order the payment was made for, and Razorpay's signature over both. */
  orderId?: string;
  signature?: string;
  /** The advertisement's one-time reward code, for a reward. */
  rewardCode?: string;
}

export interface RegisterPaymentBody extends JsonBody {
  participant: string;
  amount: number;
  /** The gateway's payment of the fee, with its method and order. */
  paymentId: string;
  method?: 'UPI' | 'razorpay';
  orderId?: string;
  signature?: string;
}

export interface RewardCodeBody extends JsonBody {
  user: string;
  type: 'User';
}

export interface OrderBody extends KindBody {
  user?: string;
  participant?: string;
  item: 'votes' | 'chances' | 'fee';
  /** Units bought; the fee is one. */
  limit?: number;
  method: 'UPI' | 'razorpay' | 'card';
}

export interface ForgotBody extends KindBody {
  email: string;
}

export interface ResetPasswordBody extends JsonBody {
  password?: string;
  password1?: string;
  token: string;
}

export interface VoteBody extends JsonBody {
  user_id: string;
  participant_id: string;
}

/** A finished resumable upload submitted as the contestant's video: this spends the chance. */
export interface SubmitUploadBody extends JsonBody {
  participant: string;
  submission: string;
  /** The upload's id: the last segment of its address. */
  upload: string;
  title?: string;
}

export interface UpdateParticipantBody extends KindBody {
  user: Contestant;
}

export interface ApiUrls {
  /** Server root followed by "api/". */
  apiUrl: string;
  /** Server root ending in "/". */
  imageUrl: string;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** The sign-in token as read from the store: absent means the header is not sent. */
export type ClientToken = string | null;

type Method = 'GET' | 'POST' | 'PATCH' | 'OPTIONS';

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

const isVoter = (body: KindBody): boolean => body.type === 'User';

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

/**
 * The app's one door to the contest server. Each operation builds one request and hands back the
 * pending reply untouched: callers read the body and judge success by its fields, never the status.
 */
export class ApiClient {
  constructor(
    private readonly urls: ApiUrls = { apiUrl: API_URL, imageUrl: IMAGE_URL },
    private readonly send: FetchLike = (url, init) => fetch(url, init),
  ) {}

  createAccount(body: KindBody): Promise<Response> {
    return this.json('POST', isVoter(body) ? 'users/' : 'participants/', body);
  }

  updateParticipant(
    body: UpdateParticipantBody,
    id: string,
    token: ClientToken,
  ): Promise<Response> {
    return this.json('POST', () => `participant/${pathSegment(id)}`, body, token);
  }

  authenticate(body: AuthenticateBody): Promise<Response> {
    return this.json('POST', isVoter(body) ? 'user/auth' : 'participant/auth', body);
  }

  updateToken(body: UpdateTokenBody, id: string, token: ClientToken): Promise<Response> {
    const kind = isVoter(body) ? 'user' : 'participant';
    return this.json('PATCH', () => `${kind}/${pathSegment(id)}`, body, token);
  }

  uploadImage(form: FormData, token: ClientToken): Promise<Response> {
    return this.upload('updateImage', form, token);
  }

  uploadVideo(form: FormData, token: ClientToken): Promise<Response> {
    return this.upload('updateVideo', form, token);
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
    return this.json('POST', 'updateVideo', body, token);
  }

  /** With the sign-in token the contestant's own entry comes whole; the others are public. */
  getFinalists(token: ClientToken = null): Promise<Response> {
    const headers: Record<string, string> = { ...JSON_HEADERS, version: 'V1' };
    if (token != null) headers['x-client-token'] = token;
    return this.request('GET', this.urls.apiUrl, 'finalists', headers);
  }

  getProfile(id: string, token: ClientToken): Promise<Response> {
    return this.json('GET', () => `participant/${pathSegment(id)}`, undefined, token);
  }

  changePassword(body: ChangePasswordBody, token: ClientToken): Promise<Response> {
    const path = isVoter(body) ? 'user/changePassword' : 'participant/changePassword';
    return this.json('POST', path, body, token);
  }

  updateAuditionLimit(body: AuditionLimitBody, token: ClientToken): Promise<Response> {
    return this.json(
      'POST',
      isVoter(body) ? 'user/payment' : 'updatePaymentDetails',
      body,
      token,
      MONEY_DEADLINE_MS,
    );
  }

  updateRegisterPayment(body: RegisterPaymentBody, token: ClientToken): Promise<Response> {
    return this.json('POST', 'registerComplete', body, token, MONEY_DEADLINE_MS);
  }

  /** A one-time code that the next rewarded advertisement carries to the ad network. */
  requestRewardCode(body: RewardCodeBody, token: ClientToken): Promise<Response> {
    return this.json('POST', 'rewards', body, token);
  }

  /** An order, made before a payment gateway opens; its reply names the gateway's order. */
  createOrder(body: OrderBody, token: ClientToken): Promise<Response> {
    return this.json('POST', 'orders', body, token, MONEY_DEADLINE_MS);
  }

  /** The signed-in account's orders with their state. */
  getOrders(id: string, token: ClientToken): Promise<Response> {
    return this.json('GET', () => `orders/${pathSegment(id)}`, undefined, token, MONEY_DEADLINE_MS);
  }

  /** Both kinds use the contestant path; the kind travels in the body. */
  forgot(body: ForgotBody): Promise<Response> {
    return this.json('POST', 'participant/forgot', body);
  }

  resetPassword(body: ResetPasswordBody): Promise<Response> {
    return this.json('POST', 'participant/reset', body);
  }

  updateVotes(body: VoteBody, token: ClientToken): Promise<Response> {
    return this.json('POST', 'updatevotes', body, token);
  }

  /** Whether the receipt is one of the voter's counted votes. */
  checkReceipt(voterId: string, receipt: string, token: ClientToken): Promise<Response> {
    return this.json(
      'GET',
      () => `user/${pathSegment(voterId)}/votes/${pathSegment(receipt)}`,
      undefined,
      token,
    );
  }

  getUser(id: string, token: ClientToken): Promise<Response> {
    return this.json('GET', () => `user/${pathSegment(id)}`, undefined, token);
  }

  getNotifications(kind: AccountKind | string): Promise<Response> {
    return this.json('GET', () => `notifications/${pathSegment(kind)}`);
  }

  /** The rules page, read by its callers as text. */
  getRules(): Promise<Response> {
    return this.request('GET', this.urls.imageUrl, 'rules.html', {
      Accept: 'application/html',
      'Content-Type': 'application/html',
    });
  }

  private json(
    method: Method,
    path: string | (() => string),
    body?: JsonBody,
    token?: ClientToken,
    deadlineMs?: number,
  ): Promise<Response> {
    const headers: Record<string, string> = { ...JSON_HEADERS };
    if (token != null) headers['x-client-token'] = token;
    const text = body === undefined ? undefined : JSON.stringify(body);
    return this.request(method, this.urls.apiUrl, path, headers, text, deadlineMs);
  }

  // No Content-Type here: the HTTP layer then writes "multipart/form-data" with its boundary,
  // which a hand-set header would lose in browsers.
  private upload(path: string, form: FormData, token: ClientToken): Promise<Response> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token != null) headers['x-client-token'] = token;
    return this.request('POST', this.urls.apiUrl, path, headers, form);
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
