// Votes at scale: three production nodes over one PostgreSQL, a balancer's spread of keep-alive
// connections, then the same with one node killed mid-run, then one node over SQLite beside them.
// After each run the database must hold every acknowledged vote exactly once; the bench exits 1
// when it does not. The clients run on worker threads of this process, the servers in their own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { Contest } from '../server/domain/contest';
import { openDatabase } from '../server/storage/database';
import { hashPassword, hashSecret, newId, newSecret } from '../server/domain/passwords';
import { quantile } from './stats.mjs';

const ROOT = path.resolve(__dirname, '..');
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 200);
const CLIENT_THREADS = 4;
const WARM_UP_MS = 2_000;
const LOAD_MS = Number(process.env.BENCH_SECONDS || 20) * 1000;
const KILL_AFTER_MS = LOAD_MS / 2;
/** BENCH_RUNS=steady,kill,sqlite: the runs to make, all by default. */
const RUNS = (process.env.BENCH_RUNS || 'steady,kill,sqlite').split(',');
const wanted = (run: string) => RUNS.includes(run);
const VOTERS = 2_000;
const CONTESTANTS = 20;
/** Budgets of 10 to 100 votes, so that the smaller ones run out within the run and see 402s. */
const budgetOf = (voter: number) => 10 * (1 + (voter % 10));
// The nodes fold every 250 ms; the counts are read in one statement, so no fold is half seen.
const FOLD_WAIT_MS = 600;

interface Voter {
  id: string;
  token: string;
}
interface Seeded {
  voters: Voter[];
  contestants: string[];
  budgets: number;
}
interface ClientResult {
  statuses: Record<string, number>;
  errors: Record<string, number>;
  acknowledged: number;
  acknowledgedMeasured: number;
  /** Of those, the ones acknowledged before the kill. */
  acknowledgedBeforeKill: number;
  votedMs: number[];
  refusedMs: number[];
  sent: number[];
  unanswered: number[];
  /** The votes whose answers were lost, by voter and key. */
  lost: { voter: string; token: string; key: string }[];
  inFlightAtKill: number | null;
}
interface Counts {
  ledger: number;
  counted: number;
  remaining: number;
  /** Contestants whose tally and pending deltas differ from their ledger rows. */
  unequal: number;
  overspent: number;
}
interface Row {
  name: string;
  nodes: string;
  votesPerSecond: number;
  p50: number;
  p99: number;
  acknowledged: number;
  refused402: number;
  errors: number;
  counts: Counts;
  budgets: number;
  ok: boolean;
}

const cleanups: (() => Promise<void> | void)[] = [];
const fmt = (n: number) => n.toLocaleString('en-US');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const epoch = () => performance.timeOrigin + performance.now();

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** A throwaway cluster of its own, in a folder the script hands to its owner. */
async function startPostgres(): Promise<{ url: string; postmaster: number }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'corivane-pg-'));
  const env = { ...process.env, PGDATA_DIR: dir, PG_PORT: String(await freePort()) };
  const script = path.join(ROOT, 'scripts/postgres.sh');
  const run = (command: string) => {
    const done = spawnSync('bash', [script, command], { env, encoding: 'utf8' });
    if (done.status !== 0) throw new Error(`postgres.sh ${command} failed: ${done.stderr.trim()}`);
    return done.stdout.trim();
  };
  cleanups.push(() => {
    run('stop');
    rmSync(dir, { recursive: true, force: true });
  });
  run('start');
  const postmaster = Number(
    readFileSync(path.join(dir, 'data/postmaster.pid'), 'utf8').split('\n')[0],
  );
  return { url: run('url'), postmaster };
}

/** Asks whether each vote counted, by its key; a key not seen is from then on not counted. */
async function askByKey(origin: string, lost: ClientResult['lost']) {
  const told = { counted: 0, notCounted: 0, untold: 0 };
  for (const { voter, token, key } of lost) {
    const reply = await fetch(`${origin}api/user/${voter}/votes/by-key/${key}`, {
      headers: { 'x-client-token': token },
    }).catch(() => null);
    const body: unknown = reply?.ok ? await reply.json() : null;
    const data = typeof body === 'object' && body !== null && 'data' in body ? body.data : null;
    const counted = typeof data === 'object' && data !== null && 'counted' in data && data.counted;
    if (reply?.ok !== true || typeof counted !== 'boolean') told.untold += 1;
    else if (counted) told.counted += 1;
    else told.notCounted += 1;
  }
  return told;
}

