import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import path from 'node:path';

import { isNotText, notTextMessage } from '../../contract/forms';
import type { ContestantAccount } from '../domain/accounts';
import {
  MiB,
  admitForm,
  discard,
  readHead,
  receiveForm,
  sniffPicture,
  sniffVideo,
  type FormRule,
} from '../media/forms';
import { SUBMISSION_KEY } from '../media/resumable';
import { Refusal, TOKEN_NOT_VALID, uploadRefusal, type Body } from '../refusal';
import { SHORT_OF_SPACE } from '../faults';
import type { RouteContext } from './context';
import { declared, typedApp, type TypedApp } from './contract';

// The extension a file is kept under comes from its contents.
const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
const VIDEO_TYPES = ['video/mp4', 'video/quicktime', 'video/webm', 'video/3gpp'];

const isJson = (req: FastifyRequest) =>
  /^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '');

const pictureRule: FormRule<never> = {
  filePart: 'avatar',
  maxBytes: 10 * MiB,
  types: PICTURE_TYPES,
  what: 'picture',
  sniff: sniffPicture,
};

type VideoDecision = { repeat: true } | { refusal: Refusal };
const videoRule: FormRule<VideoDecision> = {
  filePart: 'video',
  maxBytes: 50 * MiB,
  types: VIDEO_TYPES,
  what: 'video',
  sniff: sniffVideo,
};

// A retried upload names its submission: the first that was taken answers every repeat.
const submissionKey = (value: string | undefined) => {
  const key = value?.trim();
  return key && key.length <= 200 ? key : null;
};

/**
 * Portraits and videos: multipart forms, and the resumable uploads with their submissions. The
 * token is checked before the body is read, and the account the form names (a text part after
 * the file) before the file is kept.
 */
export async function mediaRoutes(app: FastifyInstance, ctx: RouteContext) {
  ctx.uploads.register(app);
  const forms = formTools(ctx);
  const api = typedApp(app);
  imageRoute(api, ctx, forms);
  videoRoute(api, ctx, forms);
}

type FormTools = ReturnType<typeof formTools>;

function formTools(ctx: RouteContext) {
  const { contest, auth } = ctx;
  return {
    tmpDir: path.join(ctx.mediaDir, '.incoming'),
    /** An onRequest hook: the token before a byte of the body, and the form's own shape. */
    gate:
      (rule: FormRule<unknown>, json = false) =>
      async (req: FastifyRequest, reply: FastifyReply) => {
        const account = await auth.session(req);
        if (!account || account.kind !== 'Participant') {
          throw uploadRefusal('token', TOKEN_NOT_VALID, 401);
        }
        if (!(json && isJson(req))) {
          admitForm(req, reply, rule);
          // A submission only moves an upload's file; a form brings a new one.
          const length = Number(req.headers['content-length']);
          if (!(await ctx.uploads.roomFor(Number.isFinite(length) ? length : rule.maxBytes))) {
            reply.header('connection', 'close');
            throw new Refusal(SHORT_OF_SPACE, 507);
          }
        }
        auth.hold(req, account);
      },
    /** The account the form names, which the token must sign in. */
    named: async (req: FastifyRequest, id: unknown): Promise<ContestantAccount> => {
      try {
        const account = await auth.authorise(req, id, 'Participant');
        if (account.kind !== 'Participant') throw new Refusal(TOKEN_NOT_VALID, 401);
        return account;
      } catch (error) {
        throw error instanceof Refusal ? uploadRefusal('token', error.message, 401) : error;
      }
    },
    submitted: async (account: ContestantAccount) => ({
      message: 'Video submitted.',
      data: await contest.view(account),
    }),
  };
}

function imageRoute(api: TypedApp, ctx: RouteContext, forms: FormTools) {
  const { contest, videos } = ctx;
  api.route({
    ...declared('uploadImage'),
    onRequest: forms.gate(pictureRule),
    handler: async (req, reply) => {
      const signal = ctx.bodySignal(req);
      const form = await receiveForm(req, reply, forms.tmpDir, { ...pictureRule, signal });
      try {
        const account = await forms.named(req, form.fields.user_id);
        await videos.setPortrait(account, form.file!);
        return {
          errors: null,
          message: 'Profile picture updated.',
          data: await contest.view(account),
        };
      } finally {
        await discard(form);
      }
    },
  });
}

