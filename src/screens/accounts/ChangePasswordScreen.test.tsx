import { act, fireEvent, screen } from '@testing-library/react-native';

import { contestant, voter } from '../../../test/contestFixture';
import { launchDashboard, pressTab } from '../../../test/dashboard';
import { settle } from '../../../test/renderApp';
import { API, json, transportFailure } from '../../../test/serverDouble';
import { setLogSink } from '../../log';
import type { Contestant, Voter } from '../../store/records';
import { speak, speakMarked, unmarkedAlerts, unmarkedTexts } from './languageTesting';

beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
});
afterEach(() => jest.useRealTimers());

const asha = contestant(1, { name: 'Asha Rao' });
const SAVED = { message: 'New password has been saved.' };
const refusal = (message: string) => ({
  status: 'error',
  error: true,
  errors: { message },
  message,
});
const PATHS = {
  Participant: `${API}participant/changePassword`,
  User: `${API}user/changePassword`,
};

type Kind = 'Participant' | 'User';
type Reply = () => Response | Promise<Response>;

/** Signed in, from the Profile tab's "Change Password". */
async function open(reply?: Reply, kind: Kind = 'Participant', record: Contestant | Voter = asha) {
  const app = await launchDashboard(kind, record, [asha], { real: ['ChangePassword'] });
  if (reply) app.server.on('POST', PATHS[kind], reply);
  await pressTab('Profile');
  fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
  await settle();
  return app;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'SET NEW PASSWORD' }));
  await settle();
};
const shownAlert = () => screen.getByRole('alert').props.accessibilityLabel as string;
const sent = (app: Awaited<ReturnType<typeof open>>) =>
  app.server.requests
    .filter((r) => r.url.endsWith('changePassword'))
    .map((r) => [r.url, r.body, r.headers['x-client-token']]);
const stored = (app: Awaited<ReturnType<typeof open>>) => {
  const { plain, secure } = app.services.storage;
  return ['usertype', 'participant', 'user']
    .filter((key) => plain.data.has(key))
    .concat(secure.data.has('token') ? ['token'] : []);
};

