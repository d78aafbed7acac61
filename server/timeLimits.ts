import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Refusal, failure } from './refusal';

export interface TimeLimits {
  /** The whole request, headers and body: Node's requestTimeout. */
  requestMs: number;
  headersMs: number;
  /** No byte either way on a socket in a request. */
  idleMs: number;
  /** An idle keep-alive socket between requests. */
  keepAliveMs: number;
  /** Bytes a second a body must bring over each window of `bodyWindowMs`. */
  bodyMinRate: number;
  bodyWindowMs: number;
  /** How often bodies still arriving are looked at. */
  checkMs: number;
}

const KiB = 1024;

// A 50 MiB video must get through a poor phone uplink: 30 minutes is 29 KiB/s (230 kbit/s) on
// average, and the app's two-minute recording at 1 Mbit/s (about 16 MiB) needs a third of that.
// Below 8 KiB/s over half a minute the body is a stall or an attack, not an upload: a client
// that sends 1 KB/s is cut after 30 s, and holding a socket for the 30 minutes costs 14 MiB.
export const TIME_LIMITS: TimeLimits = {
  requestMs: 30 * 60_000,
  headersMs: 20_000,
  // Longer than a handler can take: a video's check is two FFmpeg runs, each cut at 20 s, for
  // two videos at once.
  idleMs: 120_000,
  // The app's calls come in bursts a few seconds apart; idle phones do not keep sockets.
  keepAliveMs: 10_000,
  bodyMinRate: 8 * KiB,
  bodyWindowMs: 30_000,
  checkMs: 5_000,
};

/**
 * How often Node looks for requests past their header and request limits: its default, 30 s,
 * would let slow headers stay up to 30 s past theirs.
 */
const CONNECTIONS_CHECK_MS = 1_000;

/** Fastify's own options for the limits. */
export const fastifyTimeouts = (limits: TimeLimits) => ({
  requestTimeout: limits.requestMs,
  connectionTimeout: limits.idleMs,
  keepAliveTimeout: limits.keepAliveMs,
  http: { connectionsCheckingInterval: CONNECTIONS_CHECK_MS },
});

interface Watched {
  req: FastifyRequest;
  reply: FastifyReply;
  since: number;
  bytes: number;
  stop: AbortController | null;
}

const SLOW = 'slowBody';

const route = (req: FastifyRequest) => `${req.method} ${req.routeOptions.url ?? 'unrouted'}`;

/**
 * Ends requests that outstay the limits and logs each one that is ended, by whom: one line with
 * method, route and cause, never a body, a header or a token.
 */
export function enforceLimits(
  app: FastifyInstance,
  limits: TimeLimits,
  log: (line: string) => void,
  now: () => number = Date.now,
) {
  app.server.headersTimeout = limits.headersMs;
  const watched = new Map<FastifyRequest, Watched>();
  const onSocket = new WeakMap<Socket, { req: FastifyRequest; reply: FastifyReply }>();
  const ended = new WeakSet<FastifyRequest>();

  const end = (req: FastifyRequest, cause: string) => {
    ended.add(req);
    log(`${route(req)} ended: ${cause}`);
  };

  app.addHook('onRequest', async (req, reply) => {
    onSocket.set(req.socket, { req, reply });
    if (req.raw.complete) return;
    const since = now();
    watched.set(req, { req, reply, since, bytes: req.socket.bytesRead, stop: null });
  });
  app.addHook('onRequestAbort', async (req) => {
    watched.delete(req);
    if (!ended.has(req)) end(req, 'the client closed the connection');
  });

  const check = () => {
    for (const w of watched.values()) {
      const { req, reply } = w;
      if (req.raw.complete || req.socket.destroyed) {
        watched.delete(req);
        continue;
      }
      const t = now();
      if (t - w.since < limits.bodyWindowMs) continue;
      const bytes = req.socket.bytesRead;
      if (((bytes - w.bytes) * 1000) / (t - w.since) >= limits.bodyMinRate) {
        w.since = t;
        w.bytes = bytes;
        continue;
      }
      watched.delete(req);
      end(req, `body slower than ${limits.bodyMinRate / KiB} KiB/s`);
      const refusal = new Refusal(
        'The upload is too slow; try again on a better connection.',
        408,
        {
          reason: SLOW,
        },
      );
      if (reply.sent) {
        req.socket.destroy();
      } else if (w.stop) {
        reply.header('connection', 'close');
        w.stop.abort(refusal);
      } else {
        reply.code(408).header('connection', 'close').send(failure(refusal.message, refusal.extra));
      }
    }
  };
  const timer = setInterval(check, limits.checkMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  // A request is pending on its socket until its body is in and its reply is out.
  const pending = (socket: Socket) => {
    const w = onSocket.get(socket);
    return w && (!w.req.raw.complete || !w.reply.raw.writableFinished) ? w.req : undefined;
  };

  app.server.on('timeout', (socket: Socket) => {
    const req = pending(socket);
    if (req) end(req, `no traffic for ${limits.idleMs / 1000} s`);
    socket.destroy();
  });

  return {
    /** Aborted, with the refusal as its reason, when the request's body must end. */
    bodySignal(req: FastifyRequest): AbortSignal {
      const w = watched.get(req);
      if (!w) return new AbortController().signal;
      w.stop ??= new AbortController();
      return w.stop.signal;
    },
    /** Node's own errors of a connection, its timeouts among them. */
    /** Logs what a time limit ended; the reply is the client-error handler's. */
    clientError(error: NodeJS.ErrnoException, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      if (error.code !== 'ERR_HTTP_REQUEST_TIMEOUT') return;
      const req = pending(socket);
      if (req) end(req, `body not received within ${limits.requestMs / 60_000} min`);
      else log(`- unrouted ended: headers not received within ${limits.headersMs / 1000} s`);
    },
  };
}
