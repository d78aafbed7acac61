/*
 * Exercises resumable tus uploads over real HTTP, from creating an upload through PATCH and HEAD
 * to submitting it as a contestant's video. Plain requests go through a small fetch helper, while
 * a second helper holds a PATCH open so that a test can write part of the body and then stall or
 * drop it. Outcomes are checked in the reply, in the `.resumable` folder of the media directory
 * and in the contestant's stored record. Tests that upload to the shared server register fresh
 * contestants, so uploads left by one do not count against another. Tests that depend on time
 * start a server of their own and move its clock by hand.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import * as tus from 'tus-js-client';

import { clip } from '../dev/clips';
import type { ContestantDoc } from '../domain/contest';
import {
  register,
  sendJson,
  startTestNodes,
  startTestServer,
  type Running,
  type SignedIn,
} from '../dev/testServer';

const MiB = 1024 * 1024;
const HOUR = 3_600_000;
const TUS = { 'Tus-Resumable': '1.0.0' };
const OCTETS = { 'Content-Type': 'application/offset+octet-stream' };

interface TusCall {
  method: string;
  /** The upload's address; the creation address when not given. */
  url?: string;
  /**
   * Null, empty or absent all leave the `x-client-token` header out of the request.
   */
  token?: string | null;
  /**
   * Spread last in `call`, so an entry here replaces the tus version or token header of the same
   * name.
   */
  headers?: Record<string, string>;
  body?: Buffer;
}

async function call(server: Running, { method, url, token, headers, body }: TusCall) {
  const reply = await fetch(at(server, url ?? '/api/uploads/'), {
    method,
    headers: { ...TUS, ...(token ? { 'x-client-token': token } : {}), ...headers },
    body: body && new Uint8Array(body),
  });
  return { status: reply.status, headers: reply.headers, text: await reply.text() };
}

/** An address on the server, from one of its replies' absolute paths. */
const at = (server: Running, url: string) => server.origin + url.replace(/^\//, '');

/**
 * The tus form of metadata: key, space, base64 value, pairs joined by commas. `{ title: 'abc' }`
 * becomes `title YWJj`. An empty value still sends its key, followed by the space alone.
 */
const metadata = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([key, value]) => `${key} ${Buffer.from(value).toString('base64')}`)
    .join(',');

function create(
  server: Running,
  who: SignedIn,
  {
    length,
    fields = {},
    headers = {},
  }: { length: number; fields?: Record<string, string>; headers?: Record<string, string> },
) {
  // A valid set of metadata for the caller's own account. `fields` comes last, so a test changes
  // just the entries it is about.
  const meta = {
    participant: who.data._id,
    submission: 'rec-1',
    filename: 'performance.mp4',
    filetype: 'video/mp4',
    ...fields,
  };
  return call(server, {
    method: 'POST',
    token: who.token,
    headers: { 'Upload-Length': String(length), 'Upload-Metadata': metadata(meta), ...headers },
  });
}

/** A new upload of the contestant's, with its address. */
async function started(server: Running, who: SignedIn, length: number) {
  const reply = await create(server, who, { length });
  expect(reply.status).toBe(201);
  const url = reply.headers.get('location')!;
  // The last segment of the address is also the name of the upload's file under `.resumable`,
  // which is how the tests find its bytes on disk.
  return { url, id: url.split('/').pop()! };
}

/**
 * Sends `body` in one request, starting at `offset`. For the upload to go on, the offset has to
 * match what the server already holds: after `abc` at 0, the next one starts at 3.
 */
const patch = (server: Running, who: SignedIn, url: string, offset: number, body: Buffer) =>
  call(server, {
    method: 'PATCH',
    url,
    token: who.token,
    headers: { ...OCTETS, 'Upload-Offset': String(offset) },
    body,
  });

const head = (server: Running, who: SignedIn | null, url: string) =>
  call(server, { method: 'HEAD', url, token: who?.token });

const docOf = async (server: Running, who: SignedIn) =>
  (await server.contest.accounts.contestant(who.data._id))!.doc;

/**
 * Registers a new account and saves it back as paid. The stored document is spread first because
 * `save` is given a whole document, and `fields` last so that a test can override anything, such
 * as `videoLimit`.
 */
