/*
 * Drives the video submission route of one test server over HTTP, with clips sent either as a
 * multipart form or as a tus upload that is afterwards submitted by its id. A test registers its
 * own contestant, sends a clip, then reads the stored document from the server's accounts and asks
 * by HEAD what is left of the upload. The server is shared by the whole run, so the fresh
 * contestant keeps the tests apart. Where a case needs another account state, it is saved between
 * upload and submission, because the upload itself needs the fee paid.
 */
import { randomBytes } from 'node:crypto';

import { clip, type Clip } from '../dev/clips';
import type { ContestantDoc } from '../domain/contest';
import {
  register,
  sendJson,
  startTestServer,
  type Running,
  type SignedIn,
} from '../dev/testServer';

// A video submitted either way, as a form of today or as a finished resumable upload, meets the
// same checks, spends a chance the same way and answers a repeat the same way.

type Way = 'form' | 'resumable';
type Answer = { status: number; body: Record<string, unknown> };

let server: Running;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Reads the store itself, not an answer of the API, so a test sees what was really kept. An id
 * without a contestant fails here with a TypeError.
 */
const docOf = async (who: SignedIn) =>
  (await server.contest.accounts.contestant(who.data._id))!.doc;

/**
 * `fields` is spread last and so wins over the paid fee as well; what it does not name keeps its
 * value from registration.
 */
async function contestant(fields: Partial<ContestantDoc> = {}) {
  const who = await register(server.api, 'Participant');
  await server.contest.accounts.save(who.data._id, {
    ...(await docOf(who)),
    registrationPaid: true,
    ...fields,
  });
  return who;
}

/**
 * The tus protocol wants its version on creation, PATCH and HEAD alike, and the token names the
 * session that asks.
 */
const tusHeaders = (who: SignedIn) => ({ 'Tus-Resumable': '1.0.0', 'x-client-token': who.token });
const base64 = (text: string) => Buffer.from(text).toString('base64');

/** A resumable upload of the bytes, of which `sent` reach the server (all unless told). */
async function upload(who: SignedIn, bytes: Buffer, sent = bytes.length) {
  // The full length is announced even when `sent` is smaller, which is how a case gets an
  // unfinished upload: with 5000 sent, the offset stops at 5000 while the length stays that of the
  // clip.
  const created = await fetch(`${server.origin}api/uploads/`, {
    method: 'POST',
    headers: {
      ...tusHeaders(who),
      'Upload-Length': String(bytes.length),
      'Upload-Metadata': [
        `participant ${base64(who.data._id)}`,
        `submission ${base64('rec-1')}`,
        `filename ${base64('performance.mp4')}`,
        `filetype ${base64('video/mp4')}`,
      ].join(','),
    },
  });
  expect(created.status).toBe(201);
  const url = created.headers.get('location')!;
  // The origin ends in a slash and the location begins with one, so the first character is dropped
  // before joining them.
  const patched = await fetch(server.origin + url.slice(1), {
    method: 'PATCH',
    headers: {
      ...tusHeaders(who),
      'Content-Type': 'application/offset+octet-stream',
      'Upload-Offset': '0',
    },
    body: new Uint8Array(bytes.subarray(0, sent)),
  });
  expect(patched.status).toBe(204);
  return url.split('/').pop()!;
}

/** What the server holds of an upload: its status and offset for its owner. */
async function held(who: SignedIn, id: string) {
  const reply = await fetch(`${server.origin}api/uploads/${id}`, {
    method: 'HEAD',
    headers: tusHeaders(who),
  });
  // Without the header `offset` is null, so checks for a taken upload compare the status alone.
  return { status: reply.status, offset: reply.headers.get('upload-offset') };
}

/**
 * Goes to the same `updateVideo` route as the form, but as JSON with an upload id in place of the
 * file. The default key is the one the upload was created with; another can be given to try the
 * same upload under a second key.
 */
function submitUpload(who: SignedIn, id: string, submission = 'rec-1'): Promise<Answer> {
  return sendJson(server, {
    path: 'updateVideo',
    token: who.token,
    body: { participant: who.data._id, submission, upload: id, title: 'My song' },
  });
}

/**
 * No content type is set by hand: fetch writes the multipart header itself, with the boundary it
 * has chosen for the form.
 */
async function submitForm(who: SignedIn, bytes: Buffer, submission = 'rec-1'): Promise<Answer> {
  const form = new FormData();
  form.append('submission', submission);
  form.append('video', new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }), 'performance');
  form.append('title', 'My song');
  form.append('participant', who.data._id);
  const reply = await fetch(`${server.origin}api/updateVideo`, {
    method: 'POST',
    headers: { 'x-client-token': who.token },
    body: form,
  });
  return { status: reply.status, body: (await reply.json()) as Answer['body'] };
}

/** The answer, and what is left of a resumable upload afterwards. */
async function submit(way: Way, who: SignedIn, bytes: Buffer) {
  if (way === 'form') return { answer: await submitForm(who, bytes), left: null };
  const id = await upload(who, bytes);
  const answer = await submitUpload(who, id);
  return { answer, left: await held(who, id) };
}

/**
 * A null reason means accepted. The 58 and 59-second clips fix the leeway below the minute: one
 * second missing passes, two do not. A silent track and an absent one have different reasons.
 */
