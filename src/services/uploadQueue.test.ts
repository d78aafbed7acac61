/*
 * Runs the upload queue against in-memory doubles of the contest server and the tus server, under
 * a clock that moves only when a test advances it. `phone` builds a signed-in app,
 * `resumableServer` or handlers set by hand decide how the server answers, and `submit` records a
 * file, queues it and starts the sending. Tests then advance the time and compare four views:
 * requests received, bytes held, the entry in storage and the outcomes told to a listener. Storage
 * and files can be handed from one `phone` to the next, which is how a killed and restarted app is
 * played. Server handlers must be in place before `submit` or `start`, since sending begins there.
 */
import { contestant } from '../../test/contestFixture';
import { API, json, ServerDouble, transportFailure } from '../../test/serverDouble';
import { TusDouble } from '../../test/tusDouble';
import { setLogSink } from '../log';
import { ApiClient } from '../net/ApiClient';
import { ServerClient } from '../net/ServerClient';
import { createFakeServices, type FakeServices } from './fake';
import { recordedBytes, type FakeFiles } from '../platform/files/fake';
import type { FakeStorage } from '../platform/storage/fake';
import type { UploadEntry } from '../store/records';
import type { UploadOutcome } from './uploadQueue';

const CAMERA = 'file:///cache/Camera/rec.mp4';
/**
 * 3,158,073 bytes: three full mebibytes and a short rest, so a whole upload takes four PATCH
 * requests and can be interrupted between or inside them.
 */
const SIZE = 3 * 2 ** 20 + 12345;
const UPLOAD = `${API}updateVideo`;
const me = contestant(1, { video: [], videoLimit: 2 });
const withVideo = { ...me, video: [{ title: 'Stage-1', create_date: '', link: 'v/new.mp4' }] };

beforeEach(() => {
  // The queue's retry pauses, its speed samples and its keys read the clock, so it has to be faked
  // before any services are made.
  jest.useFakeTimers();
  setLogSink(() => undefined);
});
afterEach(() => jest.useRealTimers());

/**
 * The async form also lets promises settle between timers; the queue's chains of awaits would not
 * get on with the synchronous one.
 */
const advance = (ms = 50) => jest.advanceTimersByTimeAsync(ms);

/** The app signed in as contestant c1, over a phone's storage and files (a fresh one by default). */
function phone(tus: TusDouble, leftOver?: { storage: FakeStorage; files: FakeFiles }) {
  const server = new ServerDouble();
  const services = createFakeServices(leftOver);
  // The real client over the double's fetch, so that replies are judged by the same code as in the
  // app.
  services.api = new ServerClient(new ApiClient(server.urls, server.fetch));
  const { plain, secure } = services.storage;
  plain.data.set('usertype', 'Participant');
  plain.data.set('participant', JSON.stringify(me));
  secure.data.set('token', 'tok');
  // Each phone has its own link to the shared tus double, so severing one leaves another phone's
  // connection up.
  const link = tus.link();
  services.uploads.httpStack = link;
  const outcomes: UploadOutcome[] = [];
  // A listener also keeps the queue from raising its own alerts, which it does only while nobody
  // listens.
  services.uploadQueue.onOutcome((outcome) => outcomes.push(outcome));
  return { server, services, link, outcomes };
}

/** A server that takes resumable uploads and every finished one's submission. */
function resumableServer(tus: TusDouble, app: ReturnType<typeof phone>) {
  tus
    .announceOn(app.server)
    .takeSubmissions(app.server, () => json({ message: 'Video submitted.', data: withVideo }));
}

/**
 * Reads the raw store, not the queue's `box`, because only what was written survives a restart. A
 * key never written counts as an empty queue.
 */
const stored = (services: FakeServices): UploadEntry[] =>
  JSON.parse(services.storage.plain.data.get('uploads') ?? '[]');

async function submit(services: FakeServices) {
  services.files.record(CAMERA, SIZE);
  const adding = services.uploadQueue.add({ uri: CAMERA, format: 'mp4' }, 'c1');
  // Time moves before `adding` is awaited: awaiting first would hang if a fake waited on a timer,
  // as nothing else advances the clock.
  await advance(50);
  const entry = await adding;
  // `add` only stores the entry; this call sends it. As `start` is not called here, the queue does
  // not listen for the network's return unless a test starts it.
  services.uploadQueue.resume();
  return entry;
}

