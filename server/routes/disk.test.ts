/*
 * Drives uploads and writes into the states where the server must turn them down: a contestant
 * without the fee or a chance, a disk below its floor of free space, an upload folder that is
 * gone, and a database that refuses writes. Tests that change the clock, the limits, the folder or
 * the database start a server through ownServer, so the shared one stays usable for the rest.
 * createUpload opens a resumable upload without sending bytes, and sendForm posts a whole file.
 * The replies are then compared with the files the server holds and searched for inner paths and
 * error codes.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ContestantDoc } from '../domain/contest';
import { drawFixtures, type Fixtures } from '../dev/fixtures';
import {
  refuseWrites,
  register,
  sendJson,
  startTestServer,
  type Running,
  type SignedIn,
} from '../dev/testServer';

const GiB = 1024 ** 3;
const BOUNDARY = 'disk-test-boundary';

let server: Running;
let media: Fixtures;

beforeAll(async () => {
  [server, media] = await Promise.all([startTestServer(), drawFixtures()]);
});
afterAll(() => server.stop());

const servers: Running[] = [];
/** A server of the test's own, stopped after it whatever the test found. */
async function ownServer(options?: Parameters<typeof startTestServer>[0]) {
  const started = await startTestServer(options);
  servers.push(started);
  return started;
}
// splice(0) empties the list while handing its servers over, so the next test does not stop the
// same ones a second time.
afterEach(() => Promise.all(servers.splice(0).map((started) => started.stop())));

const docOf = async (target: Running, who: SignedIn) =>
  (await target.contest.accounts.contestant(who.data._id))!.doc;

async function contestant(target: Running, fields: Partial<ContestantDoc> = {}) {
  const who = await register(target.api, 'Participant');
  // The order of the spreads matters: the stored doc first, then a paid fee and three chances,
  // then the test's own fields. A test that passes videoLimit 0 therefore gets 0 and not 3.
  await target.contest.accounts.save(who.data._id, {
    ...(await docOf(target, who)),
    registrationPaid: true,
    videoLimit: 3,
    ...fields,
  });
  return who;
}

/**
 * Tus wants the metadata as comma-separated pairs, each a key, a space and the value in base64.
 */
const metadata = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([key, value]) => `${key} ${Buffer.from(value).toString('base64')}`)
    .join(',');

/** A tus creation of the contestant's, as tus-js-client sends it. */
async function createUpload(target: Running, who: SignedIn, length = 1000) {
  // No bytes follow the creation, so the upload stays unfinished and keeps its place. The random
  // submission id makes each call a new upload and not a repeat of an earlier one.
  const reply = await fetch(`${target.origin}api/uploads/`, {
    method: 'POST',
    headers: {
      'Tus-Resumable': '1.0.0',
      'x-client-token': who.token,
      'Upload-Length': String(length),
      'Upload-Metadata': metadata({
        participant: who.data._id,
        submission: `rec-${Math.random().toString(36).slice(2, 10)}`,
        filename: 'performance.mp4',
        filetype: 'video/mp4',
      }),
    },
  });
  return { status: reply.status, headers: reply.headers, text: await reply.text() };
}

/** A multipart upload, the whole body in one request. */
async function sendForm(target: Running, who: SignedIn, what: 'video' | 'picture') {
  const [part, type, file, owner] =
    what === 'video'
      ? ['video', 'video/mp4', media.video, 'participant']
      : ['avatar', 'image/jpeg', media.jpeg, 'user_id'];
  // The body is put together by hand, so each CRLF counts: a blank line ends the headers of a
  // part, and the last boundary carries two more dashes. The owner's id goes before the file, so
  // it can be read before the file's bytes arrive.
  const body = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${owner}"\r\n\r\n${who.data._id}\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part}"; filename="upload"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    Buffer.from(file),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  const reply = await fetch(
    `${target.origin}api/${what === 'video' ? 'updateVideo' : 'updateImage'}`,
    {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'x-client-token': who.token,
      },
      body,
    },
  );
  return { status: reply.status, text: await reply.text() };
}

/**
 * Names ending in .json are left out, so an upload with such a file beside its data counts once.
 */
const heldUploads = (target: Running) =>
  readdirSync(path.join(target.mediaDir, '.resumable')).filter((name) => !name.endsWith('.json'));

