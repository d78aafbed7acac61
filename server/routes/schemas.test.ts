/*
 * Sends good and bad requests to one running test server and checks the status, the wording of a
 * refusal and, for most refusals, that the stored records stayed the same. One contestant and one
 * voter are registered in the setup and shared by the tests, so an accepted form changes the
 * record that later cases start from. A case builds a Call, send passes it to the server, and the
 * reply is compared with the row's expectation. The second group does the same for the characters
 * allowed in text fields, looking straight into the database where a refused sign-up must leave no
 * account.
 */
import {
  register,
  sendJson,
  startTestServer,
  type Running,
  type SignedIn,
} from '../dev/testServer';

/**
 * Set in beforeAll, so nothing may read these while the test tables are still being built.
 */
let server: Running;
let contestant: SignedIn;
let voter: SignedIn;
/**
 * The code of one advertisement reward: started and confirmed in the setup, then presented once by
 * the accepting case for a voter's credit.
 */
let rewardCode: string;
beforeAll(async () => {
  server = await startTestServer();
  contestant = await register(server.api, 'Participant');
  voter = await register(server.api, 'User');
  // The voter asks for the reward with its own token and id. The code in the reply is the only
  // handle on it that the tests keep.
  rewardCode = (await send({ path: 'rewards', token: voter.token, body: { user: voter.data._id } }))
    .body.code as string;
  // Confirms the reward through the sandbox route, which stands for the ad network's callback. It
  // has to follow the request above, since that is where the code comes from.
  await send({ path: 'sandbox/rewards', body: { code: rewardCode } });
});
afterAll(() => server.stop());

/**
 * One request of a case. The path is written without the leading api/, the posting cases leave the
 * method out, and the body is unknown so that a row can send null or a value of the wrong type.
 */
interface Call {
  method?: 'GET' | 'POST' | 'PATCH';
  path: string;
  token?: string;
  body?: unknown;
}

/**
 * Reads server when it is called, not when it is defined. The setup above can use this constant
 * because its callback runs only after the whole module has been evaluated.
 */
const send = (call: Call) => sendJson(server, call);

// The address screen's whole state record, as the app sends it.
const addressForm = (fields: Record<string, unknown> = {}): Call => ({
  path: `participant/${contestant.data._id}`,
  token: contestant.token,
  body: {
    loading: true,
    name: null,
    email: null,
    whatsapp: null,
    age: null,
    password: null,
    address: '1 Hill Road',
    city: 'Agra',
    state: 'Uttar Pradesh',
    nationality: 'India',
    gender: 'Male',
    rules: true,
    type: 'Participant',
    user: contestant.data,
    ...fields,
  },
});

/**
 * A valid credit request unless the given fields spoil it. They are spread last, so { limit: '5' }
 * replaces the number 5 with text while the user and the kind stay right.
 */
const voterCredit = (fields: Record<string, unknown>): Call => ({
  path: 'user/payment',
  token: voter.token,
  body: { user: voter.data._id, limit: 5, type: 'User', ...fields },
});

/**
 * Both shared accounts as the server returns them. Taken before and after a refused request, the
 * two lists show whether anything in either record moved.
 */
const records = async () => [
  await (await server.api.getProfile(contestant.data._id, contestant.token)).json(),
  await (await server.api.getUser(voter.data._id, voter.token)).json(),
];

