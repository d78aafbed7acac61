/*
 * Drives the app's upload queue, built over fakes of the phone's platform, against a running test
 * server, to see what becomes of a recording the server refuses or cannot take. Each test starts
 * its own server, sets up a contestant, and lets phone sign in and queue one clip before it
 * returns. From there the queue works in the background, so the tests poll with until, then look
 * at the outcomes reported, what is left on the phone and the videos on the contestant's record.
 * Once the cause is lifted, the same recording must arrive, and just once.
 */
import { execFileSync } from 'node:child_process';
import { rmSync, statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DefaultHttpStack } from 'tus-js-client';

import { ApiClient } from '../../src/net/ApiClient';
import { ServerClient } from '../../src/net/ServerClient';
import { setLogSink } from '../../src/log';
import { FakeAlerts } from '../../src/platform/alerts/fake';
import { FakeFiles } from '../../src/platform/files/fake';
import { FakeNetwork } from '../../src/platform/network/fake';
import { createFakeStorage } from '../../src/platform/storage/fake';
import { FakeUploads } from '../../src/platform/uploads/fake';
import { Credits } from '../../src/services/credits';
import { UploadQueue, type UploadOutcome } from '../../src/services/uploadQueue';
import { AppStore } from '../../src/store/AppStore';
import { Session } from '../../src/store/session';
import type { ContestantDoc } from '../domain/contest';
import { clip } from '../dev/clips';
import {
  refuseWrites,
  register,
  sendJson,
  startTestServer,
  type Running,
  type SignedIn,
} from '../dev/testServer';

const CAMERA = 'file:///cache/Camera/rec.mp4';
const GiB = 1024 ** 3;

/**
 * Made once and shared by the tests; phone copies it into each fake phone, so its length can serve
 * as the measure of a file still whole.
 */
let video: Buffer;
beforeAll(async () => {
  setLogSink(() => undefined);
  video = await clip({ seconds: 61 });
});

/**
 * splice(0) empties the list while handing over its servers, so the hook after the next test does
 * not stop one of them again.
 */
const servers: Running[] = [];
afterEach(() => Promise.all(servers.splice(0).map((s) => s.stop())));

/**
 * Registers over the API, then rewrites the stored record directly. The order of the spreads
 * matters: the fee counts as paid unless fields says otherwise, so { videoLimit: 0 } leaves it
 * paid, while { registrationPaid: false } wins over the default.
 */
async function contestantOn(server: Running, fields: Partial<ContestantDoc>) {
  const who = await register(server.api, 'Participant');
  const doc = (await server.contest.accounts.contestant(who.data._id))!.doc;
  await server.contest.accounts.save(who.data._id, { ...doc, registrationPaid: true, ...fields });
  return who;
}

/** The app as a phone runs it, signed in as the contestant, over the real server and tus. */
async function phone(server: Running, who: SignedIn) {
  const store = new AppStore(createFakeStorage());
  const api = new ServerClient(
    new ApiClient({ apiUrl: `${server.origin}api/`, imageUrl: server.origin }),
  );
  const session = new Session(store, { api });
  const files = new FakeFiles();
  const uploads = new FakeUploads(files);
  // Hands the fake the HTTP stack of tus-js-client, so that its uploads go over the network to the
  // test server.
  uploads.httpStack = new DefaultHttpStack({});
  const credits = new Credits({ store, api, session });
  // A new queue over the same phone is the app started again.
  const queueOnPhone = () =>
    new UploadQueue({
      store,
      session,
      api,
      files,
      uploads,
      network: new FakeNetwork(),
      alerts: new FakeAlerts(),
      credits,
    });
  // Queues built by queueOnPhone share store, files, session and credits, while network and alerts
  // are new for each; what a second queue knows of earlier entries comes through the shared ones.
  const queue = queueOnPhone();
  // The record as the app reads it, with the fee and chances the test gave.
  const profile = await api.getProfile(who.data._id, who.token);
  if (profile.kind !== 'ok') throw new Error(`no profile: ${profile.kind}`);
  await session.chooseKind('Participant');
  await session.signIn({ kind: 'contestant', record: profile.value }, who.token);
  const outcomes: UploadOutcome[] = [];
  // The listener is in place before start, so no outcome is missed, and the camera file exists
  // before add names it.
  queue.onOutcome((outcome) => outcomes.push(outcome));
  files.stored.set(CAMERA, new Uint8Array(video));
  const stop = queue.start();
  const entry = await queue.add({ uri: CAMERA, format: 'mp4' }, who.data._id);
  queue.resume();
  return { queue, queueOnPhone, store, files, credits, session, api, entry, outcomes, stop };
}

