import {
  OPERATIONS,
  pathOf,
  type Call,
  type Method,
  type OperationName,
} from '../../contract/operations';
import type { BodyOf, Draft, REQUESTS } from '../../contract/requests';
import { isObject } from '../../contract/shape';
import { API_URL, IMAGE_URL } from '../settings';

/** How long a payment's requests may wait for their reply before they count as failed. */
export const MONEY_DEADLINE_MS = 20_000;
/** The question whether the server takes resumable uploads waits no longer than this. */
export const DISCOVERY_DEADLINE_MS = 15_000;

type Calls = typeof OPERATIONS;
// A form's body is a draft: what the user typed, whatever the server will refuse.
type Forms = 'createAccount' | 'updateParticipant' | 'changePassword' | 'resetPassword';
type EitherKind<N extends OperationName> = N extends keyof typeof REQUESTS
  ? BodyOf<N, 'Participant'> | BodyOf<N, 'User'>
  : never;
/** The body as the contract declares it; the screens add fields of their own, which go as they are. */
export type BodyArgument<N extends OperationName> = N extends Forms
  ? Draft<EitherKind<N>>
  : EitherKind<N>;
type Argument<N extends OperationName, A> = A extends 'body'
  ? BodyArgument<N>
  : A extends 'form'
    ? FormData
    : A extends 'token'
      ? ClientToken
      : string;
type ArgumentList<N extends OperationName, L extends readonly string[]> = {
  -readonly [K in keyof L]: Argument<N, L[K]>;
};
/** An operation's arguments, in the order its declaration lists them; a last token may be left out. */
export type Arguments<N extends OperationName> = Calls[N]['args'] extends readonly [
  ...infer Before extends readonly string[],
  'token',
]
  ? [...ArgumentList<N, Before>, token?: ClientToken]
  : ArgumentList<N, Calls[N]['args']>;

/** One method for each operation the app calls. */
export type Requests<K extends OperationName = OperationName> = {
  [N in K]: (...values: Arguments<N>) => Promise<Response>;
};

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

// How long the requests wait for their reply before they count as failed: a payment's may not
// hang, and the question of resumable uploads is not worth a long wait.
const DEADLINES: { readonly [N in OperationName]?: number } = {
  updateAuditionLimit: MONEY_DEADLINE_MS,
  updateRegisterPayment: MONEY_DEADLINE_MS,
  createOrder: MONEY_DEADLINE_MS,
  getOrders: MONEY_DEADLINE_MS,
  discoverUploads: DISCOVERY_DEADLINE_MS,
};

/**
 * The app's one door to the contest server. Each operation builds one request and hands back the
 * pending reply untouched: callers read the body and judge success by its fields, never the status.
 *
 * The operations' methods are made from their declarations, below the class.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ApiClient extends Requests {}
export class ApiClient {
  constructor(
    private readonly urls: ApiUrls = { apiUrl: API_URL, imageUrl: IMAGE_URL },
    private readonly send: FetchLike = (url, init) => fetch(url, init),
  ) {}

  /** Where resumable uploads are created (tus). */
  resumableEndpoint(): string {
    return `${this.urls.apiUrl}${pathOf(OPERATIONS.discoverUploads)}`;
  }

  /** The rules page, read by its callers as text. */
  getRules(): Promise<Response> {
    return this.request('GET', this.urls.imageUrl, 'rules.html', {
      Accept: 'application/html',
      'Content-Type': 'application/html',
    });
  }

  /**
   * The operation's request as the contract declares it: its method, path, headers and token. A
   * form goes without Content-Type, which the HTTP layer then writes with its boundary (a hand-set
   * header would lose it in browsers); a reply of headers alone is asked with none of JSON's.
   */
  call<N extends OperationName>(name: N, values: Arguments<N>): Promise<Response> {
    const operation: Call = OPERATIONS[name];
    // Each value under its argument's name, as the argument types give them.
    const named: {
      body?: unknown;
      form?: FormData;
      token?: ClientToken;
      [param: string]: unknown;
    } = {};
    operation.args.forEach((arg, at) => (named[arg] = values[at]));
    const { body, form, token } = named;
    const headers: Record<string, string> =
      form !== undefined
        ? { Accept: JSON_HEADERS.Accept }
        : 'media' in operation.reply
          ? {}
          : { ...JSON_HEADERS };
    for (const [name, value] of Object.entries(operation.headers ?? {})) {
      const argument = value.startsWith(':') ? named[value.slice(1)] : value;
      if (typeof argument === 'string') headers[name] = argument;
    }
    if (operation.token && typeof token === 'string') headers['x-client-token'] = token;
    const path = () =>
      pathOf(operation, isObject(body) ? body.type : undefined).replace(/:(\w+)/g, (_, param) => {
        const value = named[param];
        if (typeof value !== 'string') throw new Error(`the path needs its ${param}`);
        return pathSegment(value);
      });
    const sent = form ?? (body === undefined ? undefined : JSON.stringify(body));
    return this.request(operation.method, this.urls.apiUrl, path, headers, sent, DEADLINES[name]);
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

function install<N extends OperationName>(name: N, methods: Requests<N>) {
  methods[name] = function (this: ApiClient, ...values: Arguments<N>) {
    return this.call(name, values);
  };
}
const isOperation = (name: string): name is OperationName => name in OPERATIONS;
for (const name of Object.keys(OPERATIONS).filter(isOperation)) install(name, ApiClient.prototype);