describe('the Change Password screen', () => {
  it.each([
    ['a contestant', 'Participant' as const, asha, 'c1', 'participant'],
    ['a voter, by the id in "participant"', 'User' as const, voter, 'u1', 'user'],
  ])(
    'signs %s out on "OK" after a change, to Login alone',
    async (_, kind, record, id, recordKey) => {
      const app = await open(() => json(SAVED), kind, record);
      type('Current Password', 'old-pass');
      type('New Password', 'n3w-pass');
      type('Confirm Password', 'n3w-pass');
      await press();
      expect(sent(app)).toEqual([
        [
          PATHS[kind],
          {
            currentPassword: 'old-pass',
            password: 'n3w-pass',
            password1: 'n3w-pass',
            participant: id,
            type: kind,
          },
          'tok',
        ],
      ]);
      expect(shownAlert()).toBe('Success: Password has been successfully changed!');
      // Still signed in until "OK".
      expect(stored(app)).toEqual(['usertype', recordKey, 'token']);
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      await settle();
      expect(stored(app)).toEqual(['usertype']);
      expect(screen.getByText('scene Login')).toBeTruthy();
      expect(screen.queryByLabelText('New Password')).toBeNull();
      let handled = true;
      act(() => {
        handled = app.services.backKey.press();
      });
      // Nothing of the signed-out account is left to go back to.
      expect(handled).toBe(false);
      expect(app.services.backKey.subscribers).toBe(1);
    },
  );

  it('asks for the current password above the new one and its confirmation', async () => {
    await open();
    const fields = screen.getAllByLabelText(/Password$/);
    expect(fields.map((field) => field.props.accessibilityLabel)).toEqual([
      'Current Password',
      'New Password',
      'Confirm Password',
    ]);
  });

  it('refuses two different entries without a request', async () => {
    const app = await open(() => json(SAVED));
    type('New Password', 'one');
    type('Confirm Password', 'One');
    await press();
    expect(shownAlert()).toBe("Error!: Password doesn't match!");
    expect(sent(app)).toEqual([]);
  });

  it('sends a request without either password when nothing was typed, and shows the answer', async () => {
    const app = await open(() => json({ message: 'New password is required.' }));
    await press();
    expect(sent(app)).toEqual([
      [PATHS.Participant, { participant: 'c1', type: 'Participant' }, 'tok'],
    ]);
    expect(shownAlert()).toBe('Error!: New password is required.');
  });

  it.each([
    [
      'a near miss of the success text',
      { message: 'New password has been saved' },
      'Error!: New password has been saved',
    ],
    ['a refused token', { message: 'Token is not valid' }, 'Error!: Token is not valid'],
    [
      'a wrong current password',
      refusal('Current password is not correct.'),
      'Error!: Current password is not correct.',
    ],
    [
      'too many wrong ones',
      refusal('Too many failed sign-ins. Try again in 15 minutes.'),
      'Error!: Too many failed sign-ins. Try again in 15 minutes.',
    ],
    ['no message', { status: 'success' }, 'Error!: '],
    ['no connection', null, 'Unable to connect to server! Try Again!'],
  ])('shows %s, and the account stays signed in', async (_, body, text) => {
    const app = await open(body === null ? transportFailure : () => json(body));
    type('New Password', 'p');
    type('Confirm Password', 'p');
    await press();
    expect(shownAlert()).toBe(text);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(stored(app)).toEqual(['usertype', 'participant', 'token']);
    expect(screen.getByLabelText('New Password').props.value).toBe('p');
    expect(screen.getByRole('button', { name: 'SET NEW PASSWORD', busy: false })).toBeTruthy();
  });

  it('ignores presses while its request is pending', async () => {
    let answer: (reply: Response) => void = () => undefined;
    const app = await open(() => new Promise((resolve) => (answer = resolve)));
    await press();
    expect(screen.getByRole('button', { name: 'SET NEW PASSWORD', busy: true })).toBeTruthy();
    await press();
    expect(sent(app)).toHaveLength(1);
    answer(json({ message: 'Too short.' }));
    await settle();
    expect(shownAlert()).toBe('Error!: Too short.');
  });

  it('takes the back key first, closing itself alone, and lets it go when closed', async () => {
    const app = await open();
    const before = app.services.backKey.subscribers;
    let handled = false;
    act(() => {
      handled = app.services.backKey.press();
    });
    await settle();
    expect(handled).toBe(true);
    expect(screen.queryByLabelText('New Password')).toBeNull();
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeTruthy();
    expect(app.services.backKey.subscribers).toBe(before - 1);
  });
});

describe('the Change Password screen in other languages and by screen reader', () => {
  afterEach(() => speak('en'));

  it('draws and alerts every text from the catalogue, the server’s answer as it comes', async () => {
    const app = await open(() => json({ message: 'New password is required.' }));
    await speakMarked();
    const own = () => unmarkedTexts([], screen.getByTestId('change-password'));
    expect(own()).toEqual([]);
    type('⟦New Password⟧', 'a');
    fireEvent.press(screen.getByRole('button', { name: '⟦SET NEW PASSWORD⟧' }));
    await settle();
    expect(screen.getByRole('button', { name: '⟦OK⟧' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '⟦OK⟧' }));
    type('⟦Confirm Password⟧', 'a');
    fireEvent.press(screen.getByRole('button', { name: '⟦SET NEW PASSWORD⟧' }));
    await settle();
    expect(app.services.alerts.history).toHaveLength(2);
    // The board's toasts under this screen are its own.
    const { history } = app.services.alerts;
    expect(unmarkedAlerts({ history, toasts: [] }, ['New password is required.'])).toEqual([]);
  });

  it('is a road by names alone: the new password twice, busy, then signed out to sign in again', async () => {
    let answer: (reply: Response) => void = () => undefined;
    const app = await open(() => new Promise((resolve) => (answer = resolve)));
    type('Current Password', 'old-pass');
    type('New Password', 'n3w-pass');
    type('Confirm Password', 'n3w-pass');
    await press();
    expect(screen.getByRole('button', { name: 'SET NEW PASSWORD', busy: true })).toBeTruthy();
    answer(json(SAVED));
    await settle();
    expect(
      screen.getByRole('alert', { name: 'Success: Password has been successfully changed!' }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(stored(app)).toEqual(['usertype']);
    expect(screen.getByText('scene Login')).toBeTruthy();
  });
});