function videoRoute(api: TypedApp, ctx: RouteContext, forms: FormTools) {
  const { videos, metrics } = ctx;
  const { named, submitted } = forms;
  // uploadVideo: success carries no `status` at all, which is how the app tells it apart. The
  // same route takes submitUpload's JSON.
  api.route({
    ...declared('uploadVideo'),
    onRequest: forms.gate(videoRule, true),
    handler: async (req, reply) => {
      if (isJson(req)) return submitUpload(ctx, forms, req);
      metrics.uploadStarted('form');
      const uploader = req.contestant;
      const form = await receiveForm(req, reply, forms.tmpDir, {
        ...videoRule,
        signal: ctx.bodySignal(req),
        // Nothing is written for a request that is refused or answered already.
        before: async (fields) => {
          if (await videos.taken(uploader.id, submissionKey(fields.submission))) {
            return { repeat: true };
          }
          const refusal = await videos.refusalNow(uploader.id);
          return refusal && { refusal };
        },
      });
      try {
        const account = await named(req, form.fields.participant);
        if (form.file === null) {
          if ('refusal' in form.deferred) throw form.deferred.refusal;
          return submitted(account);
        }
        const key = submissionKey(form.fields.submission);
        if (await videos.taken(account.id, key)) return submitted(account);
        const early = await videos.refusalNow(account.id);
        if (early) throw early;
        const title = form.fields.title?.trim() || 'Stage-1';
        if (isNotText(title)) throw new Refusal(notTextMessage('title'));
        if ((await videos.take(account, key, title, form.file, false)) === 'taken') {
          metrics.uploadFinished('form');
        }
        return submitted(account);
      } finally {
        await discard(form);
      }
    },
  });
}

/**
 * The submission of a finished resumable upload, answered as the form's: the same checks and
 * the same repeats. A refused upload stays, to be submitted again once a chance is bought.
 */
async function submitUpload(ctx: RouteContext, forms: FormTools, req: FastifyRequest) {
  const { videos, uploads } = ctx;
  const { submitted } = forms;
  const body: Body = typeof req.body === 'object' && req.body !== null ? { ...req.body } : {};
  const account = await forms.named(req, body.participant);
  const key = typeof body.submission === 'string' ? body.submission : '';
  if (!SUBMISSION_KEY.test(key)) {
    throw new Refusal('The submission key must be 1 to 64 letters, digits or dashes.');
  }
  if (body.title !== undefined && body.title !== null && typeof body.title !== 'string') {
    throw new Refusal('title must be text.');
  }
  if (typeof body.title === 'string' && body.title.length > 100) {
    throw new Refusal('The title is too long.');
  }
  if (typeof body.title === 'string' && isNotText(body.title)) {
    throw new Refusal(notTextMessage('title'));
  }
  const id = typeof body.upload === 'string' ? body.upload : '';
  return uploads.inTurn(id, async () => {
    if (await videos.taken(account.id, key)) return submitted(account);
    const upload = await uploads.finished(account.id, id);
    if (upload.kind === 'unknown') {
      throw uploadRefusal('unknownUpload', 'This upload is not on the server. Send it again.', 404);
    }
    if (upload.kind === 'incomplete') {
      throw uploadRefusal(
        'incomplete',
        'The upload is not finished yet: send the rest first.',
        409,
      );
    }
    const early = await videos.refusalNow(account.id);
    if (early) throw early;
    const extension = sniffVideo(await readHead(upload.file));
    if (extension === null) {
      throw uploadRefusal('unreadable', 'The file is not a video of a known kind.', 422);
    }
    const title =
      (typeof body.title === 'string' && body.title.trim()) ||
      upload.metadata.title?.trim() ||
      'Stage-1';
    const file = { tmpPath: upload.file, extension };
    const outcome = await videos.take(account, key, title, file, true);
    if (outcome === 'taken') {
      ctx.metrics.uploadFinished('resumable');
      await uploads.taken(id);
    }
    return submitted(account);
  });
}
