/*
 * Runs the server client's readers over canned replies and checks how each reply is judged. One
 * table pairs a client call with bodies and the kind of result each must give, and a suite is made
 * from every entry, with a set of unreadable replies common to all. The tests after it look closer
 * at what is handed back: the exact values, the causes of refusals, and the text of a failure in
 * the log and on the screen. The language is state shared between tests, so those that change it
 * put it back.
 */
import { contestant, finalists, voter } from '../../test/contestFixture';
import { FinalistsMemo, readFinalistsText } from './finalistsText';
import { alertFailure } from '../ui/replyAlerts';
import { i18n } from '../i18n';
import { FakeAlerts } from '../platform/alerts/fake';
import { ApiClient } from './ApiClient';
import { TOKEN_NOT_VALID, UnusableReply, type Reply } from './replies';
import { ServerClient } from './ServerClient';

/**
 * JSON.stringify drops a key whose value is undefined, so a case written `active: undefined`
 * reaches its reader as a body without that field. The Response has status 200 by default, which
 * leaves the judgement to the body alone.
 */
const jsonReply = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)));
const textReply = (text: string) => Promise.resolve(new Response(text));
const noConnection = () => Promise.reject(new TypeError('Network request failed'));

/**
 * A function and not a promise, because the table is built once and used by many suites: a
 * Response body can be read only once, and a rejected promise made that early would have no
 * handler yet.
 */
type Pending = () => Promise<Response>;

/** The server client over a connection that brings this one reply. */
const over = (pending: Promise<Response>) =>
  new ServerClient(
    new ApiClient(
      { apiUrl: 'https://contest.test/api/', imageUrl: 'https://contest.test/' },
      () => pending,
    ),
  );
const signIn = { email: 'a@b.in', password: 'secret-1' };
const fee = { participant: 'c1', amount: 50, paymentId: 'pay_1' };
type Reader = (pending: Promise<Response>) => Promise<Reply<unknown>>;

const record = contestant(1);
/**
 * The record without its `_id`, which a sign-in must not accept.
 */
const { _id: _, ...nameless } = record;
/**
 * A whole, consistent order (10 units at 2 make 20), which the cases spread and change only in
 * what they are about.
 */
const order = {
  id: 'ord_1',
  item: 'votes',
  units: 10,
  unitPrice: 2,
  amount: 20,
  method: 'UPI',
  state: 'open',
  paymentId: null,
  transactionRef: 'CVUPI1',
};
// Another contestant's entry as the finalists carry it: no contact details, no address.
const { email: _e, whatsapp: _w, address: _a, ...open } = contestant(2);

/** Replies that no operation can read: not JSON, or JSON that is not an object. */
const NEVER_READABLE: [string, Pending][] = [
  ['no connection', noConnection],
  ['an HTML error page', () => textReply('<html>502 Bad Gateway</html>')],
  ['truncated JSON', () => textReply('{"data": {"_id": "c1"')],
  ['null', () => jsonReply(null)],
  ['a list', () => jsonReply([])],
  ['a text', () => jsonReply('ok')],
];

/**
 * A row is a title, a body, the kind expected and, where it matters, the message or value
 * expected. Two entries of the table below run these same rows, with and without an earlier reply
 * in the memo, so a difference in judgement between the two ways of reading shows up here.
 */
