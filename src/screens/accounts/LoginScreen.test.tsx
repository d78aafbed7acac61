/*
 * Drives the real Login screen inside a rendered app whose server, storage and alerts are test
 * doubles, and checks what is sent, stored, announced and opened next. Every test goes in through
 * `login`, which registers the server's reply before launch and walks from the Front screen to the
 * form by its buttons. From there a test types by label, presses, lets the app settle and reads
 * the outcome. A screen left out of the `real` list appears only as the text "scene" and its name,
 * which is how a test recognises where sign-in has led.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { contestant, voter } from '../../../test/contestFixture';
import { renderApp, settle } from '../../../test/renderApp';
import { API, json, transportFailure } from '../../../test/serverDouble';
import { paymentKept } from '../../services/feeCheck';
import { SPLASH_FRAME, speak, speakMarked, unmarkedAlerts, unmarkedTexts } from './languageTesting';

// Fake timers are installed for each test and taken away after it, so no test inherits another's
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Takes the `image` key out altogether, which differs from `image: null`. The screen compares with
 * `== null`, so both forms have to lead to the picture update.
 */
const { image: _, ...withoutImage } = contestant(1);

/**
 * Keyed by the same two strings that `login` takes, so `AUTH[kind]` finds the address a reply has
 * to be registered under.
 */
const AUTH = {
  Participant: 'https://contest.test/api/participant/auth',
  User: 'https://contest.test/api/user/auth',
};

/** Opens Login the way a user does: from the Front screen, as a contestant or (via Register) a voter. */
async function login(kind: 'Participant' | 'User', reply?: () => Response | Promise<Response>) {
  // Register is drawn for real only for a voter, whose way to Login runs through a link on that
  // screen.
  const app = renderApp({
    real: ['Front', 'Login', ...(kind === 'User' ? (['Register'] as const) : [])],
  });
  // A test that never reaches the server leaves `reply` out, and then no sign-in route is
  // registered.
  if (reply) app.server.on('POST', AUTH[kind], reply);
  await app.launch();
  fireEvent.press(screen.getByRole('button', { name: kind === 'User' ? 'Voter' : 'Participant' }));
  await settle();
  // The Voter button opens Register first, so a voter needs one more press than a contestant to
  // reach the form.
  if (kind === 'User') {
    fireEvent.press(screen.getByRole('link', { name: 'Already Registered! Login Now' }));
    await settle();
  }
  // Login reads the account kind from the session asynchronously after mounting. This wait lets
  // the kind arrive in its state before a test reads the title or sends the record.
  await settle();
  return app;
}

/**
 * Calls the field's `onChangeText` with the whole new text, so typing an empty string is still a
 * change and turns an untouched field into a typed one.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Finds the button by its English name, so the tests in other languages press it themselves.
 */
const press = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await settle();
};
/**
 * `getByRole` throws unless exactly one alert is on the screen, so a test dismisses the first
 * alert before it reads a second.
 */
const alertText = () => screen.getByRole('alert').props.children as string;