/** What no reply may show: a folder of the server's, or an engine's own words. */
function tellsNothingInside(target: Running, text: string) {
  expect(text).not.toContain(target.mediaDir);
  expect(text).not.toMatch(
    /ENOENT|EEXIST|ENOTDIR|ENOSPC|EACCES|SQLITE|no such file|syscall|errno/i,
  );
}

describe('an upload is created only for a contestant who may submit a video', () => {
  // The second row has one chance and one video, which leaves 1 - 1 = 0; the third starts from 0.
  // Both must give the same reason, apart from the unpaid fee.
  const refused: [string, Partial<ContestantDoc>, string][] = [
    ['the fee unpaid', { registrationPaid: false }, 'feeUnpaid'],
    [
      'no chance left',
      { videoLimit: 1, video: [{ title: 'Stage-1', create_date: '', link: 'v.mp4' }] },
      'noChance',
    ],
    ['no chance at all', { videoLimit: 0 }, 'noChance'],
  ];
  it.each(refused)(
    'a resumable upload with %s is refused with 402, its reason readable',
    async (_, fields, reason) => {
      const who = await contestant(server, fields);
      // The server is shared and may hold uploads of other tests, so the folder is compared with
      // its state just before the request and not with an empty list.
      const before = heldUploads(server);
      const reply = await createUpload(server, who);
      expect(reply.status).toBe(402);
      expect(reply.headers.get('tus-resumable')).toBe('1.0.0');
      expect(reply.headers.get('refusal-reason')).toBe(reason);
      // A page of the web build reads the header only if the server lets it.
      expect(reply.headers.get('access-control-expose-headers')).toMatch(/Refusal-Reason/);
      expect(reply.headers.get('location')).toBeNull();
      expect(JSON.parse(reply.text)).toMatchObject({ status: 'error', reason });
      expect(heldUploads(server)).toEqual(before);
      expect(
        (await server.sql.all('SELECT id FROM uploads WHERE account_id = ?', [who.data._id]))
          .length,
      ).toBe(0);
    },
  );

  it.each([
    [1, 1],
    [2, 2],
    [5, 3],
  ])(
    'holds no more unfinished uploads than the chances left (%i chances: %i uploads)',
    async (chances, most) => {
      const who = await contestant(server, { videoLimit: chances });
      const statuses = [];
      // The requests go one after another, so the order of the statuses is fixed. Two chances give
      // 201, 201, 429, 429; five chances still give only three 201, so three is the most whatever
      // the chances.
      for (let n = 0; n < 4; n++) statuses.push((await createUpload(server, who)).status);
      expect(statuses).toEqual([
        ...Array<number>(most).fill(201),
        ...Array<number>(4 - most).fill(429),
      ]);
    },
  );

  it('keeps an unfinished upload for the hours of its setting', async () => {
    // The server reads this variable through the closure at each call of now, so adding to it
    // moves the server's time without any waiting.
    let clock = Date.now();
    const own = await ownServer({ now: () => new Date(clock), uploads: { expiryHours: 2 } });
    const who = await contestant(own);
    const reply = await createUpload(own, who);
    const expires = Date.parse(reply.headers.get('upload-expires')!);
    expect(Math.abs(expires - (clock + 2 * 3_600_000))).toBeLessThan(5000);
    clock += 2 * 3_600_000;
    // The location begins with a slash and the origin ends with one, so the first character is
    // dropped.
    const url = `${own.origin}${reply.headers.get('location')!.slice(1)}`;
    const later = await fetch(url, {
      method: 'HEAD',
      headers: { 'Tus-Resumable': '1.0.0', 'x-client-token': who.token },
    });
    expect(later.status).toBe(410);
  });
});

