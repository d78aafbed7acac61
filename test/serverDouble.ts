import type { FetchLike } from '../src/net/ApiClient';

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

type Reply = Response | Promise<Response>;
type Handler = (request: SeenRequest) => Reply;

export const API = 'https://contest.test/api/';
export const IMAGES = 'https://contest.test/';

export const json = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });

/** Fails like a phone without network. */
export const transportFailure = (): never => {
  throw new TypeError('Network request failed');
};

/**
 * A scripted stand-in for the contest server at the HTTP boundary: each reply is chosen by
 * method and URL, every request is kept, and an unscripted request is answered 404.
 */
export class ServerDouble {
  readonly requests: SeenRequest[] = [];
  private handlers = new Map<string, Handler>();
  readonly urls = { apiUrl: API, imageUrl: IMAGES };

  on(method: string, url: string, handler: Handler): this {
    this.handlers.set(`${method} ${url}`, handler);
    return this;
  }

  readonly fetch: FetchLike = async (url, init) => {
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      url,
      headers: { ...(init.headers as Record<string, string>) },
      body,
    };
    this.requests.push(request);
    await Promise.resolve();
    const handler = this.handlers.get(`${request.method} ${url}`);
    if (!handler) return new Response('{"message":"not found"}', { status: 404 });
    return handler(request);
  };
}