describe('the Login screen', () => {
  // The refusing reply keeps the user on the form with the fields intact. The second press
  // therefore sends the same record, with only the masking changed.
  it('sends its whole state record, e-mail as typed, and the shown masking', async () => {
    const app = await login('Participant', () => json({ error: true, message: 'nope' }));
    expect(screen.getByText('Login Participant')).toBeTruthy();
    type('Email', ' asha@x.in ');
    type('Password', 'pw');
    await press();
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
    await press();
    // `loading` is false in both bodies because the screen takes its record before it marks itself
    // busy. The spaces around the address show that nothing is trimmed on the way.
    expect(app.server.requests.map((r) => r.body)).toEqual([
      {
        doubleBackToExitPressedOnce: false,
        loading: false,
        secureEntry: true,
        type: 'Participant',
        email: ' asha@x.in ',
        password: 'pw',
      },
      {
        doubleBackToExitPressedOnce: false,
        loading: false,
        secureEntry: false,
        type: 'Participant',
        email: ' asha@x.in ',
        password: 'pw',
      },
    ]);
  });

  it('refuses to send before both fields were typed in; an emptied field counts as typed', async () => {
    const app = await login('Participant', () =>
      json({ error: true, message: 'Invalid email or password.' }),
    );
    type('Email', 'a@b.in');
    // The password is still undefined here, so the screen raises its own alert and returns before
    // any request.
    await press();
    expect(alertText()).toBe('Wrong Email or Password!');
    expect(app.server.requests).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    type('Password', 'x');
    // Typing and then clearing leaves `''`, which is not undefined. The next press passes the
    // screen's check, and the message that follows is the server's.
    type('Password', '');
    await press();
    expect(app.server.requests).toHaveLength(1);
    expect(alertText()).toBe('Invalid email or password.');
    // The user stays, with the fields as they were.
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.in');
  });

  // Each row gives the end of the test's name, the record the server returns and the scene
  // expected. The fee rows carry a portrait on purpose: the screen looks at the image first, so
  // without one they would end at the picture update and never reach the fee.
  it.each([
    ['with a portrait goes to the dashboard', contestant(1, { image: 'p.jpg' }), 'dashboard'],
    ['without a portrait goes to the picture update', contestant(1, { image: null }), 'PicUpdate'],
    ['whose image is absent goes to the picture update', withoutImage, 'PicUpdate'],
    [
      'with a portrait and the fee unpaid goes to the fee, alone',
      contestant(1, { image: 'p.jpg', registrationPaid: false }),
      'RegisterPayment',
    ],
    [
      'with the fee paid goes to the dashboard',
      contestant(1, { image: 'p.jpg', registrationPaid: true }),
      'dashboard',
    ],
  ])('signs in a contestant, who %s', async (_, data, scene) => {
    const app = await login('Participant', () => json({ error: false, data, token: 'tok-1' }));
    type('Email', 'a@b.in');
    type('Password', 'pw');
    await press();
    expect(screen.getByText(`scene ${scene}`)).toBeTruthy();
    expect(JSON.parse(app.services.storage.plain.data.get('participant')!)).toEqual(data);
    expect(app.services.storage.secure.data.get('token')).toBe('tok-1');
    // A contestant is stored under `participant` alone; the voter's key stays unset.
    expect(app.services.storage.plain.data.has('user')).toBe(false);
  });

  // The record says the fee is unpaid, yet a stored credit shows a payment under way. The screen
  // then gets the standing `pending`, tells the user the payment is kept, opens the dashboard and
  // has the credit sent.
  it('sends a fee paid but not yet confirmed rather than asking it again', async () => {
    const data = contestant(1, { image: 'p.jpg', registrationPaid: false });
    const app = await login('Participant', () => json({ error: false, data, token: 'tok-1' }));
    const credit = {
      orderId: 'ord_fee',
      owner: 'c1',
      kind: 'Participant',
      item: 'fee',
      units: 1,
      amount: 50,
      method: 'razorpay',
      created: 0,
      paymentId: 'pay_1',
      nextTry: 0,
      tries: 1,
    };
    // Put in storage before the Login press, so it is already there when the fee is looked up.
    app.services.storage.plain.data.set('pendingCredits', JSON.stringify([credit]));
    app.server.on('POST', `${API}registerComplete`, () => json({ data }));
    type('Email', 'a@b.in');
    type('Password', 'pw');
    await press();
    // The credit is sent only after the account has been written, so its request needs a further
    // round of waiting.
    await settle();
    expect(screen.getByText('scene dashboard')).toBeTruthy();
    expect(app.services.alerts.history).toContain(paymentKept());
    expect(app.server.requests.map((r) => r.url)).toContain(`${API}registerComplete`);
  });

  it('signs in a voter to the dashboard, writing the record before the token', async () => {
    const app = await login('User', () => json({ error: false, data: voter, token: 'tok-2' }));
    expect(screen.getByText('Login User')).toBeTruthy();
    const applied = app.services.storage.plain.applied;
    // Emptied in place, so that the list compared below holds the writes of this sign-in and none
    // from the launch or the choice of kind.
    applied.length = 0;
    type('Email', 'v@b.in');
    type('Password', 'pw');
    await press();
    expect(screen.getByText('scene dashboard')).toBeTruthy();
    expect(JSON.parse(app.services.storage.plain.data.get('user')!)).toEqual(voter);
    // The list names the token's write too, although its value is read from the secure store
    // below, so it shows the order across both stores.
    expect(applied).toEqual(['set user', 'set token']);
    expect(app.services.storage.secure.data.get('token')).toBe('tok-2');
    // The dashboard is alone on the stack: back leaves the app, never returns to the forms.
    let handled = true;
    // `handled` starts as true, so the assertion below can pass only if the press really ran and
    // no screen took the key.
    act(() => {
      handled = app.services.backKey.press();
    });
    expect(handled).toBe(false);
    expect(screen.getByText('scene dashboard')).toBeTruthy();
  });

  // Three different failures, one outcome: the same alert, the form still there and nothing
  // stored. The last row is valid JSON that reports no error but brings no record, and it must not
  // count as a sign-in.
  it.each([
    ['no connection', transportFailure],
    ['a reply that is not JSON', () => new Response('<html>502</html>')],
    ['a contestant reply without its record', () => json({ error: false, token: 't' })],
  ])('says it cannot connect after %s, and stays', async (_, reply) => {
    const app = await login('Participant', reply);
    type('Email', 'a@b.in');
    type('Password', 'pw');
    await press();
    expect(alertText()).toBe('Unable to connect to server! Try Again!');
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(app.services.storage.plain.data.has('participant')).toBe(false);
  });

  it('shows a spinner while the request is pending, and stays pressable', async () => {
    // Receives the promise's `resolve` once the server double handles a request, so calling it has
    // an effect only after a press.
    let answer: (reply: Response) => void = () => undefined;
    const app = await login('Participant', () => new Promise((resolve) => (answer = resolve)));
    type('Email', 'a@b.in');
    type('Password', 'pw');
    await press();
    expect(screen.getByRole('button', { name: 'Login', busy: true })).toBeTruthy();
    // The spinner takes the caption's place. The pattern is anchored at the end so that the title,
    // "Login Participant", does not match it.
    expect(screen.queryByText(/Login$/)).toBeNull();
    // The busy button still takes presses, so a second request goes out. Its handler puts a new
    // resolver in `answer`, and the reply below therefore answers the second request while the
    // first stays open.
    await press();
    expect(app.server.requests).toHaveLength(2);
    answer(json({ error: true, message: 'Invalid email or password.' }));
    await settle();
    // One finished request is enough to clear the busy mark, since both share the single `loading`
    // flag.
    expect(screen.getByRole('button', { name: 'Login', busy: false })).toBeTruthy();
  });

  it('links to the password reset for a forgotten password, and offers registration to voters only', async () => {
    await login('Participant');
    expect(screen.queryByRole('link', { name: 'Register Now' })).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    await settle();
    expect(screen.getByText('scene ForgotPassword')).toBeTruthy();
  });

  it('takes a voter to Register from "Register Now"', async () => {
    await login('User');
    fireEvent.press(screen.getByRole('link', { name: 'Register Now' }));
    await settle();
    // Register is among the real screens for a voter, so its own button is looked for instead of a
    // scene text.
    expect(screen.getByRole('button', { name: 'Register' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  });
});

describe('the Login screen in other languages and by screen reader', () => {
  // The chosen language outlasts a single test, so English is put back for whatever runs next.
  afterEach(() => speak('en'));

  it('draws every text and alert from the catalogue, the kind too', async () => {
    const app = await login('User');
    await speakMarked();
    // The marks are nested because the kind is a catalogue text of its own, placed inside the
    // title's text.
    expect(screen.getByRole('header', { name: '⟦Login ⟦User⟧⟧' })).toBeTruthy();
    expect(unmarkedTexts(SPLASH_FRAME)).toEqual([]);
    // Both fields are untouched, so this press raises the screen's own alert and needs no server
    // reply.
    fireEvent.press(screen.getByRole('button', { name: '⟦Login⟧' }));
    await settle();
    expect(unmarkedAlerts(app.services.alerts)).toEqual([]);
  });

  it('names the kind in Hindi', async () => {
    await login('Participant');
    await speak('hi');
    expect(screen.getByRole('header', { name: 'लॉगिन प्रतिभागी' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'लॉगिन' }));
    await settle();
    expect(alertText()).toBe('ग़लत ईमेल या पासवर्ड!');
  });

  it('is a road by names alone: a contestant signs in, the button busy meanwhile', async () => {
    let answer: (reply: Response) => void = () => undefined;
    await login('Participant', () => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByRole('image', { name: 'Corivane' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Login Participant' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Forgot Password?' })).toBeTruthy();
    type('Email', 'a@b.in');
    type('Password', 'pw');
    await press();
    expect(screen.getByRole('button', { name: 'Login', busy: true })).toBeTruthy();
    answer(json({ error: false, data: contestant(1, { image: 'p.jpg' }), token: 't' }));
    await settle();
    // After the reply the screen still waits for the fee's standing before it opens the dashboard,
    // hence a second round.
    await settle();
    expect(screen.getByText('scene dashboard')).toBeTruthy();
  });
});