describe('a disk short of space', () => {
  /** A server whose floor is a little below what its disk has free now. */
  async function nearlyFull() {
    const free = () => {
      // bavail counts the blocks open to ordinary users, without those reserved for root; times
      // the block size it gives bytes.
      const stats = statfsSync(tmpdir());
      return stats.bavail * stats.bsize;
    };
    // With 50 GiB free the floor is 49 GiB, so uploads pass at first. The filler of 2 GiB brings
    // the free space to 48 GiB, one below the floor. The spare GiB on either side absorbs what
    // other programs write meanwhile, and the disk needs more than 2 GiB free for the test to run.
    const floorBytes = free() - GiB;
    const own = await ownServer({ uploads: { freeDiskBytes: floorBytes } });
    const filler = path.join(tmpdir(), `disk-test-${process.pid}-${Date.now()}`);
    return { own, filler };
  }

  it('refuses new uploads below the floor with 507, and takes them once the space is back', async () => {
    const { own, filler } = await nearlyFull();
    const who = await contestant(own);
    try {
      expect((await createUpload(own, who)).status).toBe(201);
      // Blocks of its own, as a growing file takes them.
      execFileSync('fallocate', ['-l', String(2 * GiB), filler]);
      const tus = await createUpload(own, who);
      const video = await sendForm(own, who, 'video');
      const picture = await sendForm(own, who, 'picture');
      for (const reply of [tus, video, picture]) {
        expect(reply.status).toBe(507);
        expect(JSON.parse(reply.text)).toMatchObject({
          status: 'error',
          message: expect.stringMatching(/short of space/),
        });
        tellsNothingInside(own, reply.text);
      }
      // The one upload left is the one taken before the filler; the refused one must leave no file
      // behind.
      expect(heldUploads(own)).toHaveLength(1);
      rmSync(filler);
      expect((await createUpload(own, who)).status).toBe(201);
      expect((await sendForm(own, who, 'picture')).status).toBe(200);
    } finally {
      // An assertion that fails early would otherwise leave 2 GiB on the disk. With force,
      // removing a filler that is already gone is no error.
      rmSync(filler, { force: true });
    }
  });

  it('frees the place of an upload whose creation failed, and names no file in the reply', async () => {
    const own = await ownServer();
    const who = await contestant(own);
    const folder = path.join(own.mediaDir, '.resumable');
    // The upload folder is gone from under the server, as on a share that went away.
    rmSync(folder, { recursive: true });
    // A plain file now has the folder's name, so nothing can be created inside it and the folder
    // cannot simply be made again.
    writeFileSync(folder, '');
    const failures = [];
    // A contestant with three chances has three places. If a failed creation kept its place, the
    // fourth try would answer 429 instead of 500, and the upload after the folder's return would
    // be refused as well.
    for (let n = 0; n < 4; n++) failures.push(await createUpload(own, who));
    for (const reply of failures) {
      expect(reply.status).toBe(500);
      tellsNothingInside(own, reply.text);
    }
    rmSync(folder);
    mkdirSync(folder);
    expect((await createUpload(own, who)).status).toBe(201);
  });
});

describe('a database that cannot write', () => {
  it('makes the node unready and answers 503 in clear words until it can write again', async () => {
    const own = await ownServer();
    const voter = await register(own.api, 'User');
    const singer = await contestant(own, {
      video: [{ title: 'Stage-1', create_date: '', link: 'v.mp4' }],
    });
    const email = String(voter.data.email);
    // The password is rebuilt from the number in the registered address: person7@ goes with
    // pw-7-secret. An address of another shape gives no match, and this line throws.
    const password = /^person(\d+)@/.exec(email)![1];
    const signIn = () =>
      sendJson(own, {
        path: 'user/auth',
        body: { email, password: `pw-${password}-secret` },
      });
    const vote = () =>
      sendJson(own, {
        path: 'updatevotes',
        token: voter.token,
        body: { user_id: voter.data._id, participant_id: singer.data._id },
      });
    const ready = async () => (await fetch(`${own.origin}readyz`)).status;
    expect(await ready()).toBe(200);

    await refuseWrites(own, true);
    expect(await ready()).toBe(503);
    for (const reply of [await signIn(), await vote()]) {
      expect(reply.status).toBe(503);
      expect(reply.body).toMatchObject({
        status: 'error',
        message: expect.stringMatching(/cannot save/),
      });
      tellsNothingInside(own, JSON.stringify(reply.body));
    }
    // The singer has paid and has used one of three chances, so nothing but the database stands in
    // the way of this upload.
    const tus = await createUpload(own, singer);
    expect(tus.status).toBe(503);
    tellsNothingInside(own, tus.text);

    await refuseWrites(own, false);
    // The same server must recover by itself once writes work again; it is not restarted here.
    expect(await ready()).toBe(200);
    expect((await signIn()).status).toBe(200);
    expect((await vote()).body).toMatchObject({ error: false });
  });
});
