/*
 * Sends hand-built multipart requests to the portrait and video routes of a running test server
 * and checks the answer and what is left behind: the contestant's document, the staging folder and
 * the uploads folder. `form` makes the bytes and `post` sends them, whole, cut short or held open.
 * The server runs in this process, which lets the tests read its folders, its log lines and the
 * open files. Most tests share one server and tell their files apart by the contestant's id; the
 * two that count open files or move the clock start and stop their own.
 */
import { existsSync, readdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type { ContestantDoc } from '../domain/contest';
import { drawFixtures, type Fixtures } from '../dev/fixtures';
import { register, startTestServer, type Running, type SignedIn } from '../dev/testServer';

type Body = Record<string, unknown>;
/**
 * `reused` tells whether the request went out on a connection kept from an earlier one. It takes
 * part in whole-answer comparisons, so two answers are equal only if both used a new connection,
 * or both an old one.
 */
interface Answer {
  status: number;
  body: Body;
  reused: boolean;
}

type Part =
  | { name: string; value: string }
  | { name: string; file: Uint8Array; type: string; filename?: string };

/**
 * Stands both in the content-type header and between the parts, and must not occur inside a part's
 * bytes, where it would end that part early.
 */
const BOUNDARY = 'corivane-test-boundary';

/** A multipart body, byte for byte, as a phone's HTTP stack writes it. */
function form(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'value' in part
        ? `Content-Disposition: form-data; name="${part.name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename ?? 'upload'}"\r\nContent-Type: ${part.type}\r\n\r\n`;
    chunks.push(Buffer.from(`--${BOUNDARY}\r\n${head}`));
    chunks.push('value' in part ? Buffer.from(part.value) : Buffer.from(part.file));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two trailing dashes close the form. A body cut with `subarray` lacks this line, which is
  // how the truncated cases are made.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

interface Sent {
  token?: string | null;
  body: Buffer;
  agent?: http.Agent;
  /** Bytes announced; the body as sent when not given. */
  length?: number;
  /** Leaves the body unfinished. */
  hold?: boolean;
}

let server: Running;
let media: Fixtures;
/**
 * Opens a new connection per request, so `reused` is false for both answers when a repeat is
 * compared with the first.
 */
const closing = new http.Agent({ keepAlive: false });

function post(target: Running, route: string, sent: Sent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // An announced length above the bytes sent leaves the server waiting for the rest. Without
    // one, even a form cut short is a complete HTTP request, and what is missing is the end of the
    // multipart body.
    const headers: http.OutgoingHttpHeaders = {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': sent.length ?? sent.body.length,
    };
    if (sent.token) headers['x-client-token'] = sent.token;
    const req = http.request(
      `${target.origin}api/${route}`,
      { method: 'POST', headers, agent: sent.agent ?? closing },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            body: JSON.parse(Buffer.concat(chunks).toString()) as Body,
            reused: req.reusedSocket,
          }),
        );
      },
    );
    // A server that answers early may close while the body is still going out.
    req.on('error', (error: NodeJS.ErrnoException) => {
      // Just these two codes are passed over; the promise is then settled by the response alone.
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    if (sent.hold) req.write(sent.body);
    else req.end(sent.body);
  });
}

/**
 * The owner's id follows the file, so the server meets the file first. The file name ends in
 * `.jpg` whatever the type, PNG included.
 */
const picture = (who: SignedIn, file: Uint8Array, type = 'image/jpeg'): Part[] => [
  { name: 'avatar', file, type, filename: `${who.data._id}.jpg` },
  { name: 'user_id', value: who.data._id },
];
/**
 * `more` goes behind the file; a test that wants the submission key read first puts it ahead of
 * these parts itself.
 */
const video = (who: SignedIn, file: Uint8Array, more: Part[] = []): Part[] => [
  { name: 'video', file, type: 'video/mp4', filename: 'mobile-video-upload' },
  { name: 'title', value: 'Stage-1' },
  { name: 'participant', value: who.data._id },
  ...more,
];

const docOf = async (target: Running, who: SignedIn) =>
  (await target.contest.accounts.contestant(who.data._id))!.doc;

async function contestant(target: Running, fields: Partial<ContestantDoc> = {}) {
  const who = await register(target.api, 'Participant');
  await target.contest.accounts.save(who.data._id, {
    ...(await docOf(target, who)),
    registrationPaid: true,
    ...fields,
  });
  return who;
}