async function contestant(server: Running, fields: Partial<ContestantDoc> = {}) {
  const who = await register(server.api, 'Participant');
  await server.contest.accounts.save(who.data._id, {
    ...(await docOf(server, who)),
    registrationPaid: true,
    ...fields,
  });
  return who;
}

/**
 * Sorted, so that two listings can be compared whatever order the file system returns. It throws
 * if the folder does not exist yet.
 */
const kept = (server: Running) => readdirSync(path.join(server.mediaDir, '.resumable')).sort();
/**
 * The size on disk, with 0 for a file that is not there, so it can be polled at any moment of an
 * upload's life.
 */
const bytesHeld = (server: Running, id: string) => {
  const file = path.join(server.mediaDir, '.resumable', id);
  return existsSync(file) ? statSync(file).size : 0;
};
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * Polls about every 10 ms, up to 200 times, so it gives up after roughly two seconds. The closing
 * `expect` turns a condition that never came true into a failed test instead of letting the test
 * run on.
 */
async function until(condition: () => boolean) {
  for (let wait = 0; wait < 200 && !condition(); wait++) await pause(10);
  expect(condition()).toBe(true);
}
/**
 * Compared with whole log lines, so the wording must match exactly. The line carries `:id` in
 * place of the upload's real id.
 */
const DROPPED = 'PATCH /api/uploads/:id ended: the client closed the connection';
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A PATCH of the whole rest, whose body is written by the test as it goes. */
function openPatch(server: Running, who: SignedIn, url: string, offset: number, length: number) {
  let answer: (status: number) => void;
  // The executor runs at once, so `answer` is set before any event of the request can call it.
  const reply = new Promise<number>((resolve) => (answer = resolve));
  // `Content-Length` announces the whole rest even if the test writes just a part. Until the
  // remaining bytes come, the server has an unfinished body, which is what a cut or stalled upload
  // looks like.
  const req = http.request(at(server, url), {
    method: 'PATCH',
    headers: {
      ...TUS,
      ...OCTETS,
      'x-client-token': who.token,
      'Upload-Offset': String(offset),
      'Content-Length': String(length),
    },
    agent: new http.Agent({ keepAlive: false }),
  });
  req.on('response', (res) => {
    // Drains the reply's body; an unread response would hold up the end of the request.
    res.resume();
    answer(res.statusCode!);
  });
  // A connection cut by either side has no status.
  req.on('error', () => answer(0));
  // `close` also follows a normal reply, but a promise settles once, so this 0 has no effect after
  // a status has been given.
  req.on('close', () => answer(0));
  return { req, reply };
}

let server: Running;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

