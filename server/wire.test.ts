// Every operation of the server as a caller sees it: status, headers and body, byte for byte,
// against a committed record. Any change to what goes over the wire shows here; to accept one
// on purpose, run with UPDATE_WIRE=1 and read the difference.
import { createHmac, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { clip } from './dev/clips';
import { startTestServer, type Running } from './dev/testServer';

// Ids, secrets and file names from a counter that starts again with each case, so that a case's
// names do not hang on how many an earlier one drew (a refused vote draws one on PostgreSQL).
const mockNames = { round: 0, n: 0 };
// Jest lifts this call above the imports, and its factory may name outside variables only if they
// start with mock, hence mockNames. The factory can run before mockNames is set, so the counter is
// read inside next, when a name is drawn, and not while the factory itself runs.
jest.mock('./domain/passwords', () => {
  const actual = jest.requireActual('./domain/passwords');
  // The first four hex digits are the round and the rest is the draw within it: the first id of
  // round 1 is 0001 followed by 00000000000000000001, 24 digits in all. Names of different cases
  // stay distinct because their rounds differ, although n starts again.
  const next = (digits: number) => {
    mockNames.n += 1;
    const head = mockNames.round.toString(16).padStart(4, '0');
    return head + mockNames.n.toString(16).padStart(digits - 4, '0');
  };
  return {
    ...actual,
    // The three share one counter, so an extra draw of any kind shifts the later names of the same
    // case. A secret is s and 24 digits, 25 characters, filled up to 43 with x; a random name has
    // two digits for each byte asked for.
    newId: () => next(24),
    newSecret: () => `s${next(24)}`.padEnd(43, 'x'),
    randomName: (bytes: number) => next(2 * bytes),
  };
});

const RECORD = path.join(__dirname, 'wire.snapshot.txt');
const PUBLIC_URL = 'https://vote.example.org/';
const WEBHOOK_SECRET = 'wire-webhook-secret';
const KEY_SECRET = 'wire-key-secret';
const AD_KEY_ID = '3335741209';
/**
 * A new pair with each run: the servers are given the public half under AD_KEY_ID, and adCallback
 * signs with the private one.
 */
const adKey = generateKeyPairSync('ec', { namedCurve: 'P-256' });
// Transport, not content: they differ from run to run or with the client's connection.
const UNRECORDED = new Set(['date', 'connection', 'keep-alive']);

/**
 * The servers read this through the now closure at each call, so moving it moves their time at
 * once. Only the test's loop moves it, by a fixed step before each case, which keeps the times
 * taken from it equal from run to run.
 */
let clock = Date.parse('2026-03-01T10:00:00.000Z');
let server: Running;
let closed: Running;

beforeAll(async () => {
  // Both servers get the same clock, links and keys; the second adds only demo: false and answers
  // the calls marked closed. Accounts are made on the first one alone.
  const common = {
    now: () => new Date(clock),
    linkBase: PUBLIC_URL,
    appStoreUrl: 'https://play.google.com/store/apps/details?id=com.pellumo.corivane',
    appLinks: {
      androidPackage: 'com.pellumo.corivane',
      androidFingerprints: [Array.from({ length: 32 }, () => 'AB').join(':')],
      appleAppIds: ['ABCDE12345.com.pellumo.corivane'],
    },
    money: {
      adKeys: { [AD_KEY_ID]: adKey.publicKey.export({ type: 'spki', format: 'pem' }) as string },
      razorpayWebhookSecret: WEBHOOK_SECRET,
      razorpayKeySecret: KEY_SECRET,
      // Answers in the gateway's place without a network call. The reference is derived from the
      // receipt, so the same receipt gives the same reference in every run and can stand in the
      // record.
      razorpayOrders: async (order: { receipt: string }) => `order_gw_${order.receipt}`,
    },
  };
  server = await startTestServer(common);
  closed = await startTestServer({ ...common, demo: false });
  // The rules page's validators name its time.
  const fixed = new Date('2026-01-01T00:00:00Z');
  for (const running of [server, closed]) {
    utimesSync(path.join(running.mediaDir, 'rules.html'), fixed, fixed);
  }
});
// If beforeAll failed halfway, a server may be undefined here; the ?. lets the one that did start
// still be stopped.
afterAll(async () => {
  await server?.stop();
  await closed?.stop();
});

interface Call {
  method?: string;
  path: string;
  /**
   * Goes out as x-client-token. Undefined sends no such header, which is how a case takes the
   * token away from a ready-made call.
   */
  token?: string;
  /** Sent as application/json. */
  json?: unknown;
  /**
   * Raw content for forms, uploads and webhooks; its content type has to be given in headers, as
   * send adds none for it.
   */
  body?: Buffer | string;
  headers?: Record<string, string>;
  /** The server without the demo's sandbox. */
  closed?: boolean;
}

interface Wire {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json: Record<string, unknown>;
}

/**
 * If both json and body are given, json wins, and it also replaces a content type set in headers.
 * Without a method, a call with a body is a POST, even when that body is the empty string, and one
 * without is a GET. A refusal resolves like any other reply; a failed connection rejects.
 */
function send(call: Call): Promise<Wire> {
  const target = call.closed ? closed : server;
  const headers: Record<string, string> = { ...call.headers };
  if (call.token !== undefined) headers['x-client-token'] = call.token;
  let body = call.body;
  if (call.json !== undefined) {
    headers['content-type'] = 'application/json';
    // A string goes out as it stands, so a case can send broken JSON or an empty body under the
    // JSON content type. Anything else is serialised first, so an array or an object needs no
    // quoting by the case.
    body = typeof call.json === 'string' ? call.json : JSON.stringify(call.json);
  }
  if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
  return new Promise((resolve, reject) => {
    // The leading slash is dropped so that the path resolves against the origin. If the path is a
    // full address already, new URL ignores the origin; characters a path may not hold are
    // encoded, so angle brackets go out as %3C and %3E. With agent: false each call opens its own
    // connection and none reuses an earlier socket.
    const req = http.request(
      new URL(call.path.replace(/^\//, ''), target.origin).href,
      { method: call.method ?? (body === undefined ? 'GET' : 'POST'), headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          // Stays an empty object when the body does not parse, so reading a field of it gives
          // undefined and the call itself does not fail.
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(bytes.toString('utf8'));
          } catch {
            // not JSON: recorded as text all the same
          }
          resolve({ status: res.statusCode!, headers: res.headers, body: bytes, json });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A multipart form as a phone sends one: its bytes and its content type. */
async function form(parts: [string, string | { bytes: Buffer; type: string; name: string }][]) {
  const data = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') data.append(name, value);
    else
      data.append(name, new Blob([new Uint8Array(value.bytes)], { type: value.type }), value.name);
  }
  // Serves only as an encoder and is never sent: it lays the form out as multipart bytes and names
  // the boundary in its content type. Bytes and header must stay together, since the boundary is
  // drawn anew for each form; spreading the result into a Call keeps them so. The boundary never
  // reaches the record, which holds no request headers or bodies.
  const request = new Request('http://form.invalid/', { method: 'POST', body: data });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

/**
 * Four leading bytes and 60 zeros, 64 bytes in all. The case with bytes that are no picture sends
 * 64 zeros, so the two differ in those leading bytes and not in length.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)]);
const TUS = { 'tus-resumable': '1.0.0' };
/**
 * The form tus asks of Upload-Metadata: key, space, value in base64, pairs parted by commas. A
 * submission of tus-1 becomes "submission dHVzLTE=".
 */
const tusMetadata = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([key, value]) => `${key} ${Buffer.from(value).toString('base64')}`)
    .join(',');

/** What earlier cases made, for the later ones to name. */
interface Holder {
  id: string;
  token: string;
  /**
   * Set where the reply carries a code, as for the contestant whose public page is asked for
   * later.
   */
  code?: string;
}
const nobody = (): Holder => ({ id: '', token: '' });
/**
 * Filled by the keep and before functions as the cases run, and read by later ones when their turn
 * comes. The empty values only give each field its type: a case moved ahead of the one that fills
 * its field would send an empty id or token.
 */
const s = {
  asha: nobody(),
  rohan: nobody(),
  ishaan: nobody(),
  meera: nobody(),
  kabir: nobody(),
  diya: nobody(),
  payment: '',
  resetLink: '',
  upiOrder: { id: '', ref: '' },
  chanceOrder: { id: '', ref: '' },
  cardOrder: '',
  voteOrder: { id: '', ref: '' },
  rewardCode: '',
  upload: '',
  spare: '',
  receipt: '',
  video: Buffer.alloc(0) as Buffer,
  shortVideo: Buffer.alloc(0) as Buffer,
};

/**
 * Reads sign-up and sign-in replies alike: the account is under data and the token beside it.
 */
const signedIn = (reply: Wire): Holder => {
  const data = reply.json.data as { _id: string; code?: string };
  return { id: data._id, token: reply.json.token as string, code: data.code };
};
const paymentOf = (reply: Wire) => reply.json.paymentId as string;
/**
 * An order has two names. id is the one a credit request gives; ref is the payment side's, taken
 * from order_id where the reply has it and else from transactionRef, and it is what sandbox
 * payments, webhooks and the Checkout signature use. Mixing them up would ask about an unknown
 * order.
 */
const orderOf = (reply: Wire) => {
  const data = reply.json.data as { id: string; order_id?: string; transactionRef?: string };
  return { id: data.id, ref: (data.order_id ?? data.transactionRef)! };
};

/**
 * The password follows from the name: Asha gets asha-sings-1, which the sign-in and password cases
 * spell out again, so the two must change together. extra is spread last and can overwrite any
 * field, for instance with age: null.
 */
const contestant = (name: string, email: string, extra: object = {}) => ({
  name,
  email,
  password: `${name.toLowerCase()}-sings-1`,
  whatsapp: '9876500001',
  age: '24',
  city: 'Pune',
  nationality: 'India',
  type: 'Participant',
  fcmToken: null,
  ...extra,
});
/**
 * Same rule as for contestants with another ending: Meera gets meera-votes-1.
 */
const voter = (name: string, email: string) => ({
  name,
  email,
  password: `${name.toLowerCase()}-votes-1`,
  whatsapp: '9876511111',
  type: 'User',
  fcmToken: null,
});
/**
 * Path and token are of the same account here; a case about a stranger's token replaces only the
 * token afterwards.
 */
const address = (who: Holder, extra: object = {}) => ({
  path: `/api/participant/${who.id}`,
  token: who.token,
  json: {
    address: '12 Mall Road',
    city: 'Ludhiana',
    state: 'Punjab',
    country: 'India',
    gender: 'Female',
    ...extra,
  },
});
/**
 * Buys votes for a voter, five unless fields says otherwise. How they are paid for, by payment,
 * order or reward code, comes wholly from fields, so empty fields make a request with no proof at
 * all.
 */
const credit = (who: Holder, fields: object) => ({
  path: '/api/user/payment',
  token: who.token,
  json: { user: who.id, limit: 5, type: 'User', ...fields },
});
/**
 * The contestant's counterpart of credit: another path, the account under participant, and chances
 * in place of votes.
 */
const chances = (who: Holder, fields: object) => ({
  path: '/api/updatePaymentDetails',
  token: who.token,
  json: { participant: who.id, limit: 5, type: 'Participant', ...fields },
});
/**
 * The signature is an HMAC over the exact text that is sent, so the object is serialised once and
 * that string is used for both. A string payload is signed as it stands, which gives a broken body
 * a valid signature; another secret gives a sound body a wrong one.
 */
const webhook = (payload: object | string, secret = WEBHOOK_SECRET) => {
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  return {
    path: '/api/razorpay/webhook',
    body: text,
    headers: {
      'content-type': 'application/json',
      'x-razorpay-signature': createHmac('sha256', secret).update(text).digest('hex'),
    },
  };
};
/**
 * Razorpay counts in paise. The 600 the cases pass is three votes at two rupees each, the rate at
 * which other cases pay 10 for five votes and 20 for ten.
 */
const captured = (order: { ref: string }, amount: number) => ({
  event: 'payment.captured',
  payload: { payment: { entity: { id: 'pay_hook_1', order_id: order.ref, amount } } },
});
/**
 * The signature covers the query up to, but without, signature and key_id, which are appended
 * after signing. A different keyId therefore leaves the signature itself intact and changes only
 * the key it claims. The order of the parameters is part of what is signed, so they cannot be
 * rearranged after this point.
 */
function adCallback(code: string, userId: string, keyId = AD_KEY_ID) {
  const query = [
    'ad_network=5450213213286189855',
    'ad_unit=1234567890',
    `custom_data=${code}`,
    'reward_amount=5',
    'reward_item=votes',
    `timestamp=${clock}`,
    `transaction_id=${code.slice(0, 16)}`,
    `user_id=${userId}`,
  ].join('&');
  // Encoded as base64url so that it can stand in a query without further escaping. ECDSA uses a
  // fresh random number each time, so two runs never share this value and recorded masks it.
  const signature = sign('sha256', Buffer.from(query), adKey.privateKey).toString('base64url');
  return `/api/rewards/verify?${query}&signature=${signature}&key_id=${keyId}`;
}
const vote = (who: Holder, target: string) => ({
  path: '/api/updatevotes',
  token: who.token,
  json: { user_id: who.id, participant_id: target },
});
/**
 * Used by the vote that is counted first and asked about afterwards; LATE_KEY goes the other way
 * round, asked about before any vote carries it. Keeping them apart lets each order of events
 * start from an unused key.
 */
const VOTE_KEY = 'tap-5b1f0e8c-2d4a-4e7b-9c36-a1f0d2e4b871';
const LATE_KEY = 'tap-0d9e3c7a-6b2f-4a18-8e55-c4b7a9f1e302';
const keyedVote = (who: Holder, target: string, key: string) => ({
  ...vote(who, target),
  headers: { 'idempotency-key': key },
});
const voteKey = (who: Holder, key: string) => ({
  path: `/api/user/${who.id}/votes/by-key/${key}`,
  token: who.token,
});
/**
 * Only announces an upload of the given length; the bytes follow in a PATCH to the returned
 * location. fields replaces entries of the metadata, so a case can name another participant, file
 * type or submission while the token stays that of who.
 */
const tusCreate = (who: Holder, length: number, fields: object = {}) => ({
  method: 'POST',
  path: '/api/uploads/',
  token: who.token,
  headers: {
    ...TUS,
    'upload-length': String(length),
    'upload-metadata': tusMetadata({
      participant: who.id,
      submission: 'tus-1',
      filename: 'performance.mp4',
      filetype: 'video/mp4',
      ...fields,
    }),
  },
});
/**
 * The submission key tells a repeat from a new video: form-1 is sent twice, and each other case
 * takes a key of its own so that it is not mistaken for a repeat.
 */
const videoForm = (who: Holder, bytes: Buffer, submission: string) =>
  form([
    ['video', { bytes, type: 'video/mp4', name: 'mobile-video-upload' }],
    ['title', 'Stage-1'],
    ['submission', submission],
    ['participant', who.id],
  ]);

interface Case {
  name: string;
  /**
   * A function because the list is built before any case has run, when the ids and tokens in s are
   * still empty. It is called in the case's turn, after before has finished.
   */
  call: () => Call | Promise<Call>;
  /** Unrecorded work the case needs first. */
  before?: () => Promise<unknown>;
  /**
   * Called with the reply before it is recorded, to put what later cases need into s. If it
   * throws, the test ends there and no record is compared or written.
   */
  keep?: (reply: Wire) => void;
  /** Seconds on the server's clock before the case; 1 unless told. */
  wait?: number;
}

/**
 * The version header is what parts this call from the case of an old app, which asks the same path
 * without it.
 */
const finalists = { path: '/api/finalists', headers: { version: 'V1' } };

/**
 * The cases run in this order against one database, so each one sees what the earlier ones left:
 * accounts, payments, videos, votes spent. The place in the list also fixes a case's round and its
 * time. One inserted in the middle shifts the names drawn in all later cases, and their times too
 * unless its wait is 0; add new ones near the end to keep the difference in the record small.
 */
const CASES: Case[] = [
  // Outside any operation
  { name: 'liveness', call: () => ({ path: '/healthz' }) },
  { name: 'readiness', call: () => ({ path: '/readyz' }) },
  { name: 'no such operation', call: () => ({ path: '/api/nowhere' }) },
  { name: 'a body that is no JSON', call: () => ({ path: '/api/users/', json: '{"name":' }) },
  { name: 'an empty JSON body', call: () => ({ path: '/api/users/', json: '' }) },
  {
    name: 'a multipart body on a JSON operation',
    call: async () => ({ path: '/api/users/', ...(await form([['name', 'Meera']])) }),
  },
  {
    name: 'a text body on a JSON operation',
    call: () => ({
      path: '/api/users/',
      body: 'name=Meera',
      headers: { 'content-type': 'text/plain' },
    }),
  },
  { name: 'a JSON array for an object', call: () => ({ path: '/api/users/', json: [] }) },

  // Accounts and sessions
  {
    name: 'contestant sign-up',
    // The address has capitals here, while the sign-in and taken e-mail cases send it in small
    // letters, so their replies depend on how the server compares addresses.
    call: () => ({ path: '/api/participants/', json: contestant('Asha', 'Asha@Corivane.example') }),
    keep: (reply) => (s.asha = signedIn(reply)),
  },
  {
    name: 'second contestant sign-up',
    call: () => ({
      path: '/api/participants/',
      json: contestant('Rohan', 'rohan@corivane.example'),
    }),
    keep: (reply) => (s.rohan = signedIn(reply)),
  },
  {
    name: 'third contestant sign-up',
    call: () => ({
      path: '/api/participants/',
      json: contestant('Ishaan', 'ishaan@corivane.example'),
    }),
    // Only the two password-change cases use this contestant, so the session that ends there is
    // one no other case needs.
    keep: (reply) => (s.ishaan = signedIn(reply)),
  },
  {
    name: 'contestant sign-up refused by its schema: an e-mail of the wrong shape',
    call: () => ({ path: '/api/participants/', json: contestant('Tara', 'tara-at-home') }),
  },
  {
    name: 'contestant sign-up refused by its schema: no age',
    call: () => ({
      path: '/api/participants/',
      json: contestant('Tara', 't@x.example', { age: null }),
    }),
  },
  {
    name: 'contestant sign-up of a taken e-mail',
    call: () => ({ path: '/api/participants/', json: contestant('Asha', 'asha@corivane.example') }),
  },
  {
    name: 'voter sign-up',
    call: () => ({ path: '/api/users/', json: voter('Meera', 'meera@corivane.example') }),
    keep: (reply) => (s.meera = signedIn(reply)),
  },
  {
    name: 'second voter sign-up',
    call: () => ({ path: '/api/users/', json: voter('Kabir', 'kabir@corivane.example') }),
    keep: (reply) => (s.kabir = signedIn(reply)),
  },
  {
    name: 'third voter sign-up',
    call: () => ({ path: '/api/users/', json: voter('Diya', 'diya@corivane.example') }),
    keep: (reply) => (s.diya = signedIn(reply)),
  },
  {
    name: 'voter sign-up refused by its schema: a short password',
    call: () => ({
      path: '/api/users/',
      json: { ...voter('Om', 'om@x.example'), password: 'short' },
    }),
  },
  {
    name: 'contestant sign-in',
    // Spaces surround the address here. The new token is not kept: later cases go on with the one
    // from the sign-up.
    call: () => ({
      path: '/api/participant/auth',
      json: { email: ' asha@corivane.example ', password: 'asha-sings-1', type: 'Participant' },
    }),
  },
  {
    name: 'contestant sign-in with a wrong password',
    call: () => ({
      path: '/api/participant/auth',
      json: { email: 'asha@corivane.example', password: 'wrong-password', type: 'Participant' },
    }),
  },
  {
    name: 'contestant sign-in refused by its schema: no password',
    call: () => ({ path: '/api/participant/auth', json: { email: 'asha@corivane.example' } }),
  },
  {
    name: 'voter sign-in',
    call: () => ({
      path: '/api/user/auth',
      json: { email: 'meera@corivane.example', password: 'meera-votes-1', type: 'User' },
    }),
  },
  {
    name: 'voter sign-in of an unknown e-mail',
    call: () => ({
      path: '/api/user/auth',
      json: { email: 'nobody@corivane.example', password: 'meera-votes-1', type: 'User' },
    }),
  },
  { name: 'address', call: () => address(s.asha, { fcmToken: 'fcm-asha' }) },
  { name: 'address without a token', call: () => ({ ...address(s.asha), token: undefined }) },
  {
    name: 'address with the token of another',
    // Path and body still name Asha; only the token is Rohan's.
    call: () => ({ ...address(s.asha), token: s.rohan.token }),
  },
  {
    name: 'address refused by its schema: no address',
    // Two spaces, not a missing field: the value is present but blank.
    call: () => address(s.asha, { address: '  ' }),
  },
  {
    name: 'address without a country',
    // Both fields that could name a country are emptied, one with null and one with an empty
    // string, so neither can fill in for the other.
    call: () => address(s.asha, { country: null, nationality: '' }),
  },
  {
    name: 'contestant push token',
    call: () => ({
      method: 'PATCH',
      path: `/api/participant/${s.rohan.id}`,
      token: s.rohan.token,
      json: { fcmToken: 'fcm-rohan' },
    }),
  },
  {
    name: 'voter push token',
    call: () => ({
      method: 'PATCH',
      path: `/api/user/${s.meera.id}`,
      token: s.meera.token,
      json: { fcmToken: null },
    }),
  },
  {
    name: 'voter push token with the token of another',
    call: () => ({
      method: 'PATCH',
      path: `/api/user/${s.meera.id}`,
      token: s.kabir.token,
      json: { fcmToken: 'x' },
    }),
  },
  {
    name: 'push token refused by its schema: too long',
    call: () => ({
      method: 'PATCH',
      path: `/api/user/${s.meera.id}`,
      token: s.meera.token,
      json: { fcmToken: 'x'.repeat(1025) },
    }),
  },
  {
    name: 'profile',
    call: () => ({ path: `/api/participant/${s.asha.id}`, token: s.asha.token }),
  },
  {
    name: 'profile with a token of nobody',
    call: () => ({ path: `/api/participant/${s.asha.id}`, token: 'not-a-token' }),
  },
  { name: 'voter record', call: () => ({ path: `/api/user/${s.meera.id}`, token: s.meera.token }) },
  {
    name: "voter record with a contestant's token",
    call: () => ({ path: `/api/user/${s.meera.id}`, token: s.asha.token }),
  },
  { name: 'notices of the contestants', call: () => ({ path: '/api/notifications/Participant' }) },
  {
    name: 'notices of the voters',
    // Calls the server's contest object directly, not an operation over HTTP. As setup it draws
    // its names in a separate round and leaves those of the case alone.
    before: () => server.contest.addNotice('User', 'Voting is open', 'Vote for your favourites.'),
    call: () => ({ path: '/api/notifications/User' }),
  },
  { name: 'notices of an unknown kind', call: () => ({ path: '/api/notifications/Admin' }) },
  {
    name: 'contestant password change',
    call: () => ({
      path: '/api/participant/changePassword',
      token: s.ishaan.token,
      json: {
        participant: s.ishaan.id,
        currentPassword: 'ishaan-sings-1',
        password: 'ishaan-new-1',
        password1: 'ishaan-new-1',
      },
    }),
  },
  {
    name: 'contestant password change with an ended session',
    // The same token as in the case above, which changed the password and kept no new session. It
    // has to follow that case directly in sense: before it, the token would still be good.
    call: () => ({
      path: '/api/participant/changePassword',
      token: s.ishaan.token,
      json: { participant: s.ishaan.id, password: 'ishaan-new-2', password1: 'ishaan-new-2' },
    }),
  },
  {
    name: 'voter password change with two passwords that differ',
    call: () => ({
      path: '/api/user/changePassword',
      token: s.kabir.token,
      json: { participant: s.kabir.id, password: 'kabir-new-1', password1: 'kabir-new-2' },
    }),
  },
  {
    name: 'voter password change refused by its schema: a short password',
    call: () => ({
      path: '/api/user/changePassword',
      token: s.kabir.token,
      json: { participant: s.kabir.id, password: 'short', password1: 'short' },
    }),
  },
  {
    name: 'forgotten password',
    // Leaves a mail with a reset link for the voter, which the outbox case below picks up.
    call: () => ({
      path: '/api/participant/forgot',
      json: { email: 'Diya@corivane.example', type: 'User' },
    }),
  },
  {
    name: 'forgotten password of an unknown e-mail',
    call: () => ({ path: '/api/participant/forgot', json: { email: 'x@corivane.example' } }),
  },
  {
    name: 'forgotten password refused by its schema: no e-mail',
    call: () => ({ path: '/api/participant/forgot', json: { type: 'User' } }),
  },
  {
    name: 'sandbox outbox',
    call: () => ({ path: '/api/sandbox/outbox?to=diya@corivane.example' }),
    // Takes the link from the first mail to this address. With no mail there is no first element
    // and the test stops here, not at a later reset with an empty token.
    keep: (reply) => (s.resetLink = (reply.json.data as { link: string }[])[0]!.link),
  },
  { name: 'sandbox outbox, every mail', call: () => ({ path: '/api/sandbox/outbox' }) },
  {
    name: 'password reset with two passwords that differ',
    // The token is the last segment of the mailed link. This refused try comes first because the
    // next case spends the same token, and the one after that tries it a third time.
    call: () => ({
      path: '/api/participant/reset',
      json: {
        token: s.resetLink.split('/').pop(),
        password: 'diya-new-1',
        password1: 'diya-new-2',
      },
    }),
  },
  {
    name: 'password reset',
    call: () => ({
      path: '/api/participant/reset',
      json: {
        token: s.resetLink.split('/').pop(),
        password: 'diya-new-1',
        password1: 'diya-new-1',
      },
    }),
  },
  {
    name: 'password reset with a used link',
    call: () => ({
      path: '/api/participant/reset',
      json: {
        token: s.resetLink.split('/').pop(),
        password: 'diya-new-1',
        password1: 'diya-new-1',
      },
    }),
  },
  {
    name: 'password reset refused by its schema: no token',
    call: () => ({ path: '/api/participant/reset', json: { password: 'diya-new-1' } }),
  },
  {
    name: 'voter sign-in after a reset',
    // Uses the password set by the reset, not diya-votes-1 from the sign-up, so the reply depends
    // on the reset having been stored.
    call: () => ({
      path: '/api/user/auth',
      json: { email: 'diya@corivane.example', password: 'diya-new-1', type: 'User' },
    }),
    keep: (reply) => (s.diya = signedIn(reply)),
  },

  // Money
  {
    name: 'sandbox payment',
    call: () => ({ path: '/api/sandbox/payments', json: { amount: 50, method: 'UPI' } }),
    // s.payment holds one payment at a time. This one pays Asha's fee and is named again by the
    // two cases after it; later cases overwrite it with a fresh one.
    keep: (reply) => (s.payment = paymentOf(reply)),
  },
  {
    name: 'sandbox payment refused by its schema: an unknown method',
    call: () => ({ path: '/api/sandbox/payments', json: { amount: 50, method: 'cash' } }),
  },
  {
    name: 'sandbox payment for an order that does not exist',
    call: () => ({
      path: '/api/sandbox/payments',
      json: { amount: 50, method: 'UPI', orderId: 'ord_nothing' },
    }),
  },
  {
    name: 'registration fee',
    call: () => ({
      path: '/api/registerComplete',
      token: s.asha.token,
      json: { participant: s.asha.id, amount: 50, paymentId: s.payment, method: 'UPI' },
    }),
  },
  {
    name: 'registration fee repeated',
    // Exactly the request above once more, after its payment has been used by the same contestant.
    call: () => ({
      path: '/api/registerComplete',
      token: s.asha.token,
      json: { participant: s.asha.id, amount: 50, paymentId: s.payment, method: 'UPI' },
    }),
  },
  {
    name: "registration fee with another's payment",
    // The payment is the one that Asha's fee has used already; the amount agrees, so only its
    // owner is wrong.
    call: () => ({
      path: '/api/registerComplete',
      token: s.rohan.token,
      json: { participant: s.rohan.id, amount: 50, paymentId: s.payment },
    }),
  },
  {
    name: 'registration fee of another amount than its payment',
    // The earlier payment is spent, so a new one of 50 is made and then claimed as 40. Rohan's fee
    // is never paid in any case, and the later cases of a video or an upload before the fee rely
    // on that.
    before: async () => {
      const reply = await send({
        path: '/api/sandbox/payments',
        json: { amount: 50, method: 'UPI' },
      });
      s.payment = paymentOf(reply);
    },
    call: () => ({
      path: '/api/registerComplete',
      token: s.rohan.token,
      json: { participant: s.rohan.id, amount: 40, paymentId: s.payment },
    }),
  },
  {
    name: 'registration fee without a token',
    call: () => ({
      path: '/api/registerComplete',
      json: { participant: s.rohan.id, amount: 50, paymentId: s.payment },
    }),
  },
  {
    name: 'registration fee refused by its schema: no amount',
    call: () => ({
      path: '/api/registerComplete',
      token: s.rohan.token,
      json: { participant: s.rohan.id, amount: 0, paymentId: s.payment },
    }),
  },
  {
    name: 'order of votes by UPI',
    call: () => ({
      path: '/api/orders',
      token: s.meera.token,
      json: { user: s.meera.id, type: 'User', item: 'votes', limit: 5, method: 'UPI' },
    }),
    // Both names are needed: the sandbox payment below gives the ref and the credit after it gives
    // the id.
    keep: (reply) => (s.upiOrder = orderOf(reply)),
  },
  {
    name: 'order of chances by a voter',
    call: () => ({
      path: '/api/orders',
      token: s.meera.token,
      json: { user: s.meera.id, type: 'User', item: 'chances', limit: 5, method: 'UPI' },
    }),
  },
  {
    name: "order with another's token",
    call: () => ({
      path: '/api/orders',
      token: s.kabir.token,
      json: { user: s.meera.id, type: 'User', item: 'votes', limit: 5, method: 'UPI' },
    }),
  },
  {
    name: 'order refused by its schema: an unknown item',
    call: () => ({
      path: '/api/orders',
      token: s.meera.token,
      json: { user: s.meera.id, type: 'User', item: 'gold', method: 'UPI' },
    }),
  },
  {
    name: 'order over the most units',
    call: () => ({
      path: '/api/orders',
      token: s.meera.token,
      json: { user: s.meera.id, type: 'User', item: 'votes', limit: 10001, method: 'UPI' },
    }),
  },
  {
    name: 'sandbox payment of an order',
    // 10 is the price of the order's five votes at two each.
    call: () => ({
      path: '/api/sandbox/payments',
      json: { amount: 10, method: 'UPI', orderId: s.upiOrder.ref },
    }),
    keep: (reply) => (s.payment = paymentOf(reply)),
  },
  {
    name: 'credit of a paid order',
    call: () => credit(s.meera, { orderId: s.upiOrder.id, paymentId: s.payment, method: 'UPI' }),
  },
  {
    name: 'order of chances by Razorpay',
    call: () => ({
      path: '/api/orders',
      token: s.asha.token,
      json: {
        participant: s.asha.id,
        type: 'Participant',
        item: 'chances',
        limit: 5,
        method: 'razorpay',
      },
    }),
    keep: (reply) => (s.chanceOrder = orderOf(reply)),
  },
  {
    name: 'credit of chances with a wrong Checkout signature',
    // 64 hex digits, the length of a real HMAC-SHA256, so the signature is wrong by value and not
    // by shape. It runs before the right one because both use the same order.
    call: () =>
      chances(s.asha, {
        orderId: s.chanceOrder.id,
        paymentId: 'pay_rzp_1',
        signature: 'ab'.repeat(32),
        method: 'razorpay',
      }),
  },
  {
    name: 'credit of chances with the Checkout signature',
    // Razorpay Checkout signs the gateway's order reference, a bar and the payment id with the key
    // secret, which is not the webhook secret. The reference goes into the signature and the
    // order's own id into the request.
    call: () =>
      chances(s.asha, {
        orderId: s.chanceOrder.id,
        paymentId: 'pay_rzp_1',
        signature: createHmac('sha256', KEY_SECRET)
          .update(`${s.chanceOrder.ref}|pay_rzp_1`)
          .digest('hex'),
        method: 'razorpay',
      }),
  },
  {
    name: 'order of chances by card',
    call: () => ({
      path: '/api/orders',
      token: s.rohan.token,
      json: {
        participant: s.rohan.id,
        type: 'Participant',
        item: 'chances',
        limit: 2,
        method: 'card',
      },
    }),
    // Only the id is kept, since no case pays this order: the next two need it unconfirmed.
    keep: (reply) => (s.cardOrder = orderOf(reply).id),
  },
  {
    name: 'credit of an order nothing has confirmed yet',
    call: () =>
      chances(s.rohan, { limit: 2, orderId: s.cardOrder, paymentId: 'pay_card_1', method: 'card' }),
  },
  {
    name: 'credit of units that are not the order’s',
    // Asks for three units of an order made for two.
    call: () =>
      chances(s.rohan, { limit: 3, orderId: s.cardOrder, paymentId: 'pay_card_1', method: 'card' }),
  },
  {
    name: 'credit of an unknown order',
    call: () => chances(s.rohan, { orderId: 'ord_nothing', paymentId: 'pay_card_1' }),
  },
  {
    name: 'credit of an unknown payment',
    call: () => chances(s.rohan, { paymentId: 'pay_nothing' }),
  },
  {
    name: 'credit without a token',
    call: () => ({ ...chances(s.rohan, { paymentId: 'pay_nothing' }), token: undefined }),
  },
  {
    name: 'credit refused by its schema: a count sent as text',
    call: () => chances(s.rohan, { limit: '5', paymentId: 'pay_nothing' }),
  },
  {
    name: 'credit of votes by a registered payment',
    // Pays 20 for the ten votes asked for, with no order between payment and credit. It needs a
    // new payment because the last one went into the paid order.
    before: async () => {
      const reply = await send({
        path: '/api/sandbox/payments',
        json: { amount: 20, method: 'UPI' },
      });
      s.payment = paymentOf(reply);
    },
    call: () => credit(s.meera, { limit: 10, paymentId: s.payment }),
  },
  {
    name: 'credit of votes by a payment of another amount',
    // A payment of 3 against ten votes that cost 20.
    before: async () => {
      const reply = await send({
        path: '/api/sandbox/payments',
        json: { amount: 3, method: 'UPI' },
      });
      s.payment = paymentOf(reply);
    },
    call: () => credit(s.meera, { limit: 10, paymentId: s.payment }),
  },
  {
    name: 'order of votes by Razorpay',
    call: () => ({
      path: '/api/orders',
      token: s.kabir.token,
      json: { user: s.kabir.id, type: 'User', item: 'votes', limit: 3, method: 'razorpay' },
    }),
    // This order is paid by the webhook cases alone, and its three votes count towards the number
    // Kabir must spend before he has none left.
    keep: (reply) => (s.voteOrder = orderOf(reply)),
  },
  { name: 'Razorpay webhook', call: () => webhook(captured(s.voteOrder, 600)) },
  { name: 'Razorpay webhook repeated', call: () => webhook(captured(s.voteOrder, 600)) },
  { name: 'Razorpay webhook of another event', call: () => webhook({ event: 'payment.failed' }) },
  {
    name: 'Razorpay webhook of an unknown order',
    call: () => webhook(captured({ ref: 'order_nothing' }, 600)),
  },
  {
    name: 'Razorpay webhook with a wrong signature',
    // The body is the accepted one, byte for byte; only the secret behind the signature differs.
    call: () => webhook(captured(s.voteOrder, 600), 'guessed-secret'),
  },
  { name: 'Razorpay webhook of a body that is no JSON', call: () => webhook('{"event":') },
  {
    name: "voter's orders",
    // Comes after the webhook cases, so the list shows the order as they left it.
    call: () => ({ path: `/api/orders/${s.kabir.id}`, token: s.kabir.token }),
  },
  {
    name: "contestant's orders",
    call: () => ({ path: `/api/orders/${s.asha.id}`, token: s.asha.token }),
  },
  {
    name: "orders with another's token",
    call: () => ({ path: `/api/orders/${s.kabir.id}`, token: s.meera.token }),
  },
  {
    name: 'reward code',
    call: () => ({
      path: '/api/rewards',
      token: s.meera.token,
      json: { user: s.meera.id, type: 'User' },
    }),
    keep: (reply) => (s.rewardCode = reply.json.code as string),
  },
  {
    name: 'reward code again too soon',
    // The clock has moved by one second since the first code was asked for.
    call: () => ({
      path: '/api/rewards',
      token: s.meera.token,
      json: { user: s.meera.id, type: 'User' },
    }),
  },
  {
    name: 'reward code without a token',
    call: () => ({ path: '/api/rewards', json: { user: s.meera.id, type: 'User' } }),
  },
  {
    name: 'reward code refused by its schema: no voter',
    call: () => ({ path: '/api/rewards', token: s.meera.token, json: { type: 'User' } }),
  },
  {
    name: 'reward credit before the network confirms',
    // The same request is repeated after the callback below. Nothing else about it changes, so the
    // two records show what the confirmation does.
    call: () => credit(s.meera, { rewardCode: s.rewardCode }),
  },
  { name: 'ad network callback', call: () => ({ path: adCallback(s.rewardCode, s.meera.id) }) },
  {
    name: 'ad network callback with an unknown key',
    // The code is a real one and the signature is well made; just the key id is not among those
    // configured.
    call: () => ({ path: adCallback(s.rewardCode, s.meera.id, '1') }),
  },
  {
    name: 'ad network callback of an unknown code',
    call: () => ({ path: adCallback('not-a-code', s.meera.id) }),
  },
  {
    name: 'reward credit after the network confirmed',
    call: () => credit(s.meera, { rewardCode: s.rewardCode }),
  },
  { name: 'reward credit of an unknown code', call: () => credit(s.meera, { rewardCode: 'nope' }) },
  { name: 'credit of votes with neither payment nor code', call: () => credit(s.meera, {}) },
  {
    name: 'sandbox reward',
    wait: 60,
    // The clock has moved on by the 60 s of wait before this runs, so the request for a second
    // code is not refused as too soon. The first code was credited above and could not serve
    // again.
    before: async () => {
      const reply = await send({
        path: '/api/rewards',
        token: s.meera.token,
        json: { user: s.meera.id, type: 'User' },
      });
      s.rewardCode = reply.json.code as string;
    },
    call: () => ({ path: '/api/sandbox/rewards', json: { code: s.rewardCode } }),
  },
  {
    name: 'sandbox reward of an unknown code',
    call: () => ({ path: '/api/sandbox/rewards', json: { code: 'nope' } }),
  },
  {
    name: 'sandbox reward refused by its schema: no code',
    call: () => ({ path: '/api/sandbox/rewards', json: {} }),
  },

  // Media and uploads
  {
    name: 'portrait',
    call: async () => ({
      path: '/api/updateImage',
      token: s.asha.token,
      ...(await form([
        ['avatar', { bytes: JPEG, type: 'image/jpeg', name: 'asha.jpg' }],
        ['user_id', s.asha.id],
      ])),
    }),
  },
  {
    name: 'portrait without a token',
    call: async () => ({
      path: '/api/updateImage',
      ...(await form([
        ['avatar', { bytes: JPEG, type: 'image/jpeg', name: 'asha.jpg' }],
        ['user_id', s.asha.id],
      ])),
    }),
  },
  {
    name: 'portrait naming another account',
    // The token is Asha's, but the form names Rohan: the account in the form and the one behind
    // the token disagree.
    call: async () => ({
      path: '/api/updateImage',
      token: s.asha.token,
      ...(await form([
        ['avatar', { bytes: JPEG, type: 'image/jpeg', name: 'asha.jpg' }],
        ['user_id', s.rohan.id],
      ])),
    }),
  },
  {
    name: 'portrait of a type that is no picture',
    // Good bytes under a wrong declared type; the next case turns this round, with a picture's
    // type over bytes that are none.
    call: async () => ({
      path: '/api/updateImage',
      token: s.asha.token,
      ...(await form([
        ['avatar', { bytes: JPEG, type: 'text/plain', name: 'asha.txt' }],
        ['user_id', s.asha.id],
      ])),
    }),
  },
  {
    name: 'portrait whose bytes are no picture',
    call: async () => ({
      path: '/api/updateImage',
      token: s.asha.token,
      ...(await form([
        ['avatar', { bytes: Buffer.alloc(64), type: 'image/jpeg', name: 'asha.jpg' }],
        ['user_id', s.asha.id],
      ])),
    }),
  },
  {
    name: 'portrait sent as JSON',
    call: () => ({ path: '/api/updateImage', token: s.asha.token, json: { user_id: s.asha.id } }),
  },
  {
    name: 'video',
    // Makes both clips once; the later video and upload cases reuse the buffers. One lasts 61 s
    // and is used where a video should pass, the other lasts 3 s and is used where it is too
    // short. Asha may send one because her fee was paid further up.
    before: async () => {
      s.video = await clip({ seconds: 61 });
      s.shortVideo = await clip({ seconds: 3 });
    },
    call: async () => ({
      path: '/api/updateVideo',
      token: s.asha.token,
      ...(await videoForm(s.asha, s.video, 'form-1')),
    }),
  },
  {
    name: 'video repeated under its submission key',
    // Same key and same bytes as the case before, as a phone does when the first reply was lost.
    call: async () => ({
      path: '/api/updateVideo',
      token: s.asha.token,
      ...(await videoForm(s.asha, s.video, 'form-1')),
    }),
  },
  {
    name: 'video without a token',
    call: async () => ({
      path: '/api/updateVideo',
      ...(await videoForm(s.asha, s.video, 'form-2')),
    }),
  },
  {
    name: 'video before the fee is paid',
    call: async () => ({
      path: '/api/updateVideo',
      token: s.rohan.token,
      ...(await videoForm(s.rohan, s.video, 'form-3')),
    }),
  },
  {
    name: 'video that is too short',
    call: async () => ({
      path: '/api/updateVideo',
      token: s.asha.token,
      ...(await videoForm(s.asha, s.shortVideo, 'form-4')),
    }),
  },
  {
    name: 'resumable upload discovery',
    call: () => ({ method: 'OPTIONS', path: '/api/uploads/', headers: TUS }),
  },
  {
    name: 'resumable upload created',
    // The length announced must be that of the body the PATCH case sends, so both come from
    // s.video. The returned location is kept for each later step of this upload.
    call: () => tusCreate(s.asha, s.video.length),
    keep: (reply) => (s.upload = String(reply.headers.location)),
  },
  {
    name: 'resumable upload without a token',
    call: () => ({ ...tusCreate(s.asha, s.video.length), token: undefined }),
  },
  {
    name: 'resumable upload naming another account',
    // The token and the metadata name different contestants.
    call: () => tusCreate(s.asha, s.video.length, { participant: s.rohan.id }),
  },
  {
    name: 'resumable upload of a type that is no video',
    call: () => tusCreate(s.asha, s.video.length, { filetype: 'text/plain' }),
  },
  {
    name: 'resumable upload before the fee is paid',
    call: () => tusCreate(s.rohan, s.video.length),
    // Off the clock, so that the cases after it keep their times.
    wait: 0,
  },
  {
    name: 'resumable upload body',
    // The whole video goes in one piece, starting at offset 0, to the location given on creation.
    call: () => ({
      method: 'PATCH',
      path: s.upload,
      token: s.asha.token,
      headers: { ...TUS, 'content-type': 'application/offset+octet-stream', 'upload-offset': '0' },
      body: s.video,
    }),
  },
  {
    name: 'resumable upload offset',
    // A HEAD reply has no body, so the offset can only be told in the headers; the record shows
    // (empty) for the body.
    call: () => ({ method: 'HEAD', path: s.upload, token: s.asha.token, headers: TUS }),
  },
  {
    name: 'resumable upload offset asked by another contestant',
    call: () => ({ method: 'HEAD', path: s.upload, token: s.rohan.token, headers: TUS }),
  },
  {
    name: 'resumable upload submitted',
    // Turns the finished upload into a submission. tus-1 is the key that tusCreate put into the
    // metadata, and the upload's id is the last segment of its location.
    call: () => ({
      path: '/api/updateVideo',
      token: s.asha.token,
      json: { participant: s.asha.id, submission: 'tus-1', upload: s.upload.split('/').pop() },
    }),
  },
  {
    name: 'resumable upload submitted that is not on the server',
    call: () => ({
      path: '/api/updateVideo',
      token: s.asha.token,
      json: { participant: s.asha.id, submission: 'tus-2', upload: 'f'.repeat(32) },
    }),
  },
  {
    name: 'resumable upload submitted under a bad key',
    // The key holds a space, which is what makes it bad; the upload id has the same form as in the
    // case above.
    call: () => ({
      path: '/api/updateVideo',
      token: s.asha.token,
      json: { participant: s.asha.id, submission: 'a key', upload: 'f'.repeat(32) },
    }),
  },
  {
    name: 'resumable upload created to be cancelled',
    // Announces 1000 bytes and never sends them, so there is an unfinished upload to cancel. It
    // has its own key and its own place in s, apart from the finished one.
    call: () => tusCreate(s.asha, 1000, { submission: 'tus-3' }),
    keep: (reply) => (s.spare = String(reply.headers.location)),
  },
  {
    name: 'resumable upload cancelled',
    call: () => ({ method: 'DELETE', path: s.spare, token: s.asha.token, headers: TUS }),
  },
  {
    name: 'resumable upload cancelled that is gone',
    // The location is the one the previous case deleted.
    call: () => ({ method: 'DELETE', path: s.spare, token: s.asha.token, headers: TUS }),
  },

  // Votes
  {
    name: 'vote',
    // Counts because earlier cases gave Asha a video; Rohan has none, and the vote for him below
    // relies on that. The receipt's id is kept for the receipt cases.
    call: () => vote(s.meera, s.asha.id),
    keep: (reply) => (s.receipt = (reply.json.receipt as { id: string }).id),
  },
  { name: 'vote for an unknown contestant', call: () => vote(s.meera, 'f'.repeat(24)) },
  { name: 'vote for a contestant without a video', call: () => vote(s.meera, s.rohan.id) },
  {
    name: 'vote without votes left',
    // Thirteen votes, sent without checking their replies, use up all Kabir holds, the three
    // bought through the webhook among them. If the votes a voter starts with or that order's size
    // change, this number must follow, or the recorded vote would still be counted.
    before: async () => {
      for (let i = 0; i < 13; i++) await send(vote(s.kabir, s.asha.id));
    },
    call: () => vote(s.kabir, s.asha.id),
  },
  {
    name: "vote with another's token",
    call: () => ({ ...vote(s.meera, s.asha.id), token: s.kabir.token }),
  },
  {
    name: 'vote refused by its schema: no contestant',
    call: () => ({ ...vote(s.meera, s.asha.id), json: { user_id: s.meera.id } }),
  },
  {
    name: 'vote receipt',
    call: () => ({ path: `/api/user/${s.meera.id}/votes/${s.receipt}`, token: s.meera.token }),
  },
  {
    name: "vote receipt of another voter's",
    // Kabir asks under his own id with his own token, so his access is in order; only the receipt
    // belongs to Meera.
    call: () => ({ path: `/api/user/${s.kabir.id}/votes/${s.receipt}`, token: s.kabir.token }),
  },
  {
    name: 'vote receipt without a token',
    call: () => ({ path: `/api/user/${s.meera.id}/votes/${s.receipt}` }),
  },

  // The lists
  { name: 'finalists of an old app', call: () => ({ path: '/api/finalists' }) },
  { name: 'finalists, public', call: () => finalists },
  {
    name: 'finalists of a signed-in contestant',
    call: () => ({ ...finalists, token: s.asha.token }),
  },
  { name: 'finalists of a signed-in voter', call: () => ({ ...finalists, token: s.meera.token }) },
  { name: 'finalists with a token of nobody', call: () => ({ ...finalists, token: 'nobody' }) },

  // The sandbox's share composer, outside the composition itself
  {
    name: 'share refused by its schema: no name',
    call: () => ({ path: '/api/sandbox/share', json: { video: 'x', code: 'CV001' } }),
  },
  {
    name: 'share of a video elsewhere',
    call: () => ({
      path: '/api/sandbox/share',
      json: { video: 'https://elsewhere.example/v.mp4', code: 'CV001', name: 'Asha' },
    }),
  },
  {
    name: 'share of a video that is not here',
    // The address is on this very server, unlike the case above, but no such file was ever
    // uploaded.
    call: () => ({
      path: '/api/sandbox/share',
      json: { video: `${server.origin}uploads/videos/none.mp4`, code: 'CV001', name: 'Asha' },
    }),
  },
  {
    name: 'share download that is gone',
    call: () => ({ path: '/api/sandbox/share/abc/CV001.mp4' }),
  },
  {
    name: 'sandbox outside demo mode',
    // Goes to the server started with demo: false; the same path answered on the other one
    // earlier.
    call: () => ({ path: '/api/sandbox/outbox', closed: true }),
  },
  {
    name: 'sandbox payment outside demo mode',
    call: () => ({
      path: '/api/sandbox/payments',
      json: { amount: 50, method: 'UPI' },
      closed: true,
    }),
  },

  // Pages and files
  { name: 'rules page', call: () => ({ path: '/rules.html' }) },
  { name: 'contestant page', call: () => ({ path: `/c/${s.asha.code}` }) },
  {
    name: 'contestant page by a code in small letters',
    // Two changes at once: small letters and a slash at the end.
    call: () => ({ path: `/c/${s.asha.code!.toLowerCase()}/` }),
  },
  { name: 'contestant page of no one', call: () => ({ path: '/c/CV999' }) },
  { name: 'contestant page of no code', call: () => ({ path: '/c/<script>' }) },
  { name: 'a file that is not there', call: () => ({ path: '/uploads/none.jpg' }) },
  { name: 'a dot folder', call: () => ({ path: '/.resumable/x' }) },
  { name: 'Android app links', call: () => ({ path: '/.well-known/assetlinks.json' }) },
  { name: 'Apple app links', call: () => ({ path: '/.well-known/apple-app-site-association' }) },

  // Votes under a key, sent again as after a lost reply
  { name: 'vote under a key', call: () => keyedVote(s.meera, s.asha.id, VOTE_KEY) },
  { name: 'vote under a key sent again', call: () => keyedVote(s.meera, s.asha.id, VOTE_KEY) },
  {
    name: 'vote under a key sent again for another contestant',
    // The key is bound to a vote for Asha by the cases above; here it comes with Rohan as the
    // target.
    call: () => keyedVote(s.meera, s.rohan.id, VOTE_KEY),
  },
  { name: 'vote under a key too short', call: () => keyedVote(s.meera, s.asha.id, 'tap-1') },
  { name: 'vote key asked: counted', call: () => voteKey(s.meera, VOTE_KEY) },
  { name: 'vote key asked before its vote', call: () => voteKey(s.meera, LATE_KEY) },
  {
    name: 'vote under a key asked about already',
    // The question in the case before has claimed this key already, though no vote was counted
    // under it.
    call: () => keyedVote(s.meera, s.asha.id, LATE_KEY),
  },
  {
    name: "vote key asked with another's token",
    call: () => ({ ...voteKey(s.meera, VOTE_KEY), token: s.kabir.token }),
  },
  // Last, as they end a session the cases above use
  {
    name: 'voter password change with a wrong current password',
    // His password is still the sign-up's, as both earlier changes were refused. The token here is
    // the one the sign-out below uses, so this case has to come before it.
    call: () => ({
      path: '/api/user/changePassword',
      token: s.kabir.token,
      json: {
        participant: s.kabir.id,
        currentPassword: 'kabir-guess-1',
        password: 'kabir-new-1',
        password1: 'kabir-new-1',
      },
    }),
  },
  {
    name: 'sign-out, with the empty JSON body the app sends',
    // The empty string still makes send choose POST and set a length of 0, and the content type is
    // given by hand since json is not used.
    call: () => ({
      path: '/api/logout',
      token: s.kabir.token,
      body: '',
      headers: { 'content-type': 'application/json' },
    }),
  },
  {
    name: 'sign-out of a token already signed out',
    // The method is spelled out because a call without any body would otherwise be a GET.
    call: () => ({ method: 'POST', path: '/api/logout', token: s.kabir.token }),
  },
  {
    name: 'a signed-out token refused',
    call: () => ({ path: `/api/user/${s.kabir.id}`, token: s.kabir.token }),
  },
];

/** The reply as it is recorded: status, the headers but transport's, and the body's bytes. */
function recorded(c: Case, call: Call, reply: Wire): string {
  // Sorted by name, so the record does not depend on the order in which the server sets its
  // headers; a header sent several times becomes one line.
  const headers = Object.entries(reply.headers)
    .filter(([name]) => !UNRECORDED.has(name))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}`);
  // Ids, tokens and addresses of the run are stable; the test server's port is not.
  const port = new URL(call.closed ? closed.origin : server.origin).port;
  // The port is masked in the body as well as in the request line, since replies can contain full
  // addresses of the test server.
  const text = (reply.body.toString('utf8') || '(empty)').replaceAll(`:${port}`, ':<port>');
  // Repeats the choice send makes when no method is given; if that rule changes, this one must
  // too, or the record would name a method that was not sent.
  const method = call.method ?? ((call.body ?? call.json) === undefined ? 'GET' : 'POST');
  // An ECDSA signature differs each time it is made.
  const line = `${method} ${call.path.replace(/signature=[^&]*/, 'signature=<signed>')}`;
  // One block a case: name, request line, status, headers, an empty line, the body. The empty
  // string at the end closes the body with a line break, so joining the blocks leaves a blank line
  // between them.
  return [
    `### ${c.name}`,
    `> ${line.replaceAll(`:${port}`, ':<port>')}`,
    `< ${reply.status}`,
    ...headers,
    '',
    text,
    '',
  ].join('\n');
}

// A single test on purpose of its state: the cases share s, the clock and the database, so they
// cannot run alone or in parallel. The whole record is built first and compared once at the end.
it('answers every operation as recorded, over either engine', async () => {
  const out: string[] = [];
  for (const [round, c] of CASES.entries()) {
    // Moved before the setup, so before, call and the request itself all see the same time. The
    // first case runs at 10:00:01.
    clock += (c.wait ?? 1) * 1000;
    // Setup draws its names from rounds 1000 and up, the case itself from its place in the list:
    // the first uses 03e8 for setup and 0001 for its own. A change in how many names a setup draws
    // therefore leaves the case's names alone. The two ranges stay apart while there are fewer
    // than 1000 cases.
    mockNames.round = 1000 + round;
    mockNames.n = 0;
    await c.before?.();
    mockNames.round = round + 1;
    mockNames.n = 0;
    const call = await c.call();
    const reply = await send(call);
    c.keep?.(reply);
    out.push(recorded(c, call, reply));
  }
  const text = out.join('\n');
  // After writing, the comparisons below still run, now against the new file. Without
  // UPDATE_WIRE=1 nothing is written, and a missing record fails the test at the next line.
  if (process.env.UPDATE_WIRE === '1') writeFileSync(RECORD, text);
  expect(existsSync(RECORD)).toBe(true);
  // Compared as one text, so a case added, removed or moved shows as a difference just as a
  // changed reply does.
  expect(text).toBe(readFileSync(RECORD, 'utf8'));
}, 120_000);