describe('route schemas', () => {
  // A row holds a title, a builder of the request and the exact message. The builder is a function
  // because rows are read when the tests are collected, before the contestant and the voter exist;
  // a plain object would read their ids from undefined.
  it.each<[string, () => Call, string]>([
    [
      'a missing required field',
      () => ({ path: 'participant/reset', body: { password: 'a', password1: 'a' } }),
      'Reset token is required.',
    ],
    [
      'a blank required text',
      () => ({ path: 'participant/auth', body: { email: '   ', password: 'pw', type: 'User' } }),
      'Email is required.',
    ],
    [
      'an amount sent as text',
      () => ({ path: 'sandbox/payments', body: { amount: '20', method: 'UPI' } }),
      'amount must be a number above 0.',
    ],
    ['a count sent as text', () => voterCredit({ limit: '5' }), 'limit must be a number above 0.'],
    ['a count of 0', () => voterCredit({ limit: 0 }), 'limit must be a number above 0.'],
    [
      'a negative registration fee',
      () => ({
        path: 'registerComplete',
        token: contestant.token,
        body: { participant: contestant.data._id, amount: -50, paymentId: 'pay_sbx_x' },
      }),
      'amount must be a number above 0.',
    ],
    [
      'a payment method outside the list',
      () => ({ path: 'sandbox/payments', body: { amount: 20, method: 'cash' } }),
      'method must be UPI, razorpay or card.',
    ],
    [
      'a gender outside the list',
      () => addressForm({ gender: 'Other' }),
      'gender must be Male or Female.',
    ],
    ['a blank state', () => addressForm({ state: ' ' }), 'State is required.'],
    [
      'an address without any country',
      () => addressForm({ nationality: null, country: ' ' }),
      'Country is required.',
    ],
    [
      'an id that is not text',
      () => ({
        path: 'updatevotes',
        token: voter.token,
        body: { user_id: voter.data._id, participant_id: 7 },
      }),
      'participant_id is required.',
    ],
    [
      'a push token that is not text',
      () => ({
        method: 'PATCH',
        path: `user/${voter.data._id}`,
        token: voter.token,
        body: { fcmToken: 42, type: 'User' },
      }),
      'fcmToken must be text.',
    ],
    [
      "a contestant's purchase without a payment",
      () => ({
        path: 'updatePaymentDetails',
        token: contestant.token,
        body: { participant: contestant.data._id, limit: 1, paymentId: null },
      }),
      'paymentId is required.',
    ],
    [
      'a repeated query field',
      () => ({ method: 'GET', path: 'sandbox/outbox?to=a@b.in&to=c@d.in' }),
      'to must be text.',
    ],
    [
      'a body of null',
      () => ({ path: 'registerComplete', token: contestant.token, body: null }),
      'The request body must be a JSON object.',
    ],
  ])('refuses %s with 400 and the one failure body, changing nothing', async (_, call, message) => {
    // The snapshot must come before the request is sent, or a change made by the refused call
    // would be in both lists and go unnoticed.
    const before = await records();
    const reply = await send(call());
    expect(reply.status).toBe(400);
    // An exact comparison: the message stands both at the top and under errors, and a further
    // field in the body would fail the test.
    expect(reply.body).toEqual({ status: 'error', error: true, errors: { message }, message });
    expect(await records()).toEqual(before);
  });

  // These rows expect success and name only part of the reply. They run in order on the shared
  // accounts: one sends Female after another has expected Male, and the reward row is credited 5
  // because voterCredit asks for a limit of 5.
  it.each<[string, () => Call, Record<string, unknown>]>([
    [
      "a voter's registration with the contestant fields null and the screen's own state",
      () => ({
        path: 'users/',
        body: {
          name: 'Nila',
          whatsapp: '9000000001',
          email: 'nila@test.example',
          password: 'nila-pw-1',
          age: null,
          city: null,
          nationality: null,
          fcmToken: null,
          terms: true,
          rules: false,
          loading: false,
          modalVisible: false,
          secureEntry: true,
          type: 'User',
        },
      }),
      { status: 'success', data: { name: 'Nila', remaining: 10 } },
    ],
    [
      'an address form with its null fields and no gender',
      () => addressForm({ gender: null, country: null, fcmToken: null }),
      { status: 'success', data: { state: 'Uttar Pradesh', nationality: 'India', gender: 'Male' } },
    ],
    [
      'a country in place of the nationality, trimmed',
      () => addressForm({ nationality: null, country: ' Nepal ', gender: 'Female' }),
      { status: 'success', data: { nationality: 'Nepal', gender: 'Female' } },
    ],
    [
      'a push token cleared with null',
      () => ({
        method: 'PATCH',
        path: `participant/${contestant.data._id}`,
        token: contestant.token,
        body: { fcmToken: null, type: 'Participant' },
      }),
      { status: 'success' },
    ],
    [
      "a voter's advertisement reward with a null payment",
      () => voterCredit({ paymentId: null, rewardCode }),
      { message: 'Advertisement reward credited.', credited: 5 },
    ],
    [
      // The kind is no schema field: were it dropped, the voter would be looked up as a contestant.
      'a field that no schema names',
      () => ({ path: 'participant/forgot', body: { email: voter.data.email, type: 'User' } }),
      { message: 'Mail Sent!' },
    ],
  ])('accepts %s', async (_, call, expected) => {
    const reply = await send(call());
    expect(reply.status).toBe(200);
    // Matches only the fields the row names, so ids and other generated values in the reply need
    // no mention.
    expect(reply.body).toMatchObject(expected);
  });
});

