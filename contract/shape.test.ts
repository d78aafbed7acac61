/*
 * Holds the wire contract to its word from both sides. Sample values go through a shape's guard
 * and through its JSON Schema, compiled by Fastify's Ajv compiler, and both must give the verdict
 * written in the table. The operations are then checked for params, query, body and reply schemas
 * that compile, for the path `pathOf` picks by kind, and for what `refusalOf` takes as a refusal.
 * No server runs: the fixtures are plain objects, and a case varies one by copying it, so the
 * cases stay independent.
 */
import AjvCompiler from '@fastify/ajv-compiler';

import { OPERATIONS, pathOf, refusalOf, type Operation } from './operations';
import { WIRE, failure } from './outside';
import { contestant, notice, order, videoEntry, voter } from './records';
import { REQUESTS, type Request } from './requests';
import type { Shape } from './shape';

const finalists = OPERATIONS.getFinalists.reply;

// The server's own validator, with the options the server runs it with.
const compile = AjvCompiler()(
  {},
  { customOptions: { coerceTypes: false, removeAdditional: false }, plugins: [] },
);
/**
 * Coercion has to stay off for this comparison: with it, votes of '10' would be turned into 10 and
 * pass the schema while the guard refuses the text.
 */
const schemaSays = (shape: Shape<unknown>, value: unknown) =>
  compile({ schema: shape.schema, method: 'POST', url: '/', httpPart: 'body' })(value) === true;

const video = { title: 'Stage-1', create_date: '2026-12-01T10:00:00.000Z', link: 'v/1.mp4' };
/**
 * Holds the required fields of a contestant and none of the optional ones, so a case that adds or
 * drops one field is judged for that field alone.
 */
const asha = {
  _id: 'c1',
  name: 'Asha',
  code: 'CV001',
  city: 'Pune',
  nationality: 'India',
  state: 'MH',
  video: [video],
  videoLimit: 2,
  votes: 10,
  totalscore: 55,
  selectionStatus: 'Safe',
  eliminated: false,
};
const meera = { _id: 'u1', name: 'Meera', email: 'm@x.in', phone: '98765', remaining: 10 };
const paid = {
  id: 'o1',
  item: 'votes',
  units: 10,
  unitPrice: 2,
  amount: 20,
  method: 'UPI',
  state: 'paid',
  paymentId: 'pay_1',
};
/**
 * Deletes from a copy, as the fixtures are shared by the cases. The guard then reads the field as
 * undefined, and the schema misses it through its `required` list.
 */
const without = (value: Record<string, unknown>, field: string) => {
  const rest = { ...value };
  delete rest[field];
  return rest;
};

// Each shape's guard is what the app reads with and its schema what the server checks and
// documents: the two must agree on every value.
const cases: [string, Shape<unknown>, unknown, boolean][] = [
  ['a contestant', contestant, asha, true],
  ['a contestant with fields beyond the read ones', contestant, { ...asha, age: '20' }, true],
  ['a contestant without a picture', contestant, { ...asha, image: null }, true],
  ['a contestant of the administrator', contestant, { ...asha, rank: '' }, true],
  ['a contestant with a rank', contestant, { ...asha, rank: 3 }, true],
  ['a contestant with a rank in words', contestant, { ...asha, rank: 'third' }, false],
  ['a contestant without a code', contestant, without(asha, 'code'), false],
  ['a contestant whose votes are text', contestant, { ...asha, votes: '10' }, false],
  ['a contestant with a bad video', contestant, { ...asha, video: [{ title: 1 }] }, false],
  ['a contestant judged', contestant, { ...asha, judgescore: { voice: 8, comments: [] } }, true],
  ['a contestant misjudged', contestant, { ...asha, judgescore: { voice: '8' } }, false],
  ['a list for a contestant', contestant, [asha], false],
  ['a voter', voter, meera, true],
  ['a voter without a budget', voter, without(meera, 'remaining'), false],
  ['a voter whose WhatsApp is a number', voter, { ...meera, whatsapp: 98765 }, false],
  ['a notice', notice, { title: 'Hi', message: 'There' }, true],
  ['a notice without a message', notice, { title: 'Hi' }, false],
  ['a video entry', videoEntry, video, true],
  ['an order', order, paid, true],
  ['an order of something else', order, { ...paid, item: 'prizes' }, false],
  ['an order not yet paid', order, { ...paid, paymentId: null, state: 'open' }, true],
  ['the failure body', failure, { status: 'error', error: true, errors: [], message: 'No' }, true],
  ['a failure without its text', failure, { status: 'error', error: true, errors: [] }, false],
  [
    'the finalists',
    finalists,
    {
      data: [asha],
      active: [asha],
      newvideos: [],
      newuser: [],
      safeRank: 2,
      voteAmount: 2,
      videoAmount: 30,
      stage: 'Stage 1',
    },
    true,
  ],
  [
    'the finalists without the eliminated',
    finalists,
    { data: [], active: [], newvideos: [], safeRank: 2, voteAmount: 2, videoAmount: 30 },
    false,
  ],
];