/** The URL's every connection with its tables in `schema`: a fresh contest on the same cluster. */
const inSchema = (url: string, schema: string) =>
  `${url}?options=${encodeURIComponent(`-c search_path=${schema}`)}`;

/** Contestants with a video, voters with budgets and a session each, without a sign-in's hash. */
async function seed(location: string, schema?: string): Promise<Seeded> {
  const sql = await openDatabase(location, { schema });
  try {
    const contest = new Contest(sql);
    const passwordHash = await hashPassword(newSecret());
    const created = new Date().toISOString();
    const contestants: string[] = [];
    const voters: Voter[] = [];
    await sql.transaction(async () => {
      const { initialVideoLimit } = await contest.settings();
      for (let i = 0; i < CONTESTANTS; i++) {
        const doc = contest.accounts.newContestant(
          {
            name: `Bench Singer ${i}`,
            email: `singer${i}@bench.example`,
            video: [{ title: 'Stage-1', create_date: created, link: 'bench/performance.mp4' }],
            registrationPaid: true,
          },
          initialVideoLimit,
        );
        await contest.accounts.insert('Participant', doc.email, passwordHash, doc);
        contestants.push(doc._id);
      }
      for (let i = 0; i < VOTERS; i++) {
        const email = `voter${i}@bench.example`;
        const doc = {
          _id: newId(),
          name: `Bench Voter ${i}`,
          email,
          phone: '',
          remaining: budgetOf(i),
        };
        await contest.accounts.insert('User', email, passwordHash, doc);
        const token = newSecret();
        await sql.run('INSERT INTO sessions (token_hash, account_id, created) VALUES (?, ?, ?)', [
          hashSecret(token),
          doc._id,
          created,
        ]);
        voters.push({ id: doc._id, token });
      }
    });
    const budgets = Array.from({ length: VOTERS }, (_, i) => budgetOf(i)).reduce((a, b) => a + b);
    return { voters, contestants, budgets };
  } finally {
    await sql.close();
  }
}

/** The database's own counts, read in one statement so that a fold in between changes none. */
async function counts(location: string, schema?: string): Promise<Counts & { app: number }> {
  const sql = await openDatabase(location, { schema });
  try {
    const row = await sql.get<Counts>(
      `SELECT
        (SELECT COUNT(*) FROM votes) AS ledger,
        (SELECT COALESCE(SUM(votes), 0) FROM vote_tallies)
          + (SELECT COALESCE(SUM(n), 0) FROM vote_deltas) AS counted,
        (SELECT SUM(remaining) FROM budgets) AS remaining,
        (SELECT COUNT(*) FROM vote_tallies t
          WHERE t.votes + COALESCE((SELECT SUM(n) FROM vote_deltas d WHERE d.contestant_id = t.contestant_id), 0)
            <> (SELECT COUNT(*) FROM votes v WHERE v.contestant_id = t.contestant_id)) AS unequal,
        (SELECT COUNT(*) FROM budgets WHERE remaining < 0) AS overspent`,
    );
    // And as the app reads them: the standings' own sum of tallies and pending deltas.
    const app = (await new Contest(sql).standings.contestants()).reduce(
      (sum, c) => sum + c.votes,
      0,
    );
    return { ...row!, app };
  } finally {
    await sql.close();
  }
}

interface Node {
  name: string;
  origin: string;
  child: ChildProcess;
  log: string;
  exited: Promise<void>;
}

/** `npm run server` as a process group of its own, so that a kill reaches tsx's node child too. */
async function startNode(name: string, dir: string, env: Record<string, string>): Promise<Node> {
  const port = await freePort();
  const log = path.join(dir, `${name}.log`);
  const out = openSync(log, 'a');
  const child = spawn(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    ['server/main.ts', '--production'],
    {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', out, out],
      env: {
        ...process.env,
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        NODE_NAME: name,
        DRAIN_SECONDS: '0',
        MAIL: 'off',
      },
    },
  );
  closeSync(out);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const node = { name, origin: `http://127.0.0.1:${port}/`, child, log, exited };
  cleanups.push(() => stopNode(node));
  let gone = false;
  void exited.then(() => (gone = true));
  const deadline = Date.now() + 60_000;
  for (;;) {
    // The folder goes at the end, so the log's first lines (an error's message) come along.
    const head = () => readFileSync(log, 'utf8').trim().split('\n').slice(0, 4).join('\n  ');
    if (gone) throw new Error(`${name} exited before it was ready:\n  ${head()}`);
    if (Date.now() > deadline) throw new Error(`${name} was not ready in 60 s:\n  ${head()}`);
    try {
      const reply = await fetch(`${node.origin}readyz`);
      if (reply.status === 200) return node;
    } catch {
      // Not listening yet.
    }
    await sleep(100);
  }
}

