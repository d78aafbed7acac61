import { TOKEN_NOT_VALID, UnusableReply, type Reply } from '../net/replies';
import type { AlertsService } from '../platform/alerts/types';
import { unableToConnect } from './messages';

export type Failed = Exclude<Reply<unknown>, { kind: 'ok' }>;

/**
 * The usual alert of a reply that is not ok: a refusal shows its own text; anything else the
 * connection alert, followed on its own line by the cause where the screen tells it.
 */
export function alertFailure(alerts: AlertsService, reply: Failed, { withCause = false } = {}) {
  if (reply.kind === 'refused') {
    alerts.alert(reply.message);
    return;
  }
  if (!withCause) {
    alerts.alert(unableToConnect());
    return;
  }
  // The server's refusal and a failed connection's own text are shown as they come.
  const cause =
    reply.kind === 'tokenRefused'
      ? TOKEN_NOT_VALID
      : reply.cause instanceof UnusableReply
        ? reply.cause.shown()
        : reply.cause.message;
  alerts.alert(`${unableToConnect()}\n${cause}`);
}