const FINALISTS_CASES: [string, unknown, Reply<unknown>['kind'], unknown?][] = [
  ['the contest', { status: 'success', ...finalists() }, 'ok'],
  ['an outdated app', { status: 'error', details: 'Update.' }, 'refused', 'Update.'],
  ['no active list', { ...finalists(), active: undefined }, 'unreadable'],
  ['no eliminated list', { ...finalists(), newuser: undefined }, 'unreadable'],
  ['no new videos list', { ...finalists(), newvideos: undefined }, 'unreadable'],
  ['a list that is no list', { ...finalists(), data: {} }, 'unreadable'],
  ['an entry that is no contestant', { ...finalists(), active: [{}] }, 'unreadable'],
  ['a price as text', { ...finalists(), voteAmount: '2' }, 'unreadable'],
  ['no safe rank', { ...finalists(), safeRank: undefined }, 'unreadable'],
  ['the token refused', { status: 'error', error: true, message: TOKEN_NOT_VALID }, 'tokenRefused'],
  ['public entries without contact details', finalists({ data: [open], active: [open] }), 'ok'],
  ['an e-mail that is no text', { ...finalists(), data: [{ ...open, email: 7 }] }, 'unreadable'],
  [
    'a WhatsApp number that is no text',
    { ...finalists(), data: [{ ...open, whatsapp: null }] },
    'unreadable',
  ],
];