function signalGroup(node: Node, signal: NodeJS.Signals) {
  try {
    process.kill(-node.child.pid!, signal);
  } catch {
    // Already gone.
  }
}

async function stopNode(node: Node) {
  if (node.child.exitCode !== null || node.child.signalCode !== null) {
    signalGroup(node, 'SIGKILL');
    return;
  }
  signalGroup(node, 'SIGTERM');
  const killed = setTimeout(() => signalGroup(node, 'SIGKILL'), 10_000);
  await node.exited;
  clearTimeout(killed);
  // The group may outlive tsx itself for a moment.
  signalGroup(node, 'SIGKILL');
}

const TICKS = 100;
/** CPU seconds of the processes in the group led by `pgid`, or of `postmaster` and its children. */
function cpuSeconds(match: { pgid?: number; postmaster?: number }): number {
  let ticks = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const [ppid, pgrp] = [Number(fields[1]), Number(fields[2])];
    const pid = Number(entry);
    const own = Number(fields[11]) + Number(fields[12]);
    if (match.pgid !== undefined && pgrp === match.pgid) ticks += own;
    if (match.postmaster !== undefined) {
      // The postmaster's reaped children, such as the killed node's backends, count in its own.
      if (pid === match.postmaster) ticks += own + Number(fields[13]) + Number(fields[14]);
      else if (ppid === match.postmaster) ticks += own;
    }
  }
  return ticks / TICKS;
}

/**
 * From the nodes' logs: answers of 5xx, the server's own times of the slowest requests, and the
 * lines that are neither a request nor a start or stop, as distinct messages.
 */
function logTrouble(nodes: Node[]) {
  let fivexx = 0;
  const serverMs: number[] = [];
  const messages = new Map<string, number>();
  for (const node of nodes) {
    for (const line of readFileSync(node.log, 'utf8').split('\n')) {
      if (!line) continue;
      let record: { msg?: string; status?: number; level?: string; ms?: number; route?: string };
      try {
        record = JSON.parse(line);
      } catch {
        record = { msg: line.slice(0, 160) };
      }
      if (record.msg === 'request') {
        if ((record.status ?? 0) >= 500) fivexx += 1;
        if (record.route === '/api/updatevotes') serverMs.push(record.ms ?? 0);
        continue;
      }
      if (record.level === 'info' && /^(listening|Stopping|Stopped)/.test(record.msg ?? ''))
        continue;
      const text = `${node.name}: ${record.msg ?? line}`.slice(0, 200);
      messages.set(text, (messages.get(text) ?? 0) + 1);
    }
  }
  serverMs.sort((a, b) => a - b);
  return { fivexx, serverMs, messages };
}

