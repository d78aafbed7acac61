/*
 * Drives test servers over HTTP and checks that the figures they publish move with votes, uploads,
 * orders and mails. `scrape` fetches the text and `figuresOf` parses it strictly into a map keyed
 * by `keyOf`; `moved` subtracts two such maps, because a server's counts carry over from one test
 * of a suite to the next. Suites start servers of their own, so their options and counts stay
 * apart. Others check who may read the figures, the separate loopback port, and the work a
 * transaction holds back until it commits.
 */
import { clip } from './dev/clips';
import { serveMetrics, type UploadRoad } from './metrics';
import {
  register,
  sendJson,
  startTestServer,
  tapKey,
  type Running,
  type SignedIn,
} from './dev/testServer';
import type { ContestantDoc } from './domain/contest';

/** The figures as Prometheus reads them: one value per sample name and label set. */
type Figures = Map<string, number>;

/**
 * Builds the same key for a figure whether a test writes it or a scrape is parsed: labels are
 * sorted and empty ones dropped, since Prometheus takes an empty label for an absent one. An
 * accepted vote with `reason: ''` becomes `corivane_votes_total{outcome=accepted}`, and a figure
 * without labels ends in `{}`.
 */
const keyOf = (name: string, labels: Record<string, string> = {}) =>
  `${name}{${Object.entries(labels)
    .filter(([, value]) => value !== '')
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([label, value]) => `${label}=${value}`)
    .join(',')}}`;

const NAME = '[a-zA-Z_:][a-zA-Z0-9_:]*';
/**
 * Captures the label's name and its quoted text, in which a backslash may only escape a backslash,
 * a quote or an n.
 */
const LABEL = '([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\\\\\n]|\\\\[\\\\"n])*)"';
/**
 * Each use of LABEL adds two groups, so the groups are the name, the whole label text, four from
 * the labels, and the value last. The optional timestamp is not captured; a new group after the
 * value would break `sample.at(-1)` below.
 */
const SAMPLE = new RegExp(
  `^(${NAME})(?:\\{((?:${LABEL})(?:,${LABEL})*)?,?\\})? (\\S+)(?: -?\\d+)?$`,
);
// Prometheus reads Inf and NaN in any case.
const VALUE = /^(?:[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?|[-+]Inf|NaN)$/i;
/**
 * What a sample's name may add to its family's name, by type: a histogram has no sample under the
 * bare name, while a summary does.
 */
const SUFFIXES: Record<string, string[]> = {
  counter: [''],
  gauge: [''],
  untyped: [''],
  histogram: ['_bucket', '_sum', '_count'],
  summary: ['', '_sum', '_count'],
};

/**
 * Reads the text format as a scraper does, and throws on a line out of it: a sample outside its
 * family, a family without help or type, a bad label or value, or buckets that do not add up.
 */
function figuresOf(text: string): Figures {
  const figures: Figures = new Map();
  const helped = new Set<string>();
  const buckets = new Map<string, number[]>();
  // The family of the latest TYPE line; the samples below it must belong to it until the next one.
  let family: { name: string; type: string } | null = null;
  // The format wants a line feed after the last line too.
  expect(text.endsWith('\n')).toBe(true);
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const meta = /^# (HELP|TYPE) (\S+) (.+)$/.exec(line);
    if (meta) {
      const [, what, name = '', rest = ''] = meta;
      expect(name).toMatch(new RegExp(`^${NAME}$`));
      if (what === 'HELP') helped.add(name);
      else {
        expect(Object.keys(SUFFIXES)).toContain(rest);
        // HELP has to come before TYPE here, so a family without help fails at its TYPE line.
        expect(helped.has(name)).toBe(true);
        family = { name, type: rest };
      }
      continue;
    }
    const sample = SAMPLE.exec(line);
    if (!sample) throw new Error(`not a sample line: ${line}`);
    const [name = '', labelText = '', value = ''] = [sample[1], sample[2], sample.at(-1)];
    const current = family;
    if (!current) throw new Error(`a sample before any TYPE: ${line}`);
    const suffixes = SUFFIXES[current.type] ?? [];
    // For the histogram `x`, only `x_bucket`, `x_sum` and `x_count` pass.
    expect(suffixes.map((suffix) => current.name + suffix)).toContain(name);
    expect(value).toMatch(VALUE);
    // The label text is split again with a global match, as a repeated group keeps only its last
    // label. Escapes stay as written.
    const labels = Object.fromEntries(
      [...labelText.matchAll(new RegExp(LABEL, 'g'))].map(([, label = '', text = '']) => [
        label,
        text,
      ]),
    );
    // `Number` gives NaN for a spelling it does not know, such as Nan, so an unknown gauge reads
    // as NaN whatever its case.
    figures.set(keyOf(name, labels), Number(value));
    if (current.type === 'histogram' && name === `${current.name}_bucket`) {
      const { le = '', ...rest } = labels;
      expect(le).toMatch(VALUE);
      // Buckets that differ only in `le` are one histogram, so they are gathered under the key of
      // its `_count`, in the order of the text.
      const count = keyOf(`${current.name}_count`, rest);
      buckets.set(count, [...(buckets.get(count) ?? []), Number(value)]);
    }
  }
  // Each histogram's buckets only grow, and the last, +Inf, holds every observation.
  for (const [count, counts] of buckets) {
    // Buckets are cumulative, as in 1, 2, 2. The comparator matters: the default sort compares as
    // strings and would put 10 before 2.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts.at(-1)).toBe(figures.get(count));
  }
  return figures;
}

