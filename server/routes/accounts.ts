import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AccountKind } from '../../src/store/records';
import {
  normaliseEmail,
  type Account,
  type ContestantDoc,
  type VoterDoc,
} from '../domain/accounts';
import type { LimitOptions } from '../domain/limits';
import { checkPassword, dummyHash, hashPassword, newId } from '../domain/passwords';
import { Window, clientKey, minutes } from '../domain/throttle';
import { Refusal, type Body } from '../refusal';
import { orNull, type Fields, type RouteContext } from './context';
import {
  ageField,
  anyText,
  choiceField,
  emailField,
  newPasswordField,
  nullableText,
  objectOf,
  phoneField,
  textField,
} from './schemas';

export const SIGNUP_LIMIT: LimitOptions = { max: 5, windowMs: 10 * 60_000 };

const EMAIL_TAKEN = 'An account with this email already exists.';

const kindOf = (body: Body): AccountKind => (body.type === 'User' ? 'User' : 'Participant');
const clientOf = (req: FastifyRequest) => clientKey(req.ip);

export const byId = { params: objectOf({ id: anyText('id') }) };
const pushToken = { fcmToken: nullableText('fcmToken', 1024) };
const signUpFields = {
  name: textField('Name', 100),
  email: emailField('Email'),
  password: newPasswordField('Password'),
  whatsapp: phoneField('Whatsapp No.'),
};
// A voter's form sends these as null.
const place = {
  age: ageField('Age'),
  city: textField('City', 100),
  nationality: textField('Nationality', 60),
};
type Place = keyof typeof place;
type SignUp = Fields<'name' | 'email' | 'password' | 'whatsapp', 'fcmToken'>;

/**
 * Counts one attempt in each window, or refuses it with the wait of the fullest: in one
 * transaction, so simultaneous attempts, on any node, cannot all slip under a limit.
 */
async function admit(ctx: RouteContext, windows: [Window, string][], what: string) {
  const wait = await ctx.contest.sql.transaction(async () => {
    let longest = 0;
    for (const [window, key] of windows) longest = Math.max(longest, await window.wait(key));
    if (longest === 0) for (const [window, key] of windows) await window.count(key);
    return longest;
  });
  if (wait > 0) throw new Refusal(`${what} Try again in ${minutes(wait)}.`, 429);
}

/** Sign-ups, sign-ins, the account records and passwords. */
export async function accountRoutes(app: FastifyInstance, ctx: RouteContext) {
  const now = () => ctx.contest.now().getTime();
  const window = (bucket: string, limit: number, windowMinutes: number) =>
    new Window(ctx.contest.sql, bucket, limit, windowMinutes * 60_000, now);
  const limits = ctx.accountLimits;
  // Failures count per e-mail whether or not an account has it, so a refusal tells nothing of
  // which e-mails are registered.
  const guesses = {
    atAccount: window(
      'sign-in account',
      limits.signInFailuresPerAccount,
      limits.signInWindowMinutes,
    ),
    fromClient: window(
      'sign-in client',
      limits.signInFailuresPerClient,
      limits.signInWindowMinutes,
    ),
  };
  signUpRoutes(app, ctx);
  signInRoutes(app, ctx, guesses);
  recordRoutes(app, ctx);
  passwordRoutes(app, ctx, guesses.atAccount, window);
}

function signUpRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { contest, sessions } = ctx;
  async function createAccount(kind: AccountKind, body: SignUp & Fields<never, Place>) {
    const name = body.name.trim();
    const email = body.email.trim();
    const password = body.password.trim();
    const whatsapp = body.whatsapp.trim();
    // Checked again by the insert, for a registration of the same e-mail at the same moment.
    if (await contest.accounts.emailTaken(kind, email)) throw new Refusal(EMAIL_TAKEN, 409);
    const fcmToken = orNull(body.fcmToken);
    const settings = await contest.settings();
    let id: string;
    let inserted: boolean;
    if (kind === 'User') {
      const doc: VoterDoc = {
        _id: newId(),
        name,
        email: normaliseEmail(email),
        phone: whatsapp,
        whatsapp,
        remaining: settings.initialVotes,
        fcmToken,
        create_date: contest.timestamp(),
      };
      id = doc._id;
      inserted = await contest.accounts.insert('User', email, await hashPassword(password), doc);
    } else {
      const doc = contest.accounts.newContestant(
        {
          name,
          email: normaliseEmail(email),
          whatsapp,
          age: body.age!.trim(),
          city: body.city!.trim(),
          nationality: body.nationality!.trim(),
          fcmToken,
        },
        settings.initialVideoLimit,
      );
      id = doc._id;
      const passwordHash = await hashPassword(password);
      inserted = await contest.accounts.insert('Participant', email, passwordHash, doc);
    }
    if (!inserted) throw new Refusal(EMAIL_TAKEN, 409);
    const account = (await contest.accounts.byId(id))!;
    return {
      status: 'success',
      data: await contest.view(account),
      token: await sessions.open(account),
    };
  }
  // Throwaway accounts each bring free votes: few new accounts per address.
  const signups = new Window(
    contest.sql,
    'signups',
    ctx.signupLimit.max,
    ctx.signupLimit.windowMs,
    () => Date.parse(contest.timestamp()),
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
    schema: { body: objectOf({ ...signUpFields, ...place }, pushToken) },
    preHandler: signupAllowed,
  };
  app.post<{ Body: SignUp & Fields<Place> }>('/api/participants/', contestantForm, async (req) =>
    createAccount('Participant', req.body),
  );
  const voterForm = {
    schema: { body: objectOf(signUpFields, pushToken) },
    preHandler: signupAllowed,
  };
  app.post<{ Body: SignUp }>('/api/users/', voterForm, async (req) =>
    createAccount('User', req.body),
  );
}

interface Guesses {
  atAccount: Window;
  fromClient: Window;
}

function signInRoutes(app: FastifyInstance, ctx: RouteContext, guesses: Guesses) {
  const { contest, sessions } = ctx;
  // Made now, so the first unknown e-mail costs one hash as well.
  dummyHash().catch(() => undefined);
  type SignIn = { Body: Fields<'email' | 'password'> };
  // The attempt is counted before its hash, so a burst of simultaneous guesses cannot all pass.
  async function authenticate(kind: AccountKind, req: FastifyRequest<SignIn>) {
    const email = req.body.email.trim();
    const password = req.body.password.trim();
    const accountKey = `${kind} ${normaliseEmail(email)}`;
    const client = clientOf(req);
    await admit(
      ctx,
      [
        [guesses.atAccount, accountKey],
        [guesses.fromClient, client],
      ],
      'Too many failed sign-ins.',
    );
    const account = await contest.accounts.byEmail(kind, email);
    const right = await checkPassword(password, account?.password ?? (await dummyHash()));
    if (!account || !right) throw new Refusal('Invalid email or password.', 401);
    await guesses.atAccount.clear(accountKey);
    await guesses.fromClient.uncount(client);
    return { error: false, data: await contest.view(account), token: await sessions.open(account) };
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
}

function recordRoutes(app: FastifyInstance, { contest, auth }: RouteContext) {
  const { accounts, sql } = contest;
  const own = (kind: AccountKind) =>
    auth.signedIn(kind, (req) => (req.params as { id?: unknown }).id);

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
    preHandler: own('Participant'),
  };
  type Address = {
    Params: { id: string };
    Body: Fields<'address' | 'city' | 'state', 'country' | 'nationality' | 'fcmToken'> & {
      gender?: 'Male' | 'Female' | null;
    };
  };
  app.post<Address>('/api/participant/:id', addressForm, async (req) => {
    const { body, contestant } = req;
    // Either field names the country, which a schema would word poorly.
    const nationality = orNull(body.country) ?? orNull(body.nationality);
    if (nationality === null) throw new Refusal('Country is required.');
    // Read again in the transaction that writes it, so a change made meanwhile is kept.
    await sql.transaction(async () => {
      const { doc } = (await accounts.contestant(contestant.id))!;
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
      await accounts.save(contestant.id, updated);
    });
    return { status: 'success', data: await contest.contestantView(contestant.id) };
  });

  // updateToken
  type TokenUpdate = { Params: { id: string }; Body: Fields<never, 'fcmToken'> };
  for (const [kind, prefix] of [
    ['Participant', 'participant'],
    ['User', 'user'],
  ] as const) {
    const tokenUpdate = {
      schema: { ...byId, body: objectOf({}, pushToken) },
      preHandler: own(kind),
    };
    app.patch<TokenUpdate>(`/api/${prefix}/:id`, tokenUpdate, async (req) => {
      const { id } = req.account;
      await sql.transaction(async () => {
        const fresh = (await accounts.byId(id))!.doc;
        await accounts.save(id, { ...fresh, fcmToken: orNull(req.body.fcmToken) });
      });
      return { status: 'success' };
    });
  }

  // getProfile
  const profile = { schema: byId, preHandler: own('Participant') };
  app.get('/api/participant/:id', profile, async (req) => ({
    data: await contest.contestantView(req.contestant.id),
  }));

  // getUser
  app.get('/api/user/:id', { schema: byId, preHandler: own('User') }, async (req) => ({
    data: req.voter.doc,
  }));
}

