import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AccountKind, Voter } from '../../src/store/records';
import { Contest, normaliseEmail, type Account, type ContestantDoc } from '../domain/contest';
import type { LimitOptions } from '../domain/limits';
import { FolderMedia } from '../media/store';
import { Money, type MoneyOptions } from '../domain/money';
import { registerMoneyRoutes } from './money';
import { inspectVideo } from '../media/ffmpeg';
import {
  checkPassword,
  dummyHash,
  hashPassword,
  hashSecret,
  newId,
  newSecret,
} from '../domain/passwords';
import { publicEntry } from '../domain/privacy';
import { Refusal, TOKEN_NOT_VALID, type Body } from '../refusal';
import {
  ageField,
  amountField,
  anyText,
  choiceField,
  countField,
  emailField,
  newPasswordField,
  nullableText,
  objectOf,
  phoneField,
  textField,
} from './schemas';
import {
  MiB,
  admitForm,
  discard,
  keep,
  readHead,
  receiveForm,
  recordingRefusal,
  sniffPicture,
  sniffVideo,
  uploadRefusal,
  type FormRule,
  type StagedFile,
} from '../media/forms';
import { ResumableUploads, SUBMISSION_KEY, type UploadLimits } from '../media/resumable';
import { Window, clientKey, minutes, type AccountLimits } from '../domain/throttle';

export interface RouteOptions {
  contest: Contest;
  mediaDir: string;
  /** Origin the reset links in mails point at, ending in "/". */
  linkBase: () => string;
  money?: MoneyOptions;
  /** New accounts per client address. */
  signupLimit?: LimitOptions;
  /** Opens the sandbox endpoints. */
  demo: boolean;
  /** Aborted when the request's body must end early. */
  bodySignal: (req: FastifyRequest) => AbortSignal;
  /** Sign-in, reset mail and session limits. */
  accountLimits: AccountLimits;
  /** Expiry and number of resumable uploads. */
  uploadLimits: UploadLimits;
}

export const SIGNUP_LIMIT: LimitOptions = { max: 5, windowMs: 10 * 60_000 };

// The extension a file is kept under comes from its contents.
const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
const VIDEO_TYPES = ['video/mp4', 'video/quicktime', 'video/webm', 'video/3gpp'];

const EMAIL_TAKEN = 'An account with this email already exists.';

const kindOf = (body: Body): AccountKind => (body.type === 'User' ? 'User' : 'Participant');
const isJson = (req: FastifyRequest) =>
  /^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '');

/** A body whose schema guarantees the text fields K and allows the nullable ones N. */
type Fields<K extends string, N extends string = never> = Body &
  Record<K, string> &
  Partial<Record<N, string | null>>;

// Optional text: blank is as good as absent.
const orNull = (value: string | null | undefined) => value?.trim() || null;

const byId = { params: objectOf({ id: anyText('id') }) };
const pushToken = { fcmToken: nullableText('fcmToken', 1024) };
const signUp = {
  name: textField('Name', 100),
  email: emailField('Email'),
  password: newPasswordField('Password'),
  whatsapp: phoneField('Whatsapp No.'),
};