describe('a resumable upload', () => {
  it('survives a killed app: a new app over the same store resumes at the server offset', async () => {
    const tus = new TusDouble();
    const first = phone(tus);
    resumableServer(tus, first);
    // Byte 947,421, inside the first mebibyte, so the server is left with part of a PATCH.
    const cut = Math.floor(SIZE * 0.3);
    tus.cutAt(cut, true);
    const entry = await submit(first.services);
    await advance(100);
    const url = stored(first.services)[0]!.uploadUrl!;
    expect(tus.held(url)!.offset).toBe(cut);
    // Killed while waiting for the network: its connection is gone, its store and files stay.
    first.link.sever();
    tus.down = false;

    // The same storage and files under a new queue with empty memory: whatever it knows of the
    // upload comes from the stored entry.
    const second = phone(tus, first.services);
    resumableServer(tus, second);
    const from = tus.requests.length;
    second.services.uploadQueue.start();
    await advance(100);

    // No POST, as the stored address is reused. HEAD asks for the offset, and the remaining
    // 2,210,652 bytes go as two full mebibytes and a rest of 113,500.
    expect(tus.requests.slice(from).map((r) => r.method)).toEqual([
      'HEAD',
      'PATCH',
      'PATCH',
      'PATCH',
    ]);
    expect(tus.bytesReceived(from)).toBe(SIZE - cut);
    const held = tus.held(url)!;
    expect(Buffer.compare(held.bytes, recordedBytes(SIZE))).toBe(0);
    const submission = second.server.requests.find((r) => r.url === UPLOAD)!;
    // The submission key is the one made before the kill, so the server can recognise a repeat;
    // the upload's id is the last segment of its address.
    expect(submission.body).toEqual({
      participant: 'c1',
      submission: entry.submission,
      upload: held.id,
      title: 'Stage-1',
    });
    expect(second.outcomes.map((o) => o.kind)).toEqual(['submitted']);
    expect(stored(second.services)).toEqual([]);
    expect(second.services.files.stored.has(entry.file)).toBe(false);
  });
});

