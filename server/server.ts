import { mkdirSync } from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { registerAppLinks, type AppLinks } from './routes/appLinks';
import { Contest } from './domain/contest';
import { openDatabase, type DatabaseOptions } from './storage/database';
import type { LimitOptions } from './domain/limits';
import type { MoneyOptions } from './domain/money';
import { clientErrorHandler, frameworkErrors, replyHeaders } from './hardening';
import { TIME_LIMITS, enforceLimits, fastifyTimeouts, type TimeLimits } from './timeLimits';
import { Refusal, failure } from './refusal';
import { SOMETHING_WRONG, codeOf, storageFault } from './faults';
import { takesWrites } from './domain/uploadLocks';
import { randomName } from './domain/passwords';
import { DEFAULT_APP_STORE_URL, registerLanding } from './routes/landing';
import { UPLOAD_LIMITS, type UploadLimits } from './media/resumable';
import { SIGNUP_LIMIT, accountRoutes } from './routes/accounts';
import { installAuth } from './routes/auth';
import type { RouteContext } from './routes/context';
import { listRoutes } from './routes/lists';
import { mediaRoutes } from './routes/media';
import { moneyRoutes } from './routes/money';
import { sandboxClosed, sandboxRoutes } from './routes/sandbox';
import { voteRoutes } from './routes/votes';
import { refusalText } from './routes/schemas';
import type { ShareOptions } from './media/share';
import { Money } from './domain/money';
import { Sessions } from './domain/sessions';
import { Videos } from './domain/videos';
import { ResumableUploads } from './media/resumable';
import { FolderMedia } from './media/store';
import { DEFAULT_LIMITS, type AccountLimits } from './domain/throttle';
import type { Sql } from './storage/sql';
import { MiB } from './media/forms';
import { Metrics, metricsReaders } from './metrics';
import { openPostbox, type MailSetting } from './mail/postbox';
import type { MailEvent } from './mail/sender';

export interface ServerOptions {
  /** SQLite file, ":memory:", or a postgres:// URL (DATABASE_URL). */
  dbFile: string;
  /** PostgreSQL only: a test server's schema and whether it goes at close; the pool's size. */
  database?: Pick<DatabaseOptions, 'schema' | 'dropOnClose' | 'max'>;
  /** Rules page, overlay pictures, portraits, videos and uploads; served under "/". */
  mediaDir: string;
  /** The exported web app, served under "/" where no media file answers. */
  webDir?: string;
  /**
   * PUBLIC_URL, ending in "/": the origin of the reset links in mails and of the contestant pages'
   * addresses (a function when known only later).
   */
  linkBase: string | (() => string);
  /** The app's store page, the contestant pages' "Get the app". */
  appStoreUrl?: string;
  /** Demo mode: the sandbox endpoints (payments, the mail outbox with its reset links) answer. */
  demo?: boolean;
  /** One line per request: method, route pattern and status; never headers or bodies. */
  log?: (line: string) => void;
  /** A fault of the server's own (a 500, the database); `log` when not given. */
  logError?: (line: string) => void;
  /** Instead of the request lines, one record per request for a structured log. */
  logRecord?: (record: RequestRecord) => void;
  now?: () => Date;
  /** Reward verification keys, the webhook secret, the UPI status check. */
  money?: MoneyOptions;
  /** New accounts per client address (default 5 in 10 minutes). */
  signupLimit?: LimitOptions;
  /** Time limits of requests and bodies; the defaults of `TIME_LIMITS` where not given. */
  limits?: Partial<TimeLimits>;
  /** Sign-in, reset mail and session limits, over `DEFAULT_LIMITS`. */
  accountLimits?: Partial<AccountLimits>;
  /**
   * Behind a reverse proxy, its addresses and CIDRs (a list, or one text with commas) or how many
   * proxies stand in front: Fastify's `trustProxy`, so that limits count the client's own
   * address. Never every hop, which lets anyone name the address its limits count.
   */
  trustProxy?: string | string[] | number;
  /** The association files that let the phones open the reset links in the app. */
  appLinks?: AppLinks;
  /** The web preview's share composer (demo mode): its folder and limits. */
  share?: Partial<ShareOptions>;
  /** Resumable uploads: how long they are kept and how many a contestant may hold. */
  uploads?: Partial<UploadLimits>;
  /** How long the key of a vote not counted is kept (VOTE_KEY_HOURS, 48). */
  voteKeyHours?: number;
  /** Addresses and CIDRs of sockets that may read /metrics on this port (METRICS_ALLOW). */
  metricsAllow?: string[];
  /** Where mails go; without it, to a local receiver that the sandbox's outbox reads. */
  mail?: MailSetting;
  /** Each mail queued, sent, or given up. */
  onMail?: (event: MailEvent) => void;
}