/** The load, split over the worker threads; `during` runs beside it, told when the warm-up begins. */
async function load(
  origins: string[],
  seeded: Seeded,
  during?: (startAt: number, workers: Worker[]) => Promise<void>,
): Promise<{ result: ClientResult; clientCpu: number }> {
  const workers = Array.from({ length: CLIENT_THREADS }, (_, t) => {
    const connections =
      Math.floor(CONNECTIONS / CLIENT_THREADS) + (t < CONNECTIONS % CLIENT_THREADS ? 1 : 0);
    return new Worker(path.join(__dirname, 'voteClient.mjs'), {
      workerData: {
        origins,
        connections,
        // Each thread starts its connections where the last one's left off, so the spread is even.
        first: t * Math.floor(CONNECTIONS / CLIENT_THREADS),
        warmUpMs: WARM_UP_MS,
        loadMs: LOAD_MS,
        voters: seeded.voters,
        contestants: seeded.contestants,
      },
    });
  });
  const connected: Promise<void>[] = [];
  const results = workers.map(
    (worker) =>
      new Promise<ClientResult>((resolve, reject) => {
        connected.push(
          new Promise((opened) =>
            worker.on('message', (message: { type: string } & ClientResult) => {
              if (message.type === 'connected') opened();
              if (message.type !== 'result') return;
              resolve(message);
              // The thread listens for the kill's notice, so it is ended once it has answered.
              void worker.terminate();
            }),
          ),
        );
        worker.once('error', reject);
      }),
  );
  // A balancer holds its connections to the nodes: every socket is open before the first vote.
  // A SQLite node busy with votes takes a new connection about once a turn of its event loop.
  await Promise.race([Promise.all(connected), Promise.all(results)]);
  const startAt = epoch() + 100;
  for (const worker of workers) worker.postMessage({ type: 'start', startAt });
  const cpuBefore = process.cpuUsage();
  const [parts] = await Promise.all([Promise.all(results), during?.(startAt, workers)]);
  const used = process.cpuUsage(cpuBefore);
  const clientCpu = (used.user + used.system) / 1e6 / ((epoch() - startAt) / 1000);
  const sum = (pick: (r: ClientResult) => number[]) =>
    origins.map((_, i) => parts.reduce((total, r) => total + pick(r)[i]!, 0));
  const merge = (pick: (r: ClientResult) => Record<string, number>) => {
    const out: Record<string, number> = {};
    for (const part of parts)
      for (const [key, n] of Object.entries(pick(part))) out[key] = (out[key] ?? 0) + n;
    return out;
  };
  const result: ClientResult = {
    statuses: merge((r) => r.statuses),
    errors: merge((r) => r.errors),
    acknowledged: parts.reduce((n, r) => n + r.acknowledged, 0),
    acknowledgedMeasured: parts.reduce((n, r) => n + r.acknowledgedMeasured, 0),
    acknowledgedBeforeKill: parts.reduce((n, r) => n + r.acknowledgedBeforeKill, 0),
    votedMs: parts.flatMap((r) => r.votedMs),
    refusedMs: parts.flatMap((r) => r.refusedMs),
    sent: sum((r) => r.sent),
    unanswered: sum((r) => r.unanswered),
    lost: parts.flatMap((r) => r.lost),
    inFlightAtKill: parts.some((r) => r.inFlightAtKill !== null)
      ? parts.reduce((n, r) => n + (r.inFlightAtKill ?? 0), 0)
      : null,
  };
  return { result, clientCpu };
}