describe('the queue', () => {
  it('moves the recording and writes the entry before anything is sent', async () => {
    const tus = new TusDouble();
    const app = phone(tus);
    resumableServer(tus, app);
    const events: string[] = [];
    const { files, storage } = app.services;
    const move = files.moveToDocuments.bind(files);
    // The event is noted after the real move has finished, so its place in the list marks
    // completion, not the call. The store's spy below does the same.
    jest.spyOn(files, 'moveToDocuments').mockImplementation(async (...args) => {
      const kept = await move(...args);
      events.push('moved');
      return kept;
    });
    const write = storage.plain.setItem.bind(storage.plain);
    jest.spyOn(storage.plain, 'setItem').mockImplementation(async (key, value) => {
      await write(key, value);
      if (key === 'uploads') events.push(`stored ${JSON.parse(value).length}`);
    });
    const fetch = app.server.fetch;
    app.services.api = new ServerClient(
      new ApiClient(app.server.urls, (url, init) => {
        events.push(`${init.method} ${url.replace(API, '')}`);
        return fetch(url, init);
      }),
    );
    const tusStack = app.services.uploads.httpStack;
    // Wraps the stack to note each tus request at the moment it is sent; these bypass the client's
    // fetch watched above.
    app.services.uploads.httpStack = {
      getName: () => 'watched',
      createRequest(method, url) {
        const request = tusStack.createRequest(method, url);
        const send = request.send.bind(request);
        request.send = (body) => {
          events.push(`${method} tus`);
          return send(body);
        };
        return request;
      },
    };
    await submit(app.services);
    await advance(100);
    // The second "stored 1" is the upload's address being saved right after creation, before bytes
    // follow. A kill from then on can still resume.
    expect(events.slice(0, 5)).toEqual([
      'moved',
      'stored 1',
      'OPTIONS uploads/',
      'POST tus',
      'stored 1',
    ]);
    expect(events.indexOf('POST updateVideo')).toBeGreaterThan(events.lastIndexOf('PATCH tus'));
    expect(events.at(-1)).toBe('stored 0');
  });

  it.each([
    ['a confirmed cancel', 'cancel', false],
    ['a close step', 'pause', true],
  ] as const)(
    '%s stops the sending; only a pause keeps the file, the entry and the bytes held',
    async (_, action, kept) => {
      const tus = new TusDouble();
      const app = phone(tus);
      resumableServer(tus, app);
      // Creation and four PATCHes take about 500 ms at this pace, so the stop at 250 ms falls in
      // the middle of the sending.
      tus.latencyMs = 100;
      const entry = await submit(app.services);
      await advance(250);
      const url = stored(app.services)[0]!.uploadUrl!;
      const sent = tus.held(url)!.offset;
      expect(sent).toBeGreaterThan(0);
      const from = tus.requests.length;
      // `cancel` returns a promise and `pause` nothing; awaiting the result below suits both.
      const stopping = app.services.uploadQueue[action](entry.id);
      await advance(1000);
      await stopping;
      // Twice the longest retry pause of 30 seconds, so a try wrongly left scheduled would show up
      // in the requests.
      await advance(60_000);
      expect(tus.requests.slice(from).map((r) => r.method)).toEqual(kept ? [] : ['DELETE']);
      expect(app.services.files.stored.has(entry.file)).toBe(kept);
      expect(stored(app.services).map((e) => e.id)).toEqual(kept ? [entry.id] : []);
      expect(tus.held(url) !== undefined).toBe(kept);
      expect(app.server.requests.some((r) => r.url === UPLOAD)).toBe(false);
      // A stop asked for by the contestant is not an outcome, so listeners hear nothing.
      expect(app.outcomes).toEqual([]);
    },
  );

  it('sends a paused upload on from where the server holds it when asked', async () => {
    const tus = new TusDouble();
    const app = phone(tus);
    resumableServer(tus, app);
    tus.latencyMs = 100;
    const entry = await submit(app.services);
    await advance(250);
    app.services.uploadQueue.pause(entry.id);
    await advance(1000);
    const held = tus.held(stored(app.services)[0]!.uploadUrl!)!;
    const at = held.offset;
    expect(at).toBeLessThan(SIZE);
    const from = tus.requests.length;
    app.services.uploadQueue.unpause(entry.id);
    await advance(2000);
    expect(tus.requests[from]!.method).toBe('HEAD');
    expect(tus.bytesReceived(from)).toBe(SIZE - at);
    expect(app.outcomes.map((o) => o.kind)).toEqual(['submitted']);
  });

  // The first two are lifted by a payment, which makes the queue offer the entry again itself;
  // `tooShort` is sent again only by an explicit `offerAgain`, as called here for all three.
  it.each(['noChance', 'feeUnpaid', 'tooShort'])(
    'keeps a submission refused for %s, and sends it again when offered without resending bytes',
    async (reason) => {
      const tus = new TusDouble();
      const app = phone(tus);
      let refuse = true;
      tus
        .announceOn(app.server)
        .takeSubmissions(app.server, () =>
          refuse
            ? json({ status: 'error', message: `Refused: ${reason}`, reason })
            : json({ message: 'Video submitted.', data: withVideo }),
        );
      const entry = await submit(app.services);
      await advance(100);
      expect(app.outcomes).toMatchObject([
        { kind: 'refused', message: `Refused: ${reason}`, reason },
      ]);
      expect(stored(app.services)).toMatchObject([{ id: entry.id, state: 'refused', reason }]);
      expect(app.services.files.stored.has(entry.file)).toBe(true);
      // The loop picks only entries in state "queued", so a refused one is not retried however
      // long the app runs.
      await advance(60_000);
      expect(app.server.requests.filter((r) => r.url === UPLOAD)).toHaveLength(1);

      refuse = false;
      const patches = tus.requests.filter((r) => r.method === 'PATCH').length;
      const offering = app.services.uploadQueue.offerAgain(entry.id);
      await advance(100);
      await offering;
      // The refusal left the upload's address in the entry, so the server is found to hold all the
      // bytes and only the submission is repeated.
      expect(tus.requests.filter((r) => r.method === 'PATCH')).toHaveLength(patches);
      const submissions = app.server.requests.filter((r) => r.url === UPLOAD);
      expect(submissions).toHaveLength(2);
      expect(submissions[1]!.body).toEqual(submissions[0]!.body);
      expect(app.outcomes.map((o) => o.kind)).toEqual(['refused', 'submitted']);
      expect(stored(app.services)).toEqual([]);
      expect(app.services.files.stored.has(entry.file)).toBe(false);
    },
  );

  it.each([
    ['no such path', () => new Response('{"message":"not found"}', { status: 404 })],
    ['no connection', transportFailure],
    ['no tus headers', () => new Response(null, { status: 204 })],
    [
      'another tus version',
      () =>
        new Response(null, {
          status: 204,
          headers: { 'Tus-Version': '0.2.2', 'Tus-Extension': 'creation' },
        }),
    ],
  ])('falls back to the multipart upload when discovery finds %s', async (_, discovery) => {
    const tus = new TusDouble();
    const app = phone(tus);
    // Only discovery differs between the cases. The tus double is never announced, so it must see
    // no request at all.
    app.server.on('OPTIONS', `${API}uploads/`, discovery);
    app.server.on('POST', UPLOAD, () => json({ message: 'Video submitted.', data: withVideo }));
    const entry = await submit(app.services);
    await advance(100);
    expect(tus.requests).toEqual([]);
    const form = app.server.requests.find((r) => r.url === UPLOAD)!.body as FormData;
    const fields: string[] = [];
    form.forEach((_value, field) => fields.push(field));
    // The key precedes the file so that a server can answer a repeated submission without
    // receiving the video again.
    expect(fields).toEqual(['submission', 'video', 'title', 'participant']);
    expect(form.get('submission')).toBe(entry.submission);
    expect(app.services.files.appended).toEqual([
      { field: 'video', file: { uri: entry.file, name: 'mobile-video-upload', type: 'video/mp4' } },
    ]);
    expect(app.outcomes.map((o) => o.kind)).toEqual(['submitted']);
    expect(stored(app.services)).toEqual([]);
  });

  it.each([
    [507, 'The server is short of space for uploads just now. Try again later.'],
    [503, 'The server cannot save anything just now. Try again in a few minutes.'],
    [429, 'Too many requests.'],
  ])(
    'keeps a multipart upload answered %i queued, and sends it once the server takes it',
    async (status, message) => {
      const tus = new TusDouble();
      const app = phone(tus);
      app.server.on('OPTIONS', `${API}uploads/`, () => new Response(null, { status: 404 }));
      let answer = () =>
        new Response(
          JSON.stringify({ status: 'error', error: true, errors: { message }, message }),
          {
            status,
            headers: { 'Content-Type': 'application/json' },
          },
        );
      // The wrapper looks up `answer` at each request; passing `answer` itself would fix the
      // failing reply for the whole test.
      app.server.on('POST', UPLOAD, () => answer());
      const entry = await submit(app.services);
      await advance(100);
      expect(app.outcomes).toEqual([]);
      expect(stored(app.services)).toMatchObject([{ id: entry.id, state: 'queued' }]);
      expect(app.services.uploadQueue.box.get().progress[entry.id]!.phase).toBe('waiting');
      // The pauses are 1000 and then 2000 ms, so further tries come about 1 and 3 seconds after
      // the first; the one after waits 4000 ms more.
      await advance(4000);
      expect(app.server.requests.filter((r) => r.url === UPLOAD).length).toBeGreaterThan(1);

      answer = () => json({ message: 'Video submitted.', data: withVideo });
      await advance(30_000);
      expect(app.outcomes.map((o) => o.kind)).toEqual(['submitted']);
      expect(app.services.files.stored.has(entry.file)).toBe(false);
    },
  );

  it('sends the token with every tus request, and keeps the entry when the token is refused', async () => {
    const tus = new TusDouble();
    const app = phone(tus);
    resumableServer(tus, app);
    await submit(app.services);
    await advance(100);
    expect(tus.requests.length).toBeGreaterThan(2);
    expect(tus.requests.every((r) => r.headers['x-client-token'] === 'tok')).toBe(true);

    const other = phone(tus);
    resumableServer(tus, other);
    // Set after `phone`, which writes the valid token. The refusal ends the loop but leaves the
    // entry queued for a later sign-in.
    other.services.storage.secure.data.set('token', 'ended');
    const entry = await submit(other.services);
    await advance(100);
    expect(other.outcomes).toMatchObject([{ kind: 'tokenRefused' }]);
    expect(stored(other.services).map((e) => e.id)).toEqual([entry.id]);
    expect(other.services.files.stored.has(entry.file)).toBe(true);
  });

  it("leaves another contestant's entry alone", async () => {
    const tus = new TusDouble();
    const app = phone(tus);
    resumableServer(tus, app);
    // The entry is still added for c1, so the loop finds nothing of this contestant's and does not
    // even ask about resumable uploads.
    app.services.storage.plain.data.set('participant', JSON.stringify(contestant(2)));
    await submit(app.services);
    await advance(100);
    expect(app.server.requests).toEqual([]);
    expect(stored(app.services)).toHaveLength(1);
  });

  it('starts a new upload from the first byte when the server has let the old one expire', async () => {
    const tus = new TusDouble();
    const first = phone(tus);
    resumableServer(tus, first);
    tus.cutAt(2 ** 20 + 10, true);
    await submit(first.services);
    await advance(100);
    first.link.sever();
    const oldUrl = stored(first.services)[0]!.uploadUrl!;
    tus.uploads.clear();
    tus.down = false;
    const second = phone(tus, first.services);
    resumableServer(tus, second);
    second.services.uploadQueue.start();
    // Shorter than the first retry pause of 1000 ms: the replacement upload is created within the
    // same try, not after a wait by the queue.
    await advance(100);
    const held = [...tus.uploads.values()];
    expect(held).toHaveLength(1);
    expect(`${API}uploads/${held[0]!.id}`).not.toBe(oldUrl);
    expect(Buffer.compare(held[0]!.bytes, recordedBytes(SIZE))).toBe(0);
    expect(second.outcomes.map((o) => o.kind)).toEqual(['submitted']);
  });
});

