// What each operation's request must hold, as the server checks it: kept apart from the
// operations so that the app, which only needs their types, ships none of the checks.

import {
  ageField,
  amountField,
  anyText,
  choiceField,
  countField,
  emailField,
  keyField,
  newPasswordField,
  nullableText,
  phoneField,
  storedText,
  textField,
} from './forms';
import type { ByKind } from './operations';
import type { WireName } from './outside';
import { anything, body, text, type Of, type Shape } from './shape';

export interface Request {
  readonly headers?: Shape<unknown>;
  readonly params?: Shape<unknown>;
  readonly query?: Shape<unknown>;
  readonly body?: Shape<unknown> | ByKind<Shape<unknown>>;
}

const LANGUAGES = ['en', 'hi', 'pa'] as const;

const pushToken = { fcmToken: nullableText('fcmToken', 1024) };
const signUp = {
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
// What the app adds after a gateway: our order's id and, from Razorpay Checkout, its signature.
const orderFields = {
  orderId: nullableText('orderId', 100),
  signature: nullableText('signature', 256),
};
const byId = body({ id: anyText('id') });

export const REQUESTS = {
  createAccount: {
    body: {
      Participant: body({ ...signUp, ...place }, pushToken),
      User: body(signUp, pushToken),
    },
  },
  updateParticipant: {
    params: byId,
    // The address form; its other fields (name, email, password …) arrive as null and are left alone.
    body: body(
      {
        address: textField('Full Address', 300, { lines: true }),
        city: textField('City', 100),
        state: textField('State', 100),
      },
      {
        country: nullableText('Country', 60),
        nationality: nullableText('Country', 60),
        gender: choiceField('gender', ['Male', 'Female', null]),
        ...pushToken,
      },
    ),
  },
  authenticate: {
    // Existing accounts sign in with what they have; only new passwords meet the length.
    body: body({ email: storedText('Email', 254), password: storedText('Password', 1024) }),
  },
  updateToken: {
    params: byId,
    body: body({}, pushToken),
  },
  submitUpload: {
    // Checked by hand, as the same route takes the multipart form: a refusal is worded alike.
    body: body({ participant: text(), submission: text(), upload: text() }, { title: text() }),
  },
  getProfile: {
    params: byId,
  },
  changePassword: {
    // Both kinds name the account as `participant`.
    body: body(
      { participant: textField('participant'), password: newPasswordField('New password') },
      // Compared by hand: a mismatch is told as such, and a current password that is missing
      // or no text as one that is wrong.
      { password1: anything, currentPassword: anything },
    ),
  },
  // Its body, whatever it is, is read and dropped unlooked-at.
  logout: {},
  updateAuditionLimit: {
    // Only a voter may be credited without a payment.
    body: {
      Participant: body(
        {
          participant: textField('participant'),
          limit: countField('limit'),
          paymentId: textField('paymentId'),
        },
        orderFields,
      ),
      User: body(
        { user: textField('user'), limit: countField('limit') },
        {
          paymentId: nullableText('paymentId'),
          rewardCode: nullableText('rewardCode'),
          ...orderFields,
        },
      ),
    },
  },
  updateRegisterPayment: {
    body: body(
      {
        participant: textField('participant'),
        amount: amountField('amount'),
        paymentId: textField('paymentId'),
      },
      orderFields,
    ),
  },
  requestRewardCode: {
    body: body({ user: textField('user') }),
  },
  createOrder: {
    body: body(
      {
        item: choiceField('item', ['votes', 'chances', 'fee']),
        method: choiceField('method', ['razorpay', 'UPI', 'card']),
      },
      {
        user: anyText('user'),
        participant: anyText('participant'),
        limit: countField('limit'),
        // The kind whose account buys: "User" names the voter.
        type: anything,
      },
    ),
  },
  getOrders: {
    params: byId,
  },
  forgot: {
    // The reset mail is written in the app's language; English when an older app names none.
    body: body(
      { email: storedText('Email', 254) },
      { language: choiceField('language', LANGUAGES) },
    ),
  },
  resetPassword: {
    body: body(
      { token: textField('Reset token', 256), password: newPasswordField('New Password') },
      { password1: anything },
    ),
  },
  updateVotes: {
    // Without a key, as older apps send it, every vote counts on its own.
    headers: body({}, { 'idempotency-key': keyField('Idempotency-Key') }),
    body: body({ user_id: textField('user_id'), participant_id: textField('participant_id') }),
  },
  checkVoteKey: {
    params: body({ id: anyText('id'), key: keyField('key') }),
  },
  checkReceipt: {
    params: body({ id: anyText('id'), receipt: anyText('receipt') }),
  },
  getUser: {
    params: byId,
  },
  getNotifications: {
    params: body({ kind: anyText('kind') }),
  },
  // tus reads the rest of its requests itself: headers, and bytes for a body.
  uploadOffset: {
    params: byId,
  },
  appendUpload: {
    params: byId,
  },
  cancelUpload: {
    params: byId,
  },
  sandboxPayment: {
    body: body(
      {
        amount: amountField('amount'),
        method: choiceField('method', ['UPI', 'razorpay', 'card']),
      },
      { orderId: anyText('orderId') },
    ),
  },
  sandboxReward: {
    body: body({ code: textField('code') }),
  },
  sandboxOutbox: {
    query: body({}, { to: anyText('to') }),
  },
  sandboxShare: {
    body: body({
      video: textField('video', 500),
      code: textField('code', 40),
      name: textField('name', 200),
    }),
  },
  sandboxSharedFile: {
    params: body({ id: anyText('id'), name: anyText('name') }),
  },
} as const satisfies { readonly [N in WireName]?: Request };

/**
 * A form's body: the screen's record as the user left it, a field empty, null or never typed
 * included; the server names what it refuses.
 */
export type Draft<T> = { [K in keyof T]?: unknown };

/** The body an operation takes, of one kind where the kind picks it. */
export type BodyOf<
  N extends keyof typeof REQUESTS,
  K extends 'Participant' | 'User' = 'Participant',
> = (typeof REQUESTS)[N] extends { body: infer B }
  ? B extends ByKind<Shape<unknown>>
    ? Of<B[K]>
    : Of<B>
  : never;