/**
 * Tries the condition at once, then every 25 ms; after 400 tries, about 10 seconds plus the time
 * the conditions take, it throws an error naming what was awaited.
 */
async function until(what: string, condition: () => boolean | Promise<boolean>) {
  for (let wait = 0; wait < 400; wait++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`never came: ${what}`);
}

type App = Awaited<ReturnType<typeof phone>>;

/** Pays for the item through the app's credits, as the gateway and the app would. */
async function pay(server: Running, app: App, item: 'fee' | 'chances') {
  const account = await app.session.account('Participant');
  const token = (await app.session.token())!;
  // The order comes first because the sandbox payment needs its id and amount; the payment's id
  // then goes to credits before the same order is asked to be credited.
  const order = await app.credits.order({
    account: account!,
    token,
    item,
    units: 1,
    method: 'razorpay',
  });
  if (order.kind !== 'ok') throw new Error(`no order: ${order.kind}`);
  const { body } = await sendJson(server, {
    path: 'sandbox/payments',
    body: { amount: order.value.amount, method: 'razorpay', orderId: order.value.id },
  });
  await app.credits.paid(order.value.id, String(body.paymentId));
  expect((await app.credits.credit(order.value.id)).kind).toBe('credited');
}

const videosOf = async (server: Running, who: SignedIn) =>
  (await server.contest.accounts.contestant(who.data._id))!.doc.video;

describe('a recording refused for the fee or a chance', () => {
  // Each row holds the change to the record that causes the refusal, the item whose purchase lifts
  // it, and the reason the queue must report.
  const roads: [string, Partial<ContestantDoc>, 'fee' | 'chances', string][] = [
    ['the fee unpaid', { registrationPaid: false }, 'fee', 'feeUnpaid'],
    ['no chance left', { videoLimit: 0 }, 'chances', 'noChance'],
  ];
  it.each(roads)(
    'with %s is kept, and sent by itself once it is paid',
    async (_, fields, item, reason) => {
      const server = await startTestServer();
      servers.push(server);
      const who = await contestantOn(server, fields);
      const app = await phone(server, who);
      try {
        await until('the refusal', () => app.outcomes.length > 0);
        expect(app.outcomes[0]).toMatchObject({ kind: 'refused', reason });
        // The id must be the one add returned: the refused entry itself is kept, not replaced by a
        // new one.
        const [kept] = await app.queue.entries();
        expect(kept).toMatchObject({ id: app.entry.id, state: 'refused', reason });
        expect(app.queue.box.get().progress[app.entry.id]!.phase).toBe('refused');
        // The recording is still on the phone, whole.
        expect(app.files.stored.get(app.entry.file)?.length).toBe(video.length);
        expect(await videosOf(server, who)).toEqual([]);

        // No resume follows the payment: the second outcome has to come without the test prompting
        // the queue. The refusal stays at index 0, so the wait is for a length above 1.
        await pay(server, app, item);
        await until('the submission', () => app.outcomes.length > 1);
        expect(app.outcomes[1]).toMatchObject({ kind: 'submitted' });
        expect(await videosOf(server, who)).toHaveLength(1);
        expect(await app.queue.entries()).toEqual([]);
        expect(app.files.stored.has(app.entry.file)).toBe(false);
      } finally {
        app.stop();
      }
    },
  );

  it.each(roads)(
    'with %s is sent at the next start once the kept record shows it paid',
    async (_, fields) => {
      const server = await startTestServer();
      servers.push(server);
      const who = await contestantOn(server, fields);
      const app = await phone(server, who);
      await until('the refusal', () => app.outcomes.length > 0);
      // Stopped before the record changes, so that sending is left to the second queue.
      app.stop();
      // Paid while the app was closed; the board has since kept the record that says so.
      const doc = (await server.contest.accounts.contestant(who.data._id))!.doc;
      await server.contest.accounts.save(who.data._id, {
        ...doc,
        registrationPaid: true,
        videoLimit: 1,
      });
      const profile = await app.api.getProfile(who.data._id, who.token);
      if (profile.kind !== 'ok') throw new Error(`no profile: ${profile.kind}`);
      // The session signed in with the unpaid record; the paid one goes into the store before the
      // second queue starts, so that it is there to be read at that start.
      await app.store.write('participant', profile.value);

      // Neither add nor resume is called on this queue: it has to find the entry the first one
      // left on the phone. Its outcomes go to a new array, so index 0 is the submission, not the
      // earlier refusal.
      const again = app.queueOnPhone();
      const outcomes: UploadOutcome[] = [];
      again.onOutcome((outcome) => outcomes.push(outcome));
      const stop = again.start();
      try {
        await until('the submission', () => outcomes.length > 0);
        expect(outcomes[0]).toMatchObject({ kind: 'submitted' });
        expect(await videosOf(server, who)).toHaveLength(1);
        expect(await again.entries()).toEqual([]);
      } finally {
        stop();
      }
    },
  );
});