export function registerApi(app: FastifyInstance, options: RouteOptions) {
  const { contest, mediaDir, linkBase, demo, bodySignal } = options;
  const limits = options.accountLimits;
  const sql = contest.sql;
  const money = new Money(contest, options.money);
  const tmpDir = path.join(mediaDir, '.incoming');
  const media = new FolderMedia(mediaDir);
  const now = () => contest.now().getTime();
  const sessionMs = limits.sessionDays * 86_400_000;
  // A session is as old as its creation time, kept as ISO text, which sorts as time does.
  const sessionCutoff = () => new Date(now() - sessionMs).toISOString();

  async function signIn(account: Account) {
    await sql.run('DELETE FROM sessions WHERE created < ?', [sessionCutoff()]);
    const token = newSecret();
    await sql.run('INSERT INTO sessions (token_hash, account_id, created) VALUES (?, ?, ?)', [
      hashSecret(token),
      account.id,
      contest.timestamp(),
    ]);
    return token;
  }

  /**
   * The account a request's token signs in: null without the header, undefined for a token that
   * signs in nobody. An expired session is purged on the way.
   */
  async function sessionAccount(req: FastifyRequest): Promise<Account | null | undefined> {
    const header = req.headers['x-client-token'];
    if (header === undefined) return null;
    const token = Array.isArray(header) ? header[0] : header;
    if (!token) return undefined;
    const tokenHash = hashSecret(token);
    const session = await contest.bySession(tokenHash);
    if (!session) return undefined;
    if (session.created < sessionCutoff()) {
      await sql.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]);
      return undefined;
    }
    return session.account;
  }

  const uploads = new ResumableUploads(contest, mediaDir, options.uploadLimits, sessionAccount);
  uploads.register(app);

  /** The account that the request's token signs in, which must be the one it names. */
  async function authorise(req: FastifyRequest, id: unknown, kind: AccountKind): Promise<Account> {
    const account = await sessionAccount(req);
    if (!account || typeof id !== 'string' || account.id !== id || account.kind !== kind) {
      throw new Refusal(TOKEN_NOT_VALID, 401);
    }
    return account;
  }

  /**
   * A registered payment the account may use: an unknown one or another account's is refused;
   * `repeat` is the same account's second use, answered as the first was.
   */
  async function paymentFor(paymentId: string, accountId: string) {
    const payment = await sql.get<{
      id: string;
      amount: number;
      method: string;
      used_by: string | null;
    }>('SELECT * FROM payments WHERE id = ?', [paymentId]);
    if (!payment) throw new Refusal('Unknown payment.', 402);
    if (payment.used_by !== null && payment.used_by !== accountId) {
      throw new Refusal('Payment already used.', 409);
    }
    return { payment, repeat: payment.used_by === accountId };
  }

  const clientOf = (req: FastifyRequest) => clientKey(req.ip);

  /**
   * Counts one attempt in each window, or refuses it with the wait of the fullest: in one
   * transaction, so simultaneous attempts, on any node, cannot all slip under a limit.
   */
  async function admit(windows: [Window, string][], what: string) {
    const wait = await sql.transaction(async () => {
      let longest = 0;
      for (const [window, key] of windows) longest = Math.max(longest, await window.wait(key));
      if (longest === 0) for (const [window, key] of windows) await window.count(key);
      return longest;
    });
    if (wait > 0) throw new Refusal(`${what} Try again in ${minutes(wait)}.`, 429);
  }

  // createAccount
  // A voter's form sends these as null.
  const place = {
    age: ageField('Age'),
    city: textField('City', 100),
    nationality: textField('Nationality', 60),
  };
  type Place = keyof typeof place;
  type SignUp = Fields<'name' | 'email' | 'password' | 'whatsapp', 'fcmToken'>;
  async function createAccount(kind: AccountKind, body: SignUp & Fields<never, Place>) {
    const name = body.name.trim();
    const email = body.email.trim();
    const password = body.password.trim();
    const whatsapp = body.whatsapp.trim();
    // Checked again by the insert, for a registration of the same e-mail at the same moment.
    if (await contest.emailTaken(kind, email)) throw new Refusal(EMAIL_TAKEN, 409);
    const fcmToken = orNull(body.fcmToken);
    const doc =
      kind === 'User'
        ? ({
            _id: newId(),
            name,
            email: normaliseEmail(email),
            phone: whatsapp,
            whatsapp,
            remaining: (await contest.settings()).initialVotes,
            fcmToken,
            create_date: contest.timestamp(),
          } satisfies Voter)
        : contest.newContestant(
            {
              name,
              email: normaliseEmail(email),
              whatsapp,
              age: body.age!.trim(),
              city: body.city!.trim(),
              nationality: body.nationality!.trim(),
              fcmToken,
            },
            (await contest.settings()).initialVideoLimit,
          );
    const passwordHash = await hashPassword(password);
    if (!(await contest.insertAccount(kind, email, passwordHash, doc))) {
      throw new Refusal(EMAIL_TAKEN, 409);
    }
    const account = (await contest.byId(doc._id))!;
    return { status: 'success', data: await contest.view(account), token: await signIn(account) };
  }
  // Throwaway accounts each bring free votes: few new accounts per address.
  const signupLimit = options.signupLimit ?? SIGNUP_LIMIT;
  const signups = new Window(sql, 'signups', signupLimit.max, signupLimit.windowMs, () =>
    Date.parse(contest.timestamp()),
  );
  const signupAllowed = async (req: FastifyRequest) => {
    const wait = await signups.take(req.ip);
    if (wait > 0) {
      const minutes = Math.ceil(wait / 60_000);
      throw new Refusal(
        `Too many new accounts from this network. Try again in ${minutes} min.`,
        429,
      );
    }
  };
  const contestantForm = {
    schema: { body: objectOf({ ...signUp, ...place }, pushToken) },
    preHandler: signupAllowed,
  };
  app.post<{ Body: SignUp & Fields<Place> }>('/api/participants/', contestantForm, async (req) =>
    createAccount('Participant', req.body),
  );
  const voterForm = { schema: { body: objectOf(signUp, pushToken) }, preHandler: signupAllowed };
  app.post<{ Body: SignUp }>('/api/users/', voterForm, async (req) =>
    createAccount('User', req.body),
  );

  // authenticate
  // Failures count per e-mail whether or not an account has it, so a refusal tells nothing of
  // which e-mails are registered; the attempt is counted before its hash, so a burst of
  // simultaneous guesses cannot all pass.
  const signInWindow = limits.signInWindowMinutes * 60_000;
  const guessesAtAccount = new Window(
    sql,
    'sign-in account',
    limits.signInFailuresPerAccount,
    signInWindow,
    now,
  );
  const guessesFromClient = new Window(
    sql,
    'sign-in client',
    limits.signInFailuresPerClient,
    signInWindow,
    now,
  );
  // Made now, so the first unknown e-mail costs one hash as well.
  dummyHash().catch(() => undefined);
  type SignIn = { Body: Fields<'email' | 'password'> };
  async function authenticate(kind: AccountKind, req: FastifyRequest<SignIn>) {
    const email = req.body.email.trim();
    const password = req.body.password.trim();
    const accountKey = `${kind} ${normaliseEmail(email)}`;
    const client = clientOf(req);
    await admit(
      [
        [guessesAtAccount, accountKey],
        [guessesFromClient, client],
      ],
      'Too many failed sign-ins.',
    );
    const account = await contest.byEmail(kind, email);
    const right = await checkPassword(password, account?.password ?? (await dummyHash()));
    if (!account || !right) throw new Refusal('Invalid email or password.', 401);
    await guessesAtAccount.clear(accountKey);
    await guessesFromClient.uncount(client);
    return { error: false, data: await contest.view(account), token: await signIn(account) };
  }

  /** Ends the account's sessions and reset links, and the lock of its guessed e-mail. */
  async function setPassword(account: Account, password: string) {
    await contest.setPassword(account.id, await hashPassword(password));
    await guessesAtAccount.clear(`${account.kind} ${account.email}`);
  }
  // Existing accounts sign in with what they have; only new passwords meet the length.
  const credentials = {
    schema: {
      body: objectOf({ email: textField('Email', 254), password: textField('Password', 1024) }),
    },
  };
  app.post<SignIn>('/api/participant/auth', credentials, async (req) =>
    authenticate('Participant', req),
  );
  app.post<SignIn>('/api/user/auth', credentials, async (req) => authenticate('User', req));

  // updateParticipant: the address form, whose other fields (name, email, password …) arrive as
  // null and are left alone
  const addressForm = {
    schema: {
      ...byId,
      body: objectOf(
        {
          address: textField('Full Address', 300),
          city: textField('City', 100),
          state: textField('State', 100),
        },
        {
          country: nullableText('country', 60),
          nationality: nullableText('Country', 60),
          gender: choiceField('gender', ['Male', 'Female', null]),
          ...pushToken,
        },
      ),
    },
  };
  type Address = {
    Params: { id: string };
    Body: Fields<'address' | 'city' | 'state', 'country' | 'nationality' | 'fcmToken'> & {
      gender?: 'Male' | 'Female' | null;
    };
  };
  app.post<Address>('/api/participant/:id', addressForm, async (req) => {
    const { body } = req;
    const account = await authorise(req, req.params.id, 'Participant');
    // Either field names the country, which a schema would word poorly.
    const nationality = orNull(body.country) ?? orNull(body.nationality);
    if (nationality === null) throw new Refusal('Country is required.');
    // Read again in the transaction that writes it, so a change made meanwhile is kept.
    await sql.transaction(async () => {
      const doc = (await contest.byId(account.id))!.doc as ContestantDoc;
      const updated: ContestantDoc = {
        ...doc,
        address: body.address.trim(),
        city: body.city.trim(),
        state: body.state.trim(),
        nationality,
        gender: body.gender ?? 'Male',
      };
      const fcmToken = orNull(body.fcmToken);
      if (fcmToken) updated.fcmToken = fcmToken;
      await contest.save(account.id, updated);
    });
    return { status: 'success', data: await contest.contestantView(account.id) };
  });

  // updateToken
  type TokenUpdate = { Params: { id: string }; Body: Fields<never, 'fcmToken'> };
  const tokenUpdate = { schema: { ...byId, body: objectOf({}, pushToken) } };
  for (const [kind, prefix] of [
    ['Participant', 'participant'],
    ['User', 'user'],
  ] as const) {
    app.patch<TokenUpdate>(`/api/${prefix}/:id`, tokenUpdate, async (req) => {
      const account = await authorise(req, req.params.id, kind);
      await sql.transaction(async () => {
        const fresh = (await contest.byId(account.id))!.doc;
        await contest.save(account.id, { ...fresh, fcmToken: orNull(req.body.fcmToken) });
      });
      return { status: 'success' };
    });
  }

  // uploadImage and uploadVideo: the token is checked before the body is read, and the account
  // the form names (a text part after the file) before the file is kept.
  const uploaders = new WeakMap<FastifyRequest, Account>();
  const gate =
    (rule: FormRule<unknown>, json = false) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const account = await sessionAccount(req);
      if (!account || account.kind !== 'Participant') {
        throw uploadRefusal('token', TOKEN_NOT_VALID, 401);
      }
      if (!(json && isJson(req))) admitForm(req, reply, rule);
      uploaders.set(req, account);
    };
  const named = async (req: FastifyRequest, id: unknown) => {
    try {
      return await authorise(req, id, 'Participant');
    } catch (error) {
      throw error instanceof Refusal ? uploadRefusal('token', error.message, 401) : error;
    }
  };

  const pictureRule: FormRule<never> = {
    filePart: 'avatar',
    maxBytes: 10 * MiB,
    types: PICTURE_TYPES,
    what: 'picture',
    sniff: sniffPicture,
  };
  app.post('/api/updateImage', { onRequest: gate(pictureRule) }, async (req, reply) => {
    const form = await receiveForm(req, reply, tmpDir, { ...pictureRule, signal: bodySignal(req) });
    try {
      const account = await named(req, form.fields.user_id);
      const image = await keep(form.file!, media, 'uploads/pictures', account.id);
      const replaced = await sql.transaction(async () => {
        const fresh = (await contest.byId(account.id))!.doc;
        await contest.save(account.id, { ...fresh, image });
        return fresh.image;
      });
      // Only the contestant's own uploads go: seeded portraits may be shared.
      const own = `uploads/pictures/${account.id}-`;
      if (
        typeof replaced === 'string' &&
        replaced.startsWith(own) &&
        !replaced.includes('/', own.length)
      ) {
        await media.remove(replaced);
      }
      return {
        errors: null,
        message: 'Profile picture updated.',
        data: await contest.contestantView(account.id),
      };
    } finally {
      await discard(form);
    }
  });

  /** Why the contestant may not submit a video now, or null. */
  function videoRefusal(doc: ContestantDoc): Refusal | null {
    if (doc.registrationPaid !== true) {
      return uploadRefusal('feeUnpaid', 'Pay the registration fee before submitting a video.', 402);
    }
    if (doc.video.length >= doc.videoLimit) {
      return uploadRefusal(
        'noChance',
        'No audition chance left. Buy a chance to submit another video.',
        403,
      );
    }
    return null;
  }
  // A retried upload names its submission: the first that was taken answers every repeat.
  const submissionKey = (value: string | undefined) => {
    const key = value?.trim();
    return key && key.length <= 200 ? key : null;
  };
  const taken = async (id: string, key: string | null) =>
    key !== null &&
    (await sql.get('SELECT 1 FROM submissions WHERE account_id = ? AND key = ?', [id, key])) !==
      undefined;
  const submitted = async (id: string) => ({
    message: 'Video submitted.',
    data: await contest.contestantView(id),
  });
  const contestantDoc = async (id: string) => (await contest.byId(id))!.doc as ContestantDoc;

  type VideoDecision = { repeat: true } | { refusal: Refusal };
  const videoRule: FormRule<VideoDecision> = {
    filePart: 'video',
    maxBytes: 50 * MiB,
    types: VIDEO_TYPES,
    what: 'video',
    sniff: sniffVideo,
  };

  /**
   * Takes the file as the account's next video, or refuses it: the checks of the file, then the
   * chance spent in one transaction with its check, so two uploads cannot share one. A refused
   * file is deleted, or with `giveBack` put back where it was.
   */
  async function takeVideo(
    account: Account,
    key: string | null,
    title: string,
    file: StagedFile,
    giveBack: boolean,
  ): Promise<'taken' | 'repeat'> {
    const facts = await inspectVideo(file.tmpPath);
    const bad = recordingRefusal(facts, await contest.settings());
    if (bad) throw bad;
    const link = await keep(file, media, 'uploads/videos', account.id);
    let outcome: 'taken' | 'repeat' | null = null;
    try {
      outcome = await sql.transaction(async () => {
        if (await taken(account.id, key)) return 'repeat' as const;
        const doc = await contestantDoc(account.id);
        const refusal = videoRefusal(doc);
        if (refusal) throw refusal;
        const created = contest.timestamp();
        await contest.save(account.id, {
          ...doc,
          video: [...doc.video, { title, create_date: created, link }],
        });
        if (key !== null) {
          await sql.run(
            'INSERT INTO submissions (account_id, key, link, created) VALUES (?, ?, ?, ?)',
            [account.id, key, link, created],
          );
        }
        return 'taken' as const;
      });
      return outcome;
    } finally {
      if (outcome !== 'taken') {
        if (giveBack) await media.giveBack(link, file.tmpPath);
        else await media.remove(link);
      }
    }
  }

  // uploadVideo: success carries no `status` at all, which is how the app tells it apart
  app.post('/api/updateVideo', { onRequest: gate(videoRule, true) }, async (req, reply) => {
    if (isJson(req)) return submitUpload(req);
    const uploader = uploaders.get(req)!;
    const form = await receiveForm(req, reply, tmpDir, {
      ...videoRule,
      signal: bodySignal(req),
      // Nothing is written for a request that is refused or answered already.
      before: async (fields) => {
        if (await taken(uploader.id, submissionKey(fields.submission))) return { repeat: true };
        const refusal = videoRefusal(await contestantDoc(uploader.id));
        return refusal && { refusal };
      },
    });
    try {
      const account = await named(req, form.fields.participant);
      if (form.file === null) {
        if ('refusal' in form.deferred) throw form.deferred.refusal;
        return submitted(account.id);
      }
      const key = submissionKey(form.fields.submission);
      if (await taken(account.id, key)) return submitted(account.id);
      const early = videoRefusal(await contestantDoc(account.id));
      if (early) throw early;
      const title = form.fields.title?.trim() || 'Stage-1';
      await takeVideo(account, key, title, form.file, false);
      return submitted(account.id);
    } finally {
      await discard(form);
    }
  });

  /**
   * The submission of a finished resumable upload, answered as the form's: the same checks and
   * the same repeats. A refused upload stays, to be submitted again once a chance is bought.
   */
  async function submitUpload(req: FastifyRequest) {
    const body = (req.body ?? {}) as Body;
    const account = await named(req, body.participant);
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
    const id = typeof body.upload === 'string' ? body.upload : '';
    return uploads.inTurn(id, async () => {
      if (await taken(account.id, key)) return submitted(account.id);
      const upload = await uploads.finished(account.id, id);
      if (upload.kind === 'unknown') {
        throw uploadRefusal(
          'unknownUpload',
          'This upload is not on the server. Send it again.',
          404,
        );
      }
      if (upload.kind === 'incomplete') {
        throw uploadRefusal(
          'incomplete',
          'The upload is not finished yet: send the rest first.',
          409,
        );
      }
      const early = videoRefusal(await contestantDoc(account.id));
      if (early) throw early;
      const extension = sniffVideo(await readHead(upload.file));
      if (extension === null) {
        throw uploadRefusal('unreadable', 'The file is not a video of a known kind.', 422);
      }
      const title =
        (typeof body.title === 'string' && body.title.trim()) ||
        upload.metadata.title?.trim() ||
        'Stage-1';
      const outcome = await takeVideo(
        account,
        key,
        title,
        { tmpPath: upload.file, extension },
        true,
      );
      if (outcome === 'taken') await uploads.taken(id);
      return submitted(account.id);
    });
  }

  /** The account the request's token signs in, if it carries one; a token of nobody is refused. */
  async function tokenHolder(req: FastifyRequest): Promise<Account | null> {
    const account = await sessionAccount(req);
    if (account === undefined) throw new Refusal(TOKEN_NOT_VALID, 401);
    return account;
  }

  // getFinalists: everyone's public entry; the signed-in contestant's own entry whole, which the
  // board keeps as the account record
  app.get('/api/finalists', async (req) => {
    if (req.headers.version !== 'V1') {
      const details = 'A new version of Corivane is available. Please update the app to go on.';
      throw new Refusal('Please update the app.', 426, { details });
    }
    const holder = await tokenHolder(req);
    const own = holder?.kind === 'Participant' ? holder.id : null;
    const settings = await contest.settings();
    // Each entry carries its place in the list, which the cards show.
    const ranked = (await contest.standings())
      .filter((c) => c.voteEnabled !== false)
      .map((c, i) => ({ ...c, rank: i + 1 }));
    const shown = new Map(ranked.map((c) => [c, c._id === own ? c : publicEntry(c)]));
    const entries = (list: typeof ranked) => list.map((c) => shown.get(c)!);
    const active = ranked.filter((c) => !c.eliminated);
    return {
      status: 'success',
      data: entries(ranked),
      stage: settings.stage,
      selection: settings.selection,
      active: entries(active),
      newuser: entries(ranked.filter((c) => c.eliminated)),
      newvideos: entries(active.filter((c) => contest.hasNewVideo(c, settings.newVideoDays))),
      safeRank: settings.safeRank,
      voteAmount: settings.voteAmount,
      videoAmount: settings.videoAmount,
      duration: settings.duration,
    };
  });

  // getProfile
  app.get<{ Params: { id: string } }>('/api/participant/:id', { schema: byId }, async (req) => {
    const account = await authorise(req, req.params.id, 'Participant');
    return { data: await contest.contestantView(account.id) };
  });

  // changePassword
  type NewPassword = { Body: Fields<'participant' | 'password'> };
  async function changePassword(kind: AccountKind, req: FastifyRequest<NewPassword>) {
    const { body } = req;
    const account = await authorise(req, body.participant, kind);
    const password = body.password.trim();
    if (password !== body.password1) throw new Refusal('The two passwords do not match.');
    await setPassword(account, password);
    return { message: 'New password has been saved.' };
  }
  // Both kinds name the account as `participant`.
  const newPassword = {
    schema: {
      body: objectOf({
        participant: textField('participant'),
        password: newPasswordField('New password'),
      }),
    },
  };
  app.post<NewPassword>('/api/participant/changePassword', newPassword, async (req) =>
    changePassword('Participant', req),
  );
  app.post<NewPassword>('/api/user/changePassword', newPassword, async (req) =>
    changePassword('User', req),
  );

  // updateAuditionLimit: a purchase names a payment that its gateway confirmed, or the order it
  // paid; a voter's credit without either names the reward code of an advertisement, which only
  // the ad network confirms.
  type OrderFields = 'orderId' | 'signature';
  type Credit = {
    Body: Fields<never, 'user' | 'participant' | 'paymentId' | 'rewardCode' | OrderFields> & {
      limit: number;
    };
  };
  async function credit(kind: AccountKind, req: FastifyRequest<Credit>, reply: FastifyReply) {
    const { body } = req;
    const account = await authorise(req, kind === 'User' ? body.user : body.participant, kind);
    const paymentId = orNull(body.paymentId);
    const orderId = orNull(body.orderId);
    const view = async () => contest.view((await contest.byId(account.id))!);
    if (orderId !== null) {
      await money.checkUnits(body.limit);
      const item = kind === 'User' ? 'votes' : 'chances';
      const claim = { orderId, paymentId, signature: orNull(body.signature), units: body.limit };
      const outcome = await money.creditOrder(account, item, claim);
      if (outcome === 'pending') return notConfirmed(reply);
      if (outcome === 'repeat') {
        return { message: 'Payment already credited.', data: await view() };
      }
      return { message: 'Payment credited.', credited: body.limit, data: await view() };
    }
    if (paymentId === null) {
      const code = orNull(body.rewardCode);
      if (code === null) throw new Refusal('An advertisement reward needs its reward code.', 402);
      const { credited, pending } = await money.claimReward(account, code);
      const message = pending
        ? 'The reward is credited as soon as the advertisement network confirms it.'
        : 'Advertisement reward credited.';
      return { message, credited, pending, data: await view() };
    }
    await money.checkUnits(body.limit);
    return sql.transaction(async () => {
      const { payment, repeat } = await paymentFor(paymentId, account.id);
      if (repeat) {
        return { message: 'Payment already credited.', data: await view() };
      }
      const item = kind === 'User' ? 'votes' : 'chances';
      await money.settleUnordered(account, item, body.limit, payment);
      return { message: 'Payment credited.', credited: body.limit, data: await view() };
    });
  }
  /** An order paid at its gateway that nothing has confirmed here yet: the app asks again later. */
  function notConfirmed(reply: FastifyReply) {
    reply.code(202);
    return {
      status: 'pending',
      message: 'The payment is not confirmed yet. It is added as soon as the gateway confirms it.',
    };
  }
  // What the app adds after a gateway: our order's id and, from Razorpay Checkout, its signature.
  const orderFields = {
    orderId: nullableText('orderId', 100),
    signature: nullableText('signature', 256),
  };
  // Only a voter may be credited without a payment.
  const chances = {
    schema: {
      body: objectOf(
        {
          participant: textField('participant'),
          limit: countField('limit'),
          paymentId: textField('paymentId'),
        },
        orderFields,
      ),
    },
  };
  const votes = {
    schema: {
      body: objectOf(
        { user: textField('user'), limit: countField('limit') },
        {
          paymentId: nullableText('paymentId'),
          rewardCode: nullableText('rewardCode'),
          ...orderFields,
        },
      ),
    },
  };
  app.post<Credit>('/api/updatePaymentDetails', chances, async (req, reply) =>
    credit('Participant', req, reply),
  );
  app.post<Credit>('/api/user/payment', votes, async (req, reply) => credit('User', req, reply));

  // updateRegisterPayment: the fee, paid exactly by a payment that its gateway confirmed
  const registration = {
    schema: {
      body: objectOf(
        {
          participant: textField('participant'),
          amount: amountField('amount'),
          paymentId: textField('paymentId'),
        },
        orderFields,
      ),
    },
  };
  type Registration = {
    Body: Fields<'participant' | 'paymentId', OrderFields> & { amount: number };
  };
  app.post<Registration>('/api/registerComplete', registration, async (req, reply) => {
    const { participant, amount } = req.body;
    const paymentId = req.body.paymentId.trim();
    const orderId = orNull(req.body.orderId);
    const account = await authorise(req, participant, 'Participant');
    const answer = async (message: string) => ({
      message,
      data: await contest.contestantView(account.id),
    });
    if (orderId !== null) {
      const claim = { orderId, paymentId, signature: orNull(req.body.signature), amount };
      const outcome = await money.creditOrder(account, 'fee', claim);
      return outcome === 'pending' ? notConfirmed(reply) : answer('Registration complete.');
    }
    return sql.transaction(async () => {
      const { payment, repeat } = await paymentFor(paymentId, account.id);
      if (repeat) {
        return answer('Registration complete.');
      }
      const fresh = (await contest.byId(account.id))!;
      if ((fresh.doc as ContestantDoc).registrationPaid === true) {
        throw new Refusal('The registration fee is already paid.', 409);
      }
      if (Math.abs(amount - payment.amount) >= 0.005) {
        throw new Refusal('The amount is not that of the payment.', 402);
      }
      await money.settleUnordered(fresh, 'fee', 1, payment);
      return answer('Registration complete.');
    });
  });

  // forgot and resetPassword: every e-mail, registered or not, gets the same answer and counts
  // against the same limits, so neither tells whether an account has it.
  const mailWindow = limits.resetWindowMinutes * 60_000;
  const mailsToAddress = new Window(
    sql,
    'reset mails address',
    limits.resetMailsPerAddress,
    mailWindow,
    now,
  );
  const mailsForClient = new Window(
    sql,
    'reset mails client',
    limits.resetMailsPerClient,
    mailWindow,
    now,
  );
  const linkMs = limits.resetLinkMinutes * 60_000;
  const forgotten = { schema: { body: objectOf({ email: textField('Email', 254) }) } };
  app.post<{ Body: Fields<'email'> }>('/api/participant/forgot', forgotten, async (req) => {
    const kind = kindOf(req.body);
    const email = normaliseEmail(req.body.email);
    await admit(
      [
        [mailsToAddress, email],
        [mailsForClient, clientOf(req)],
      ],
      'Too many reset mails asked for.',
    );
    await sql.run('DELETE FROM reset_tokens WHERE expires < ?', [now()]);
    const account = await contest.byEmail(kind, email);
    // Made for an unknown e-mail too, so both take the same time.
    const token = newSecret();
    const tokenHash = hashSecret(token);
    if (account) {
      await sql.run('INSERT INTO reset_tokens (token_hash, account_id, expires) VALUES (?, ?, ?)', [
        tokenHash,
        account.id,
        now() + linkMs,
      ]);
      const link = `${linkBase()}reset/${token}`;
      await sql.run(
        'INSERT INTO outbox (recipient, subject, body, link, created) VALUES (?, ?, ?, ?, ?)',
        [
          account.email,
          'Reset your Corivane password',
          `Open this link on your phone to set a new password (valid for ${minutes(linkMs)}):\n${link}\n`,
          link,
          contest.timestamp(),
        ],
      );
    }
    return { message: 'Mail Sent!' };
  });

  const reset = {
    schema: {
      body: objectOf({
        token: textField('Reset token', 256),
        password: newPasswordField('New Password'),
      }),
    },
  };
  app.post<{ Body: Fields<'token' | 'password'> }>('/api/participant/reset', reset, async (req) => {
    const { body } = req;
    const token = body.token.trim();
    const password = body.password.trim();
    if (password !== body.password1) throw new Refusal('The two passwords do not match.');
    // Taken at once, so two resets with one link cannot both go on to set a password.
    const row = await sql.get<{ account_id: string; expires: number }>(
      'DELETE FROM reset_tokens WHERE token_hash = ? RETURNING account_id, expires',
      [hashSecret(token)],
    );
    if (!row || row.expires < now()) {
      throw new Refusal('This reset link is not valid any more. Ask for a new one.', 400);
    }
    await setPassword((await contest.byId(row.account_id))!, password);
    return { status: 'success', message: 'New password has been saved.' };
  });

  // updateVotes: the budget spent by one conditional statement and the vote written to the
  // ledger in the same transaction, so concurrent votes stay exact and no contestant's row is
  // locked by them; the reply comes once the transaction is durable.
  const vote = {
    schema: {
      body: objectOf({
        user_id: textField('user_id'),
        participant_id: textField('participant_id'),
      }),
    },
  };
  type Vote = { Body: Fields<'user_id' | 'participant_id'> };
  app.post<Vote>('/api/updatevotes', vote, async (req) => {
    const voter = await authorise(req, req.body.user_id, 'User');
    const participantId = req.body.participant_id.trim();
    // As a transaction at read committed would, the contestant is read without a lock.
    const target = await contest.recordOf(participantId);
    if (!target || target.kind !== 'Participant') throw new Refusal('Unknown contestant.', 404);
    const contestant = target.doc as ContestantDoc;
    if (contestant.voteEnabled === false) {
      throw new Refusal('This contestant is out of the competition.', 403);
    }
    if (contestant.video.length === 0) {
      throw new Refusal('This contestant has no video to vote for yet.', 403);
    }
    const cast = await contest.castVote(voter.id, participantId);
    if (!cast) throw new Refusal('You have no votes left. Buy votes to keep voting.', 402);
    return {
      error: false,
      message: 'Vote counted.',
      remaining: cast.remaining,
      receipt: { id: cast.receipt, time: cast.at, participant_id: participantId },
    };
  });

  // A vote's receipt, confirmed to the voter who cast it: the ledger holds every counted vote.
  const receiptOf = {
    schema: { params: objectOf({ id: anyText('id'), receipt: anyText('receipt') }) },
  };
  type ReceiptCheck = { Params: { id: string; receipt: string } };
  app.get<ReceiptCheck>('/api/user/:id/votes/:receipt', receiptOf, async (req) => {
    const voter = await authorise(req, req.params.id, 'User');
    const row = await sql.get<{ id: string; contestant_id: string; cast_at: string }>(
      'SELECT id, contestant_id, cast_at FROM votes WHERE id = ? AND voter_id = ?',
      [req.params.receipt, voter.id],
    );
    // Another voter's receipt is as unknown as one that never was.
    if (!row) throw new Refusal('No vote of yours has this receipt.', 404);
    return {
      data: { id: row.id, participant_id: row.contestant_id, time: row.cast_at, counted: true },
    };
  });

  // getUser
  app.get<{ Params: { id: string } }>('/api/user/:id', { schema: byId }, async (req) => {
    const account = await authorise(req, req.params.id, 'User');
    return { data: account.doc };
  });

  // getNotifications
  const byKind = { schema: { params: objectOf({ kind: anyText('kind') }) } };
  app.get<{ Params: { kind: string } }>('/api/notifications/:kind', byKind, async (req) => {
    const { kind } = req.params;
    // An unknown kind names no list: not found, which a schema would answer with 400.
    if (kind !== 'Participant' && kind !== 'User') {
      throw new Refusal('The account kind must be Participant or User.', 404);
    }
    return { data: await contest.notices(kind) };
  });

  registerMoneyRoutes(app, { contest, money, authorise });
  // The outbox holds every reset link: outside demo mode no sandbox path answers.
  if (demo) registerSandbox(app, contest, money);
  else {
    app.all('/api/sandbox/*', async () => {
      throw new Refusal('The sandbox is open in demo mode only.', 403);
    });
  }
}