describe('text fields carry text', () => {
  // The part of the message after the label. With the label Name it reads "Name must not contain
  // invisible control or direction characters."
  const NOT_TEXT = 'must not contain invisible control or direction characters.';
  // A complete contestant registration. As everything else in it is valid, the one field a case
  // replaces is the sole reason for a refusal.
  const signUp = (fields: Record<string, unknown>): Call => ({
    path: 'participants/',
    body: {
      name: 'Nila',
      whatsapp: '9000000002',
      email: 'nila.text@test.example',
      password: 'nila-pw-1',
      age: '24',
      city: 'Pune',
      nationality: 'India',
      type: 'Participant',
      ...fields,
    },
  });

  // Each character class at its edges, in a name.
  it.each([
    ['U+0000', '\u0000'],
    ['a tab', '\t'],
    ['a line feed', '\n'],
    ['U+001F', '\u001f'],
    ['U+007F', '\u007f'],
    ['U+0085', '\u0085'],
    ['U+009F', '\u009f'],
    ['U+061C, the Arabic letter mark', '\u061c'],
    ['U+200E, the left-to-right mark', '\u200e'],
    ['U+200F, the right-to-left mark', '\u200f'],
    ['U+202A, a left-to-right embedding', '\u202a'],
    ['U+202E, the right-to-left override', '\u202e'],
    ['U+2066, a left-to-right isolate', '\u2066'],
    ['U+2069, the pop of an isolate', '\u2069'],
  ])('refuses a name with %s, naming the field, and keeps no account', async (_, c) => {
    // Gives each row an address of its own from the character's code: a tab makes nila.9 and
    // U+202E makes nila.202e. The lookup below therefore cannot find an account belonging to
    // another row.
    const email = `nila.${c.codePointAt(0)!.toString(16)}@test.example`;
    // The character stands inside the name, between Ni and la. At an end, a tab or a line feed
    // could be lost to trimming and the name would then be accepted.
    const reply = await send(signUp({ name: `Ni${c}la`, email }));
    const message = `Name ${NOT_TEXT}`;
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ status: 'error', error: true, errors: { message }, message });
    // Asks the table itself, so an account that was stored in spite of the 400 reply would be
    // found.
    const kept = await server.sql.get('SELECT id FROM accounts WHERE email = ?', [email]);
    expect(kept).toBeUndefined();
  });

  // The third column is the label that opens the message. The forms have labels of their own, such
  // as Full Address for address, while the video title and the shared name appear under their
  // plain field names.
  it.each<[string, () => Call, string]>([
    ['an e-mail with U+202E', () => signUp({ email: 'nila\u202e@test.example' }), 'Email'],
    ['a city with U+0007', () => signUp({ city: 'Pu\u0007ne' }), 'City'],
    ['a nationality with U+2066', () => signUp({ nationality: 'In\u2066dia' }), 'Nationality'],
    ['an address with U+202E', () => addressForm({ address: '1 Hill\u202e Road' }), 'Full Address'],
    ['an address with a tab', () => addressForm({ address: '1 Hill\tRoad' }), 'Full Address'],
    [
      'an address with a carriage return',
      () => addressForm({ address: '1 Hill\r\nRoad' }),
      'Full Address',
    ],
    ["an address form's city with U+200F", () => addressForm({ city: 'Ag\u200fra' }), 'City'],
    ['a state with U+0000', () => addressForm({ state: 'Uttar\u0000Pradesh' }), 'State'],
    [
      'a country with U+061C',
      () => addressForm({ nationality: null, country: 'Ne\u061cpal' }),
      'Country',
    ],
    [
      "a video's title with U+202E",
      () => ({
        path: 'updateVideo',
        token: contestant.token,
        body: {
          participant: contestant.data._id,
          submission: 'rec-text-1',
          upload: 'upload-1',
          title: 'Stage\u202e-1',
        },
      }),
      'title',
    ],
    [
      'a shared video name with U+202E',
      () => ({
        path: 'sandbox/share',
        body: { video: 'demo/videos/performance-1.mp4', code: 'CV001', name: 'Asha\u202e' },
      }),
      'name',
    ],
  ])('refuses %s, naming the field, changing nothing', async (_, call, label) => {
    const before = await records();
    const reply = await send(call());
    const message = `${label} ${NOT_TEXT}`;
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ status: 'error', error: true, message });
    // The forms on the shared contestant would show here if the refused text had been saved, even
    // in part.
    expect(await records()).toEqual(before);
  });

  // A lone line feed is accepted in an address although a name with one is refused above, and an
  // address with a carriage return before the line feed is refused too.
  it.each<[string, () => Call, Record<string, unknown>]>([
    [
      // Devanagari and Gurmukhi need the zero-width joiner and non-joiner.
      'a Hindi name with a zero-width joiner and a Punjabi one with a non-joiner',
      () => signUp({ name: 'क्\u200dष ਸਿੰ\u200cਘ', email: 'joiners@test.example' }),
      { status: 'success', data: { name: 'क्\u200dष ਸਿੰ\u200cਘ' } },
    ],
    [
      'an address of two lines',
      () => addressForm({ address: '1 Hill Road\nNear the temple' }),
      { status: 'success', data: { address: '1 Hill Road\nNear the temple' } },
    ],
  ])('accepts %s', async (_, call, expected) => {
    const reply = await send(call());
    expect(reply.status).toBe(200);
    // The text must come back exactly as sent, so a server that dropped the joiners or flattened
    // the two lines would fail here.
    expect(reply.body).toMatchObject(expected);
  });
});
