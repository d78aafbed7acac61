import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AccountKind } from '../../contract/records';
import type { Account, ContestantAccount, VoterAccount } from '../domain/accounts';
import type { Sessions } from '../domain/sessions';
import { Refusal, TOKEN_NOT_VALID } from '../refusal';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, on a route that `signedIn` guards. */
    readonly account: Account;
    /** The signed-in contestant, on a route that `signedIn('Participant', …)` guards. */
    readonly contestant: ContestantAccount;
    /** The signed-in voter, on a route that `signedIn('User', …)` guards. */
    readonly voter: VoterAccount;
  }
}

export interface Auth {
  /**
   * The account the request's token (`x-client-token`) signs in: null without the header,
   * undefined for a token that signs in nobody.
   */
  session(req: FastifyRequest): Promise<Account | null | undefined>;
  /**
   * The account the token signs in, which must be the one of `kind` (either, for null) that
   * the request names; else the request is refused as a token that is not valid.
   */
  authorise(req: FastifyRequest, id: unknown, kind: AccountKind | null): Promise<Account>;
  /**
   * A preHandler that authorises the account `idOf` names and puts it on the request; it reads
   * the request as its route's schemas type it.
   */
  signedIn<R extends FastifyRequest>(
    kind: AccountKind | null | ((req: R) => AccountKind),
    idOf: (req: R) => unknown,
  ): (req: R) => Promise<void>;
  /** Puts an account authorised some other way (an upload's) on the request. */
  hold(req: FastifyRequest, account: Account): void;
}

/**
 * Authorisation, resolved once per request: the guarded routes find the signed-in account on the
 * request. Decorated on the root, so every route plugin sees it.
 */
export function installAuth(app: FastifyInstance, sessions: Sessions): Auth {
  const held = new WeakMap<FastifyRequest, Account>();
  const missing = () => new Error('this route has no signed-in account');
  app.decorateRequest('account', {
    getter(this: FastifyRequest) {
      const account = held.get(this);
      if (!account) throw missing();
      return account;
    },
  });
  app.decorateRequest('contestant', {
    getter(this: FastifyRequest) {
      const account = held.get(this);
      if (account?.kind !== 'Participant') throw missing();
      return account;
    },
  });
  app.decorateRequest('voter', {
    getter(this: FastifyRequest) {
      const account = held.get(this);
      if (account?.kind !== 'User') throw missing();
      return account;
    },
  });

  async function session(req: FastifyRequest) {
    const header = req.headers['x-client-token'];
    if (header === undefined) return null;
    const token = Array.isArray(header) ? header[0] : header;
    if (!token) return undefined;
    return (await sessions.holder(token)) ?? undefined;
  }

  async function authorise(req: FastifyRequest, id: unknown, kind: AccountKind | null) {
    const account = await session(req);
    if (
      !account ||
      typeof id !== 'string' ||
      account.id !== id ||
      (kind !== null && account.kind !== kind)
    ) {
      throw new Refusal(TOKEN_NOT_VALID, 401);
    }
    return account;
  }

  return {
    session,
    authorise,
    signedIn: (kind, idOf) => async (req) => {
      const wanted = typeof kind === 'function' ? kind(req) : kind;
      held.set(req, await authorise(req, idOf(req), wanted));
    },
    hold: (req, account) => held.set(req, account),
  };
}
