/*
 * Checks the `refunds` command from outside: a test server takes orders and signed payment
 * webhooks, then npm runs the script as a child process on the same database. The setup picks
 * SQLite or Postgres and builds the environment that leads the script to that database. All tests
 * share the server, so the one that expects no output must run before any payment is sent.
 */
import { execFile } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  register,
  sendJson,
  startTestServer,
  testEngine,
  type Running,
  type SignedIn,
} from './dev/testServer';
import { freshSchema } from './dev/testPostgres';

// `npm run refunds` over the database a server wrote, as an operator runs it.
const run = promisify(execFile);
/**
 * Given to the server and used by `webhook` to sign, so both sides must use this one value.
 */
const WEBHOOK_SECRET = 'webhook-secret-for-tests';

let dir: string;
let server: Running;
/** What the script needs to find the server's database. */
let env: Record<string, string>;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'corivane-refunds-'));
  const url = process.env.TEST_DATABASE_URL ?? '';
  const schema = freshSchema('refunds');
  const sqlite = testEngine() === 'sqlite';
  server = await startTestServer({
    money: { razorpayWebhookSecret: WEBHOOK_SECRET },
    shared: {
      database: sqlite
        ? { dbFile: path.join(dir, 'contest.sqlite') }
        : { dbFile: url, database: { schema, dropOnClose: true } },
      mediaDir: path.join(dir, 'media'),
    },
  });
  // The script takes no schema setting, so the schema travels in the connection string as a
  // `search_path` option, encoded because it holds a space and an equals sign.
  const search = `options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  env = sqlite
    ? { DATA_DIR: dir }
    : { DATABASE_URL: `${url}${url.includes('?') ? '&' : '?'}${search}` };
});
afterAll(async () => {
  // The server stops first, as its database file and media lie in the folder removed next.
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Rejects when the script exits with a code other than 0; the error then carries `code` and
 * `stderr`. `--silent` keeps npm's own lines out of the output.
 */
async function refunds(extra: Record<string, string> = env) {
  // Only what it is given, so a test database's address never comes from elsewhere.
  const { stdout, stderr } = await run('npm', ['run', '--silent', 'refunds'], {
    cwd: path.resolve(__dirname, '..'),
    env: {
      NODE_ENV: process.env.NODE_ENV,
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      ...extra,
    },
  });
  // Output ends in a newline, which splits into a last empty string; dropping empty lines also
  // turns no output into an empty list.
  return { lines: stdout.split('\n').filter((l) => l !== ''), stderr };
}

/**
 * Returns two references: `id`, the server's own, and `order_id`, the one the gateway's webhook
 * names.
 */
async function order(who: SignedIn, item: 'votes' | 'fee', type: 'User' | 'Participant') {
  const name = type === 'User' ? { user: who.data._id } : { participant: who.data._id };
  const body = { ...name, type, item, limit: 5, method: 'razorpay' };
  const { body: reply } = await sendJson(server, { path: 'orders', token: who.token, body });
  return reply.data as { id: string; order_id: string; amount: number };
}

/**
 * The signature covers the exact string sent, so the body is serialized once and used for both.
 * Razorpay counts in hundredths: an amount of 50 goes out as 5000.
 */
function webhook(ref: string, paymentId: string, amount: number) {
  const raw = JSON.stringify({
    event: 'payment.captured',
    payload: { payment: { entity: { id: paymentId, order_id: ref, amount: amount * 100 } } },
  });
  return fetch(`${server.origin}api/razorpay/webhook`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Razorpay-Signature': createHmac('sha256', WEBHOOK_SECRET).update(raw).digest('hex'),
    },
    body: raw,
  });
}

const payment = () => `pay_${randomBytes(7).toString('hex')}`;

describe('npm run refunds', () => {
  it('prints nothing while nothing is due', async () => {
    expect(await refunds()).toEqual({ lines: [], stderr: '' });
  });

  it('prints each payment due for refund as one JSON line, oldest first', async () => {
    const contestant = await register(server.api, 'Participant');
    const fees = [await order(contestant, 'fee', 'Participant')];
    // Both fee orders are opened before either is paid, so the second payment arrives for a
    // contestant whose fee is already settled.
    fees.push(await order(contestant, 'fee', 'Participant'));
    await webhook(fees[0]!.order_id, payment(), 50);
    const secondFee = payment();
    await webhook(fees[1]!.order_id, secondFee, 50);
    const voter = await register(server.api, 'User');
    const votes = await order(voter, 'votes', 'User');
    await webhook(votes.order_id, payment(), votes.amount);
    const secondVotes = payment();
    // The gateway repeats its word: still one line.
    for (let i = 0; i < 2; i++) await webhook(votes.order_id, secondVotes, votes.amount);

    const { lines, stderr } = await refunds();
    expect(stderr).toBe('');
    // Of four distinct payments, the first fee and the first payment for the votes are credited
    // and must not appear. The other two come in the order they arrived, each with its own reason.
    expect(lines.map((line) => JSON.parse(line) as unknown)).toEqual([
      {
        paymentId: secondFee,
        orderId: fees[1]!.id,
        gatewayRef: fees[1]!.order_id,
        accountId: contestant.data._id,
        amount: 50,
        method: 'razorpay',
        reason: 'feeAlreadyPaid',
        recorded: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      },
      {
        paymentId: secondVotes,
        orderId: votes.id,
        gatewayRef: votes.order_id,
        accountId: voter.data._id,
        amount: votes.amount,
        method: 'razorpay',
        reason: 'orderAlreadyPaid',
        recorded: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      },
    ]);
  });

  it('refuses a data folder without a database, making none', async () => {
    const empty = path.join(dir, 'empty');
    // `extra` replaces the default `env` entirely, so no `DATABASE_URL` reaches the script, which
    // must fall back to the folder.
    const failed = refunds({ DATA_DIR: empty });
    await expect(failed).rejects.toMatchObject({
      code: 1,
      stderr: `No contest database at ${path.join(empty, 'contest.sqlite')}: set DATA_DIR or DATABASE_URL.\n`,
    });
    // The folder was never created, and a refused run must not leave one behind.
    expect(existsSync(empty)).toBe(false);
  });
});