/**
 * A scrape is itself a request to the server and is counted once answered, so it shows in the next
 * scrape and not in its own.
 */
async function scrape(server: Running): Promise<Figures> {
  const reply = await fetch(`${server.origin}metrics`);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return figuresOf(await reply.text());
}

/** How far each named figure moved between two scrapes. */
const moved = (before: Figures, after: Figures, keys: string[]) =>
  Object.fromEntries(keys.map((key) => [key, (after.get(key) ?? 0) - (before.get(key) ?? 0)]));

/**
 * Registers through the API, then writes the given fields straight into the stored document, which
 * spares a test the payment of a fee. The returned `data` is still what registration answered,
 * without those fields.
 */
async function contestant(server: Running, fields: Partial<ContestantDoc>): Promise<SignedIn> {
  const who = await register(server.api, 'Participant');
  const { doc } = (await server.contest.accounts.contestant(who.data._id))!;
  await server.contest.accounts.save(who.data._id, { ...doc, ...fields });
  return who;
}

/**
 * Takes a new idempotency key for each call, so two votes of one voter are two votes and not a
 * retry of the first.
 */
const vote = (server: Running, voter: SignedIn, contestantId: string) =>
  fetch(`${server.origin}api/updatevotes`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-client-token': voter.token,
      'idempotency-key': tapKey(),
    },
    body: JSON.stringify({ user_id: voter.data._id, participant_id: contestantId }),
  }).then((reply) => reply.status);

/**
 * Only creates the upload: it announces 1000 bytes and sends none. tus wants the metadata as
 * comma-separated pairs of a key and a Base64 value.
 */
const createUpload = (server: Running, who: SignedIn) =>
  fetch(`${server.origin}api/uploads/`, {
    method: 'POST',
    headers: {
      'Tus-Resumable': '1.0.0',
      'x-client-token': who.token,
      'Upload-Length': '1000',
      'Upload-Metadata': [
        ['participant', who.data._id],
        ['submission', 'rec-1'],
        ['filename', 'performance.mp4'],
        ['filetype', 'video/mp4'],
      ]
        .map(([key, value]) => `${key} ${Buffer.from(value!).toString('base64')}`)
        .join(','),
    },
  }).then((reply) => reply.status);

/**
 * Opens an order for 5 votes and leaves it unpaid; the caller decides what becomes of it.
 */
const order = async (server: Running, voter: SignedIn) => {
  const { body } = await sendJson(server, {
    path: 'orders',
    token: voter.token,
    body: { type: 'User', user: voter.data._id, item: 'votes', limit: 5, method: 'UPI' },
  });
  return (body.data as { id: string }).id;
};

