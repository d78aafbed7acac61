/*
 * Tests registration at two levels: the screen inside the rendered app, and registrationProblem as
 * a plain function. The screen tests store an account kind, open the form from a one-button Front
 * screen, fill it by label and then compare the request body, the alert, the storage or the scene
 * that follows. The tables start from a complete form and change a field or two per row, which
 * fixes both what each check accepts and which one speaks first. The last group repeats parts of
 * this in other languages and by accessible names.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { contestant, voter as voterRecord } from '../../../test/contestFixture';
import { renderApp, settle } from '../../../test/renderApp';
import { json, transportFailure } from '../../../test/serverDouble';
import type { ScreenProps } from '../navigation';
import { Text } from '../../theme/Text';
import { rulesLabel } from '../../ui/messages';
import { speak, speakMarked, unmarkedAlerts, unmarkedTexts } from './languageTesting';
import { termsLabel } from './RegisterScreen';
import { registrationProblem, type RegistrationForm } from './registrationChecks';

// Installed before rendering, so that timers started by the app while mounting are already fake.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Each kind of account is created at its own address, so a form sent under the wrong kind misses
 * the reply registered for the test.
 */
const CREATE = {
  User: 'https://contest.test/api/users/',
  Participant: 'https://contest.test/api/participants/',
};

/**
 * Takes the place of the real Front screen, giving a direct way into Register for either kind.
 */
function FrontToRegister({ navigation }: ScreenProps<'Front'>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Register')}>
      <Text>Open register</Text>
    </Pressable>
  );
}

/** Opens Register with the stored kind; a contestant has no road there but the form exists. */
async function registration(
  kind: 'Participant' | 'User',
  reply?: () => Response | Promise<Response>,
  pushToken: string | null = 'device-push-token',
) {
  const app = renderApp({ real: ['Register', 'Terms'], screens: { Front: FrontToRegister } });
  // Push token and kind are set before launch because the form asks for both as soon as it mounts.
  app.services.messaging.token = pushToken;
  app.services.storage.plain.data.set('usertype', kind);
  // Without a reply nothing is registered for the address; the tests that leave it out do not get
  // as far as sending.
  if (reply) app.server.on('POST', CREATE[kind], reply);
  await app.launch();
  fireEvent.press(screen.getByRole('button', { name: 'Open register' }));
  await settle();
  return app;
}

/** Ticks the terms, which opens them, and comes back with the back key. */
async function acceptTerms(app: ReturnType<typeof renderApp>) {
  // The label is looked up at the moment of the press, so it follows the language then in use.
  fireEvent.press(screen.getByRole('checkbox', { name: termsLabel() }));
  await settle();
  // The form stays mounted beneath Terms, so going back finds the typed fields and the new tick as
  // they were.
  app.services.backKey.press();
  await settle();
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Register' }));
  await settle();
};
/**
 * Reads the text straight from the element's children, which works as long as the alert draws its
 * message as one string.
 */
const alertText = () => screen.getByRole('alert').props.children as string;

/**
 * Fills just the voter's fields and leaves the terms unticked. The blanks around the e-mail are
 * deliberate: the body is later expected to carry them untrimmed.
 */
function fillVoter() {
  type('Name', 'Ravi Kumar');
  type('Whatsapp No.', '9876500000');
  type('Email', ' ravi@x.in ');
  type('Password', 'pw1');
}

