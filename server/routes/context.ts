import type { FastifyRequest } from 'fastify';

import type { AccountKind } from '../../contract/records';
import type { Contest } from '../domain/contest';
import type { LimitOptions } from '../domain/limits';
import type { Money } from '../domain/money';
import type { Sessions } from '../domain/sessions';
import type { AccountLimits } from '../domain/throttle';
import type { Videos } from '../domain/videos';
import type { ResumableUploads } from '../media/resumable';
import type { MediaStore } from '../media/store';
import type { Metrics } from '../metrics';
import type { Postbox } from '../mail/postbox';
import type { Auth } from './auth';

/** What the route plugins share: the domain, the signed-in account, the limits. */
export interface RouteContext {
  contest: Contest;
  auth: Auth;
  sessions: Sessions;
  money: Money;
  videos: Videos;
  media: MediaStore;
  uploads: ResumableUploads;
  mediaDir: string;
  /** Origin the reset links in mails point at, ending in "/". */
  linkBase: () => string;
  /** New accounts per client address. */
  signupLimit: LimitOptions;
  /** Opens the sandbox endpoints. */
  demo: boolean;
  /** Aborted when the request's body must end early. */
  bodySignal: (req: FastifyRequest) => AbortSignal;
  /** Sign-in, reset mail and session limits. */
  accountLimits: AccountLimits;
  /** The figures of /metrics that the domain's roads count. */
  metrics: Metrics;
  /** The mail queue; off when the server sends no mail. */
  postbox: Postbox;
}

/** The kind a body names in `type`: "User" names the voter, anything else the contestant. */
export const kindOf = (body: { readonly [field: string]: unknown }): AccountKind =>
  body.type === 'User' ? 'User' : 'Participant';

// Optional text: blank is as good as absent.
export const orNull = (value: string | null | undefined) => value?.trim() || null;
