// The figures an operator watches, in Prometheus's text format. Each server has a registry of its
// own, so that the test servers of one process never share a count.
import { createServer, type Server } from 'node:http';
import { BlockList, isIP } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import { REFUSAL_HEADER } from '../contract/operations';
import { WIRE } from '../contract/outside';
import type { Sql } from './storage/sql';

export type DeliveryState = 'queued' | 'sent' | 'failed';
/** What became of an order, as the server answered it. */
export type PaymentState = 'opened' | 'paid' | 'pending' | 'failed' | 'refundDue';
export type UploadRoad = 'form' | 'resumable';

const PREFIX = 'corivane_';

// An upload refused without a reason of its own (tus's refusals) is named by its status.
const REASON_OF_STATUS: Record<number, string> = {
  400: 'invalid',
  401: 'token',
  402: 'payment',
  403: 'forbidden',
  404: 'unknownUpload',
  409: 'conflict',
  410: 'gone',
  413: 'tooLarge',
  415: 'badType',
  422: 'unreadable',
  460: 'checksum',
  503: 'storage',
  507: 'diskShort',
};
const reasonOf = (status: number) =>
  REASON_OF_STATUS[status] ?? (status >= 500 ? 'fault' : 'other');

const VOTE_REFUSAL: Record<number, string> = {
  400: 'invalid',
  401: 'token',
  402: 'noVotesLeft',
  403: 'notOpen',
  404: 'unknownContestant',
  409: 'notCounted',
  422: 'otherContestant',
};

/** An operation's route as Fastify names it: method and pattern. */
function routeOf(name: 'updateVotes' | 'uploadVideo' | 'createUpload' | 'appendUpload'): string {
  const { method, path } = WIRE[name];
  return `${method} /api/${path}`;
}

// Where a video upload starts, goes on and ends in its submission (a form, or a finished upload's).
const CREATE_UPLOAD = routeOf('createUpload');
const SUBMIT = routeOf('uploadVideo');
const UPLOAD_ROUTES = new Set([CREATE_UPLOAD, routeOf('appendUpload'), SUBMIT]);
const VOTE_ROUTE = routeOf('updateVotes');

