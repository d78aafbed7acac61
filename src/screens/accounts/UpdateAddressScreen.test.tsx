import { fireEvent, screen } from '@testing-library/react-native';

import { contestant } from '../../../test/contestFixture';
import { renderApp, settle } from '../../../test/renderApp';
import { json, transportFailure } from '../../../test/serverDouble';
import { rulesLabel } from '../../ui/messages';
import { speak, speakMarked, unmarkedAlerts, unmarkedTexts } from './languageTesting';

// Set before each launch, so that `settle` drives the timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Number 7 gives the id "c7" seen in the update address below. City and nationality are filled so
 * that the tests can check they reach the form.
 */
const stored = contestant(7, {
  name: 'Rohan',
  city: 'Pune',
  nationality: 'India',
  state: 'Maharashtra',
  address: null,
  voteEnabled: true,
});
/**
 * The stored record's id is the last part of the path, so a post for another contestant would not
 * match.
 */
const UPDATE = 'https://contest.test/api/participant/c7';

/** A contestant without an address starts the app: the launch routing opens this screen. */
async function addressScreen(reply?: () => Response | Promise<Response>) {
  // The other screens stay stand-alone scenes: arriving at the dashboard or Login is read from
  // their "scene" text.
  const app = renderApp({ real: ['UpdateAddress'] });
  // The record, rules and kind lie in plain storage, the token in the secure one; the screen needs
  // values from both.
  const { plain, secure } = app.services.storage;
  plain.data.set('participant', JSON.stringify(stored));
  plain.data.set('rules', '<h3>Rules of the contest</h3>');
  plain.data.set('usertype', 'Participant');
  secure.data.set('token', 'tok-7');
  // The form fetches the rules page as soon as it opens, so this route is needed even by tests
  // that never submit.
  app.server.on('GET', 'https://contest.test/rules.html', () => new Response('<h3>r</h3>'));
  if (reply) app.server.on('POST', UPDATE, reply);
  await app.launch();
  // Gives the form's own reads (record, token, kind, push token) time to arrive before a test
  // touches the fields.
  await settle();
  return app;
}

