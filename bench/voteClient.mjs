// Votes from one worker thread's share of the connections. Each connection is one keep-alive
// socket to one node, as a balancer holds them; when its node stops answering, the node is taken
// out and the connection goes on at the next live one. No vote is sent twice: a failed one is
// counted as not acknowledged and its key kept, as the app keeps it, to ask the server about
// after the run. The sockets are all opened (one /healthz each) before any vote, and the votes
// start when the main thread says, in every thread at once.
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * @type {{ origins: string[], connections: number, first: number, warmUpMs: number,
 *   loadMs: number, voters: { id: string, token: string }[], contestants: string[] }}
 */
const { origins, connections, first, warmUpMs, loadMs, voters, contestants } = workerData;
const REQUEST_TIMEOUT_MS = 15_000;

const epoch = () => performance.timeOrigin + performance.now();
let measuredFrom = Infinity;
let end = Infinity;

const down = new Set();
const inFlight = origins.map(() => 0);
const sent = origins.map(() => 0);
/** Per node: requests sent that never got an answer. */
const unanswered = origins.map(() => 0);
/** @type {{ voter: string, token: string, key: string }[]} Every vote whose answer was lost. */
const lost = [];
/** @type {number | null} */
let inFlightAtKill = null;

const result = {
  /** @type {Record<string, number>} */
  statuses: {},
  /** @type {Record<string, number>} */
  errors: {},
  acknowledged: 0,
  acknowledgedMeasured: 0,
  acknowledgedBeforeKill: 0,
  // Latencies of the measured window only, by kind of answer.
  /** @type {number[]} */
  votedMs: [],
  /** @type {number[]} */
  refusedMs: [],
};

/** @type {(startAt: number) => void} */
let start = () => {};
/** @type {Promise<number>} */
const started = new Promise((resolve) => (start = resolve));
parentPort?.on('message', (message) => {
  if (message.type === 'start') start(message.startAt);
  if (message.type === 'killing') {
    inFlightAtKill = inFlight[message.node] ?? null;
    result.acknowledgedBeforeKill = result.acknowledgedMeasured;
  }
});

/**
 * @typedef {{ status?: number, text: string, error?: undefined }
 *   | { error: Error & { code?: string } }} Answer
 */

/**
 * A vote when there is a body, else the liveness check that opens the socket.
 * @param {number} node
 * @param {http.Agent} agent
 * @param {string} [body]
 * @param {string} [token]
 * @param {string} [key]
 * @returns {Promise<Answer>}
 */
function send(node, agent, body, token, key) {
  const url = new URL(body === undefined ? '/healthz' : '/api/updatevotes', origins[node]);
  const headers =
    body === undefined
      ? {}
      : {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'x-client-token': token,
          'idempotency-key': key,
        };
  return new Promise((resolve) => {
    const req = http.request(
      url,
      { method: body === undefined ? 'GET' : 'POST', agent, headers, timeout: REQUEST_TIMEOUT_MS },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString() }),
        );
        res.on('error', (error) => resolve({ error }));
      },
    );
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    req.on('error', (error) => resolve({ error }));
    req.end(body);
  });
}

const random = (/** @type {number} */ n) => Math.floor(Math.random() * n);

/**
 * @param {number} index
 * @param {() => void} opened
 */
async function connection(index, opened) {
  let node = (first + index) % origins.length;
  let agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const check = await send(node, agent);
  if (check.error || check.status !== 200) throw new Error(`${origins[node]} is not live`);
  opened();
  const startAt = await started;
  while (epoch() < startAt) await new Promise((resolve) => setTimeout(resolve, 1));
  while (epoch() < end) {
    if (down.has(node)) {
      const live = origins.map((_, i) => (node + 1 + i) % origins.length).find((i) => !down.has(i));
      if (live === undefined) break;
      node = live;
      agent.destroy();
      agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    }
    const voter = /** @type {{ id: string, token: string }} */ (voters[random(voters.length)]);
    const body = JSON.stringify({
      user_id: voter.id,
      participant_id: contestants[random(contestants.length)],
    });
    const start = epoch();
    inFlight[node] = (inFlight[node] ?? 0) + 1;
    sent[node] = (sent[node] ?? 0) + 1;
    const key = randomUUID();
    const reply = await send(node, agent, body, voter.token, key);
    inFlight[node] = (inFlight[node] ?? 0) - 1;
    const ms = epoch() - start;
    const measured = start >= measuredFrom;
    if (reply.error) {
      const code = reply.error.code ?? reply.error.message;
      result.errors[code] = (result.errors[code] ?? 0) + 1;
      // Refused: the request never reached a server. Anything else may have been done unseen.
      if (code !== 'ECONNREFUSED') unanswered[node] = (unanswered[node] ?? 0) + 1;
      lost.push({ voter: voter.id, token: voter.token, key });
      // A node that drops or refuses connections is taken out; a slow answer is only given up on.
      if (code !== 'TIMEOUT') down.add(node);
      continue;
    }
    const status = String(reply.status);
    result.statuses[status] = (result.statuses[status] ?? 0) + 1;
    let ok = false;
    try {
      ok = reply.status === 200 && JSON.parse(reply.text).error === false;
    } catch {
      // Not JSON: counted by its status alone.
    }
    if (ok) result.acknowledged += 1;
    if (!measured) continue;
    if (ok) {
      result.acknowledgedMeasured += 1;
      result.votedMs.push(ms);
    } else result.refusedMs.push(ms);
  }
  agent.destroy();
}

let open = 0;
const opened = () => {
  if (++open === connections) parentPort?.postMessage({ type: 'connected' });
};
void started.then((startAt) => {
  measuredFrom = startAt + warmUpMs;
  end = measuredFrom + loadMs;
});
await Promise.all(Array.from({ length: connections }, (_, i) => connection(i, opened)));
parentPort?.postMessage({ type: 'result', ...result, sent, unanswered, lost, inFlightAtKill });