/** Each operation: its reader, and its own cases beyond the ones above. */
const OPERATIONS: {
  name: string;
  read: Reader;
  /**
   * The last item is compared with the message of a refusal or the value of an ok; without it only
   * the kind is checked.
   */
  cases: [string, unknown, Reply<unknown>['kind'], unknown?][];
}[] = [
  {
    name: 'authenticate (contestant)',
    // The type asked for decides which record passes: a voter record is unreadable here, though
    // the same body is a good sign-in for the voter entry below.
    read: (p) => over(p).authenticate({ ...signIn, type: 'Participant' }),
    cases: [
      ['a sign-in', { error: false, data: record, token: 't' }, 'ok'],
      [
        'a refusal by error',
        { error: true, message: 'Invalid email.' },
        'refused',
        'Invalid email.',
      ],
      ['no token', { error: false, data: record }, 'unreadable'],
      ['an empty token', { error: false, data: record, token: '' }, 'unreadable'],
      ['a voter record on the contestant path', { data: voter, token: 't' }, 'unreadable'],
      ['a record without its id', { data: nameless, token: 't' }, 'unreadable'],
      ['a mistyped field', { data: { ...record, votes: '10' }, token: 't' }, 'unreadable'],
      ['an empty object', {}, 'unreadable'],
      // Only operations that send a token can have it refused.
      ['a token refusal', { error: true, message: TOKEN_NOT_VALID }, 'refused'],
    ],
  },
  {
    name: 'authenticate (voter)',
    read: (p) => over(p).authenticate({ ...signIn, type: 'User' }),
    cases: [
      ['a sign-in', { data: voter, token: 't' }, 'ok'],
      ['a contestant record on the voter path', { data: record, token: 't' }, 'unreadable'],
      ['no votes figure', { data: { ...voter, remaining: undefined }, token: 't' }, 'unreadable'],
    ],
  },
  {
    name: 'createAccount',
    // The refusal signal of this operation is its status. `error: true` beside a valid record and
    // token is therefore still a new account, unlike at sign-in, where it refuses.
    read: (p) => over(p).createAccount({ type: 'User' }),
    cases: [
      ['an account', { status: 'success', data: voter, token: 't' }, 'ok'],
      ['a refusal by status', { status: 'error', message: 'Taken.' }, 'refused', 'Taken.'],
      ['error true alone', { error: true, data: voter, token: 't' }, 'ok'],
      ['no record', { status: 'success', token: 't' }, 'unreadable'],
    ],
  },
  {
    name: 'updateParticipant',
    // The token text is looked for before the operation's own signal. Both refusals here carry
    // status 'error', and only the message sends one of them to 'tokenRefused'.
    read: (p) => over(p).updateParticipant({}, 'c1', 't'),
    cases: [
      ['the updated record', { status: 'success', data: record }, 'ok'],
      ['a refusal', { status: 'error', message: 'State is required.' }, 'refused'],
      ['a token refusal', { status: 'error', message: TOKEN_NOT_VALID }, 'tokenRefused'],
      ['no record', { status: 'success' }, 'unreadable'],
    ],
  },
  {
    name: 'updateToken',
    // Nothing in the answer is needed, so an empty object is a success.
    read: (p) => over(p).updateToken({ fcmToken: 'f' }, 'c1', 't'),
    cases: [
      ['anything', {}, 'ok'],
      ['a token refusal', { error: true, message: TOKEN_NOT_VALID }, 'tokenRefused'],
    ],
  },
  {
    name: 'uploadImage',
    // Any `errors` that is not null refuses, even the empty object of these rows; null lets the
    // record through.
    read: (p) => over(p).uploadImage(new FormData(), 't'),
    cases: [
      ['the updated record', { errors: null, data: record }, 'ok'],
      ['a refusal by errors', { errors: {}, message: 'Too big.' }, 'refused', 'Too big.'],
      ['a token refusal', { errors: {}, message: TOKEN_NOT_VALID }, 'tokenRefused'],
      ['no record', { errors: null }, 'unreadable'],
    ],
  },
  {
    name: 'uploadVideo',
    // The presence of a status refuses here, even 'success' with a valid record beside it. The
    // accepted answer carries a message and the record, and no status.
    read: (p) => over(p).uploadVideo(new FormData(), 't'),
    cases: [
      ['the updated record', { message: 'Video submitted.', data: record }, 'ok'],
      ['any status at all', { status: 'success', data: record }, 'refused'],
      ['no record', { message: 'Video submitted.' }, 'unreadable'],
    ],
  },
  {
    name: 'getFinalists',
    read: (p) => over(p).getFinalists('t'),
    cases: FINALISTS_CASES,
  },
  {
    // The same judgements when each reply is read record by record against the one before.
    name: 'getFinalists (after a reply read before)',
    // Reads a good contest into the memo first, then the row's reply against it.
    read: (p) => {
      // A new memo for each call, so that no row is read against what another row left behind.
      const memo = new FinalistsMemo();
      // Fills the memo with the lists and records of the good contest. A row that spoils one list
      // then finds the others unchanged and can take them again. The spoiled one must not slip
      // through: for `active: [{}]` the record guard fails, the list is parsed whole and stays out
      // of `checked`, and the finalists judge runs its own guard on it.
      readFinalistsText(JSON.stringify({ status: 'success', ...finalists() }), memo);
      return over(p).getFinalists('t', memo);
    },
    cases: FINALISTS_CASES,
  },
  {
    name: 'getProfile',
    // The token text counts by itself, with no status or error beside it. Another message without
    // a record is unreadable, not a refusal.
    read: (p) => over(p).getProfile('c1', 't'),
    cases: [
      ['the record', { data: record }, 'ok'],
      ['no record', { message: 'gone' }, 'unreadable'],
      ['a token refusal', { message: TOKEN_NOT_VALID }, 'tokenRefused'],
    ],
  },
  {
    name: 'changePassword',
    // Success is told by the message text alone, so another text is a refusal, and a body without
    // one is a refusal with an empty message.
    read: (p) => over(p).changePassword({}, 't'),
    cases: [
      ['the success text', { message: 'New password has been saved.' }, 'ok'],
      ['another text', { message: 'Too short.' }, 'refused', 'Too short.'],
      ['no text', {}, 'refused', ''],
    ],
  },
  {
    name: 'logout',
    read: (p) => over(p).logout('t'),
    cases: [
      ['the sign-out', { status: 'success', message: 'Signed out.' }, 'ok'],
      ['a refusal', { status: 'error', message: 'Not now.' }, 'refused', 'Not now.'],
    ],
  },
  {
    name: 'updateAuditionLimit',
    // The `type` in the request settles which record must come back, so a valid contestant record
    // is unreadable when a voter was to be credited.
    read: (p) => over(p).updateAuditionLimit({ user: 'u1', limit: 1, type: 'User' }, 't'),
    cases: [
      ['the credited voter', { data: voter }, 'ok'],
      ['a contestant record for a voter', { data: record }, 'unreadable'],
      ['a token refusal', { message: TOKEN_NOT_VALID }, 'tokenRefused'],
      ['a refusal', { error: true, message: 'Try later.' }, 'refused', 'Try later.'],
    ],
  },
  {
    name: 'createOrder',
    read: (p) => over(p).createOrder({ item: 'votes', method: 'UPI' }, 't'),
    cases: [
      ['the order', { status: 'success', data: order }, 'ok'],
      ['a refusal', { error: true, message: 'Too many.' }, 'refused', 'Too many.'],
      ['an order of an unknown state', { data: { ...order, state: 'lost' } }, 'unreadable'],
      ['a token refusal', { message: TOKEN_NOT_VALID }, 'tokenRefused'],
    ],
  },
  {
    name: 'getOrders',
    // A missing list is unreadable and not an empty list, so that a broken answer cannot pass for
    // an account without orders.
    read: (p) => over(p).getOrders('u1', 't'),
    cases: [
      ['the orders', { data: [order, { ...order, state: 'paid', paymentId: 'pay_1' }] }, 'ok'],
      ['no list', {}, 'unreadable'],
      ['a token refusal', { message: TOKEN_NOT_VALID }, 'tokenRefused'],
    ],
  },
  {
    name: 'requestRewardCode',
    // An empty code has the right type but is no code, and must not reach the caller as an ok.
    read: (p) => over(p).requestRewardCode({ user: 'u1' }, 't'),
    cases: [
      ['a code', { status: 'success', code: 'rc-1' }, 'ok'],
      ['a refusal', { error: true, message: 'Wait 20 s.' }, 'refused', 'Wait 20 s.'],
      ['an empty code', { code: '' }, 'unreadable'],
      ['a token refusal', { message: TOKEN_NOT_VALID }, 'tokenRefused'],
    ],
  },
  {
    name: 'updateRegisterPayment',
    read: (p) => over(p).updateRegisterPayment(fee, 't'),
    cases: [
      ['the record', { data: record }, 'ok'],
      ['no record', {}, 'unreadable'],
    ],
  },
  {
    name: 'forgot',
    read: (p) => over(p).forgot({ email: 'a@b.in' }),
    cases: [
      ['the success text', { message: 'Mail Sent!' }, 'ok'],
      ['another text', { message: 'No account.' }, 'refused', 'No account.'],
    ],
  },
  {
    name: 'resetPassword',
    // Only the exact 'success' and 'error' are understood. A body with neither, or with 'Success'
    // in another case, is an ok whose value 'unsaid' tells the caller that the server did not
    // confirm it.
    read: (p) => over(p).resetPassword({ token: 'r' }),
    cases: [
      ['success', { status: 'success' }, 'ok', 'success'],
      ['a refusal', { status: 'error', message: 'Expired.' }, 'refused', 'Expired.'],
      ['neither', { message: 'hm' }, 'ok', 'unsaid'],
      ['another status', { status: 'Success' }, 'ok', 'unsaid'],
    ],
  },
  {
    name: 'updateVotes',
    // A vote without a usable receipt still counts: a receipt lacking its time gives an ok with
    // null, not a failure. Only the boolean true refuses, so `error: 'true'` as text is an ok.
    read: (p) => over(p).updateVotes({ user_id: 'u1', participant_id: 'c1' }, 't'),
    cases: [
      ['a counted vote', { error: false }, 'ok', null],
      [
        'a counted vote with its receipt',
        { error: false, receipt: { id: 'r1', time: 't', participant_id: 'c1' } },
        'ok',
        { receipt: 'r1', time: 't' },
      ],
      ['a receipt without its time', { error: false, receipt: { id: 'r1' } }, 'ok', null],
      ['a refused vote', { error: true, message: 'No votes left.' }, 'refused'],
      ['a token refusal', { error: true, message: TOKEN_NOT_VALID }, 'tokenRefused'],
      ['error as text', { error: 'true' }, 'ok'],
    ],
  },
  {
    name: 'checkReceipt',
    // The value is the `counted` flag itself. When it is absent the reply is unreadable and not
    // false, since nothing was said about the vote.
    read: (p) => over(p).checkReceipt('u1', 'r1', 't'),
    cases: [
      ['counted', { data: { id: 'r1', counted: true } }, 'ok', true],
      ['unknown', { status: 'error', message: 'No vote of yours has this receipt.' }, 'refused'],
      ['a token refusal', { status: 'error', message: TOKEN_NOT_VALID }, 'tokenRefused'],
      ['no word on it', { data: { id: 'r1' } }, 'unreadable'],
    ],
  },
  {
    name: 'getUser',
    read: (p) => over(p).getUser('u1', 't'),
    cases: [
      ['the record', { data: voter }, 'ok'],
      ['no record', {}, 'unreadable'],
      ['a mistyped figure', { data: { ...voter, remaining: null } }, 'unreadable'],
    ],
  },
  {
    name: 'getNotifications (board)',
    // Strict reading: one notice without its message makes the whole reply unreadable.
    read: (p) => over(p).getNotifications('User'),
    cases: [
      ['the notices', { data: [{ title: 'T', message: 'M' }] }, 'ok'],
      ['no data', {}, 'unreadable'],
      ['data that is no list', { data: 'none' }, 'unreadable'],
      ['a notice without its message', { data: [{ title: 'T' }] }, 'unreadable'],
    ],
  },
  {
    name: 'getNotifications (notices screen)',
    // Lenient reading of the same answers: missing or mistyped data becomes an empty list, and bad
    // entries are left out one by one. Of the three entries in the last row only the one with both
    // title and message stays. A body that is not an object is still unreadable.
    read: (p) => over(p).getNotifications('User', { missing: 'empty' }),
    cases: [
      ['no data', {}, 'ok', []],
      ['data that is null', { data: null }, 'ok', []],
      ['data that is no list', { data: 'none' }, 'ok', []],
      [
        'a list with a notice short of its message',
        { data: [{ title: 'T' }, { title: 'U', message: 'M' }, 'x'] },
        'ok',
        [{ title: 'U', message: 'M' }],
      ],
    ],
  },
];

