// Routes as the wire contract declares them: the method, the url and the schemas Fastify checks,
// each typed by TypeBox from the contract's own shape, so a handler reads its request as declared
// and answers what the reply declares.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TUnsafe } from 'typebox';

import { pathOf, type ByKind, type NotJson } from '../../contract/operations';
import { WIRE, type WireName } from '../../contract/outside';
import type { AccountKind } from '../../contract/records';
import { REQUESTS, type Request } from '../../contract/requests';
import type { Of, Shape } from '../../contract/shape';

type Operations = typeof WIRE;
type Requests = typeof REQUESTS;

/** The one kind's part, where the part is by kind. */
type Kinded<P, K extends AccountKind> = P extends ByKind<unknown> ? P[K] : P;

/** A contract shape as TypeBox sees it: the schema as declared, the type the shape's. */
type Typed<S> = S extends Shape<infer T> ? TUnsafe<T> : undefined;

type RequestPart<N, P extends keyof Request, K extends AccountKind> = N extends keyof Requests
  ? Requests[N] extends { readonly [Q in P]: infer S }
    ? Typed<Kinded<S, K>>
    : undefined
  : undefined;

type Value<N, P extends keyof Request, K extends AccountKind> = N extends keyof Requests
  ? Requests[N] extends { readonly [Q in P]: infer S }
    ? Of<Kinded<S, K>>
    : unknown
  : unknown;

/** A request as its operation's schemas have checked it, for the hooks before its handler. */
export type Checked<N extends WireName, K extends AccountKind = 'Participant'> = Omit<
  FastifyRequest,
  'params' | 'query' | 'body'
> & {
  headers: FastifyRequest['headers'] & Value<N, 'headers', K>;
  params: Value<N, 'params', K>;
  query: Value<N, 'query', K>;
  body: Value<N, 'body', K>;
};

type ReplyPart<N extends WireName, K extends AccountKind> =
  Typed<Kinded<Operations[N]['reply'], K>> extends infer R extends TUnsafe<unknown>
    ? { 200: R }
    : undefined;

/** Only the parts an operation declares. */
type Present<T> = { [P in keyof T as T[P] extends undefined ? never : P]: T[P] };

export interface Declared<N extends WireName, K extends AccountKind> {
  readonly method: Operations[N]['method'];
  readonly url: string;
  readonly schema: Present<{
    headers: RequestPart<N, 'headers', K>;
    params: RequestPart<N, 'params', K>;
    querystring: RequestPart<N, 'query', K>;
    body: RequestPart<N, 'body', K>;
    response: ReplyPart<N, K>;
  }>;
}

type ByKindPart<N extends WireName> = Operations[N]['path'] extends string
  ? N extends keyof Requests
    ? Requests[N] extends { readonly body: ByKind<unknown> }
      ? N
      : never
    : never
  : N;

/** The operations whose path or body the account kind picks. */
export type ByKindName = { [N in WireName]: ByKindPart<N> }[WireName];

type Part = Shape<unknown> | ByKind<Shape<unknown>> | NotJson | undefined;

function typed(part: Part, kind: AccountKind) {
  if (part === undefined || 'media' in part) return undefined;
  return Type.Unsafe(('schema' in part ? part : part[kind]).schema);
}

// Looked up by any name: most operations have no request of their own to check.
const DECLARED_REQUESTS = new Map<string, Request>(Object.entries(REQUESTS));

/** The route of an operation: its method, `/api/` and its path, and its schemas. */
export function declared<N extends Exclude<WireName, ByKindName>>(
  name: N,
): Declared<N, 'Participant'>;
export function declared<N extends ByKindName, K extends AccountKind>(
  name: N,
  kind: K,
): Declared<N, K>;
export function declared(name: WireName, kind: AccountKind = 'Participant') {
  const operation = WIRE[name];
  const request = DECLARED_REQUESTS.get(name) ?? {};
  const parts = {
    headers: typed(request.headers, kind),
    params: typed(request.params, kind),
    querystring: typed(request.query, kind),
    body: typed(request.body, kind),
    response: ((reply) => reply && { 200: reply })(typed(operation.reply, kind)),
  };
  const schema = Object.fromEntries(Object.entries(parts).filter(([, part]) => part !== undefined));
  return { method: operation.method, url: `/api/${pathOf(operation, kind)}`, schema };
}

/** The app as the contract types it: requests and replies of the schemas `declared` gives. */
export const typedApp = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

export type TypedApp = ReturnType<typeof typedApp>;