describe('a server that cannot take a recording now', () => {
  const filler = path.join(tmpdir(), `queue-test-${process.pid}`);
  // force lets this pass when the row's own mend has already removed the file, or when it was not
  // made, as in the 503 row.
  afterEach(() => rmSync(filler, { force: true }));
  const free = () => {
    const disk = statfsSync(tmpdir());
    return disk.bavail * disk.bsize;
  };
  // Each row gives a name, the server to start, the step that breaks it and the one that mends it.
  // In the disk row, with 50 GiB free at the start, freeDiskBytes is 49 GiB; the 2 GiB filler
  // leaves 48, and removing it brings back 50. The 1 GiB on either side absorbs smaller changes on
  // the disk meanwhile.
  const faults: [
    string,
    () => Promise<Running>,
    (s: Running) => unknown,
    (s: Running) => unknown,
  ][] = [
    [
      'short of disk (507)',
      () => startTestServer({ uploads: { freeDiskBytes: free() - GiB } }),
      () => execFileSync('fallocate', ['-l', String(2 * GiB), filler]),
      () => rmSync(filler),
    ],
    [
      'unable to save (503)',
      () => startTestServer(),
      (s) => refuseWrites(s, true),
      (s) => refuseWrites(s, false),
    ],
  ];
  it.each(faults)(
    '%s keeps the recording queued, and sends it once it can',
    async (_, start, breakIt, mend) => {
      const server = await start();
      servers.push(server);
      const who = await contestantOn(server, {});
      // The fault comes after the contestant is registered and saved, which needs a server that
      // can write, and before phone queues the recording, so that the first try meets it.
      await breakIt(server);
      const app = await phone(server, who);
      try {
        await until(
          'a try waited out',
          () => app.queue.box.get().progress[app.entry.id]?.phase === 'waiting',
        );
        // Unlike a refusal, a passing fault reports no outcome: the entry stays queued and its
        // file whole.
        expect(app.outcomes).toEqual([]);
        expect((await app.queue.entries())[0]).toMatchObject({ state: 'queued' });
        expect(app.files.stored.get(app.entry.file)?.length).toBe(video.length);

        await mend(server);
        // Prompts the next try, so the test does not depend on how long the queue would wait by
        // itself.
        app.queue.resume();
        await until('the submission', () => app.outcomes.length > 0);
        expect(app.outcomes[0]).toMatchObject({ kind: 'submitted' });
        expect(await videosOf(server, who)).toHaveLength(1);
        expect(app.files.stored.has(app.entry.file)).toBe(false);
      } finally {
        app.stop();
      }
    },
  );
});