describe('the figures on /metrics', () => {
  let server: Running;
  beforeAll(async () => {
    // The address has to be listed, as the main port refuses the figures to everyone by default.
    server = await startTestServer({ metricsAllow: ['127.0.0.1'] });
  });
  afterAll(() => server.stop());

  it('move with the requests, votes, uploads and payments of the test', async () => {
    const voter = await register(server.api, 'User');
    const broke = await register(server.api, 'User');
    // Emptied in the database, so that this voter's first vote is already refused with 402.
    await server.sql.run('UPDATE budgets SET remaining = 0 WHERE account_id = ?', [broke.data._id]);
    const video = [{ title: 'Stage-1', create_date: '', link: 'v.mp4' }];
    const singer = await contestant(server, { video });
    const unpaid = await contestant(server, { registrationPaid: false });
    const paid = await contestant(server, { registrationPaid: true, videoLimit: 2 });
    const before = await scrape(server);

    // The awaits in the list run one after the other, so the statuses stand in the order of the
    // calls. Each refusal has its own status, from which the count takes its reason.
    expect([
      await vote(server, voter, singer.data._id),
      await vote(server, voter, singer.data._id),
      await vote(server, broke, singer.data._id),
      await vote(server, voter, 'no-such-contestant'),
    ]).toEqual([200, 200, 402, 404]);
    expect([await createUpload(server, unpaid), await createUpload(server, paid)]).toEqual([
      402, 201,
    ]);
    // Sent without a token and broken off after the first boundary: the 401 shows that the token
    // is judged before a whole form is needed. Not being JSON, it counts on the form road.
    const form = await fetch(`${server.origin}api/updateVideo`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      body: '--x--\r\n',
    });
    expect(form.status).toBe(401);
    const paidOrder = await order(server, voter);
    const { status: paying } = await sendJson(server, {
      path: 'sandbox/payments',
      body: { amount: 10, method: 'UPI', orderId: paidOrder },
    });
    expect(paying).toBe(200);
    // The second order stays unpaid, so asking for its payment answers 202. Together the two
    // orders make 2 opened, 1 paid and 1 pending, and leave one open and one paid in the database.
    const waiting = await order(server, voter);
    const { status: pending } = await sendJson(server, {
      path: 'user/payment',
      token: voter.token,
      body: { type: 'User', user: voter.data._id, limit: 5, method: 'UPI', orderId: waiting },
    });
    expect(pending).toBe(202);

    const after = await scrape(server);
    const votes = { method: 'POST', route: '/api/updatevotes' };
    // The `+Inf` bucket must move as far as the histogram's count. The two order figures are
    // gauges read from the database, yet they can be subtracted like the counters.
    expect(
      moved(before, after, [
        keyOf('corivane_http_requests_total', { ...votes, status: '200' }),
        keyOf('corivane_http_requests_total', { ...votes, status: '402' }),
        keyOf('corivane_http_request_duration_seconds_count', { ...votes, status: '200' }),
        keyOf('corivane_http_request_duration_seconds_bucket', {
          ...votes,
          status: '200',
          le: '+Inf',
        }),
        keyOf('corivane_votes_total', { outcome: 'accepted' }),
        keyOf('corivane_votes_total', { outcome: 'refused', reason: 'noVotesLeft' }),
        keyOf('corivane_votes_total', { outcome: 'refused', reason: 'unknownContestant' }),
        keyOf('corivane_uploads_total', { event: 'started', road: 'resumable' }),
        keyOf('corivane_uploads_total', {
          event: 'refused',
          road: 'resumable',
          reason: 'feeUnpaid',
        }),
        keyOf('corivane_uploads_total', { event: 'refused', road: 'form', reason: 'token' }),
        keyOf('corivane_payments_total', { state: 'opened' }),
        keyOf('corivane_payments_total', { state: 'paid' }),
        keyOf('corivane_payments_total', { state: 'pending' }),
        keyOf('corivane_orders', { state: 'open' }),
        keyOf('corivane_orders', { state: 'paid' }),
      ]),
    ).toEqual({
      'corivane_http_requests_total{method=POST,route=/api/updatevotes,status=200}': 2,
      'corivane_http_requests_total{method=POST,route=/api/updatevotes,status=402}': 1,
      'corivane_http_request_duration_seconds_count{method=POST,route=/api/updatevotes,status=200}': 2,
      'corivane_http_request_duration_seconds_bucket{le=+Inf,method=POST,route=/api/updatevotes,status=200}': 2,
      'corivane_votes_total{outcome=accepted}': 2,
      'corivane_votes_total{outcome=refused,reason=noVotesLeft}': 1,
      'corivane_votes_total{outcome=refused,reason=unknownContestant}': 1,
      'corivane_uploads_total{event=started,road=resumable}': 1,
      'corivane_uploads_total{event=refused,reason=feeUnpaid,road=resumable}': 1,
      'corivane_uploads_total{event=refused,reason=token,road=form}': 1,
      'corivane_payments_total{state=opened}': 2,
      'corivane_payments_total{state=paid}': 1,
      'corivane_payments_total{state=pending}': 1,
      'corivane_orders{state=open}': 1,
      'corivane_orders{state=paid}': 1,
    });
    // The scrape before this one is counted too, under its own pattern.
    expect(
      after.get(
        keyOf('corivane_http_requests_total', { method: 'GET', route: '/metrics', status: '200' }),
      ),
    ).toBeGreaterThanOrEqual(1);
  });

  it('tell the votes waiting for the fold and the pool in use', async () => {
    const figures = await scrape(server);
    // SQLite works over one connection; the other engine's pool holds 10.
    const size = server.sql.engine === 'sqlite' ? 1 : 10;
    expect(figures.get(keyOf('corivane_db_pool_connections', { use: 'size' }))).toBe(size);
    expect(
      figures.get(keyOf('corivane_db_pool_connections', { use: 'inUse' })),
    ).toBeLessThanOrEqual(size);
    // How many votes wait depends on when the last fold ran, so no exact number is expected. NaN,
    // the sign of a failed read, would not pass.
    expect(figures.get(keyOf('corivane_vote_deltas_pending'))).toBeGreaterThanOrEqual(0);
    expect(figures.get(keyOf('corivane_db_read_ok'))).toBe(1);
  });
});