describe('discovery and creation', () => {
  it('announces tus 1.0.0 with its extensions and the largest upload, to anyone', async () => {
    const reply = await call(server, { method: 'OPTIONS' });
    expect(reply.status).toBe(204);
    expect(Object.fromEntries(reply.headers)).toMatchObject({
      'tus-resumable': '1.0.0',
      'tus-version': '1.0.0',
      'tus-extension': 'creation,termination,expiration',
      'tus-max-size': String(50 * MiB),
      'x-content-type-options': 'nosniff',
    });
    // No other site's page may read the replies.
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('creates an upload under a random address, kept for 6 hours, touching no record', async () => {
    const who = await contestant(server);
    const before = await docOf(server, who);
    const sent = Date.now();
    const reply = await create(server, who, { length: 1000 });
    expect(reply.status).toBe(201);
    const url = reply.headers.get('location')!;
    expect(url).toMatch(/^\/api\/uploads\/[0-9a-f]{32}$/);
    const expires = Date.parse(reply.headers.get('upload-expires')!);
    // The server reads its clock a little after `sent`, so the expiry is compared within five
    // seconds and not exactly.
    expect(Math.abs(expires - (sent + 6 * HOUR))).toBeLessThan(5000);
    const again = await head(server, who, url);
    expect(again.status).toBe(200);
    expect(again.headers.get('upload-offset')).toBe('0');
    expect(again.headers.get('upload-length')).toBe('1000');
    expect(await docOf(server, who)).toEqual(before);
  });

  // What one refused creation changes from a valid one. `fields` is a function because the table
  // is built before any test runs, when the other contestant does not exist yet.
  type Creation = {
    token?: 'none' | 'voter' | 'bad';
    length?: number;
    fields?: (other: SignedIn) => Record<string, string>;
    headers?: Record<string, string>;
  };
  const refused: [string, Creation, number][] = [
    ['no token', { token: 'none' }, 401],
    ['a token of no session', { token: 'bad' }, 401],
    ["a voter's token", { token: 'voter' }, 401],
    ["another contestant's account", { fields: (other) => ({ participant: other.data._id }) }, 403],
    ['a submission key with a slash', { fields: () => ({ submission: 'a/b' }) }, 400],
    ['a submission key of 65 characters', { fields: () => ({ submission: 'k'.repeat(65) }) }, 400],
    ['no file name', { fields: () => ({ filename: '' }) }, 400],
    ['a title with a direction override', { fields: () => ({ title: 'Stage\u202e-1' }) }, 400],
    ['a picture', { fields: () => ({ filetype: 'image/png' }) }, 415],
    ['a length over 50 MiB', { length: 50 * MiB + 1 }, 413],
    ['a length deferred', { headers: { 'Upload-Defer-Length': '1', 'Upload-Length': '' } }, 501],
  ];
  it.each(refused)('refuses an upload with %s', async (_, creation, status) => {
    const who = await contestant(server);
    const other = await contestant(server);
    const voter = await register(server.api, 'User');
    // Taken after the accounts are made and before the request, so files left by earlier tests do
    // not matter: a refusal must leave the folder as it found it.
    const before = kept(server);
    const token = { none: null, voter: voter.token, bad: 'not-a-session', mine: who.token }[
      creation.token ?? 'mine'
    ];
    // A copy, because the `delete` below would otherwise change the row of the table itself.
    const headers = { ...creation.headers };
    // A header sent empty is one not sent.
    const length = headers['Upload-Length'] === '' ? null : String(creation.length ?? 1000);
    // For the deferred row, `length` is null and the empty header is removed here, so the request
    // carries `Upload-Defer-Length: 1` and no `Upload-Length` at all.
    delete headers['Upload-Length'];
    const reply = await call(server, {
      method: 'POST',
      token,
      headers: {
        ...(length ? { 'Upload-Length': length } : {}),
        'Upload-Metadata': metadata({
          participant: who.data._id,
          submission: 'rec-1',
          filename: 'performance.mp4',
          filetype: 'video/mp4',
          ...creation.fields?.(other),
        }),
        ...headers,
      },
    });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('tus-resumable')).toBe('1.0.0');
    expect(reply.headers.get('location')).toBeNull();
    expect(kept(server)).toEqual(before);
  });

  it('lets a contestant hold three uploads at once', async () => {
    const who = await contestant(server, { videoLimit: 3 });
    const uploads = [];
    for (let n = 0; n < 3; n++) uploads.push(await started(server, who, 1000));
    expect((await create(server, who, { length: 1000 })).status).toBe(429);
    const held = async () =>
      (await server.contest.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploads'))!.n;
    // The count covers the uploads of every contestant on the shared server, so the test compares
    // it before and after instead of expecting a fixed number.
    const before = await held();
    // A slow database: the place must be freed by the time the cancel is answered, not after.
    const { sql } = server.contest;
    // The real method is bound before the spy takes its place. Calling `sql.run` inside the mock
    // would call the mock again without end.
    const run = sql.run.bind(sql);
    const slow = jest.spyOn(sql, 'run').mockImplementation(async (text, params) => {
      if (text.startsWith('DELETE FROM uploads')) await new Promise((r) => setTimeout(r, 100));
      return run(text, params);
    });
    const cancel = await call(server, { method: 'DELETE', url: uploads[0]!.url, token: who.token });
    // Restored before the assertions, so that a failing one does not leave the shared server with
    // slow deletes for the tests that follow.
    slow.mockRestore();
    expect(cancel.status).toBe(204);
    expect(Number(await held())).toBe(Number(before) - 1);
    expect((await create(server, who, { length: 1000 })).status).toBe(201);
  });
});

describe('an upload cut and resumed', () => {
  it('ends, once submitted, as a video identical to the recording', async () => {
    const who = await contestant(server);
    const video = await clip({ seconds: 61 });
    const { url, id } = await started(server, who, video.length);
    // Rounded down to a whole byte, since it serves both as a slice end and as an offset: a file
    // of 1,001 bytes would be cut at 300.
    const cut = Math.floor(video.length * 0.3);

    // The network drops with 30 % sent.
    const dropped = openPatch(server, who, url, 0, video.length);
    dropped.req.write(video.subarray(0, cut));
    // Waits for the bytes to reach the disk before the connection is destroyed. Otherwise some
    // could be lost on the way and the resumed offset would fall short of `cut`.
    await until(() => bytesHeld(server, id) === cut);
    dropped.req.destroy();
    expect(await dropped.reply).toBe(0);
    // The client sees its own cut at once, the server a little later. Waiting for the log line
    // makes sure the server has noticed before the upload is resumed.
    await until(() => server.lines.includes(DROPPED));

    // The app's own client picks it up from what the server holds.
    const offsets: string[] = [];
    await new Promise<void>((resolve, reject) => {
      const upload = new tus.Upload(video, {
        uploadUrl: at(server, url),
        headers: { 'x-client-token': who.token },
        retryDelays: [],
        // Notes where each PATCH begins. Given `uploadUrl`, the client first asks for the offset
        // with a HEAD and then sends from there; with no retry delays, a failure rejects instead
        // of being tried again.
        onBeforeRequest: (req) => {
          if (req.getMethod() === 'PATCH') offsets.push(req.getHeader('Upload-Offset') ?? '');
        },
        onSuccess: () => resolve(),
        onError: reject,
      });
      upload.start();
    });
    // One PATCH, starting at the cut: the first 30 % was not sent twice.
    expect(offsets).toEqual([String(cut)]);

    const reply = await sendJson(server, {
      path: 'updateVideo',
      token: who.token,
      body: { participant: who.data._id, submission: 'rec-1', upload: id },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.status).toBeUndefined();
    const [stored] = (await docOf(server, who)).video;
    expect(stored!.link).toMatch(new RegExp(`^uploads/videos/${who.data._id}-[0-9a-f]+\\.mp4$`));
    // The hash is compared on the stored file and again on the bytes served over HTTP, so a fault
    // in either joining or serving the parts would show.
    expect(sha256(readFileSync(path.join(server.mediaDir, stored!.link)))).toBe(sha256(video));
    const served = await fetch(at(server, stored!.link));
    expect(sha256(new Uint8Array(await served.arrayBuffer()))).toBe(sha256(video));
    expect(kept(server)).not.toContain(id);
  });

  it('goes on at another node while the first still holds the cut request, and is taken once', async () => {
    const { nodes, stop } = await startTestNodes(2);
    try {
      const [a, b] = nodes as [Running, Running];
      const who = await contestant(a);
      const video = await clip({ seconds: 61 });
      const { url, id } = await started(a, who, video.length);
      const cut = Math.floor(video.length * 0.3);
      // A phone that moved to another network: its first request is left open at node A.
      const stale = openPatch(a, who, url, 0, video.length);
      stale.req.write(video.subarray(0, cut));
      await until(() => bytesHeld(a, id) === cut);

      // Asked of node B while node A's request is still open, so the offset must count bytes that
      // an unfinished PATCH has brought.
      const offset = (await head(b, who, url)).headers.get('upload-offset');
      expect(offset).toBe(String(cut));
      // Node B asks node A, through the database, to let the upload go.
      const rest = await patch(b, who, url, cut, video.subarray(cut));
      expect(rest.status).toBe(204);
      // Closed only after node B has answered. Closing it sooner would free the upload by itself,
      // and the handover between nodes would go untested.
      stale.req.destroy();

      const submit = (node: Running) =>
        sendJson(node, {
          path: 'updateVideo',
          token: who.token,
          body: { participant: who.data._id, submission: 'rec-1', upload: id },
        });
      // Both nodes get the same submission at the same time. Each answers 200, yet the record must
      // end with one video, so a repeated submission is harmless to the contestant.
      const replies = await Promise.all([submit(a), submit(b)]);
      expect(replies.map((r) => r.status)).toEqual([200, 200]);
      const videos = (await docOf(b, who)).video;
      expect(videos).toHaveLength(1);
      expect(sha256(readFileSync(path.join(b.mediaDir, videos[0]!.link)))).toBe(sha256(video));
    } finally {
      await stop();
    }
  });

  it('never serves an upload folder file', async () => {
    const who = await contestant(server);
    const { url, id } = await started(server, who, 4);
    await patch(server, who, url, 0, Buffer.from('abcd'));
    // An upload keeps two files, its bytes and a `.json` beside them; neither may be reached by
    // address.
    for (const name of [id, `${id}.json`]) {
      const reply = await fetch(at(server, `.resumable/${name}`));
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(await reply.text()).not.toMatch(/abcd|participant/);
    }
  });
});

describe("someone else's upload", () => {
  // Each entry sends one kind of request and resolves to its status; a null `by` sends no token.
  // The PATCH uses offset 3, which is what the owner has uploaded by then, so its refusal cannot
  // come from a wrong offset. The submission names the sender's own account, so that the upload's
  // ownership is what is tested.
  const requests: [string, (url: string, id: string, by: SignedIn | null) => Promise<number>][] = [
    ['HEAD', async (url, _, by) => (await head(server, by, url)).status],
    [
      'PATCH',
      async (url, _, by) =>
        (
          await call(server, {
            method: 'PATCH',
            url,
            token: by?.token,
            headers: { ...OCTETS, 'Upload-Offset': '3' },
            body: Buffer.from('xyz'),
          })
        ).status,
    ],
    [
      'DELETE',
      async (url, _, by) =>
        (await call(server, { method: 'DELETE', url, token: by?.token })).status,
    ],
    [
      'submission',
      async (_, id, by) =>
        (
          await sendJson(server, {
            path: 'updateVideo',
            token: by?.token,
            body: { participant: by?.data._id ?? 'nobody', submission: 'rec-9', upload: id },
          })
        ).status,
    ],
  ];

  it.each(requests)(
    'answers a %s by another contestant as for no upload, and one without a token with 401',
    async (_, send) => {
      const owner = await contestant(server);
      const other = await contestant(server);
      const { url, id } = await started(server, owner, 6);
      expect((await patch(server, owner, url, 0, Buffer.from('abc'))).status).toBe(204);

      expect(await send(url, id, other)).toBe(404);
      // An address of the right form, 16 random bytes as 32 hex digits, that was never created. It
      // must get the same 404 as the owner's real upload, so the status does not tell a stranger
      // which uploads exist.
      const made = `/api/uploads/${randomBytes(16).toString('hex')}`;
      expect(await send(made, made.split('/').pop()!, other)).toBe(404);
      expect(await send(url, id, null)).toBe(401);

      // The refused PATCH and DELETE must have changed nothing: the upload is still there with the
      // owner's three bytes.
      const still = await head(server, owner, url);
      expect(still.status).toBe(200);
      expect(still.headers.get('upload-offset')).toBe('3');
      expect((await docOf(server, other)).video).toEqual([]);
    },
  );

  it('is deleted by its owner, files and all', async () => {
    const who = await contestant(server);
    const { url, id } = await started(server, who, 6);
    await patch(server, who, url, 0, Buffer.from('abc'));
    expect(kept(server)).toEqual(expect.arrayContaining([id, `${id}.json`]));
    expect((await call(server, { method: 'DELETE', url, token: who.token })).status).toBe(204);
    expect((await head(server, who, url)).status).toBe(404);
    expect(kept(server).filter((name) => name.startsWith(id))).toEqual([]);
  });
});

describe('expiry', () => {
  it('forgets an upload 6 hours after it was created, finished or not', async () => {
    let clock = Date.now();
    // The function reads `clock` at each call, so raising the variable moves the server's time.
    // Between those changes its time stands still, which makes the exact limits below testable.
    const own = await startTestServer({ now: () => new Date(clock) });
    const who = await contestant(own, { videoLimit: 2 });
    const partial = await started(own, who, 10);
    await patch(own, who, partial.url, 0, Buffer.from('12345'));
    const finished = await started(own, who, 5);
    await patch(own, who, finished.url, 0, Buffer.from('12345'));

    // One second before the limit. If the header's time is cut to whole seconds, it still lies at
    // least 1 ms past the clock, so the comparison below holds.
    clock += 6 * HOUR - 1000;
    const late = await head(own, who, partial.url);
    expect(late.status).toBe(200);
    expect(Date.parse(late.headers.get('upload-expires')!)).toBeGreaterThan(clock);

    // Now exactly 6 hours after creation, because the clock stood still until the uploads were
    // made: the limit itself already counts as expired.
    clock += 1000;
    expect((await head(own, who, partial.url)).status).toBe(410);
    const submitted = await sendJson(own, {
      path: 'updateVideo',
      token: who.token,
      body: { participant: who.data._id, submission: 'rec-1', upload: finished.id },
    });
    expect(submitted).toMatchObject({ status: 404, body: { reason: 'unknownUpload' } });
    // The next creation sweeps what is left of the old ones.
    const next = await started(own, who, 10);
    // This server has had no other uploads, so the new one's two files are all that may remain.
    // The expected names are sorted because `kept` sorts its own.
    expect(kept(own)).toEqual([next.id, `${next.id}.json`].sort());
    await own.stop();
  });
});

describe('the time limits of an upload', () => {
  let clock: number;
  let own: Running;
  beforeEach(async () => {
    clock = Date.now();
    // The server's time is moved by hand, but the tests' pauses run in real time. They last longer
    // than the 5 ms given as `checkMs`.
    own = await startTestServer({ now: () => new Date(clock), limits: { checkMs: 5 } });
  });
  afterEach(() => own.stop());

  it('keeps a PATCH that brings 10 KB a second over the minutes of a slow link', async () => {
    const who = await contestant(own);
    const body = randomBytes(700_000);
    const { url, id } = await started(own, who, body.length);
    const slow = openPatch(own, who, url, 0, body.length);
    // 20 KB every two seconds, a little over the floor of 8 KiB a second.
    for (let sent = 0; sent < body.length; sent += 20_000) {
      slow.req.write(body.subarray(sent, sent + 20_000));
      // The bytes must be on disk before the clock moves, or the two seconds could pass without
      // them and the PATCH would look too slow.
      await until(() => bytesHeld(own, id) >= sent + 20_000);
      clock += 2_000;
      await pause(10);
    }
    slow.req.end();
    expect(await slow.reply).toBe(204);
    expect(own.lines.filter((line) => line.includes('ended'))).toEqual([]);
    expect(sha256(readFileSync(path.join(own.mediaDir, '.resumable', id)))).toBe(sha256(body));
  });

  it('cuts a PATCH that stalls, and keeps the bytes it brought for the next one', async () => {
    const who = await contestant(own);
    const body = randomBytes(200_000);
    const { url, id } = await started(own, who, body.length);
    const stalled = openPatch(own, who, url, 0, body.length);
    stalled.req.write(body.subarray(0, 50_000));
    await until(() => bytesHeld(own, id) === 50_000);
    // No more bytes come while 31 seconds pass on the server's clock. 50,000 bytes over that time
    // is about 1,600 a second, far below the floor.
    clock += 31_000;
    // The connection is cut without a status, which `openPatch` reports as 0.
    expect(await stalled.reply).toBe(0);
    expect(own.lines).toContain('PATCH /api/uploads/:id ended: body slower than 8 KiB/s');
    expect(own.lines.join('\n')).not.toContain(who.token);

    // Let the server finish with the cut request, or the next one asks it to let go.
    await pause(100);
    const resumed = await head(own, who, url);
    expect(resumed.headers.get('upload-offset')).toBe('50000');
    expect((await patch(own, who, url, 50_000, body.subarray(50_000))).status).toBe(204);
    // Covers the join as well: the first 50,000 bytes come from the cut request and the other
    // 150,000 from the second.
    expect(sha256(readFileSync(path.join(own.mediaDir, '.resumable', id)))).toBe(sha256(body));
  });
});