export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly latency: Histogram<'method' | 'route' | 'status'>;
  private readonly votes: Counter<'outcome' | 'reason'>;
  private readonly uploads: Counter<'event' | 'road' | 'reason'>;
  private readonly payments: Counter<'state'>;
  private readonly mails: Counter<'state'>;
  private readonly pushes: Counter<'state'>;
  private lastFold: number;
  /** What the database told the last scrape; null when it did not answer. */
  private shared: { orders: { state: string; n: number }[]; pending: number } | null = null;
  /** The reason a refusal named, kept for the count once the reply is out. */
  private readonly reasons = new WeakMap<FastifyRequest, string>();

  constructor(
    private readonly sql: Sql,
    private readonly now: () => number = Date.now,
  ) {
    const registers = [this.registry];
    this.lastFold = now();
    const labelNames = ['method', 'route', 'status'] as const;
    this.requests = new Counter({
      name: `${PREFIX}http_requests_total`,
      help: 'Requests answered, by method, route pattern and status.',
      labelNames,
      registers,
    });
    this.latency = new Histogram({
      name: `${PREFIX}http_request_duration_seconds`,
      help: 'Time to answer a request, by method, route pattern and status.',
      labelNames,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
      registers,
    });
    this.votes = new Counter({
      name: `${PREFIX}votes_total`,
      help: 'Votes accepted (a unit spent) and refused, by reason.',
      labelNames: ['outcome', 'reason'],
      registers,
    });
    this.uploads = new Counter({
      name: `${PREFIX}uploads_total`,
      help: 'Video uploads started, finished (submitted) and refused, by road and reason.',
      labelNames: ['event', 'road', 'reason'],
      registers,
    });
    this.payments = new Counter({
      name: `${PREFIX}payments_total`,
      help: 'Orders opened, paid, answered pending, failed and found due for refund.',
      labelNames: ['state'],
      registers,
    });
    this.mails = new Counter({
      name: `${PREFIX}mails_total`,
      help: 'Mails queued, sent and given up.',
      labelNames: ['state'],
      registers,
    });
    this.pushes = new Counter({
      name: `${PREFIX}pushes_total`,
      help: 'Push messages queued, sent and failed.',
      labelNames: ['state'],
      registers,
    });
    // Read once a scrape, before the figures are written; none of them when the database fails.
    const shared = () => this.shared;
    new Gauge({
      name: `${PREFIX}db_read_ok`,
      help: 'Whether the database answered the reads of this scrape within 2 seconds (1) or not (0).',
      registers,
      collect() {
        this.set(shared() ? 1 : 0);
      },
    });
    new Gauge({
      name: `${PREFIX}orders`,
      help: 'Orders in the database by state: the same on every node.',
      labelNames: ['state'],
      registers,
      collect() {
        this.reset();
        for (const { state, n } of shared()?.orders ?? []) this.set({ state }, n);
      },
    });
    new Gauge({
      name: `${PREFIX}vote_deltas_pending`,
      help: 'Votes not folded into the tallies yet: the same on every node.',
      registers,
      // Unknown, rather than a 0 that would say nothing waits.
      collect() {
        this.set(shared()?.pending ?? NaN);
      },
    });
    const sinceFold = () => (this.now() - this.lastFold) / 1000;
    new Gauge({
      name: `${PREFIX}vote_fold_lag_seconds`,
      help: "Seconds since this node's last fold of the pending votes that ended well.",
      registers,
      collect() {
        this.set(sinceFold());
      },
    });
    new Gauge({
      name: `${PREFIX}db_pool_connections`,
      help: "This node's database connections: the pool's size, those in use, requests waiting.",
      labelNames: ['use'],
      registers,
      collect() {
        const { size, inUse, waiting } = sql.pool();
        this.set({ use: 'size' }, size);
        this.set({ use: 'inUse' }, inUse);
        this.set({ use: 'waiting' }, waiting);
      },
    });
  }

  /**
   * The process's own figures (CPU, memory, event loop, garbage collection): once per process, as
   * they watch the process rather than this server.
   */
  watchProcess() {
    collectDefaultMetrics({ register: this.registry, prefix: PREFIX });
  }

  /** A reply sent: its request, and what it tells of votes and uploads. */
  answered(req: FastifyRequest, reply: FastifyReply) {
    const route = req.routeOptions.url ?? 'unrouted';
    const labels = { method: req.method, route, status: String(reply.statusCode) };
    this.requests.inc(labels);
    this.latency.observe(labels, reply.elapsedTime / 1000);
    const status = reply.statusCode;
    const key = `${req.method} ${route}`;
    if (key === VOTE_ROUTE && status >= 400) {
      this.votes.inc({ outcome: 'refused', reason: VOTE_REFUSAL[status] ?? 'fault' });
    }
    if (!UPLOAD_ROUTES.has(key)) return;
    const road: UploadRoad = key === SUBMIT && !isJson(req) ? 'form' : 'resumable';
    if (key === CREATE_UPLOAD && status === 201) this.uploadStarted('resumable');
    else if (status >= 400) {
      // A hijacked reply (tus's) carries its reason in the raw reply's header.
      const header = reply.getHeader(REFUSAL_HEADER) ?? reply.raw.getHeader(REFUSAL_HEADER);
      const reason =
        this.reasons.get(req) ?? (typeof header === 'string' ? header : reasonOf(status));
      this.uploads.inc({ event: 'refused', road, reason });
    }
  }

  /** An upload begun: a resumable one created, a form's file on its way. */
  uploadStarted(road: UploadRoad) {
    this.uploads.inc({ event: 'started', road, reason: '' });
  }

  /** A video taken as the contestant's submission; a repeat of one is not counted again. */
  uploadFinished(road: UploadRoad) {
    this.uploads.inc({ event: 'finished', road, reason: '' });
  }

  /** The reason a refusal names (an upload's), for the count of its reply. */
  refusedFor(req: FastifyRequest, reason: unknown) {
    if (typeof reason === 'string') this.reasons.set(req, reason);
  }

  voteAccepted() {
    this.votes.inc({ outcome: 'accepted', reason: '' });
  }

  /** A fold of the pending votes that ended well. */
  folded() {
    this.lastFold = this.now();
  }

  mail(state: DeliveryState) {
    this.mails.inc({ state });
  }

  push(state: DeliveryState) {
    this.pushes.inc({ state });
  }

  payment(state: PaymentState) {
    this.payments.inc({ state });
  }

  /** The figures in the text format, the database's read for this scrape first. */
  async text(): Promise<string> {
    this.shared = await within(SHARED_READ_MS, this.readShared()).catch(() => null);
    return this.registry.metrics();
  }

  private async readShared() {
    const orders = await this.sql.all<{ state: string; n: number }>(
      'SELECT state, COUNT(*) AS n FROM orders GROUP BY state',
    );
    const row = await this.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM vote_deltas');
    return { orders, pending: row?.n ?? 0 };
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}