describe('the Registration screen', () => {
  it('sends a voter the whole state record, with the push token and the e-mail as typed', async () => {
    // An error reply keeps the form on screen, so the same run can check the body and the alert.
    const app = await registration('User', () => json({ status: 'error', message: 'Taken.' }));
    expect(screen.queryByLabelText('Age')).toBeNull();
    expect(screen.queryByRole('checkbox', { name: rulesLabel() })).toBeNull();
    fillVoter();
    await acceptTerms(app);
    await press();
    // The request carries the whole state, display fields included. loading is false because the
    // body is taken before the spinner is switched on, and modalVisible is false because the terms
    // open a screen, not the dialog.
    expect(app.server.requests.map((r) => r.body)).toEqual([
      {
        loading: false,
        name: 'Ravi Kumar',
        email: ' ravi@x.in ',
        whatsapp: '9876500000',
        age: null,
        city: null,
        nationality: null,
        password: 'pw1',
        terms: true,
        rules: false,
        modalVisible: false,
        type: 'User',
        secureEntry: true,
        fcmToken: 'device-push-token',
      },
    ]);
    expect(alertText()).toBe('Taken.');
  });

  it('registers without a push token when the phone gives none', async () => {
    const app = await registration('User', () => json({ status: 'error', message: 'x' }), null);
    fillVoter();
    await acceptTerms(app);
    await press();
    // The key itself has to be absent; a null under it would fail here.
    expect(app.server.requests[0]!.body).not.toHaveProperty('fcmToken');
  });

  it('stores the new voter, then the token, then opens the dashboard', async () => {
    const app = await registration('User', () =>
      json({
        status: 'success',
        data: { ...voterRecord, _id: 'u9', remaining: 10 },
        token: 'tok-9',
      }),
    );
    fillVoter();
    await acceptTerms(app);
    // Empties the write log so that only writes caused by Register are compared below.
    app.services.storage.plain.applied.length = 0;
    await press();
    expect(screen.getByText('scene dashboard')).toBeTruthy();
    // The order matters here: the account is written before the token. The token's write is listed
    // too, although its value is read from secure storage.
    expect(app.services.storage.plain.applied).toEqual(['set user', 'set token']);
    expect(app.services.storage.secure.data.get('token')).toBe('tok-9');
    // Starts as true so that false can only come from the press. It means nothing took the back
    // key: the dashboard has no form beneath it to return to.
    let handled = true;
    act(() => {
      handled = app.services.backKey.press();
    });
    expect(handled).toBe(false);
  });

  it('registers a contestant with the rules accepted, then opens the picture update', async () => {
    const newcomer = contestant(9, { image: null, video: [] });
    const app = await registration('Participant', () =>
      json({ status: 'success', data: newcomer, token: 'tok-c' }),
    );
    fillVoter();
    type('Age', '21');
    type('City', 'Pune');
    type('Nationality', 'India');
    // The rules open a dialog over the form and the terms a separate screen, and both close with a
    // "Got it" button. The dialog is closed first, so that one such button is on show at a time.
    fireEvent.press(screen.getByRole('checkbox', { name: rulesLabel() }));
    await settle();
    // The rules dialog opened over the form; "Got it" closes it.
    expect(screen.getByRole('button', { name: 'Got it' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    fireEvent.press(screen.getByRole('checkbox', { name: termsLabel() }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    await settle();
    await press();
    expect(app.server.requests[0]!.body).toMatchObject({
      type: 'Participant',
      age: '21',
      city: 'Pune',
      nationality: 'India',
      rules: true,
      terms: true,
      modalVisible: false,
    });
    expect(screen.getByText('scene PicUpdate')).toBeTruthy();
    // Only the account record goes under participant; the token is not mixed into it.
    expect(JSON.parse(app.services.storage.plain.data.get('participant')!)).toEqual(newcomer);
  });

  it('flips the terms and opens them on ticking and unticking alike', async () => {
    await registration('User');
    // A function rather than a stored element, so that each press finds the checkbox as currently
    // drawn.
    const terms = () => screen.getByRole('checkbox', { name: termsLabel() });
    fireEvent.press(terms());
    await settle();
    expect(screen.getByRole('button', { name: 'Got it' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    await settle();
    expect(screen.getByRole('checkbox', { name: termsLabel(), checked: true })).toBeTruthy();
    fireEvent.press(terms());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    await settle();
    expect(screen.getByRole('checkbox', { name: termsLabel(), checked: false })).toBeTruthy();
  });

  it('shows the check that fails first, and sends nothing', async () => {
    const app = await registration('User');
    fillVoter();
    // The terms are unticked as well, so two checks would fail; the one-letter last label in x.c
    // is reported because the e-mail is checked earlier.
    type('Email', 'ravi@x.c');
    await press();
    expect(alertText()).toBe('Email is not Correct');
    expect(app.server.requests).toEqual([]);
  });

  it('tells a transport failure with its description, and keeps the form', async () => {
    const app = await registration('User', transportFailure);
    fillVoter();
    await acceptTerms(app);
    await press();
    // The general message comes first, then the cause on a line of its own.
    expect(alertText()).toBe('Unable to connect to server! Try Again!\nNetwork request failed');
    expect(screen.getByLabelText('Name').props.value).toBe('Ravi Kumar');
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('covers the form while the request is pending', async () => {
    // Keeps the request pending until the test calls answer, which leaves time to see the overlay.
    let answer: (reply: Response) => void = () => undefined;
    const app = await registration('User', () => new Promise((resolve) => (answer = resolve)));
    fillVoter();
    await acceptTerms(app);
    await press();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    answer(json({ status: 'error', message: 'Later.' }));
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('the registration checks, in their order', () => {
  // A complete voter: age, city and nationality may stay null and rules false, since those are
  // asked of contestants only.
  const voter: RegistrationForm = {
    name: 'A',
    whatsapp: '9',
    email: 'a@b.co',
    password: 'p',
    age: null,
    city: null,
    nationality: null,
    terms: true,
    rules: false,
    type: 'User',
  };
  // Shadows the imported contestant fixture within this group; here the name is a form, not a
  // server record.
  const contestant: RegistrationForm = {
    ...voter,
    type: 'Participant',
    age: '20',
    city: 'Pune',
    nationality: 'India',
    rules: true,
  };

  // Filled means not empty, so a name of two blanks passes, while an e-mail of blanks gets past
  // that check and fails on its form. A number needs just one digit: abc1 passes and abc does not.
  it.each<[string, Partial<RegistrationForm>, string | null]>([
    ['a complete voter', {}, null],
    ['an empty name', { name: '' }, 'All fields required!'],
    ['a name of blanks, which counts as filled', { name: '  ' }, null],
    ['an e-mail of blanks', { email: '   ' }, 'Email is not Correct'],
    ['a trailing blank in the e-mail', { email: 'a@b.co ' }, null],
    ['a four-letter last label', { email: 'a@b.info' }, null],
    ['a one-letter last label', { email: 'a@b.c' }, 'Email is not Correct'],
    ['a WhatsApp number of letters and one digit', { whatsapp: 'abc1' }, null],
    ['a WhatsApp number without a digit', { whatsapp: 'abc' }, 'Mobile is not Correct'],
    ['terms not accepted', { terms: false }, 'Accept terms and rules for competition to continue!'],
    [
      'a bad e-mail and no terms: the e-mail first',
      { email: 'x', terms: false },
      'Email is not Correct',
    ],
  ])('voter with %s', (_, change, alert) => {
    expect(registrationProblem({ ...voter, ...change })).toBe(alert);
  });

  // City and nationality each need a letter, so x with 9 still fails. Age needs one digit, making
  // 2x valid and twenty not. With age and mobile both wrong, the age is told.
  it.each<[string, Partial<RegistrationForm>, string | null]>([
    ['a complete contestant', {}, null],
    ['no age', { age: null }, 'All fields required!'],
    ['a city without a letter', { city: '123' }, 'Nationality/City is not Correct'],
    [
      'a city of one letter and a nationality without one',
      { city: 'x', nationality: '9' },
      'Nationality/City is not Correct',
    ],
    ['a city of one letter', { city: 'x' }, null],
    ['an age of a digit and letters', { age: '2x' }, null],
    ['an age without a digit', { age: 'twenty' }, 'Age is not Correct'],
    [
      'a bad age and a bad mobile: the age first',
      { age: 'x', whatsapp: 'y' },
      'Age is not Correct',
    ],
    [
      'the rules not accepted',
      { rules: false },
      'Accept terms and rules for competition to continue!',
    ],
  ])('contestant with %s', (_, change, alert) => {
    expect(registrationProblem({ ...contestant, ...change })).toBe(alert);
  });
});

describe('the Registration screen in other languages and by screen reader', () => {
  afterEach(() => speak('en'));

  it("draws a contestant's form and its first check from the catalogue", async () => {
    const app = await registration('Participant');
    // Switched with the form already open, so this also shows that a mounted screen redraws in the
    // new language.
    await speakMarked();
    expect(screen.getByLabelText('⟦Nationality⟧')).toBeTruthy();
    // Open register belongs to the test's own Front screen, not the catalogue, and is therefore
    // let through.
    expect(unmarkedTexts(['Open register'])).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '⟦Register⟧' }));
    await settle();
    // An untouched form raises one alert, for the first failed check only; the count also keeps
    // the next line from passing on no alerts.
    expect(app.services.alerts.history).toHaveLength(1);
    expect(unmarkedAlerts(app.services.alerts)).toEqual([]);
  });

  it.each([
    ['hi', 'सभी फ़ील्ड ज़रूरी हैं!', 'ईमेल सही नहीं है'],
    ['pa', 'ਸਾਰੇ ਖ਼ਾਨੇ ਭਰਨੇ ਲਾਜ਼ਮੀ ਹਨ!', 'ਈਮੇਲ ਸਹੀ ਨਹੀਂ ਹੈ'],
  ] as const)('tells the failed check in %s', async (language, required, email) => {
    const voterForm: RegistrationForm = {
      name: 'A',
      whatsapp: '9',
      email: 'a@b.in',
      password: 'p',
      age: null,
      city: null,
      nationality: null,
      terms: true,
      rules: false,
      type: 'User',
    };
    // The check looks its text up when called, so the language must be set before the calls below.
    await speak(language);
    expect(registrationProblem({ ...voterForm, name: '' })).toBe(required);
    expect(registrationProblem({ ...voterForm, email: 'ravi@x.c' })).toBe(email);
  });

  it('is a road by names alone: a voter fills the form, accepts the terms and registers', async () => {
    let answer: (reply: Response) => void = () => undefined;
    const app = await registration('User', () => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByRole('image', { name: 'Corivane' })).toBeTruthy();
    fillVoter();
    fireEvent.press(screen.getByRole('checkbox', { name: termsLabel(), checked: false }));
    await settle();
    app.services.backKey.press();
    await settle();
    expect(screen.getByRole('checkbox', { name: termsLabel(), checked: true })).toBeTruthy();
    await press();
    // The button is still found by its name while busy, and the pending reply holds it in that
    // state until answer is called.
    expect(screen.getByRole('button', { name: 'Register', busy: true })).toBeTruthy();
    answer(json({ status: 'success', data: { ...voterRecord, _id: 'u9' }, token: 'tok-9' }));
    await settle();
    expect(screen.getByText('scene dashboard')).toBeTruthy();
  });
});