async function run(options: {
  name: string;
  dir: string;
  location: string;
  schema?: string;
  nodeEnv: Record<string, string>;
  nodes: number;
  kill?: boolean;
  postmaster?: number;
}): Promise<Row> {
  const { name, dir, location, schema, nodes: count, kill = false } = options;
  console.log(`\n${name}:`);
  const seeded = await seed(location, schema);
  const nodes = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      startNode(`${options.schema ?? 'sqlite'}-${i + 1}`, dir, options.nodeEnv),
    ),
  );
  const cpuOf = () => ({
    nodes: nodes.map((n) => cpuSeconds({ pgid: n.child.pid! })),
    db: options.postmaster ? cpuSeconds({ postmaster: options.postmaster }) : 0,
  });
  let cpuStart = cpuOf();
  let cpuEnd = cpuStart;
  let killedAt: number | null = null;
  const { result, clientCpu } = await load(
    nodes.map((n) => n.origin),
    seeded,
    async (startAt, workers) => {
      await sleep(startAt + WARM_UP_MS - epoch());
      cpuStart = cpuOf();
      if (kill) {
        await sleep(startAt + WARM_UP_MS + KILL_AFTER_MS - epoch());
        for (const worker of workers) worker.postMessage({ type: 'killing', node: 0 });
        cpuEnd = cpuOf();
        signalGroup(nodes[0]!, 'SIGKILL');
        killedAt = epoch() - startAt - WARM_UP_MS;
      }
      await sleep(startAt + WARM_UP_MS + LOAD_MS - epoch());
      const last = cpuOf();
      cpuEnd = kill ? { nodes: [cpuEnd.nodes[0]!, ...last.nodes.slice(1)], db: last.db } : last;
    },
  );
  // As the app does after a lost answer: each such vote is asked about by its key, at a live node.
  const told = await askByKey(nodes.at(-1)!.origin, result.lost);
  await sleep(FOLD_WAIT_MS);
  const db = await counts(location, schema);
  const trouble = logTrouble(nodes);
  for (const node of nodes) await stopNode(node);

  const seconds = LOAD_MS / 1000;
  const spent = seeded.budgets - db.remaining;
  const acknowledged = result.acknowledged;
  const refused402 = result.statuses['402'] ?? 0;
  const errors =
    Object.values(result.errors).reduce((a, b) => a + b, 0) +
    Object.entries(result.statuses)
      .filter(([status]) => status !== '200' && status !== '402')
      .reduce((n, [, c]) => n + c, 0);
  const unansweredAtKill = result.unanswered[0] ?? 0;
  // A request sent but never answered (the killed node's, one timed out) may have been counted.
  const unanswered = result.unanswered.reduce((a, b) => a + b, 0);
  const checks: [string, boolean][] = [
    ['ledger rows = tallies + pending deltas', db.ledger === db.counted],
    ['tallies + deltas = the standings', db.counted === db.app],
    ['ledger rows = budgets spent', db.ledger === spent],
    ['each contestant: tally + deltas = its ledger rows', db.unequal === 0],
    ['no budget below zero', db.overspent === 0],
    unanswered === 0
      ? ['acknowledged = counted', acknowledged === db.ledger]
      : [
          `every acknowledged vote counted, and at most the ${unanswered} sent but unanswered besides`,
          db.ledger >= acknowledged && db.ledger - acknowledged <= unanswered,
        ],
    [
      'each vote whose answer was lost told by its key, counted exactly as told',
      told.untold === 0 && db.ledger === acknowledged + told.counted,
    ],
  ];
  const ok = checks.every(([, passed]) => passed);

  const votedMs = result.votedMs;
  const cpuSpan = kill ? [KILL_AFTER_MS, LOAD_MS, LOAD_MS] : [LOAD_MS, LOAD_MS, LOAD_MS];
  const nodeCpu = nodes
    .map((n, i) => {
      const share = (cpuEnd.nodes[i]! - cpuStart.nodes[i]!) / (cpuSpan[i]! / 1000);
      return `${n.name} ${share.toFixed(2)}`;
    })
    .join(', ');
  console.log(
    `  acknowledged ${fmt(acknowledged)} (${fmt(result.acknowledgedMeasured)} in the measured ${seconds} s), ` +
      `ledger ${fmt(db.ledger)}, tallies + deltas ${fmt(db.counted)} (standings ${fmt(db.app)}), ` +
      `budgets spent ${fmt(spent)} of ${fmt(seeded.budgets)}`,
  );
  console.log(
    `  answers ${Object.entries(result.statuses)
      .map(([s, n]) => `${fmt(n)} × ${s}`)
      .join(', ')}; client errors ${
      Object.entries(result.errors)
        .map(([code, n]) => `${fmt(n)} × ${code}`)
        .join(', ') || 'none'
    }`,
  );
  console.log(
    `  requests per node ${result.sent.map(fmt).join(' / ')}; CPU cores: ${nodeCpu}` +
      (options.postmaster ? `, postgres ${((cpuEnd.db - cpuStart.db) / seconds).toFixed(2)}` : '') +
      `, client ${clientCpu.toFixed(2)} (${CLIENT_THREADS} threads)`,
  );
  const answeredMs = [...votedMs, ...result.refusedMs];
  console.log(
    `  client latency of the votes counted: p50 ${quantile(votedMs, 0.5).toFixed(1)} ms, ` +
      `p99 ${quantile(votedMs, 0.99).toFixed(1)} ms, p99.9 ${quantile(votedMs, 0.999).toFixed(1)} ms; ` +
      `of the 402s p50 ${quantile(result.refusedMs, 0.5).toFixed(1)} ms; ` +
      `slowest answer ${answeredMs.reduce((a, b) => Math.max(a, b), 0).toFixed(0)} ms, ${answeredMs.filter((ms) => ms > 1000).length} over 1 s`,
  );
  if (kill) {
    console.log(
      `  ${nodes[0]!.name} killed at ${((killedAt ?? 0) / 1000).toFixed(1)} s: ` +
        `${result.inFlightAtKill ?? 0} of its requests in flight when the kill was sent, ` +
        `${unansweredAtKill} never answered, ${result.errors.ECONNREFUSED ?? 0} refused after; ` +
        `counted but not acknowledged ${db.ledger - acknowledged}; asked by key, ` +
        `${told.counted} told counted, ${told.notCounted} told not counted, ${told.untold} untold; ` +
        `${fmt(Math.round(result.acknowledgedBeforeKill / (KILL_AFTER_MS / 1000)))} votes/s before, ` +
        `${fmt(Math.round((result.acknowledgedMeasured - result.acknowledgedBeforeKill) / ((LOAD_MS - KILL_AFTER_MS) / 1000)))} after`,
    );
  }
  const slow = trouble.serverMs;
  if (!kill && unanswered > 0) {
    console.log(
      `  NOTE ${unanswered} requests sent but never answered, ${db.ledger - acknowledged} of them counted`,
    );
  }
  console.log(
    `  server logs: ${fmt(slow.length)} votes answered, in the server p50 ${quantile(slow, 0.5).toFixed(1)} ms, ` +
      `p99 ${quantile(slow, 0.99).toFixed(1)} ms, max ${(slow.at(-1) ?? 0).toFixed(0)} ms, ` +
      `${slow.filter((ms) => ms > 1000).length} over 1 s; ${trouble.fivexx} answers of 5xx` +
      [...trouble.messages].map(([text, n]) => `\n    ${n} × ${text}`).join(''),
  );
  for (const [label, passed] of checks) console.log(`  ${passed ? 'ok  ' : 'FAIL'} ${label}`);
  return {
    name,
    nodes: kill ? `${count}→${count - 1}` : String(count),
    votesPerSecond: result.acknowledgedMeasured / seconds,
    p50: quantile(votedMs, 0.5),
    p99: quantile(votedMs, 0.99),
    acknowledged,
    refused402,
    errors,
    counts: db,
    budgets: spent,
    ok,
  };
}