const checks: [string, Clip, string | null][] = [
  ['a 20-second video', { seconds: 20 }, 'tooShort'],
  ['a video 2 seconds short of the minute', { seconds: 58 }, 'tooShort'],
  ['a video a moment short of the minute', { seconds: 59 }, null],
  ['a video of 121 seconds', { seconds: 121 }, 'tooLong'],
  ['a silent video', { seconds: 61, sound: 'silence' }, 'silent'],
  ['a video without sound', { seconds: 61, sound: 'none' }, 'noAudio'],
  ['sound without a picture', { seconds: 61, picture: false }, 'noVideo'],
  ['a 61-second video', { seconds: 61 }, null],
];

describe.each<Way>(['form', 'resumable'])('a video sent as a %s', (way) => {
  it.each(checks)('checks %s', async (_, recording, reason) => {
    const who = await contestant();
    const bytes = await clip(recording);
    const { answer, left } = await submit(way, who, bytes);
    if (reason === null) {
      expect(answer.status).toBe(200);
      expect(answer.body.status).toBeUndefined();
      expect((await docOf(who)).video).toEqual([
        expect.objectContaining({ title: 'My song', link: expect.stringMatching(/\.mp4$/) }),
      ]);
      if (left) expect(left.status).toBe(404);
    } else {
      expect(answer).toMatchObject({ status: 422, body: { status: 'error', reason } });
      // A new contestant holds one chance, and a refused video leaves it unspent.
      expect(await docOf(who)).toMatchObject({ video: [], videoLimit: 1 });
      // Kept for its owner, who may delete it or let it expire.
      if (left) expect(left).toEqual({ status: 200, offset: String(bytes.length) });
    }
  });
});

describe('the submission of a resumable upload', () => {
  it('spends one chance for the upload however often it is submitted', async () => {
    // Two chances, so that a second spending would go through and show up, instead of being
    // stopped by an empty balance.
    const who = await contestant({ videoLimit: 2 });
    const id = await upload(who, await clip({ seconds: 61 }));
    const first = await submitUpload(who, id);
    expect(first.status).toBe(200);
    expect(first.body.status).toBeUndefined();
    expect(await submitUpload(who, id)).toEqual(first);
    expect((await docOf(who)).video).toHaveLength(1);
    // Taken, the upload is gone: under another key it is no second video.
    expect(await held(who, id)).toMatchObject({ status: 404 });
    expect(await submitUpload(who, id, 'rec-2')).toMatchObject({
      status: 404,
      body: { reason: 'unknownUpload' },
    });
    expect((await docOf(who)).video).toHaveLength(1);
  });

  it('keeps an upload refused for want of a chance, and takes it once one is bought', async () => {
    const who = await contestant({ videoLimit: 1 });
    const video = await clip({ seconds: 61 });
    const id = await upload(who, video);
    // The chance went to another video while this one was on its way.
    await server.contest.accounts.save(who.data._id, { ...(await docOf(who)), videoLimit: 0 });
    expect(await submitUpload(who, id)).toMatchObject({
      status: 402,
      body: { status: 'error', reason: 'noChance' },
    });
    expect(await held(who, id)).toEqual({ status: 200, offset: String(video.length) });

    const { body: payment } = await sendJson(server, {
      path: 'sandbox/payments',
      body: { amount: 20, method: 'razorpay' },
    });
    const bought = await sendJson(server, {
      path: 'updatePaymentDetails',
      token: who.token,
      body: { participant: who.data._id, limit: 1, paymentId: payment.paymentId },
    });
    expect(bought.body.credited).toBe(1);

    // Same upload and same key as the refused attempt: the refusal was not stored as that key's
    // answer, and the bytes need not be sent again.
    const answer = await submitUpload(who, id);
    expect(answer.status).toBe(200);
    expect((await docOf(who)).video).toHaveLength(1);
  });

  // Per case: its name, the fields saved once the upload exists, how the id is obtained, and the
  // status and reason expected.
  const refusals: [
    string,
    Partial<ContestantDoc>,
    (who: SignedIn) => Promise<string>,
    number,
    string,
  ][] = [
    [
      'an upload not finished',
      {},
      async (who) => upload(who, await clip({ seconds: 61 }), 5000),
      409,
      'incomplete',
    ],
    [
      'an upload that was never made',
      {},
      async () => randomBytes(16).toString('hex'),
      404,
      'unknownUpload',
    ],
    ['a name that is no upload', {}, async () => '../../contest', 404, 'unknownUpload'],
    [
      'a file that is no video',
      {},
      async (who) => upload(who, Buffer.from('just some text, typed on a phone')),
      422,
      'unreadable',
    ],
    [
      // An upload is made only with the fee paid: here it was taken back before the submission.
      'the registration fee unpaid',
      { registrationPaid: false },
      async (who) => upload(who, await clip({ seconds: 61 })),
      402,
      'feeUnpaid',
    ],
  ];
  it.each(refusals)('refuses %s, spending nothing', async (_, fields, made, status, reason) => {
    const who = await contestant();
    const id = await made(who);
    await server.contest.accounts.save(who.data._id, { ...(await docOf(who)), ...fields });
    // Read after the case's own fields are saved, so a difference found later comes from the
    // submission.
    const before = await docOf(who);
    const answer = await submitUpload(who, id);
    expect(answer).toMatchObject({ status, body: { status: 'error', reason } });
    expect(await docOf(who)).toEqual(before);
  });

  it('refuses a malformed submission key before looking for the upload', async () => {
    const who = await contestant();
    const id = await upload(who, await clip({ seconds: 61 }));
    // The upload is finished and valid, so the 400 can concern the key alone, and the upload must
    // outlive it.
    const answer = await submitUpload(who, id, 'a key with spaces');
    expect(answer.status).toBe(400);
    expect((await docOf(who)).video).toEqual([]);
    expect(await held(who, id)).toMatchObject({ status: 200 });
  });
});