// Each entry becomes a suite of six common unreadable replies followed by its own rows. The rules
// page has no entry, because an HTML error page is a good reply there.
describe.each(OPERATIONS)('the $name reader', ({ read, cases }) => {
  it.each(NEVER_READABLE)('takes %s as unreadable', async (_, pending) => {
    const reply = await read(pending());
    expect(reply.kind).toBe('unreadable');
  });

  // Objects instead of tuples, because `$what` and `$kind` in the test title are filled in from
  // property names.
  const rows = cases.map(([what, body, kind, detail]) => ({ what, body, kind, detail }));
  it.each(rows)('reads $what as $kind', async ({ body, kind, detail }) => {
    const reply = await read(jsonReply(body));
    expect(reply.kind).toBe(kind);
    // Only undefined means that nothing more is expected. An empty message and a null value are
    // real expectations and go on to the comparison.
    if (detail === undefined) return;
    if (reply.kind === 'refused') expect(reply.message).toBe(detail);
    if (reply.kind === 'ok') expect(reply.value).toEqual(detail);
  });
});

describe('what the readers hand back', () => {
  it.each([
    [{ status: 'error', message: 'No chance left.', reason: 'noChance' }, 'noChance'],
    [{ status: 'error', message: 'No chance left.' }, undefined],
  ])('tells an upload refusal by its cause when the server names one', async (body, reason) => {
    // The message is the same in both rows, so `reason` is all a caller has to tell this cause
    // from others; it is not made up when the server names none.
    expect(await over(jsonReply(body)).uploadVideo(new FormData(), 't')).toEqual({
      kind: 'refused',
      message: 'No chance left.',
      ...(reason ? { reason } : {}),
    });
  });

  it('maps the finalists to plain names, keeping stage, selection and duration as served', async () => {
    // The stage is an object and the duration a text, to show that neither is checked or
    // converted, while a `voteAmount` given as text would make the reply unreadable.
    const served = finalists({ stage: { n: 2 }, duration: '120' });
    const reply = await over(jsonReply({ status: 'success', ...served })).getFinalists('t');
    // The wire names differ from the plain ones: `data` becomes `ranked`, `newvideos` becomes
    // `newVideos` and `newuser` becomes `eliminated`.
    expect(reply).toEqual({
      kind: 'ok',
      value: {
        ranked: served.data,
        active: served.active,
        newVideos: served.newvideos,
        eliminated: served.newuser,
        stage: { n: 2 },
        selection: served.selection,
        safeRank: served.safeRank,
        voteAmount: served.voteAmount,
        videoAmount: served.videoAmount,
        duration: '120',
      },
    });
  });

  it('keeps every field of a signed-in record, and says which kind it is', async () => {
    // The guard checks a record without trimming it: the null address and the added field must
    // come out as they went in.
    const data = { ...record, address: null, extra: { kept: true } };
    expect(
      await over(jsonReply({ data, token: 'tok' })).authenticate({
        ...signIn,
        type: 'Participant',
      }),
    ).toEqual({
      kind: 'ok',
      value: { account: { kind: 'contestant', record: data }, token: 'tok' },
    });
  });

  it('reads the rules page as text, an error page too, and a lost connection as unreadable', async () => {
    expect(await over(textReply('<h2>Busy</h2>')).getRules()).toEqual({
      kind: 'ok',
      value: '<h2>Busy</h2>',
    });
    const lost = await over(noConnection()).getRules();
    // The `&&` narrows the type for `cause`, and yields false for any other kind, which then fails
    // the comparison. The message is that of the rejected request, since a failure that is already
    // an Error is kept as the cause.
    expect(lost.kind === 'unreadable' && lost.cause.message).toBe('Network request failed');
  });
});