function table(rows: Row[]) {
  const head = [
    'run',
    'nodes',
    'votes/s',
    'p50 ms',
    'p99 ms',
    '402s',
    'errors',
    'acknowledged',
    'ledger',
    'tallies',
    'spent',
    'exact',
  ];
  const cells = rows.map((r) => [
    r.name,
    r.nodes,
    fmt(Math.round(r.votesPerSecond)),
    r.p50.toFixed(1),
    r.p99.toFixed(1),
    fmt(r.refused402),
    fmt(r.errors),
    fmt(r.acknowledged),
    fmt(r.counts.ledger),
    fmt(r.counts.counted),
    fmt(r.budgets),
    r.ok ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) =>
    c.map((v, i) => (i === 0 ? v.padEnd(widths[i]!) : v.padStart(widths[i]!))).join('  ');
  console.log(`\n${line(head)}`);
  for (const c of cells) console.log(line(c));
}

async function main() {
  const started = epoch();
  const dir = mkdtempSync(path.join(tmpdir(), 'corivane-nodes-'));
  // BENCH_KEEP=1 leaves the nodes' logs and the SQLite file to look at.
  if (process.env.BENCH_KEEP === '1') cleanups.push(() => console.log(`kept ${dir}`));
  else cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  console.log(
    `votes over ${CONNECTIONS} keep-alive connections, ${VOTERS} voters (budgets 10–100), ` +
      `${CONTESTANTS} contestants; ${WARM_UP_MS / 1000} s warm-up, ${LOAD_MS / 1000} s measured; ` +
      `${cpus().length} cores`,
  );
  const rows: Row[] = [];
  if (wanted('steady') || wanted('kill')) {
    const { url, postmaster } = await startPostgres();
    const media = path.join(dir, 'media');
    mkdirSync(media);
    const pgRun = (schema: string, name: string, kill: boolean) =>
      run({
        name,
        dir,
        location: url,
        schema,
        nodeEnv: {
          DATABASE_URL: inSchema(url, schema),
          MEDIA_DIR: media,
          DATA_DIR: path.join(dir, schema),
        },
        nodes: 3,
        kill,
        postmaster,
      });
    if (wanted('steady')) rows.push(await pgRun('bench_steady', 'postgres, 3 nodes', false));
    if (wanted('kill')) rows.push(await pgRun('bench_kill', 'postgres, 3 nodes, kill -9', true));
  }
  if (wanted('sqlite')) {
    const sqliteDir = path.join(dir, 'sqlite');
    mkdirSync(sqliteDir);
    rows.push(
      await run({
        name: 'sqlite, 1 node',
        dir,
        location: path.join(sqliteDir, 'contest.sqlite'),
        nodeEnv: { DATA_DIR: sqliteDir, MEDIA_DIR: path.join(sqliteDir, 'media') },
        nodes: 1,
      }),
    );
  }
  finish(rows, started);
}

function finish(rows: Row[], started: number) {
  table(rows);
  console.log(`(${((epoch() - started) / 1000).toFixed(0)} s in all)`);
  if (!rows.every((r) => r.ok)) process.exitCode = 1;
}

async function cleanUp() {
  for (const step of cleanups.reverse()) {
    try {
      await step();
    } catch (error) {
      console.error(`cleaning up: ${(error as Error).message}`);
    }
  }
  cleanups.length = 0;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cleanUp().then(() => process.exit(1));
  });
}

main()
  .catch((error: Error) => {
    console.error(error.stack ?? error.message);
    process.exitCode = 1;
  })
  .finally(cleanUp);
