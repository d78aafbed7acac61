/*
 * Drives the Forgot Password screen inside the rendered app, against a server double that records
 * requests. One helper arrives by way of Front and Login, which stores a kind on the way; the
 * other opens the screen directly with a kind the test puts in storage. Tests then type, press and
 * settle, and compare the recorded requests, the alert shown and the button's busy state. The
 * second group repeats the road in other languages and with marked texts, and puts English back
 * after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { renderApp, settle } from '../../../test/renderApp';
import { API, json, transportFailure } from '../../../test/serverDouble';
import type { ScreenProps } from '../navigation';
import { Text } from '../../theme/Text';
import { t } from '../../i18n';
import { SPLASH_FRAME, speak, speakMarked, unmarkedAlerts, unmarkedTexts } from './languageTesting';

// The fake clock is installed before a test renders and removed after it, so timers started by one
// test cannot run on into the next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const FORGOT = `${API}participant/forgot`;

/**
 * A function rather than a ready reply, so each request can get a fresh Response, whose body can
 * be read only once. Returning a promise keeps the request pending.
 */
type Reply = () => Response | Promise<Response>;

/** The road a user takes: Front, Login as a contestant, then "Forgot Password?". */
async function fromLogin(reply?: Reply) {
  // Only the screens listed as real are drawn in full. Others appear as a text such as "scene
  // PhoneAuthScreen", which the navigation tests look for.
  const app = renderApp({ real: ['Front', 'Login', 'ForgotPassword'] });
  if (reply) app.server.on('POST', FORGOT, reply);
  await app.launch();
  // This press also stores the kind, which is why requests made by this road carry the type
  // "Participant".
  fireEvent.press(screen.getByRole('button', { name: 'Participant' }));
  await settle();
  fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
  await settle();
  return app;
}

/**
 * Takes the place of Front and opens the screen without choosing a kind, so storage keeps exactly
 * what the test put there.
 */
function Opener({ navigation }: ScreenProps<'Front'>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('ForgotPassword')}>
      <Text>Open</Text>
    </Pressable>
  );
}

/** The screen on a device that stores the given kind, or none. */
async function withKind(kind: string | null, reply: Reply) {
  const app = renderApp({ real: ['ForgotPassword'], screens: { Front: Opener } });
  // Written before launch, so the screen's read on mount finds it. For null the key is left absent
  // instead of holding a null.
  if (kind !== null) app.services.storage.plain.data.set('usertype', kind);
  app.server.on('POST', FORGOT, reply);
  await app.launch();
  fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  await settle();
  return app;
}

const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Email'), text);
const press = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
  await settle();
};
/**
 * The label joins title and message as "Success: ..."; an alert without a title gives its message
 * alone.
 */
const shownAlert = () => screen.getByRole('alert').props.accessibilityLabel as string;