describe('a reply the app cannot use', () => {
  // The language is global to the i18n instance, so a test that left it at Hindi would change what
  // later ones see. The returned promise makes the runner wait for the change.
  afterEach(() => i18n.changeLanguage('en'));

  it('is written in English for the log, and shown to the user in the language spoken', async () => {
    await i18n.changeLanguage('hi');
    // An empty object as `data` is no voter record, so the account is found missing before the
    // token is looked at.
    const reply = await over(jsonReply({ status: 'success', data: {} })).createAccount({
      type: 'User',
    });
    if (reply.kind !== 'unreadable') throw new Error(`read as ${reply.kind}`);
    // The message was made while Hindi was the current language, yet is English: the error's
    // constructor asks for 'en' by name, and only `shown()` follows the current language.
    expect(reply.cause.message).toBe('The reply holds no account record.');
    const alerts = new FakeAlerts();
    alertFailure(alerts, reply, { withCause: true });
    // The alert has two lines: the general failure text, then the cause, both in Hindi.
    expect(alerts.history).toEqual([
      'सर्वर से जुड़ नहीं पाए! फिर से कोशिश करें!\nजवाब में खाते का रिकॉर्ड नहीं है।',
    ]);
  });

  it('names in its text the fields a finalists reply lacks, in any language', async () => {
    await i18n.changeLanguage('pa');
    const reply = await over(jsonReply({ ...finalists(), active: undefined })).getFinalists('t');
    // The `instanceof` is needed for `shown()`, which a plain Error, such as that of a lost
    // connection, does not have.
    if (reply.kind !== 'unreadable' || !(reply.cause instanceof UnusableReply)) {
      throw new Error(`read as ${reply.kind}`);
    }
    // `\w+` matches a single name and no comma, so the test also holds that the one absent list is
    // the only field reported. The name is the wire name, which stays in Latin letters within the
    // Punjabi sentence too.
    expect(reply.cause.message).toMatch(/^The finalists reply has no valid \w+\.$/);
    expect(reply.cause.shown()).toMatch(/^ਫ਼ਾਈਨਲਿਸਟਾਂ ਦੇ ਜਵਾਬ ਵਿੱਚ ਜਾਇਜ਼ \w+ ਨਹੀਂ ਹੈ।$/);
  });
});