describe('the vote fold watched', () => {
  // The server takes its time from this variable, so a test can let minutes pass at once; the
  // timers still run in real time.
  let clock = Date.parse('2026-03-01T10:00:00.000Z');
  let server: Running;
  beforeAll(async () => {
    server = await startTestServer({ metricsAllow: ['127.0.0.1'], now: () => new Date(clock) });
  });
  afterAll(() => server.stop());

  const lag = async () => (await scrape(server)).get(keyOf('corivane_vote_fold_lag_seconds'));
  // Waits in real time for the server's next fold, which moving `clock` does not bring on.
  const folds = () => new Promise((resolve) => setTimeout(resolve, 600));

  it('lags while no fold ends well, and the figures read from the database are unknown', async () => {
    await order(server, await register(server.api, 'User'));
    // Without a new fold the lag would now read 60 s, so a value under 1 shows that one has run
    // since.
    clock += 60_000;
    await folds();
    expect(await lag()).toBeLessThan(1);
    expect((await scrape(server)).get(keyOf('corivane_orders', { state: 'open' }))).toBe(1);
    // Takes the table away from the fold and from the scrape's own read, so both fail while the
    // rest of the database still answers.
    await server.sql.run('ALTER TABLE vote_deltas RENAME TO vote_deltas_away');
    try {
      // Waits before the clock moves, so that a fold already under way cannot end after the jump
      // and reset the lag.
      await folds();
      clock += 90_000;
      const figures = await scrape(server);
      expect(figures.get(keyOf('corivane_vote_fold_lag_seconds'))).toBeGreaterThanOrEqual(90);
      expect(figures.get(keyOf('corivane_db_read_ok'))).toBe(0);
      expect(figures.get(keyOf('corivane_vote_deltas_pending'))).toBeNaN();
      // The orders table is still there, but the two reads count as one: when either fails,
      // neither figure is given. The orders vanish instead of keeping their last value.
      expect(figures.has(keyOf('corivane_orders', { state: 'open' }))).toBe(false);
      // The node's own figures are still there.
      expect(figures.get(keyOf('corivane_db_pool_connections', { use: 'size' }))).toBeDefined();
    } finally {
      // The name comes back even after a failed expectation, as the server keeps running until
      // `afterAll`.
      await server.sql.run('ALTER TABLE vote_deltas_away RENAME TO vote_deltas');
    }
    await folds();
    const figures = await scrape(server);
    expect(figures.get(keyOf('corivane_vote_fold_lag_seconds'))).toBeLessThan(1);
    expect(figures.get(keyOf('corivane_db_read_ok'))).toBe(1);
    // No vote is cast in this suite, so a working read finds exactly 0.
    expect(figures.get(keyOf('corivane_vote_deltas_pending'))).toBe(0);
  });
});

const TUS = { 'Tus-Resumable': '1.0.0' };

