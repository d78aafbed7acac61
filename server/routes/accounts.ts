import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ACCOUNT_KINDS, type AccountKind } from '../../contract/records';
import type { BodyOf } from '../../contract/requests';
import {
  normaliseEmail,
  type Account,
  type ContestantDoc,
  type VoterDoc,
} from '../domain/accounts';
import type { LimitOptions } from '../domain/limits';
import { checkPassword, dummyHash, hashPassword, newId } from '../domain/passwords';
import { SignInGuard } from '../domain/signIns';
import { Window, clientOf, minutes } from '../domain/throttle';
import { resetMail } from '../mail/texts';
import { Refusal } from '../refusal';
import { kindOf, orNull, type RouteContext } from './context';
import { declared, typedApp, type Checked, type TypedApp } from './contract';

export const SIGNUP_LIMIT: LimitOptions = { max: 5, windowMs: 10 * 60_000 };

const EMAIL_TAKEN = 'An account with this email already exists.';

type SignUp = BodyOf<'createAccount', 'User'>;
type ContestantSignUp = BodyOf<'createAccount', 'Participant'>;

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
  const api = typedApp(app);
  const now = () => ctx.contest.now().getTime();
  const window = (bucket: string, limit: number, windowMinutes: number) =>
    new Window(ctx.contest.sql, bucket, limit, windowMinutes * 60_000, now);
  const signIns = new SignInGuard(ctx.contest.sql, ctx.accountLimits, now);
  signUpRoutes(api, ctx);
  signInRoutes(api, ctx, signIns);
  signOutRoutes(api, ctx);
  recordRoutes(api, ctx);
  passwordRoutes(api, ctx, signIns, window);
}

/** A new account's form: the voter's, or the contestant's with its place. */
type NewAccountForm =
  { kind: 'User'; body: SignUp } | { kind: 'Participant'; body: ContestantSignUp };

function signUpRoutes(api: TypedApp, ctx: RouteContext) {
  const { contest, sessions } = ctx;
  const { accounts } = contest;
  /** Inserts the account the form describes; null when its e-mail is taken. */
  async function insert(form: NewAccountForm): Promise<string | null> {
    const { kind, body } = form;
    const name = body.name.trim();
    const email = body.email.trim();
    const whatsapp = body.whatsapp.trim();
    // Checked again by the insert, for a registration of the same e-mail at the same moment.
    if (await accounts.emailTaken(kind, email)) return null;
    const passwordHash = await hashPassword(body.password.trim());
    const fcmToken = orNull(body.fcmToken);
    const settings = await contest.settings();
    if (form.kind === 'User') {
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
      return (await accounts.insert('User', email, passwordHash, doc)) ? doc._id : null;
    }
    const { age, city, nationality } = form.body;
    const doc = accounts.newContestant(
      {
        name,
        email: normaliseEmail(email),
        whatsapp,
        age: age.trim(),
        city: city.trim(),
        nationality: nationality.trim(),
        fcmToken,
      },
      settings.initialVideoLimit,
    );
    return (await accounts.insert('Participant', email, passwordHash, doc)) ? doc._id : null;
  }
  /** The new account signed in. */
  async function opened<A extends Account>(account: A | null) {
    if (!account) throw new Refusal(EMAIL_TAKEN, 409);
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
    const wait = await signups.take(clientOf(req));
    if (wait > 0) {
      const minutes = Math.ceil(wait / 60_000);
      throw new Refusal(
        `Too many new accounts from this network. Try again in ${minutes} min.`,
        429,
      );
    }
  };
  api.route({
    ...declared('createAccount', 'Participant'),
    preHandler: signupAllowed,
    handler: async (req) => {
      const id = await insert({ kind: 'Participant', body: req.body });
      return opened(id === null ? null : await accounts.contestant(id));
    },
  });
  api.route({
    ...declared('createAccount', 'User'),
    preHandler: signupAllowed,
    handler: async (req) => {
      const id = await insert({ kind: 'User', body: req.body });
      return opened(id === null ? null : await accounts.voter(id));
    },
  });
}

function signInRoutes(api: TypedApp, ctx: RouteContext, signIns: SignInGuard) {
  const { contest, sessions } = ctx;
  // Made now, so the first unknown e-mail costs one hash as well.
  dummyHash().catch(() => undefined);
  async function authenticate<K extends AccountKind>(kind: K, req: Checked<'authenticate'>) {
    const email = req.body.email.trim();
    const password = req.body.password.trim();
    const attempt = { kind, email, client: clientOf(req) };
    const account = await contest.accounts.byEmail(kind, email);
    const right = await signIns.check(attempt, async () =>
      checkPassword(password, account?.password ?? (await dummyHash())),
    );
    if (!account || !right) throw new Refusal('Invalid email or password.', 401);
    return { error: false, data: await contest.view(account), token: await sessions.open(account) };
  }
  api.route({
    ...declared('authenticate', 'Participant'),
    handler: (req) => authenticate('Participant', req),
  });
  api.route({ ...declared('authenticate', 'User'), handler: (req) => authenticate('User', req) });
}