const staged = (target: Running) => {
  const dir = path.join(target.mediaDir, '.incoming');
  return existsSync(dir) ? readdirSync(dir) : [];
};
/** The staging folder once the refused request's own clean-up has run: it ends after the reply. */
async function stagedAfterwards(target: Running) {
  // At most 40 waits of 50 ms, two seconds in all; whatever is still there then is returned, so a
  // failed check shows its names.
  for (let wait = 0; wait < 40 && staged(target).length > 0; wait++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return staged(target);
}
const uploaded = (target: Running, folder: string) => {
  const dir = path.join(target.mediaDir, 'uploads', folder);
  return existsSync(dir) ? readdirSync(dir) : [];
};

/**
 * Counts this process's descriptors through Linux's `/proc`. The one opened to read the folder is
 * in every count alike, so differences hold.
 */
const openFiles = () => readdirSync('/proc/self/fd').length;

beforeAll(async () => {
  [server, media] = await Promise.all([startTestServer(), drawFixtures()]);
});
afterAll(() => server.stop());

describe('an attacked upload', () => {
  const html = Buffer.from('<html><script>alert(1)</script></html>');
  const text = Buffer.from('this is not a video, just text.');
  // An ISO header FFmpeg cannot read past.
  const hollow = () => Buffer.concat([media.video.subarray(0, 32), Buffer.alloc(4096)]);

  // Per case: its name, the request and account it starts from, the status and the reason. A
  // missing `token` means the contestant's own.
  const attacks: [
    string,
    {
      route: 'updateImage' | 'updateVideo';
      fields?: Partial<ContestantDoc>;
      token?: 'none' | 'bad' | 'voter';
      /**
       * A function, as the table is built before `beforeAll` has drawn `media`, and before the
       * contestant whose id goes into the form exists.
       */
      body: (who: SignedIn) => Buffer;
    },
    number,
    string,
  ][] = [
    [
      'a form that ends inside the file',
      { route: 'updateVideo', body: (who) => form(video(who, media.video)).subarray(0, 4000) },
      400,
      'incomplete',
    ],
    [
      'no token',
      { route: 'updateVideo', token: 'none', body: (who) => form(video(who, media.video)) },
      401,
      'token',
    ],
    [
      'a token of no session',
      { route: 'updateImage', token: 'bad', body: (who) => form(picture(who, media.jpeg)) },
      401,
      'token',
    ],
    [
      "a voter's token",
      { route: 'updateVideo', token: 'voter', body: (who) => form(video(who, media.video)) },
      401,
      'token',
    ],
    [
      'HTML sent as a JPEG',
      { route: 'updateImage', body: (who) => form(picture(who, html)) },
      422,
      'unreadable',
    ],
    [
      'text sent as an MP4',
      { route: 'updateVideo', body: (who) => form(video(who, text)) },
      422,
      'unreadable',
    ],
    [
      'an MP4 header over nothing',
      { route: 'updateVideo', body: (who) => form(video(who, hollow())) },
      422,
      'unreadable',
    ],
    [
      'a video of a few seconds',
      { route: 'updateVideo', body: (who) => form(video(who, media.shortVideo)) },
      422,
      'tooShort',
    ],
    [
      'the registration fee unpaid',
      {
        route: 'updateVideo',
        fields: { registrationPaid: false },
        body: (who) => form(video(who, media.video)),
      },
      402,
      'feeUnpaid',
    ],
    [
      'no audition chance left',
      {
        route: 'updateVideo',
        fields: { videoLimit: 0 },
        body: (who) => form(video(who, media.video)),
      },
      402,
      'noChance',
    ],
    [
      'two files',
      {
        route: 'updateVideo',
        // A second file in front of an otherwise good form, so the count of files is all there is
        // to refuse.
        body: (who) =>
          form([
            { name: 'video', file: media.video, type: 'video/mp4' },
            ...video(who, media.video),
          ]),
      },
      400,
      'severalFiles',
    ],
  ];

  it.each(attacks)(
    'refuses %s with its status and reason, keeping nothing',
    async (_, attack, status, reason) => {
      const who = await contestant(server, attack.fields);
      const voter = await register(server.api, 'User');
      const before = await docOf(server, who);
      const token =
        attack.token === 'none'
          ? null
          : attack.token === 'bad'
            ? 'not-a-session'
            : attack.token === 'voter'
              ? voter.token
              : who.token;
      const answer = await post(server, attack.route, { token, body: attack.body(who) });
      expect(answer.status).toBe(status);
      // `toEqual` fixes the exact set of fields, so a new field in error answers must be added
      // here.
      expect(answer.body).toEqual({
        status: 'error',
        error: true,
        errors: { message: expect.any(String) },
        message: expect.any(String),
        reason,
      });
      expect(await docOf(server, who)).toEqual(before);
      expect(await stagedAfterwards(server)).toEqual([]);
      for (const folder of ['pictures', 'videos']) {
        expect(uploaded(server, folder).filter((f) => f.startsWith(who.data._id))).toEqual([]);
      }
    },
  );

  it('answers a request without a session before a byte of its body is sent', async () => {
    const who = await contestant(server);
    // 50 MiB are announced and none sent, so the answer can rest on the headers alone.
    const answer = await post(server, 'updateVideo', {
      token: 'not-a-session',
      body: Buffer.alloc(0),
      length: 50 * 1024 * 1024,
      hold: true,
    });
    expect(answer).toMatchObject({ status: 401, body: { reason: 'token' } });
    expect((await docOf(server, who)).video).toEqual([]);
  });

  it('keeps the connection for the next request after refusing two files', async () => {
    // One kept socket: the second request can be marked as reused only if the server left the
    // connection open. For that the rest of the refused body has to be read off it, or those bytes
    // would be taken for the next request.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const who = await contestant(server);
    const twice = form([
      { name: 'avatar', file: media.png, type: 'image/png' },
      ...picture(who, media.jpeg),
    ]);
    const refused = await post(server, 'updateImage', { token: who.token, body: twice, agent });
    expect(refused).toMatchObject({ status: 400, body: { reason: 'severalFiles' } });
    const next = await post(server, 'updateImage', {
      token: who.token,
      body: form(picture(who, media.png, 'image/png')),
      agent,
    });
    expect(next).toMatchObject({ status: 200, reused: true, body: { errors: null } });
    agent.destroy();
  });
  it('refuses a title that is not text, spending no chance and keeping nothing', async () => {
    const who = await contestant(server);
    const before = await docOf(server, who);
    // The video is good and the title holds U+202E, which reverses the direction of the text shown
    // after it, so the title is the cause of the refusal.
    const body = form([
      { name: 'video', file: media.video, type: 'video/mp4', filename: 'mobile-video-upload' },
      { name: 'title', value: 'Stage\u202e-1' },
      { name: 'participant', value: who.data._id },
    ]);
    const answer = await post(server, 'updateVideo', { token: who.token, body });
    expect(answer).toMatchObject({
      status: 400,
      body: { message: 'title must not contain invisible control or direction characters.' },
    });
    expect(await docOf(server, who)).toEqual(before);
    expect(await stagedAfterwards(server)).toEqual([]);
  });
});

describe('a good upload', () => {
  it.each([
    ['a PNG', 'png', 'image/png'],
    ['a JPEG', 'jpeg', 'image/jpeg'],
  ] as const)('takes %s portrait and serves it as it came', async (_, kind, type) => {
    const who = await contestant(server);
    const answer = await post(server, 'updateImage', {
      token: who.token,
      body: form(picture(who, media[kind], type)),
    });
    expect(answer).toMatchObject({ status: 200, body: { errors: null } });
    const image = (await docOf(server, who)).image!;
    // Both kinds were sent under a `.jpg` name, so the ending must come from somewhere other than
    // the file name.
    expect(image).toMatch(kind === 'png' ? /\.png$/ : /\.jpg$/);
    const served = await fetch(server.origin + image);
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(media[kind]))).toBe(true);
    expect(await stagedAfterwards(server)).toEqual([]);
  });

  it('removes the portrait a new one replaces', async () => {
    const who = await contestant(server);
    await post(server, 'updateImage', { token: who.token, body: form(picture(who, media.jpeg)) });
    const first = (await docOf(server, who)).image!;
    // The stored `image` is both the address below the origin and the path below the media folder.
    expect(existsSync(path.join(server.mediaDir, first))).toBe(true);
    await post(server, 'updateImage', {
      token: who.token,
      body: form(picture(who, media.png, 'image/png')),
    });
    const second = (await docOf(server, who)).image!;
    expect(second).not.toBe(first);
    expect(existsSync(path.join(server.mediaDir, first))).toBe(false);
    expect(existsSync(path.join(server.mediaDir, second))).toBe(true);
  });

  it('spends one chance for a submission sent twice, and one more for another', async () => {
    // Three chances leave room for a repeat to be charged by mistake, which the video count would
    // then show.
    const who = await contestant(server, { videoLimit: 3 });
    const key = (submission: string) => [{ name: 'submission', value: submission }];
    const body = form(video(who, media.video, key('rec-1')));
    const first = await post(server, 'updateVideo', { token: who.token, body });
    const again = await post(server, 'updateVideo', { token: who.token, body });
    expect(first.status).toBe(200);
    expect(first.body.status).toBeUndefined();
    expect(again).toEqual(first);
    // Named before its file, a repeat is answered without the file being written.
    const keyFirst = form([...key('rec-1'), ...video(who, media.video)]);
    expect(await post(server, 'updateVideo', { token: who.token, body: keyFirst })).toEqual(first);
    expect((await docOf(server, who)).video).toHaveLength(1);
    expect(uploaded(server, 'videos').filter((f) => f.startsWith(who.data._id))).toHaveLength(1);

    // The same film under a new key is a new submission: the key decides, not the content.
    const other = await post(server, 'updateVideo', {
      token: who.token,
      body: form(video(who, media.video, key('rec-2'))),
    });
    expect(other.status).toBe(200);
    expect((await docOf(server, who)).video).toHaveLength(2);
    expect(await stagedAfterwards(server)).toEqual([]);
  });

  it('answers a repeat of the last chance with its first answer, not with "no chance left"', async () => {
    // After the first answer no chance is left, so the repeat has to be recognised by its key
    // before the chances are counted.
    const who = await contestant(server, { videoLimit: 1 });
    const body = form([{ name: 'submission', value: 'last-1' }, ...video(who, media.video)]);
    const first = await post(server, 'updateVideo', { token: who.token, body });
    expect(first.body.status).toBeUndefined();
    expect(await post(server, 'updateVideo', { token: who.token, body })).toEqual(first);
    expect((await docOf(server, who)).video).toHaveLength(1);
  });
});