// Well within a scraper's own time limit (10 s by default), so a slow database leaves the rest.
const SHARED_READ_MS = 2000;

/** The promise, or a rejection once `ms` have passed. */
function within<T>(ms: number, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('too slow')), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const isJson = (req: FastifyRequest) =>
  /^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '');

// The ranges Fastify's proxy trust knows by name.
const NAMED: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Addresses, CIDRs and named ranges as one list to ask. */
export function addressList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const named = NAMED[entry];
    if (named) {
      for (const [net, bits, family] of named) list.addSubnet(net, bits, family);
      continue;
    }
    const [address = '', bits] = entry.split('/');
    const family = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

/** A socket's address as the lists hold it: an IPv4 client of a dual-stack socket as IPv4. */
function plain(address: string): { address: string; family: 'ipv4' | 'ipv6' } {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return { address: mapped[1], family: 'ipv4' };
  return { address, family: isIP(address) === 4 ? 'ipv4' : 'ipv6' };
}

/**
 * Who may read the figures on the main port: a socket address METRICS_ALLOW lists, never one of
 * the trusted proxies, and never a request that came through one. A balancer on the same machine
 * makes every public request come from 127.0.0.1, so the address alone says nothing there.
 */
export function metricsReaders(
  allow: readonly string[],
  trustProxy: string | string[] | number | undefined,
): (req: FastifyRequest) => boolean {
  if (allow.length === 0) return () => false;
  // A hop count trusts whoever is nearest: any socket may be the proxy.
  if (typeof trustProxy === 'number') return () => false;
  const allowed = addressList(allow);
  const proxies =
    trustProxy === undefined
      ? null
      : addressList(
          (typeof trustProxy === 'string' ? trustProxy.split(',') : trustProxy).map((entry) =>
            entry.trim(),
          ),
        );
  return (req) => {
    if (req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined) {
      return false;
    }
    const socket = req.raw.socket.remoteAddress;
    if (socket === undefined || isIP(socket) === 0) return false;
    const { address, family } = plain(socket);
    if (proxies?.check(address, family)) return false;
    return allowed.check(address, family);
  };
}

/** The figures alone on a port of their own (METRICS_PORT), on the loopback address. */
export async function serveMetrics(
  metrics: Metrics,
  port: number,
  host = '127.0.0.1',
): Promise<{ origin: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    metrics.text().then(
      (body) => {
        res.writeHead(200, { 'Content-Type': metrics.contentType, 'Cache-Control': 'no-store' });
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      () => res.writeHead(500, { 'Content-Type': 'text/plain' }).end('The figures failed.'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address();
  const bound = typeof address === 'object' && address !== null ? address.port : port;
  const shown = host.includes(':') ? `[${host}]` : host;
  return {
    origin: `http://${shown}:${bound}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