const press = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await settle();
};
/** Fills what the stored record leaves empty, accepts the rules and submits. */
async function fillAndSubmit() {
  fireEvent.changeText(screen.getByLabelText('Full Address'), '4 Lake View');
  fireEvent.changeText(screen.getByLabelText('State'), 'MH');
  // One press both ticks the box and opens the rules dialog, so the dialog has to be closed before
  // Submit is pressed.
  fireEvent.press(screen.getByRole('checkbox', { name: rulesLabel() }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
  await press();
}

/**
 * Reads the drawn text of the alert, not its accessible name.
 */
const alertText = () => screen.getByRole('alert').props.children as string;

describe('the Address completion screen', () => {
  // With nothing accepted or typed only the rules message appears. Once the box is ticked, the
  // second press gets as far as the missing address.
  it('asks for the rules before the fields', async () => {
    const app = await addressScreen();
    await press();
    expect(alertText()).toBe('Accept rules for competition to continue!');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    fireEvent.press(screen.getByRole('checkbox', { name: rulesLabel() }));
    await settle();
    expect(screen.getByText('Rules of the contest')).toBeTruthy();
    // The back key closes the dialog and leaves the box ticked, as the next message shows.
    app.services.backKey.press();
    await settle();
    await press();
    expect(alertText()).toBe('Fill complete details for next round!');
    // The rules page is the only request: neither refused press reached the server.
    expect(app.server.requests.map((r) => r.url)).toEqual(['https://contest.test/rules.html']);
  });

  it('sends the whole form with the stored record and the token, stores the reply, then the dashboard', async () => {
    const app = await addressScreen(() =>
      json({ status: 'success', data: { ...stored, address: '4 Lake View' } }),
    );
    // City and country are on screen before any typing, taken from the stored record.
    expect(screen.getByLabelText('City').props.value).toBe('Pune');
    expect(screen.getByLabelText('Country').props.value).toBe('India');
    fireEvent.changeText(screen.getByLabelText('Full Address'), '4 Lake View');
    fireEvent.changeText(screen.getByLabelText('State'), 'MH');
    fireEvent.changeText(screen.getByLabelText('Country'), 'Bharat');
    fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    fireEvent.press(screen.getByRole('checkbox', { name: rulesLabel() }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    await press();
    const request = app.server.requests.find((r) => r.url === UPDATE)!;
    expect(request.headers['x-client-token']).toBe('tok-7');
    // The body is the form's whole state record. `loading` is false because the body is put
    // together before the busy flag goes up, and `modalVisible` is false because "Got it" closed
    // the dialog. The typed country travels under its own key beside the stored nationality.
    expect(request.body).toEqual({
      loading: false,
      name: null,
      email: null,
      whatsapp: null,
      age: null,
      password: null,
      city: 'Pune',
      nationality: 'India',
      terms: false,
      rules: true,
      modalVisible: false,
      type: 'Participant',
      secureEntry: true,
      gender: 'Female',
      user: stored,
      address: '4 Lake View',
      state: 'MH',
      country: 'Bharat',
      fcmToken: 'device-push-token',
    });
    expect(screen.getByText('scene dashboard')).toBeTruthy();
    // The record from the reply, now with an address, has replaced the one in storage.
    expect(JSON.parse(app.services.storage.plain.data.get('participant')!).address).toBe(
      '4 Lake View',
    );
  });

  // A refusal shows the server's words alone; a failed connection adds its cause on a second line.
  it.each([
    [
      'a refusal',
      () => json({ status: 'error', message: 'State is required.' }),
      'State is required.',
    ],
    [
      'no connection',
      transportFailure,
      'Unable to connect to server! Try Again!\nNetwork request failed',
    ],
  ])('shows %s and keeps the form', async (_, reply, message) => {
    await addressScreen(reply);
    await fillAndSubmit();
    expect(alertText()).toBe(message);
    expect(screen.getByLabelText('Full Address').props.value).toBe('4 Lake View');
  });
});

describe('without a stored record', () => {
  it('never posts to a contestant it does not have', async () => {
    const app = renderApp({ real: ['UpdateAddress'] });
    const { plain } = app.services.storage;
    plain.data.set('participant', JSON.stringify(stored));
    plain.data.set('rules', '<h3>Rules</h3>');
    // The launch sees the record; by the time the form reads it, it is gone.
    jest
      .spyOn(app.services.session, 'contestant')
      .mockResolvedValueOnce(stored)
      .mockResolvedValue(null);
    await app.launch();
    await settle();
    fireEvent.changeText(screen.getByLabelText('City'), 'Pune');
    fireEvent.changeText(screen.getByLabelText('Country'), 'India');
    await fillAndSubmit();
    // Filtered by method, because the fetch of the rules page is still allowed.
    expect(app.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('a refused token on the address form', () => {
  // Record and token are removed while the kind stays, so the app still knows which sign-in to
  // offer.
  it('ends the session, keeps the kind, and opens Login', async () => {
    const app = await addressScreen(() =>
      json({ status: 'error', error: true, errors: {}, message: 'Token is not valid' }),
    );
    await fillAndSubmit();
    await settle();
    expect(screen.getByText('scene Login')).toBeTruthy();
    const { plain, secure } = app.services.storage;
    expect(plain.data.has('participant')).toBe(false);
    expect(secure.data.has('token')).toBe(false);
    expect(plain.data.get('usertype')).toBe('Participant');
  });
});

describe('the gender choice', () => {
  // Male is chosen from the start. Pressing Female must also uncheck Male, since both are drawn
  // from one value.
  it('tells a screen reader which one is chosen', async () => {
    await addressScreen();
    expect(screen.getByRole('radio', { name: 'Male', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    expect(screen.getByRole('radio', { name: 'Female', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Male', checked: false })).toBeTruthy();
  });
});

describe('the Address completion screen in other languages and by screen reader', () => {
  // Puts the language back to English for the tests that follow.
  afterEach(() => speak('en'));

  // Submitting with the rules unticked is the quickest way to an alert, hence the single entry in
  // the history.
  it('draws and alerts every text from the catalogue, the stored record as it is', async () => {
    const app = await addressScreen();
    await speakMarked();
    expect(screen.getByRole('radio', { name: '⟦Female⟧', checked: false })).toBeTruthy();
    expect(unmarkedTexts()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '⟦Submit⟧' }));
    await settle();
    expect(unmarkedAlerts(app.services.alerts)).toEqual([]);
    expect(app.services.alerts.history).toHaveLength(1);
  });

  // Only the labels are translated; the chosen value behind them stays the English word.
  it('names the genders in Hindi', async () => {
    await addressScreen();
    await speak('hi');
    expect(screen.getByRole('radio', { name: 'पुरुष', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'महिला', checked: false })).toBeTruthy();
  });

  // The checkbox is looked up by name and by state, so both its unticked and its ticked form must
  // be announced.
  it('is a road by names alone: the address, a gender, the rules, then the dashboard', async () => {
    const app = await addressScreen(() => json({ status: 'success', data: stored }));
    fireEvent.changeText(screen.getByLabelText('Full Address'), '4 Lake View');
    fireEvent.changeText(screen.getByLabelText('State'), 'MH');
    fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    expect(screen.getByRole('radio', { name: 'Female', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Male', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: rulesLabel(), checked: false }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    await settle();
    expect(screen.getByRole('checkbox', { name: rulesLabel(), checked: true })).toBeTruthy();
    await press();
    // The post comes after the fetch of the rules page, so it is the last request in the list.
    expect(app.server.requests.at(-1)!.body).toMatchObject({ gender: 'Female' });
    expect(screen.getByText('scene dashboard')).toBeTruthy();
  });
});
