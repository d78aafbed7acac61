// A load client on a thread of its own, so its work is not charged to the server's event loop.
// Each connection sends its plan's requests in turn until the time is up, one at a time.
import { parentPort, workerData } from 'node:worker_threads';

/**
 * @typedef {{ kind: string, url: string, method?: string, headers?: Record<string, string>,
 *   body?: string }} Request
 */
/** @typedef {{ times: number[], statuses: Record<string, number>, acknowledged: number }} Result */

/** @type {{ durationMs: number, plans: Request[][] }} */
const { durationMs, plans } = workerData;
/** @type {Record<string, Result>} */
const results = {};
const end = performance.now() + durationMs;

await Promise.all(
  plans.map(async (plan) => {
    for (let i = 0; performance.now() < end; i++) {
      const {
        kind,
        url,
        method = 'GET',
        headers = {},
        body,
      } = /** @type {Request} */ (plan[i % plan.length]);
      const start = performance.now();
      const reply = await fetch(url, { method, headers, body });
      const text = await reply.text();
      const result = (results[kind] ??= { times: [], statuses: {}, acknowledged: 0 });
      result.times.push(performance.now() - start);
      result.statuses[reply.status] = (result.statuses[reply.status] ?? 0) + 1;
      const json = reply.headers.get('content-type')?.includes('json');
      if (json && JSON.parse(text).error === false) result.acknowledged += 1;
    }
  }),
);
parentPort?.postMessage(results);
