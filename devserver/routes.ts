import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AccountKind, Voter } from '../src/store/records';
import { Contest, normaliseEmail, type Account, type ContestantDoc } from './contest';
import { checkPassword, dummyHash, hashPassword, hashSecret, newId, newSecret } from './passwords';
import { Refusal, TOKEN_NOT_VALID, type Body } from './refusal';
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
import { Window, clientKey, minutes, type AccountLimits } from './throttle';
import { MiB, discard, keep, receiveForm } from './uploads';

export interface RouteOptions {
  contest: Contest;
  mediaDir: string;
  /** Origin the reset links in mails point at, ending in "/". */
  linkBase: () => string;
  limits: AccountLimits;
}

const PICTURE_TYPES = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };
const VIDEO_TYPES = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
};

const EMAIL_TAKEN = 'An account with this email already exists.';

const kindOf = (body: Body): AccountKind => (body.type === 'User' ? 'User' : 'Participant');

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
  const { contest, mediaDir, linkBase, limits } = options;
  const db = contest.db;
  const tmpDir = path.join(mediaDir, '.incoming');
  const now = () => contest.now().getTime();
  const sessionMs = limits.sessionDays * 86_400_000;
  // A session is as old as its creation time, kept as ISO text, which sorts as time does.
  const sessionCutoff = () => new Date(now() - sessionMs).toISOString();

  async function signIn(account: Account) {
    db.prepare('DELETE FROM sessions WHERE created < ?').run(sessionCutoff());
    const token = newSecret();
    db.prepare('INSERT INTO sessions (token_hash, account_id, created) VALUES (?, ?, ?)').run(
      hashSecret(token),
      account.id,
      contest.timestamp(),
    );
    return token;
  }

  /** The account that the request's token signs in, which must be the one it names. */
  function authorise(req: FastifyRequest, id: unknown, kind: AccountKind): Account {
    const header = req.headers['x-client-token'];
    const token = Array.isArray(header) ? header[0] : header;
    if (!token || typeof id !== 'string') throw new Refusal(TOKEN_NOT_VALID, 401);
    const tokenHash = hashSecret(token);
    const session = db
      .prepare('SELECT account_id, created FROM sessions WHERE token_hash = ?')
      .get(tokenHash) as { account_id: string; created: string } | undefined;
    if (session && session.created < sessionCutoff()) {
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
      throw new Refusal(TOKEN_NOT_VALID, 401);
    }
    if (!session || session.account_id !== id) throw new Refusal(TOKEN_NOT_VALID, 401);
    const account = contest.byId(id);
    if (!account || account.kind !== kind) throw new Refusal(TOKEN_NOT_VALID, 401);
    return account;
  }

  const clientOf = (req: FastifyRequest) => clientKey(req.ip);

  /** Counts one attempt in each window, or refuses it with the wait of the fullest. */
  function admit(windows: [Window, string][], what: string) {
    const wait = Math.max(...windows.map(([window, key]) => window.wait(key)));
    if (wait > 0) throw new Refusal(`${what} Try again in ${minutes(wait)}.`, 429);
    for (const [window, key] of windows) window.count(key);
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
    if (contest.emailTaken(kind, email)) throw new Refusal(EMAIL_TAKEN, 409);
    const fcmToken = orNull(body.fcmToken);
    const doc =
      kind === 'User'
        ? ({
            _id: newId(),
            name,
            email: normaliseEmail(email),
            phone: whatsapp,
            whatsapp,
            remaining: contest.settings().initialVotes,
            fcmToken,
            create_date: contest.timestamp(),
          } satisfies Voter)
        : contest.newContestant({
            name,
            email: normaliseEmail(email),
            whatsapp,
            age: body.age!.trim(),
            city: body.city!.trim(),
            nationality: body.nationality!.trim(),
            fcmToken,
          });
    const passwordHash = await hashPassword(password);
    if (!contest.insertAccount(kind, email, passwordHash, doc)) {
      throw new Refusal(EMAIL_TAKEN, 409);
    }
    const account = contest.byId(doc._id)!;
    return { status: 'success', data: contest.view(account), token: await signIn(account) };
  }
  const contestantForm = { schema: { body: objectOf({ ...signUp, ...place }, pushToken) } };
  app.post<{ Body: SignUp & Fields<Place> }>('/api/participants/', contestantForm, async (req) =>
    createAccount('Participant', req.body),
  );
  const voterForm = { schema: { body: objectOf(signUp, pushToken) } };
  app.post<{ Body: SignUp }>('/api/users/', voterForm, async (req) =>
    createAccount('User', req.body),
  );

  // authenticate
  // Failures count per e-mail whether or not an account has it, so a refusal tells nothing of
  // which e-mails are registered; the attempt is counted before its hash, so a burst of
  // simultaneous guesses cannot all pass.
  const signInWindow = limits.signInWindowMinutes * 60_000;
  const guessesAtAccount = new Window(limits.signInFailuresPerAccount, signInWindow, now);
  const guessesFromClient = new Window(limits.signInFailuresPerClient, signInWindow, now);
  // Made now, so the first unknown e-mail costs one hash as well.
  dummyHash().catch(() => undefined);
  type SignIn = { Body: Fields<'email' | 'password'> };
  async function authenticate(kind: AccountKind, req: FastifyRequest<SignIn>) {
    const email = req.body.email.trim();
    const password = req.body.password.trim();
    const accountKey = `${kind} ${normaliseEmail(email)}`;
    const client = clientOf(req);
    admit(
      [
        [guessesAtAccount, accountKey],
        [guessesFromClient, client],
      ],
      'Too many failed sign-ins.',
    );
    const account = contest.byEmail(kind, email);
    const right = await checkPassword(password, account?.password ?? (await dummyHash()));
    if (!account || !right) throw new Refusal('Invalid email or password.', 401);
    guessesAtAccount.clear(accountKey);
    guessesFromClient.uncount(client);
    return { error: false, data: contest.view(account), token: await signIn(account) };
  }

  /** Ends the account's sessions and reset links, and the lock of its guessed e-mail. */
  async function setPassword(account: Account, password: string) {
    contest.setPassword(account.id, await hashPassword(password));
    guessesAtAccount.clear(`${account.kind} ${account.email}`);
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
    const account = authorise(req, req.params.id, 'Participant');
    const doc = account.doc as ContestantDoc;
    // Either field names the country, which a schema would word poorly.
    const nationality = orNull(body.country) ?? orNull(body.nationality);
    if (nationality === null) throw new Refusal('Country is required.');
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
    contest.save(account.id, updated);
    return { status: 'success', data: contest.contestantView(account.id) };
  });

  // updateToken
  type TokenUpdate = { Params: { id: string }; Body: Fields<never, 'fcmToken'> };
  const tokenUpdate = { schema: { ...byId, body: objectOf({}, pushToken) } };
  for (const [kind, prefix] of [
    ['Participant', 'participant'],
    ['User', 'user'],
  ] as const) {
    app.patch<TokenUpdate>(`/api/${prefix}/:id`, tokenUpdate, async (req) => {
      const account = authorise(req, req.params.id, kind);
      contest.save(account.id, { ...account.doc, fcmToken: orNull(req.body.fcmToken) });
      return { status: 'success' };
    });
  }

  // uploadImage
  app.post('/api/updateImage', async (req) => {
    const form = await receiveForm(req, tmpDir, {
      filePart: 'avatar',
      maxBytes: 10 * MiB,
      types: PICTURE_TYPES,
      what: 'picture',
    });
    try {
      const account = authorise(req, form.fields.user_id, 'Participant');
      const image = await keep(form, mediaDir, 'uploads/pictures', account.id);
      contest.save(account.id, { ...account.doc, image });
      return {
        errors: null,
        message: 'Profile picture updated.',
        data: contest.contestantView(account.id),
      };
    } finally {
      await discard(form);
    }
  });

  // uploadVideo: success carries no `status` at all, which is how the app tells it apart
  app.post('/api/updateVideo', async (req) => {
    const form = await receiveForm(req, tmpDir, {
      filePart: 'video',
      maxBytes: 50 * MiB,
      types: VIDEO_TYPES,
      what: 'video',
    });
    try {
      const account = authorise(req, form.fields.participant, 'Participant');
      const doc = account.doc as ContestantDoc;
      if (doc.video.length >= doc.videoLimit) {
        throw new Refusal('No audition chance left. Buy a chance to submit another video.', 403);
      }
      const link = await keep(form, mediaDir, 'uploads/videos', account.id);
      const title = form.fields.title?.trim() || 'Stage-1';
      contest.save(account.id, {
        ...doc,
        video: [...doc.video, { title, create_date: contest.timestamp(), link }],
      });
      return { message: 'Video submitted.', data: contest.contestantView(account.id) };
    } finally {
      await discard(form);
    }
  });

  // getFinalists
  app.get('/api/finalists', async (req) => {
    if (req.headers.version !== 'V1') {
      const details = 'A new version of Corivane is available. Please update the app to go on.';
      throw new Refusal('Please update the app.', 426, { details });
    }
    const settings = contest.settings();
    // Each entry carries its place in the list, which the cards show.
    const data = contest
      .standings()
      .filter((c) => c.voteEnabled !== false)
      .map((c, i) => ({ ...c, rank: i + 1 }));
    const active = data.filter((c) => !c.eliminated);
    return {
      status: 'success',
      data,
      stage: settings.stage,
      selection: settings.selection,
      active,
      newuser: data.filter((c) => c.eliminated),
      newvideos: active.filter((c) => contest.hasNewVideo(c)),
      safeRank: settings.safeRank,
      voteAmount: settings.voteAmount,
      videoAmount: settings.videoAmount,
      duration: settings.duration,
    };
  });

  // getProfile
  app.get<{ Params: { id: string } }>('/api/participant/:id', { schema: byId }, async (req) => {
    const account = authorise(req, req.params.id, 'Participant');
    return { data: contest.contestantView(account.id) };
  });

  // changePassword
  type NewPassword = { Body: Fields<'participant' | 'password'> };
  async function changePassword(kind: AccountKind, req: FastifyRequest<NewPassword>) {
    const { body } = req;
    const account = authorise(req, body.participant, kind);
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

  // updateAuditionLimit: purchases name a registered sandbox payment; a voter's credit without
  // one is the reward of a watched advertisement.
  type Credit = { Body: Fields<never, 'user' | 'participant' | 'paymentId'> & { limit: number } };
  function credit(kind: AccountKind, req: FastifyRequest<Credit>) {
    const { body } = req;
    const account = authorise(req, kind === 'User' ? body.user : body.participant, kind);
    const { limit } = body;
    const settings = contest.settings();
    const paymentId = orNull(body.paymentId);
    return db.transaction(() => {
      const fresh = contest.byId(account.id)!;
      let units = limit;
      let message = 'Credited.';
      if (paymentId === null) {
        units = Math.min(limit, settings.adReward);
      } else {
        const payment = db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as
          { amount: number; used_by: string | null } | undefined;
        if (!payment) throw new Refusal('Unknown payment.', 402);
        if (payment.used_by !== null) {
          if (payment.used_by !== account.id) throw new Refusal('Payment already used.', 409);
          return { message: 'Payment already credited.', data: contest.view(fresh) };
        }
        const price = kind === 'User' ? settings.voteAmount : settings.videoAmount;
        if (Math.abs(payment.amount - limit * price) > 0.005) {
          throw new Refusal(`The payment does not cover ${limit} at ₹ ${price} each.`, 402);
        }
        db.prepare('UPDATE payments SET used_by = ? WHERE id = ?').run(account.id, paymentId);
        message = 'Payment credited.';
      }
      const doc = fresh.doc;
      if (kind === 'User') {
        const voter = doc as Voter;
        contest.save(account.id, { ...voter, remaining: voter.remaining + units });
      } else {
        const contestant = doc as ContestantDoc;
        contest.save(account.id, { ...contestant, videoLimit: contestant.videoLimit + units });
      }
      return { message, credited: units, data: contest.view(contest.byId(account.id)!) };
    })();
  }
  // Only a voter may be credited without a payment.
  const chances = {
    schema: {
      body: objectOf({
        participant: textField('participant'),
        limit: countField('limit'),
        paymentId: textField('paymentId'),
      }),
    },
  };
  const votes = {
    schema: {
      body: objectOf(
        { user: textField('user'), limit: countField('limit') },
        { paymentId: nullableText('paymentId') },
      ),
    },
  };
  app.post<Credit>('/api/updatePaymentDetails', chances, async (req) => credit('Participant', req));
  app.post<Credit>('/api/user/payment', votes, async (req) => credit('User', req));

  // updateRegisterPayment
  const registration = {
    schema: {
      body: objectOf({ participant: textField('participant'), amount: amountField('amount') }),
    },
  };
  type Registration = { Body: Fields<'participant'> & { amount: number } };
  app.post<Registration>('/api/registerComplete', registration, async (req) => {
    const { participant, amount } = req.body;
    const account = authorise(req, participant, 'Participant');
    db.prepare('INSERT INTO registrations (account_id, amount, paid) VALUES (?, ?, ?)').run(
      account.id,
      amount,
      contest.timestamp(),
    );
    contest.save(account.id, { ...account.doc, registrationPaid: true, registrationFee: amount });
    return { message: 'Registration complete.', data: contest.contestantView(account.id) };
  });

  // forgot and resetPassword: every e-mail, registered or not, gets the same answer and counts
  // against the same limits, so neither tells whether an account has it.
  const mailWindow = limits.resetWindowMinutes * 60_000;
  const mailsToAddress = new Window(limits.resetMailsPerAddress, mailWindow, now);
  const mailsForClient = new Window(limits.resetMailsPerClient, mailWindow, now);
  const linkMs = limits.resetLinkMinutes * 60_000;
  const forgotten = { schema: { body: objectOf({ email: textField('Email', 254) }) } };
  app.post<{ Body: Fields<'email'> }>('/api/participant/forgot', forgotten, async (req) => {
    const kind = kindOf(req.body);
    const email = normaliseEmail(req.body.email);
    admit(
      [
        [mailsToAddress, email],
        [mailsForClient, clientOf(req)],
      ],
      'Too many reset mails asked for.',
    );
    db.prepare('DELETE FROM reset_tokens WHERE expires < ?').run(now());
    const account = contest.byEmail(kind, email);
    // Made for an unknown e-mail too, so both take the same time.
    const token = newSecret();
    const tokenHash = hashSecret(token);
    if (account) {
      db.prepare('INSERT INTO reset_tokens (token_hash, account_id, expires) VALUES (?, ?, ?)').run(
        tokenHash,
        account.id,
        now() + linkMs,
      );
      const link = `${linkBase()}reset/${token}`;
      db.prepare(
        'INSERT INTO outbox (recipient, subject, body, link, created) VALUES (?, ?, ?, ?, ?)',
      ).run(
        account.email,
        'Reset your Corivane password',
        `Open this link on your phone to set a new password (valid for ${minutes(linkMs)}):\n${link}\n`,
        link,
        contest.timestamp(),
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
    const row = db
      .prepare('DELETE FROM reset_tokens WHERE token_hash = ? RETURNING account_id, expires')
      .get(hashSecret(token)) as { account_id: string; expires: number } | undefined;
    if (!row || row.expires < now()) {
      throw new Refusal('This reset link is not valid any more. Ask for a new one.', 400);
    }
    await setPassword(contest.byId(row.account_id)!, password);
    return { status: 'success', message: 'New password has been saved.' };
  });

  // updateVotes: budget check and count in one transaction, so concurrent votes stay exact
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
    const voter = authorise(req, req.body.user_id, 'User');
    const participantId = req.body.participant_id.trim();
    return db.transaction(() => {
      const current = contest.byId(voter.id)!.doc as Voter;
      const target = contest.byId(participantId);
      if (!target || target.kind !== 'Participant') throw new Refusal('Unknown contestant.', 404);
      const contestant = target.doc as ContestantDoc;
      if (contestant.voteEnabled === false) {
        throw new Refusal('This contestant is out of the competition.', 403);
      }
      if (current.remaining <= 0) {
        throw new Refusal('You have no votes left. Buy votes to keep voting.', 402);
      }
      contest.save(voter.id, { ...current, remaining: current.remaining - 1 });
      contest.save(target.id, { ...contestant, votes: contestant.votes + 1 });
      return { error: false, message: 'Vote counted.', remaining: current.remaining - 1 };
    })();
  });

  // getUser
  app.get<{ Params: { id: string } }>('/api/user/:id', { schema: byId }, async (req) => {
    const account = authorise(req, req.params.id, 'User');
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
    return { data: contest.notices(kind) };
  });

  registerSandbox(app, contest);
}