describe('the progress', () => {
  it('counts bytes and speed, counts the tries while a drop is waited out, and goes on when the network returns', async () => {
    const tus = new TusDouble();
    const app = phone(tus);
    resumableServer(tus, app);
    tus.latencyMs = 500;
    // Needed here because `start` subscribes to the network's return, used at the end of this
    // test.
    app.services.uploadQueue.start();
    const entry = await submit(app.services);
    const progress = () => app.services.uploadQueue.box.get().progress[entry.id]!;
    // At 500 ms a request, creation ends at 500 and two PATCHes at 1000 and 1500, while the third
    // is still open. A speed is given only once the samples span a full second.
    await advance(1800);
    expect(progress()).toMatchObject({ phase: 'sending', total: SIZE, counted: true, tries: 1 });
    expect(progress().sent).toBe(2 * 2 ** 20);
    // A mebibyte each half second, as the double answers.
    expect(progress().speed).toBeCloseTo(2 ** 21, -4);

    // The cut falls 100 bytes into the fourth PATCH. `sent` then drops back to the last offset the
    // server confirmed, three mebibytes, rather than counting bytes that were on their way.
    tus.cutAt(3 * 2 ** 20 + 100, true);
    await advance(1000);
    expect(progress()).toMatchObject({
      phase: 'waiting',
      speed: null,
      tries: 2,
      sent: 3 * 2 ** 20,
    });
    await advance(60_000);
    const tries = progress().tries;
    expect(tries).toBeGreaterThan(3);
    expect(progress().phase).toBe('waiting');
    tus.down = false;
    // Sooner than the next try would have come.
    app.services.network.comeBack();
    // The return restarts the waiting task at once; a HEAD and one last PATCH take 1000 ms, which
    // leaves time for the submission.
    await advance(1500);
    expect(app.outcomes.map((o) => o.kind)).toEqual(['submitted']);
  });
});