describe('a wire shape', () => {
  // Each side is held to the expected verdict, not just to the other, so a guard and a schema that
  // are wrong in the same way still fail.
  test.each(cases)('judges %s alike in the app and on the server', (_, shape, value, ok) => {
    expect(shape.is(value)).toBe(ok);
    expect(schemaSays(shape, value)).toBe(ok);
  });
});

describe('an operation', () => {
  const operations: [string, Operation][] = Object.entries(WIRE);
  // Keyed by plain text because not every wire name has a request: `createUpload` has none and
  // falls back to an empty one below.
  const requests = new Map<string, Request>(Object.entries(REQUESTS));

  test.each(operations)('%s has schemas the server compiles', (name, operation) => {
    const request = requests.get(name) ?? {};
    // Flattens what an operation declares into single shapes. A part with a `media` key has no
    // schema and drops out, even when the media is null; a part split by kind gives two, as the
    // body of `createAccount` does. For `createUpload` nothing is left, so its loop runs zero
    // times.
    const shapes = [request.params, request.query, request.body, operation.reply].flatMap((part) =>
      part === undefined || 'media' in part
        ? []
        : 'schema' in part
          ? [part]
          : [part.Participant, part.User],
    );
    // Only compiling matters here: the verdict on the empty object is dropped, since many shapes
    // rightly refuse it.
    for (const shape of shapes) expect(() => schemaSays(shape, {})).not.toThrow();
  });

  // Only 'User' leaves the contestant's path: 'Voter', null and undefined all fall back to it.
  // `forgot` and `resetPassword` keep one path for both kinds, and `:id` comes back unfilled.
  test.each([
    ['authenticate', 'User', 'user/auth'],
    ['authenticate', 'Participant', 'participant/auth'],
    ['authenticate', 'Voter', 'participant/auth'],
    ['authenticate', undefined, 'participant/auth'],
    ['createAccount', 'User', 'users/'],
    ['changePassword', 'User', 'user/changePassword'],
    ['updateAuditionLimit', 'User', 'user/payment'],
    ['updateAuditionLimit', null, 'updatePaymentDetails'],
    ['updateToken', 'User', 'user/:id'],
    ['forgot', 'User', 'participant/forgot'],
    ['resetPassword', 'User', 'participant/reset'],
  ] as const)('%s of kind %s goes to %s', (name, type, path) => {
    expect(pathOf(OPERATIONS[name], type)).toBe(path);
  });

  // What counts as a refusal differs by operation: an empty `errors` list refuses `uploadImage`
  // while null does not, any message but the success text shown refuses `changePassword`, and the
  // body alone never refuses `getProfile` here.
  test.each([
    ['authenticate', { error: true, message: 'Invalid email or password.' }, true],
    ['authenticate', { error: false, data: {} }, false],
    ['createAccount', { status: 'error', message: 'Taken.' }, true],
    ['createAccount', { status: 'success', error: true }, false],
    ['uploadImage', { errors: [], message: 'Too large.' }, true],
    ['uploadImage', { errors: null, data: {} }, false],
    ['uploadVideo', { status: 'pending', message: 'Wait.' }, true],
    ['uploadVideo', { data: {} }, false],
    ['changePassword', { message: 'New password has been saved.' }, false],
    ['changePassword', { message: 'The two passwords do not match.' }, true],
    ['forgot', {}, true],
    ['getProfile', { status: 'error', error: true, message: 'No.' }, false],
  ] as const)('%s refuses %j: %s', (name, answer, refused) => {
    expect(refusalOf(OPERATIONS[name], answer) !== null).toBe(refused);
  });

  test('shows the text its refusal names, and an upload its cause', () => {
    const update = { status: 'error', details: 'Please update the app.', message: 'Old.' };
    // Both texts are present, so this also fixes their order: `details` wins over `message`.
    expect(refusalOf(OPERATIONS.getFinalists, update)).toEqual({
      message: 'Please update the app.',
    });
    expect(
      refusalOf(OPERATIONS.uploadVideo, {
        status: 'error',
        message: 'No chance.',
        reason: 'noChance',
      }),
    ).toEqual({ message: 'No chance.', reason: 'noChance' });
    // A message that is not text becomes an empty one, yet the answer still counts as a refusal.
    expect(refusalOf(OPERATIONS.authenticate, { error: true, message: 7 })).toEqual({
      message: '',
    });
  });
});