/** What the web preview's stand-in gateways and mail reader use. */
function registerSandbox(app: FastifyInstance, contest: Contest) {
  const db = contest.db;
  const payment = {
    schema: {
      body: objectOf({
        amount: amountField('amount'),
        method: choiceField('method', ['UPI', 'razorpay', 'card']),
      }),
    },
  };
  type Payment = { Body: { amount: number; method: string } };
  app.post<Payment>('/api/sandbox/payments', payment, async (req) => {
    const { amount, method } = req.body;
    const paymentId = `pay_sbx_${newId()}`;
    db.prepare('INSERT INTO payments (id, amount, method, created) VALUES (?, ?, ?, ?)').run(
      paymentId,
      amount,
      method,
      contest.timestamp(),
    );
    return { status: 'success', paymentId, amount, method };
  });

  const outbox = { schema: { querystring: objectOf({}, { to: anyText('to') }) } };
  app.get<{ Querystring: { to?: string } }>('/api/sandbox/outbox', outbox, async (req) => {
    const to = req.query.to ? normaliseEmail(req.query.to) : null;
    const rows = db
      .prepare(
        'SELECT recipient AS "to", subject, body, link, created FROM outbox WHERE ? IS NULL OR recipient = ? ORDER BY id DESC',
      )
      .all(to, to);
    return { data: rows };
  });
}