describe('the Forgot Password screen', () => {
  it('draws its caption with the blanks after the icon', async () => {
    await fromLogin();
    const caption = screen.getByText(/Reset Password/);
    // The caption's children may be one value or a list with the icon in it. Flattening handles
    // both, and the filter keeps only the text.
    const words = [caption.props.children].flat().filter((c) => typeof c === 'string');
    expect(words).toEqual(['   Reset Password ']);
  });

  // Three blanks are not an empty string, so they pass the screen's required check and are trimmed
  // to '' only when sent.
  it.each([
    ['blanks around it', '  asha@x.in \t', 'asha@x.in'],
    ['blanks only, as empty text', '   ', ''],
  ])('sends an e-mail typed with %s', async (_, typed, sent) => {
    const app = await fromLogin(() => json({ message: 'Mail Sent!' }));
    type(typed);
    await press();
    // Comparing the whole list also proves that one press made one request. The final undefined
    // means that no `x-client-token` header went with it.
    expect(app.server.requests.map((r) => [r.url, r.body, r.headers['x-client-token']])).toEqual([
      [FORGOT, { email: sent, type: 'Participant', language: 'en' }, undefined],
    ]);
  });

  it('tells of the mail sent and stays', async () => {
    const app = await fromLogin(() => json({ message: 'Mail Sent!' }));
    type('asha@x.in');
    await press();
    expect(shownAlert()).toBe('Success: Password reset link sent to your email check mail!');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('asha@x.in');
    expect(app.services.alerts.history).toHaveLength(1);
  });

  // The screen starts with "Participant", but the finished read replaces it even when nothing is
  // stored, so the first row sends null.
  it.each([
    ['no stored kind as null', null, null],
    ['a voter', 'User', 'User'],
  ])('sends the kind of %s', async (_, stored, sent) => {
    const app = await withKind(stored, () => json({ message: 'Mail Sent!' }));
    type('a@b.in');
    await press();
    expect(app.server.requests.map((r) => r.body)).toEqual([
      { email: 'a@b.in', type: sent, language: 'en' },
    ]);
  });

  // Covers both empty forms: undefined before the first keystroke, and '' after "a" is typed and
  // erased.
  it('asks for the e-mail, never typed or emptied, without a request', async () => {
    const app = await fromLogin(() => json({ message: 'Mail Sent!' }));
    await press();
    expect(shownAlert()).toBe('Email is required!');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    type('a');
    type('');
    await press();
    expect(shownAlert()).toBe('Email is required!');
    expect(app.server.requests).toEqual([]);
  });

  // Success hangs on the exact text "Mail Sent!". A small "s" or a trailing blank turns the reply
  // into a refusal shown word for word, and a missing message leaves nothing after "Error!: ".
  it.each([
    ['a refusal', { message: 'No account.' }, 'Error!: No account.'],
    ['a near miss of the success text', { message: 'Mail sent!' }, 'Error!: Mail sent!'],
    ['the success text with a blank', { message: 'Mail Sent! ' }, 'Error!: Mail Sent! '],
    ['no message', { status: 'success' }, 'Error!: '],
  ])('shows %s as an error', async (_, body, text) => {
    await fromLogin(() => json(body));
    type('a@b.in');
    await press();
    expect(shownAlert()).toBe(text);
  });

  it.each([
    ['no connection', transportFailure],
    ['a reply that is not JSON', () => new Response('<html>502</html>')],
  ])('says it cannot connect after %s, usable again at once', async (_, reply) => {
    const app = await fromLogin(reply);
    type('a@b.in');
    await press();
    expect(shownAlert()).toBe('Unable to connect to server! Try Again!');
    expect(screen.getByRole('button', { name: 'Reset Password', busy: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await press();
    // The failed attempt and the retry: the first failure left neither a busy flag nor a lost
    // address to block the second.
    expect(app.server.requests).toHaveLength(2);
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.in');
  });

  it('shows a spinner while pending, and a press sends again', async () => {
    // A placeholder until a request arrives; the promise made for that request then puts its own
    // resolver here.
    let answer: (reply: Response) => void = () => undefined;
    const app = await fromLogin(() => new Promise((resolve) => (answer = resolve)));
    type('a@b.in');
    await press();
    expect(screen.getByRole('button', { name: 'Reset Password', busy: true })).toBeTruthy();
    // The spinner replaces the drawn caption while the accessible name stays, so the button is
    // still found by role but its text is not.
    expect(screen.queryByText('Reset Password')).toBeNull();
    await press();
    expect(app.server.requests).toHaveLength(2);
    // Each request made its own promise and `answer` holds the latest resolver, so this answers
    // the second request. The first stays pending, yet one reply is enough to end the busy state.
    answer(json({ message: 'Mail Sent!' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Reset Password', busy: false })).toBeTruthy();
  });

  // Each row gives the link, the text it leads to, and the role and name expected after going
  // back. "Remember Password?" returns to the existing Login, so back from there shows Front; the
  // phone screen opens on top, so back shows this screen again.
  it.each([
    ['Remember Password?', 'Login Participant', ['button', 'Participant'] as const],
    [
      'Verify with your phone number',
      'scene PhoneAuthScreen',
      ['link', 'Remember Password?'] as const,
    ],
  ])('"%s" leads on, and back from there to the screen before', async (link, shown, before) => {
    const app = await fromLogin();
    fireEvent.press(screen.getByRole('link', { name: link }));
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    // The back key is pressed on the service directly, not through `fireEvent`, so the state
    // changes it causes need their own `act`.
    act(() => {
      app.services.backKey.press();
    });
    await settle();
    expect(screen.getByRole(before[0], { name: before[1] })).toBeTruthy();
  });
});

describe('the Forgot Password screen in other languages and by screen reader', () => {
  // The language outlives a rendered app, so without this reset later tests would look for English
  // names on a screen in another language.
  afterEach(() => speak('en'));

  // The server writes the reset mail in the language the request names.
  it.each(['hi', 'pa'] as const)(
    'asks for the mail in %s when the app speaks it',
    async (language) => {
      const app = await fromLogin(() => json({ message: 'Mail Sent!' }));
      // The language changes while the screen is already open, so this also shows that the request
      // takes the language at the time of the press.
      await speak(language);
      fireEvent.changeText(screen.getByLabelText(t('accounts.fields.email')), 'a@b.in');
      fireEvent.press(screen.getByRole('button', { name: t('accounts.forgot.reset') }));
      await settle();
      expect(app.server.requests.map((r) => r.body)).toEqual([
        { email: 'a@b.in', type: 'Participant', language },
      ]);
    },
  );

  it('draws and alerts every text from the catalogue, the server’s refusal as it comes', async () => {
    const refusal = 'No account with that e-mail.';
    let reply = json({ message: 'Mail Sent!' });
    // The handler reads the variable when a request arrives, so assigning `reply` later changes
    // the next answer.
    const app = await fromLogin(() => reply);
    await speakMarked();
    // The field is still empty, so this press raises the required alert and puts that text in the
    // history checked at the end.
    fireEvent.press(screen.getByRole('button', { name: '⟦Reset Password⟧' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '⟦OK⟧' }));
    fireEvent.changeText(screen.getByLabelText('⟦Email⟧'), 'a@b.in');
    fireEvent.press(screen.getByRole('button', { name: '⟦Reset Password⟧' }));
    await settle();
    // The success alert's own button is drawn with the rest.
    expect(screen.getByRole('button', { name: '⟦OK⟧' })).toBeTruthy();
    expect(unmarkedTexts(SPLASH_FRAME)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '⟦OK⟧' }));
    // A new Response is needed here as well as a new text, since the first one's body has been
    // read.
    reply = json({ error: true, message: refusal });
    fireEvent.press(screen.getByRole('button', { name: '⟦Reset Password⟧' }));
    await settle();
    expect(app.services.alerts.history.at(-1)).toBe(`⟦Error!⟧: ${refusal}`);
    // The server's own words are passed as the one text allowed to appear without marks.
    expect(unmarkedAlerts(app.services.alerts, [refusal])).toEqual([]);
  });

  it('is a road by names alone: the mail asked for while busy, then the phone instead', async () => {
    let answer: (reply: Response) => void = () => undefined;
    await fromLogin(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByRole('image', { name: 'Corivane' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.in');
    await press();
    expect(screen.getByRole('button', { name: 'Reset Password', busy: true })).toBeTruthy();
    answer(json({ message: 'Mail Sent!' }));
    await settle();
    expect(
      screen.getByRole('alert', {
        name: 'Success: Password reset link sent to your email check mail!',
      }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('link', { name: 'Remember Password?' })).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Verify with your phone number' }));
    await settle();
    expect(screen.getByText('scene PhoneAuthScreen')).toBeTruthy();
  });
});