/** A video sent and submitted on either road, as the app sends it. */
async function submitVideo(server: Running, road: UploadRoad, who: SignedIn, bytes: Buffer) {
  const token = { 'x-client-token': who.token };
  if (road === 'form') {
    // The participant stands after the video, so the server receives that field only once the
    // file's bytes have passed.
    const form = new FormData();
    form.append('submission', 'rec-1');
    form.append('video', new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }), 'song');
    form.append('participant', who.data._id);
    const reply = await fetch(`${server.origin}api/updateVideo`, {
      method: 'POST',
      headers: token,
      body: form,
    });
    return reply.status;
  }
  const meta = { participant: who.data._id, submission: 'rec-1', filename: 'song.mp4' };
  const created = await fetch(`${server.origin}api/uploads/`, {
    method: 'POST',
    headers: {
      ...TUS,
      ...token,
      'Upload-Length': String(bytes.length),
      'Upload-Metadata': Object.entries({ ...meta, filetype: 'video/mp4' })
        .map(([key, value]) => `${key} ${Buffer.from(value).toString('base64')}`)
        .join(','),
    },
  });
  expect(created.status).toBe(201);
  // The location starts with a slash and the origin ends with one, so one of them is dropped.
  const url = server.origin + created.headers.get('location')!.slice(1);
  // Sends the whole file in one piece from offset 0; tus answers 204 once it has taken the bytes.
  const patched = await fetch(url, {
    method: 'PATCH',
    headers: {
      ...TUS,
      ...token,
      'Content-Type': 'application/offset+octet-stream',
      'Upload-Offset': '0',
    },
    body: new Uint8Array(bytes),
  });
  expect(patched.status).toBe(204);
  // The bytes alone are no submission yet: this JSON request names the upload by the last part of
  // its address. It uses the form's route, and its content type tells the two roads apart in the
  // count.
  const { status } = await sendJson(server, {
    path: 'updateVideo',
    token: who.token,
    body: { participant: who.data._id, submission: 'rec-1', upload: url.split('/').pop() },
  });
  return status;
}

describe('the uploads counted', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startTestServer({ metricsAllow: ['127.0.0.1'] });
  });
  afterAll(() => server.stop());

  it.each<UploadRoad>(['form', 'resumable'])(
    'on the %s road: each started, a video finished once, a refusal by its own reason',
    async (road) => {
      // The 61 s clip is long enough to be taken, and the 20 s one is refused as too short.
      const [song, short] = await Promise.all([clip({ seconds: 61 }), clip({ seconds: 20 })]);
      const who = await contestant(server, { registrationPaid: true, videoLimit: 3 });
      const other = await contestant(server, { registrationPaid: true });
      const before = await scrape(server);
      // The same recording sent again is its submission's repeat, not a second video.
      expect([
        await submitVideo(server, road, who, song),
        await submitVideo(server, road, who, song),
        await submitVideo(server, road, other, short),
      ]).toEqual([200, 200, 422]);
      const after = await scrape(server);
      expect(
        moved(before, after, [
          keyOf('corivane_uploads_total', { event: 'started', road }),
          keyOf('corivane_uploads_total', { event: 'finished', road }),
          keyOf('corivane_uploads_total', { event: 'refused', road, reason: 'tooShort' }),
        ]),
      ).toEqual({
        [keyOf('corivane_uploads_total', { event: 'started', road })]: 3,
        [keyOf('corivane_uploads_total', { event: 'finished', road })]: 1,
        [keyOf('corivane_uploads_total', { event: 'refused', road, reason: 'tooShort' })]: 1,
      });
    },
  );
});

describe('who reads /metrics on the contest port', () => {
  // A balancer on the same machine makes every public request come from 127.0.0.1.
  const PUBLIC = '203.0.113.9';
  it.each<[string, Parameters<typeof startTestServer>[0], Record<string, string>, number]>([
    ['an allowed address', { metricsAllow: ['127.0.0.1'] }, {}, 200],
    ['an allowed range', { metricsAllow: ['127.0.0.0/8'] }, {}, 200],
    ['no one allowed (the default)', {}, {}, 404],
    ['another address allowed', { metricsAllow: ['10.0.0.5'] }, {}, 404],
    ['X-Forwarded-For', { metricsAllow: ['127.0.0.1'] }, { 'x-forwarded-for': PUBLIC }, 404],
    ['Forwarded', { metricsAllow: ['127.0.0.1'] }, { forwarded: `for=${PUBLIC}` }, 404],
    ['a trusted proxy', { metricsAllow: ['127.0.0.1'], trustProxy: '127.0.0.1' }, {}, 404],
    ['a trusted range', { metricsAllow: ['127.0.0.1'], trustProxy: 'loopback' }, {}, 404],
    ['a trusted hop', { metricsAllow: ['127.0.0.1'], trustProxy: 1 }, {}, 404],
  ])('%s: %j %j answers %i', async (_, options, headers, status) => {
    // Each row needs a server of its own, as the lists are given at its start.
    const server = await startTestServer(options);
    try {
      const reply = await fetch(`${server.origin}metrics`, { headers });
      const text = await reply.text();
      expect(reply.status).toBe(status);
      if (status === 200) {
        expect(figuresOf(text).get(keyOf('corivane_db_pool_connections', { use: 'size' }))).toBe(
          server.sql.engine === 'sqlite' ? 1 : 10,
        );
      }
      // Refused, it is a page that does not exist, as any other.
      else expect(text).toBe(await (await fetch(`${server.origin}no-such-page`)).text());
    } finally {
      await server.stop();
    }
  });
});