export interface RequestRecord {
  method: string;
  route: string;
  status: number;
  ms: number;
}

export interface DevServer {
  app: FastifyInstance;
  contest: Contest;
  sql: Sql;
  /** The figures of /metrics, which `serveMetrics` also serves on a port of their own. */
  metrics: Metrics;
  /** Readiness ends: /readyz answers 503 while the requests in flight finish. */
  drain: () => void;
}

/** How often pending votes are added to the tallies, which readers never wait for. */
const FOLD_MS = 250;
/** How often the keys of votes past keeping are let go. */
const KEY_SWEEP_MS = 10 * 60_000;
const VOTE_KEY_HOURS = 48;

/** Fastify's trust of the proxies; a hop count trusts that many hops nearest the server. */
function trusted(proxies: ServerOptions['trustProxy']) {
  if (typeof proxies !== 'number') return proxies ?? false;
  return (_address: string, hop: number) => hop < proxies;
}

export async function buildServer(options: ServerOptions): Promise<DevServer> {
  mkdirSync(options.mediaDir, { recursive: true });
  const log = options.log ?? (() => undefined);
  const logError = options.logError ?? log;
  const sql = await openDatabase(options.dbFile, {
    ...options.database,
    onError: (message) => logError(`database: ${message}`),
  });
  const contest = new Contest(sql, options.now);
  const { now } = options;
  const metrics = new Metrics(sql, now ? () => now().getTime() : Date.now);
  const limits = { ...TIME_LIMITS, ...options.limits };
  let guard: ReturnType<typeof enforceLimits> | null = null;
  const app = Fastify({
    logger: false,
    bodyLimit: MiB,
    ...fastifyTimeouts(limits),
    clientErrorHandler: (error, socket) => {
      guard?.clientError(error, socket);
      clientErrorHandler(error, socket);
    },
    trustProxy: trusted(options.trustProxy),
    ajv: {
      // A number sent as text is refused; nothing the app sends is dropped; failures carry the
      // schema and value, which the wording of a refusal needs.
      customOptions: { coerceTypes: false, removeAdditional: false, verbose: true },
    },
    schemaErrorFormatter: (errors) => new Refusal(refusalText(errors)),
    frameworkErrors,
  });
  // Replies go out as JSON.stringify writes them: the response schemas only document and type
  // them, where their own serializer would drop and reorder the fields they do not name.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  guard = enforceLimits(app, limits, log, now ? () => now().getTime() : Date.now);

  app.addHook('onSend', replyHeaders);
  // Before the routes, so that every reply is compressed when the client asks for it. The app
  // sends no compressed body, so none is inflated: a small one could expand past every limit.
  await app.register(compress, { global: true, globalDecompression: false, threshold: 1024 });

  // Forms reach the upload routes unread, where the form reader takes them as they come; on any
  // other route such a body is no JSON object, and refused as one.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));

  // Every refusal gets the one failure body, so each operation's own signal is in it.
  app.setErrorHandler((error: FastifyError | Refusal, req, reply) => {
    if (error instanceof Refusal) {
      metrics.refusedFor(req, error.extra.reason);
      return reply.code(error.statusCode).send(failure(error.message, error.extra));
    }
    const fault = storageFault(error);
    if (fault) {
      log(`storage on ${req.method} ${req.routeOptions.url}: ${codeOf(error)}`);
      return reply.code(fault.statusCode).send(failure(fault.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) logError(`error on ${req.method} ${req.routeOptions.url}: ${error.message}`);
    const message =
      error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
        ? 'The request body is not valid JSON.'
        : error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
          ? 'The request body is empty; send a JSON object.'
          : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? 'The request body is too large.'
            : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
              ? 'Send the request body as application/json.'
              : status >= 500
                ? SOMETHING_WRONG
                : error.message;
    return reply.code(status).send(failure(message));
  });

  const { logRecord } = options;
  app.addHook('onResponse', async (req, reply) => {
    metrics.answered(req, reply);
    const route = req.routeOptions.url ?? 'unrouted';
    if (logRecord) {
      const ms = Math.round(reply.elapsedTime * 10) / 10;
      logRecord({ method: req.method, route, status: reply.statusCode, ms });
    } else log(`${req.method} ${route} ${reply.statusCode}`);
  });

  // Liveness is the process answering; readiness also needs the database and no drain.
  let draining = false;
  const readiness = `readiness ${randomName(8)}`;
  app.get('/healthz', async () => ({ status: 'ok' }));
  // The figures are for the operator: on this port only to the addresses allowed, and never
  // through a proxy; elsewhere as if there were none.
  const readsMetrics = metricsReaders(options.metricsAllow ?? [], options.trustProxy);
  app.get('/metrics', async (req, reply) => {
    if (!readsMetrics(req)) return reply.code(404).type('text/plain').send('Not found');
    const text = await metrics.text();
    return reply.type(metrics.contentType).header('cache-control', 'no-store').send(text);
  });
  app.get('/readyz', async (_req, reply) => {
    if (draining) return reply.code(503).send({ status: 'draining' });
    try {
      await sql.ping();
    } catch {
      return reply.code(503).send({ status: 'database unreachable' });
    }
    // A full disk still answers reads: only a write tells whether votes and sign-ins can be kept.
    try {
      await takesWrites(sql, readiness);
      return { status: 'ready' };
    } catch {
      return reply.code(503).send({ status: 'database cannot write' });
    }
  });

  const { linkBase } = options;
  const publicUrl = typeof linkBase === 'function' ? linkBase : () => linkBase;
  const accountLimits = { ...DEFAULT_LIMITS, ...options.accountLimits };
  const sessions = new Sessions(
    sql,
    contest.accounts,
    () => contest.now().getTime(),
    accountLimits.sessionDays * 86_400_000,
  );
  const auth = installAuth(app, sessions);
  const postbox = await openPostbox(sql, options.mail, {
    holder: `mail ${randomName(8)}`,
    now: () => contest.now().getTime(),
    log,
    onMail: (event) => {
      metrics.mail(event);
      options.onMail?.(event);
    },
  });
  const media = new FolderMedia(options.mediaDir);
  const uploadLimits = { ...UPLOAD_LIMITS, ...options.uploads };
  const ctx: RouteContext = {
    contest,
    auth,
    sessions,
    money: new Money(contest, options.money, (state) => metrics.payment(state)),
    videos: new Videos(contest, media),
    media,
    uploads: new ResumableUploads(contest, options.mediaDir, uploadLimits, auth.session, log),
    mediaDir: options.mediaDir,
    linkBase: publicUrl,
    signupLimit: options.signupLimit ?? SIGNUP_LIMIT,
    demo: options.demo === true,
    bodySignal: guard.bodySignal,
    accountLimits,
    metrics,
    postbox,
  };
  for (const routes of [accountRoutes, listRoutes, voteRoutes, mediaRoutes, moneyRoutes]) {
    await app.register(routes, ctx);
  }
  await app.register(sandboxRoutes, { ctx, log, share: options.share });
  if (options.appLinks) registerAppLinks(app, options.appLinks);
  registerLanding(app, {
    contest,
    publicUrl,
    appStoreUrl: options.appStoreUrl ?? DEFAULT_APP_STORE_URL,
    webDir: options.demo ? options.webDir : undefined,
  });

  const roots = [path.resolve(options.mediaDir)];
  if (options.webDir) roots.push(path.resolve(options.webDir));
  await app.register(fastifyStatic, {
    root: roots,
    prefix: '/',
    // Dot files, such as the upload folders, are never served.
    dotfiles: 'deny',
    index: options.webDir ? ['index.html'] : false,
    wildcard: true,
  });

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0] ?? '';
    if (pathname.startsWith('/api/')) {
      const closed = options.demo ? null : sandboxClosed(pathname);
      if (closed) return reply.code(closed.statusCode).send(failure(closed.message));
      return reply.code(404).send(failure(`No operation ${req.method} ${pathname}.`));
    }
    // Any other page is the app itself, so /reset/<token> reaches its launch routing.
    if (options.webDir && req.method === 'GET' && !/\.\.|%2e%2e/i.test(req.url)) {
      return reply.type('text/html').sendFile('index.html', path.resolve(options.webDir));
    }
    return reply.code(404).type('text/plain').send('Not found');
  });

  let folding: Promise<unknown> = Promise.resolve();
  const fold = setInterval(() => {
    folding = contest.votes
      .fold()
      .then(() => metrics.folded())
      .catch((error: Error) => logError(`vote fold: ${error.message}`));
  }, FOLD_MS);
  fold.unref();
  const keptKeysMs = (options.voteKeyHours ?? VOTE_KEY_HOURS) * 3_600_000;
  let sweeping: Promise<unknown> = Promise.resolve();
  const sweep = setInterval(() => {
    sweeping = contest.votes
      .sweepKeys(keptKeysMs)
      .catch((error: Error) => log(`vote key sweep: ${error.message}`));
  }, KEY_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(fold);
    clearInterval(sweep);
    await postbox.close();
    await sweeping;
    await folding;
    await sql.close();
  });
  return {
    app,
    contest,
    sql,
    metrics,
    drain: () => {
      draining = true;
    },
  };
}