function signOutRoutes(api: TypedApp, { sessions }: RouteContext) {
  // The app sends no body, or an empty one marked as JSON: whatever comes is read and dropped,
  // and every token gets the same answer, so a phone that signs out is never told to retry.
  api.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null));
    scope.route({
      ...declared('logout'),
      handler: async (req) => {
        const header = req.headers['x-client-token'];
        const token = Array.isArray(header) ? header[0] : header;
        if (token) await sessions.close(token);
        return { status: 'success', message: 'Signed out.' };
      },
    });
  });
}

function recordRoutes(api: TypedApp, { contest, auth }: RouteContext) {
  const { accounts, sql } = contest;
  const own = (kind: AccountKind) =>
    auth.signedIn(kind, (req: Checked<'getProfile'>) => req.params.id);

  api.route({
    ...declared('updateParticipant'),
    preHandler: own('Participant'),
    handler: async (req) => {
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
      return { status: 'success', data: await contest.view(contestant) };
    },
  });

  for (const kind of ACCOUNT_KINDS) {
    api.route({
      ...declared('updateToken', kind),
      preHandler: own(kind),
      handler: async (req) => {
        const { id } = req.account;
        await sql.transaction(async () => {
          const fresh = (await accounts.byId(id))!.doc;
          await accounts.save(id, { ...fresh, fcmToken: orNull(req.body.fcmToken) });
        });
        return { status: 'success' };
      },
    });
  }

  api.route({
    ...declared('getProfile'),
    preHandler: own('Participant'),
    handler: async (req) => ({ data: await contest.view(req.contestant) }),
  });

  api.route({
    ...declared('getUser'),
    preHandler: own('User'),
    handler: async (req) => ({ data: req.voter.doc }),
  });
}

type Windows = (bucket: string, limit: number, windowMinutes: number) => Window;

// As long as sign-in takes a password.
const MAX_PASSWORD = 1024;

/**
 * A signed-in account's password given again, checked as sign-in checks one and counted in the
 * same windows: a wrong or missing one is a failed sign-in, a right one is a sign-in.
 */
async function passwordAgain(
  signIns: SignInGuard,
  req: FastifyRequest,
  account: Account,
  given: unknown,
): Promise<boolean> {
  const attempt = { kind: account.kind, email: account.email, client: clientOf(req) };
  const password = typeof given === 'string' ? given.trim() : '';
  return signIns.check(
    attempt,
    async () =>
      password !== '' &&
      password.length <= MAX_PASSWORD &&
      (await checkPassword(password, account.password)),
  );
}

function passwordRoutes(api: TypedApp, ctx: RouteContext, signIns: SignInGuard, window: Windows) {
  const { contest, auth } = ctx;
  /** Ends the account's sessions and reset links, and the locks of its guessed e-mail. */
  async function setPassword(account: Account, password: string) {
    await contest.accounts.setPassword(account.id, await hashPassword(password));
    await signIns.passwordChanged(account.kind, account.email);
  }

  for (const kind of ACCOUNT_KINDS) {
    api.route({
      ...declared('changePassword', kind),
      preHandler: auth.signedIn(kind, (req: Checked<'changePassword'>) => req.body.participant),
      handler: async (req) => {
        const password = req.body.password.trim();
        if (password !== req.body.password1) throw new Refusal('The two passwords do not match.');
        // A token alone, copied off a phone, must not be enough to take the account over.
        if (!(await passwordAgain(signIns, req, req.account, req.body.currentPassword))) {
          throw new Refusal('Current password is not correct.', 403);
        }
        await setPassword(req.account, password);
        return { message: 'New password has been saved.' };
      },
    });
  }
  resetRoutes(api, ctx, setPassword, window);
}

export const MAIL_OFF =
  'This server sends no mail, so a password cannot be reset by mail. Verify with your phone number instead.';

// forgot and resetPassword: every e-mail, registered or not, gets the same answer and counts
// against the same limits, so neither tells whether an account has it.
function resetRoutes(
  api: TypedApp,
  ctx: RouteContext,
  setPassword: (account: Account, password: string) => Promise<void>,
  window: Windows,
) {
  const { contest, sessions, linkBase, postbox } = ctx;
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
  api.route({
    ...declared('forgot'),
    handler: async (req) => {
      // Told before any account is looked up, so it says nothing of the e-mail.
      if (!postbox.on) throw new Refusal(MAIL_OFF, 503);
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
      const expires = contest.now().getTime() + linkMs;
      const token = await sessions.resetToken(account.id, expires);
      const mail = resetMail(req.body.language ?? 'en', `${linkBase()}reset/${token}`, linkMs);
      // A link that arrives past its time opens nothing: the mail is given up then.
      await postbox.send({ to: account.email, ...mail, giveUpAt: expires });
      return { message: 'Mail Sent!' };
    },
  });

  api.route({
    ...declared('resetPassword'),
    handler: async (req) => {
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
    },
  });
}