/** What the web preview's stand-in gateways and mail reader use. */
function registerSandbox(app: FastifyInstance, contest: Contest, money: Money) {
  const sql = contest.sql;
  const payment = {
    schema: {
      body: objectOf(
        {
          amount: amountField('amount'),
          method: choiceField('method', ['UPI', 'razorpay', 'card']),
        },
        { orderId: anyText('orderId') },
      ),
    },
  };
  // With an order, the payment is also the gateway's confirmation of it, as a webhook would be.
  type Payment = { Body: { amount: number; method: string; orderId?: string } };
  app.post<Payment>('/api/sandbox/payments', payment, async (req) => {
    const { amount, method, orderId } = req.body;
    const paymentId = `pay_sbx_${newId()}`;
    // One transaction: a payment its order refuses is not left behind for anyone to claim.
    await sql.transaction(async () => {
      await sql.run('INSERT INTO payments (id, amount, method, created) VALUES (?, ?, ?, ?)', [
        paymentId,
        amount,
        method,
        contest.timestamp(),
      ]);
      // The checkout knows the order by the gateway's name for it, as Razorpay's does.
      const order =
        orderId === undefined
          ? undefined
          : ((await money.order(orderId)) ?? (await money.byGatewayRef(orderId)));
      if (
        orderId !== undefined &&
        !(order && (await money.settle(order.id, paymentId, amount, method)))
      ) {
        throw new Refusal('The payment does not match an open order.', 402);
      }
    });
    return { status: 'success', paymentId, amount, method };
  });

  // The sandbox advertisement watched to its end, as the ad network's callback would say.
  const watched = { schema: { body: objectOf({ code: textField('code') }) } };
  app.post<{ Body: { code: string } }>('/api/sandbox/rewards', watched, async (req) => ({
    status: 'success',
    ...(await money.confirmReward(req.body.code, null)),
  }));

  const outbox = { schema: { querystring: objectOf({}, { to: anyText('to') }) } };
  app.get<{ Querystring: { to?: string } }>('/api/sandbox/outbox', outbox, async (req) => {
    const to = req.query.to ? normaliseEmail(req.query.to) : null;
    const rows = await sql.all(
      'SELECT recipient AS "to", subject, body, link, created FROM outbox WHERE CAST(? AS TEXT) IS NULL OR recipient = ? ORDER BY id DESC',
      [to, to],
    );
    return { data: rows };
  });
}