describe('the limits of an upload', () => {
  it('leaks no open file over truncated uploads and closes at once afterwards', async () => {
    // Its own server, so that other tests' requests do not disturb the count.
    const own = await startTestServer();
    const who = await contestant(own);
    const truncated = form(video(who, media.video)).subarray(0, 3000);
    // A round first, so the database's pool holds all the connections it will open.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        post(own, 'updateVideo', { token: who.token, body: truncated }),
      ),
    );
    const before = openFiles();
    // Ten rounds of 20 make 200 cut-off uploads; a single descriptor left by each would put the
    // count some 200 above `before`.
    for (let round = 0; round < 10; round++) {
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          post(own, 'updateVideo', { token: who.token, body: truncated }),
        ),
      );
      for (const answer of answers) {
        expect(answer).toMatchObject({ status: 400, body: { reason: 'incomplete' } });
      }
    }
    // The server's ends of the sockets close just after the client's.
    for (let wait = 0; wait < 100 && openFiles() > before; wait++) {
      await new Promise((done) => setTimeout(done, 10));
    }
    // At most, not exactly: descriptors open at the first count may have closed since.
    expect(openFiles()).toBeLessThanOrEqual(before);
    expect(await stagedAfterwards(own)).toEqual([]);
    await own.stop();
  });

  it('ends a body slower than the floor, says so in one line, and keeps nothing', async () => {
    let clock = Date.parse('2026-12-01T10:00:00Z');
    // `now` reads `clock`, so the test can pass half a minute without waiting for it; the short
    // waits below are real time.
    const own = await startTestServer({
      now: () => new Date(clock),
      limits: { checkMs: 5 },
    });
    const who = await contestant(own);
    const body = form(video(who, media.video));
    const answer = post(own, 'updateVideo', {
      token: who.token,
      body: body.subarray(0, 2000),
      length: body.length,
      hold: true,
    });
    // Once its file is being staged, well inside the window, the body is left alone.
    for (let wait = 0; wait < 100 && staged(own).length === 0; wait++) {
      await new Promise((done) => setTimeout(done, 10));
    }
    expect(staged(own)).toHaveLength(1);
    // 2000 bytes in 10 seconds are 200 a second, already below the floor of 8 KiB, yet the body
    // may go on because the window has not passed.
    clock += 10_000;
    await new Promise((done) => setTimeout(done, 30));
    expect(own.lines.filter((l) => l.includes('ended'))).toEqual([]);
    // 31 seconds in all. The floor would ask for 31 × 8192 = 253,952 bytes by now, against the
    // 2000 sent.
    clock += 21_000;
    expect(await answer).toMatchObject({ status: 408, body: { reason: 'slowBody' } });
    expect(own.lines).toContain('POST /api/updateVideo ended: body slower than 8 KiB/s');
    expect(own.lines.join('\n')).not.toContain(who.token);
    expect((await docOf(own, who)).video).toEqual([]);
    expect(await stagedAfterwards(own)).toEqual([]);
    await own.stop();
  });

  it('sets the request, idle and keep-alive limits on the server', () => {
    // Milliseconds, as Node's HTTP server takes them. `requestTimeout` covers receipt of a whole
    // request, so an upload has 30 minutes; `timeout` counts silence on a socket, and
    // `keepAliveTimeout` the wait for a next request.
    expect(server.app.server).toMatchObject({
      requestTimeout: 30 * 60_000,
      headersTimeout: 20_000,
      timeout: 120_000,
      keepAliveTimeout: 10_000,
    });
  });
});