type Windows = (bucket: string, limit: number, windowMinutes: number) => Window;

function passwordRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
  guessesAtAccount: Window,
  window: Windows,
) {
  const { contest, auth } = ctx;
  /** Ends the account's sessions and reset links, and the lock of its guessed e-mail. */
  async function setPassword(account: Account, password: string) {
    await contest.accounts.setPassword(account.id, await hashPassword(password));
    await guessesAtAccount.clear(`${account.kind} ${account.email}`);
  }

  // changePassword: both kinds name the account as `participant`
  type NewPassword = { Body: Fields<'participant' | 'password'> };
  for (const [kind, prefix] of [
    ['Participant', 'participant'],
    ['User', 'user'],
  ] as const) {
    const newPassword = {
      schema: {
        body: objectOf({
          participant: textField('participant'),
          password: newPasswordField('New password'),
        }),
      },
      preHandler: auth.signedIn(kind, (req) => (req.body as Body).participant),
    };
    app.post<NewPassword>(`/api/${prefix}/changePassword`, newPassword, async (req) => {
      const password = req.body.password.trim();
      if (password !== req.body.password1) throw new Refusal('The two passwords do not match.');
      await setPassword(req.account, password);
      return { message: 'New password has been saved.' };
    });
  }
  resetRoutes(app, ctx, setPassword, window);
}

// forgot and resetPassword: every e-mail, registered or not, gets the same answer and counts
// against the same limits, so neither tells whether an account has it.
function resetRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
  setPassword: (account: Account, password: string) => Promise<void>,
  window: Windows,
) {
  const { contest, sessions, linkBase } = ctx;
  const limits = ctx.accountLimits;
  const mailsToAddress = window(
    'reset mails address',
    limits.resetMailsPerAddress,
    limits.resetWindowMinutes,
  );
  const mailsForClient = window(
    'reset mails client',
    limits.resetMailsPerClient,
    limits.resetWindowMinutes,
  );
  const linkMs = limits.resetLinkMinutes * 60_000;
  const forgotten = { schema: { body: objectOf({ email: textField('Email', 254) }) } };
  app.post<{ Body: Fields<'email'> }>('/api/participant/forgot', forgotten, async (req) => {
    const kind = kindOf(req.body);
    const email = normaliseEmail(req.body.email);
    await admit(
      ctx,
      [
        [mailsToAddress, email],
        [mailsForClient, clientOf(req)],
      ],
      'Too many reset mails asked for.',
    );
    await sessions.purgeResets();
    const account = await contest.accounts.byEmail(kind, email);
    if (!account) {
      sessions.unusedToken();
      return { message: 'Mail Sent!' };
    }
    const token = await sessions.resetToken(account.id, contest.now().getTime() + linkMs);
    const link = `${linkBase()}reset/${token}`;
    await contest.send({
      to: account.email,
      subject: 'Reset your Corivane password',
      body: `Open this link on your phone to set a new password (valid for ${minutes(linkMs)}):\n${link}\n`,
      link,
    });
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
    const accountId = await sessions.takeReset(token);
    if (accountId === null) {
      throw new Refusal('This reset link is not valid any more. Ask for a new one.', 400);
    }
    await setPassword((await contest.accounts.byId(accountId))!, password);
    return { status: 'success', message: 'New password has been saved.' };
  });
}
