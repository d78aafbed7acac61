import { clip, type Clip } from './clips';
import type { ContestantDoc } from './contest';
import { register, startTestServer, type Running, type SignedIn } from './testServer';

// What FFmpeg checks of a submitted video before a chance is spent.

type Way = 'form';
type Answer = { status: number; body: Record<string, unknown> };

let server: Running;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const docOf = (who: SignedIn) => server.contest.byId(who.data._id)!.doc as ContestantDoc;

async function contestant(fields: Partial<ContestantDoc> = {}) {
  const who = await register(server.api, 'Participant');
  server.contest.save(who.data._id, { ...docOf(who), registrationPaid: true, ...fields });
  return who;
}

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

const submit = (_: Way, who: SignedIn, bytes: Buffer) => submitForm(who, bytes);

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

describe.each<Way>(['form'])('a video sent as a %s', (way) => {
  it.each(checks)('checks %s', async (_, recording, reason) => {
    const who = await contestant();
    const bytes = await clip(recording);
    const answer = await submit(way, who, bytes);
    if (reason === null) {
      expect(answer.status).toBe(200);
      expect(answer.body.status).toBeUndefined();
      expect(docOf(who).video).toEqual([
        expect.objectContaining({ title: 'My song', link: expect.stringMatching(/\.mp4$/) }),
      ]);
    } else {
      expect(answer).toMatchObject({ status: 422, body: { status: 'error', reason } });
      expect(docOf(who)).toMatchObject({ video: [], videoLimit: 1 });
    }
  });
});
