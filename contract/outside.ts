// What only the server needs of the wire: the operations that others call (the tus client's
// requests, the outside parties' callbacks, the web preview's stand-ins) and the refusal bodies.
// The app ships none of it.

import { OPERATIONS, type NotJson, type Operation } from './operations';
import { anything, filledText, flag, listOf, number, oneOf, record, text } from './shape';

const nothing = record({});
// The tus requests are answered in their headers.
const headersOnly: NotJson = { media: null };

/** What every refusal carries, the schemas' own included: one body for every screen's signal. */
export const failure = record({
  status: oneOf(['error']),
  error: oneOf([true]),
  errors: anything,
  message: text(),
});

/** An upload refused names its cause for the app to act on. */
export const uploadFailure = record(
  { status: oneOf(['error']), message: text() },
  { reason: text() },
);

export const OUTSIDE = {
  /** Refused for the fee or a chance with 402, the failure body and `REFUSAL_HEADER`. */
  createUpload: {
    method: 'POST',
    path: 'uploads/',
    token: true,
    refused: 'httpStatus',
    reply: headersOnly,
  },
  uploadOffset: {
    method: 'HEAD',
    path: 'uploads/:id',
    token: true,
    refused: 'httpStatus',
    reply: headersOnly,
  },
  appendUpload: {
    method: 'PATCH',
    path: 'uploads/:id',
    token: true,
    refused: 'httpStatus',
    reply: headersOnly,
  },
  cancelUpload: {
    method: 'DELETE',
    path: 'uploads/:id',
    token: true,
    refused: 'httpStatus',
    reply: headersOnly,
  },

  // Called by the outside parties, never the app: each is signed with the party's own key.
  /** The ad network's server-side verification of a watched advertisement; the query is signed. */
  verifyReward: {
    method: 'GET',
    path: 'rewards/verify',
    refused: 'statusError',
    reply: record({ credited: number() }),
  },
  /** Razorpay's word on a payment, signed over the raw body; `refund` when nothing credits it. */
  razorpayWebhook: {
    method: 'POST',
    path: 'razorpay/webhook',
    refused: 'statusError',
    reply: record({ settled: flag() }, { refund: flag() }),
  },

  // The web preview's stand-ins, in demo mode only.
  sandboxPayment: {
    method: 'POST',
    path: 'sandbox/payments',
    refused: 'statusError',
    reply: record({ paymentId: filledText() }),
  },
  sandboxReward: {
    method: 'POST',
    path: 'sandbox/rewards',
    refused: 'statusError',
    reply: nothing,
  },
  sandboxOutbox: {
    method: 'GET',
    path: 'sandbox/outbox',
    refused: 'statusError',
    reply: record({ data: listOf(anything) }),
  },
  /** The share composer: a line of progress at a time, the last naming the file. */
  sandboxShare: {
    method: 'POST',
    path: 'sandbox/share',
    refused: 'httpStatus',
    reply: { media: 'application/x-ndjson' },
  },
  sandboxSharedFile: {
    method: 'GET',
    path: 'sandbox/share/:id/:name',
    refused: 'httpStatus',
    reply: { media: 'video/mp4' },
  },
} as const satisfies Record<string, Operation>;

/** Every operation the server answers. */
export const WIRE = { ...OPERATIONS, ...OUTSIDE };

export type WireName = keyof typeof WIRE;