describe('the port of the figures alone', () => {
  let server: Running;
  beforeAll(async () => {
    // Nobody is allowed on the main port here, which shows that the separate port does not depend
    // on that list.
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('serves /metrics on 127.0.0.1 and nothing else', async () => {
    // The process's own figures join the registry only through this call, so without it the memory
    // figure below would be missing.
    server.metrics.watchProcess();
    // Port 0 lets the system choose a free one; `origin` tells which.
    const own = await serveMetrics(server.metrics, 0);
    try {
      expect(own.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      await vote(server, await register(server.api, 'User'), 'no-such-contestant');
      const reply = await fetch(`${own.origin}metrics`);
      expect(reply.status).toBe(200);
      const figures = figuresOf(await reply.text());
      const refused = { method: 'POST', route: '/api/updatevotes', status: '404' };
      // Exactly 1 can be expected because the server is fresh and this was its first vote.
      expect(figures.get(keyOf('corivane_http_requests_total', refused))).toBe(1);
      expect(figures.get(keyOf('corivane_process_resident_memory_bytes'))).toBeGreaterThan(0);
      // The path must match exactly, and a wrong method gets 404 as well, not 405. The contest's
      // API is not reachable here either.
      for (const [path, method] of [
        ['', 'GET'],
        ['metrics/more', 'GET'],
        ['api/finalists', 'GET'],
        ['metrics', 'POST'],
      ]) {
        // The path is compared along with the status so that a failure names the request.
        expect([path, (await fetch(`${own.origin}${path}`, { method })).status]).toEqual([
          path,
          404,
        ]);
      }
    } finally {
      // Opened by this test beside the shared server, so it is closed here, even after a failure.
      await own.close();
    }
  });
});

describe('work that waits for the commit', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('runs once its transaction commits, never after a rollback, at once outside one', async () => {
    const { sql } = server;
    const told: string[] = [];
    await sql.transaction(async () => {
      sql.afterCommit(() => told.push('committed'));
      // A nested transaction joins the outer one, and so does its work.
      await sql.transaction(async () => sql.afterCommit(() => told.push('nested')));
      // The inner transaction has already ended, yet its work still waits for the outer commit.
      expect(told).toEqual([]);
    });
    await expect(
      sql.transaction(async () => {
        // Registered before the throw, so its absence from the final list shows that the rollback
        // dropped it.
        sql.afterCommit(() => told.push('rolled back'));
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    sql.afterCommit(() => told.push('outside'));
    // No await stands between the last call and this check, so work outside a transaction must run
    // within the call. The list also fixes the order: as registered, outer before nested.
    expect(told).toEqual(['committed', 'nested', 'outside']);
  });
});

describe('the mails counted', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startTestServer({ metricsAllow: ['127.0.0.1'] });
  });
  afterAll(() => server.stop());

  it('move as a reset mail is queued and sent', async () => {
    const voter = await register(server.api, 'User');
    const before = await scrape(server);
    const { status } = await sendJson(server, {
      path: 'participant/forgot',
      body: { email: voter.data.email, type: 'User' },
    });
    expect(status).toBe(200);
    // The outbox reads what the local receiver got, once the due mails are sent.
    const { body } = await sendJson(server, { method: 'GET', path: 'sandbox/outbox' });
    expect(JSON.stringify(body)).toContain(voter.data.email);
    const after = await scrape(server);
    const mails = ['queued', 'sent'].map((state) => keyOf('corivane_mails_total', { state }));
    expect(moved(before, after, mails)).toEqual({
      'corivane_mails_total{state=queued}': 1,
      'corivane_mails_total{state=sent}': 1,
    });
  });
});
