import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { contestant, finalists, serveContest, URLS, voter } from '../../test/contestFixture';
import { renderApp, settle } from '../../test/renderApp';
import { API, json, transportFailure } from '../../test/serverDouble';
import { setLogSink } from '../log';
import { Text } from '../theme/Text';
import { unableToConnect } from '../ui/messages';
import type { ScreenProps } from '../screens/navigation';

type App = ReturnType<typeof renderApp>;
type Fault = () => Response;

/** Replies no operation can use, and one that is right but for one field's type. */
const FAULTS: [string, Fault][] = [
  ['a refused connection', transportFailure],
  ['a 500 with an HTML body', () => new Response('<html>Internal error</html>', { status: 500 })],
  ['truncated JSON', () => new Response('{"data": [{"_id": "c1"')],
  ['null', () => json(null)],
  ['a list', () => json([])],
  ['an empty object', () => json({})],
  ['13 MB of something else', () => json({ padding: 'x'.repeat(13 * 1024 * 1024) })],
];

interface Road {
  /** Opens the screen with the faulty reply in place of the operation's. */
  open(fault: Fault): Promise<App>;
  /** What the user does to send the request, if the screen does not send it by itself. */
  act?(app: App): Promise<void>;
  /** The screen's own failure road, and nothing stored from the reply. */
  check(app: App): void;
  /** A reply of the right form but for one mistyped field. */
  mistyped: Fault;
  /** Faults that the operation's own rule reads as success, so they are not failures here. */
  success?: string[];
}

const alertText = () => String(screen.getByRole('alert').props.accessibilityLabel ?? '');
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

function FrontTo(scene: 'Login' | 'Register') {
  return function FrontWithLink({ navigation }: ScreenProps<'Front'>) {
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate(scene)}>
        <Text>Open the form</Text>
      </Pressable>
    );
  };
}

async function form(scene: 'Login' | 'Register', url: string, fault: Fault) {
  const app = renderApp({ real: [scene], screens: { Front: FrontTo(scene) } });
  app.services.storage.plain.data.set('usertype', 'User');
  app.server.on('POST', url, fault);
  await app.launch();
  await press('Open the form');
  return app;
}

function voterBoard(fault: Fault, url: string, method = 'GET') {
  const app = renderApp({ real: ['dashboard'] });
  const { plain, secure } = app.services.storage;
  plain.data.set('usertype', 'User');
  plain.data.set('user', JSON.stringify(voter));
  secure.data.set('token', 'tok');
  serveContest(app.server, finalists());
  app.server.on(method, url, fault);
  return app;
}

async function openBoard(app: App) {
  await app.launch();
  await settle();
  await settle();
}

const storedUser = (app: App) => JSON.parse(app.services.storage.plain.data.get('user')!);
const ADDRESS_RECORD = contestant(7, { address: null });

const ROADS: Record<string, Road> = {
  'sign-in (authenticate)': {
    open: (fault) => form('Login', `${API}user/auth`, fault),
    async act() {
      type('Email', 'meera@x.in');
      type('Password', 'meera-votes-1');
      await press('Login');
    },
    check(app) {
      expect(alertText()).toBe(unableToConnect());
      expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
      expect(app.services.storage.plain.data.has('user')).toBe(false);
      expect(app.services.storage.secure.data.has('token')).toBe(false);
    },
    mistyped: () => json({ error: false, data: { ...voter, remaining: '10' }, token: 't' }),
  },
  'registration (createAccount)': {
    open: (fault) => form('Register', `${API}users/`, fault),
    async act(app) {
      type('Name', 'Ravi Kumar');
      type('Whatsapp No.', '9876500000');
      type('Email', 'ravi@x.in');
      type('Password', 'ravi-pw-1');
      fireEvent.press(screen.getByRole('checkbox', { name: /terms and conditions/ }));
      await settle();
      act(() => void app.services.backKey.press());
      await settle();
      await press('Register');
    },
    check(app) {
      expect(alertText().startsWith(`${unableToConnect()}\n`)).toBe(true);
      expect(screen.getByRole('button', { name: 'Register' })).toBeTruthy();
      expect(app.services.storage.plain.data.has('user')).toBe(false);
      expect(app.services.storage.secure.data.has('token')).toBe(false);
    },
    mistyped: () => json({ status: 'success', data: { ...voter, _id: 7 }, token: 't' }),
  },
  'address completion (updateParticipant)': {
    async open(fault) {
      const app = renderApp({ real: ['UpdateAddress'] });
      const { plain, secure } = app.services.storage;
      plain.data.set('participant', JSON.stringify(ADDRESS_RECORD));
      plain.data.set('rules', '<p>rules</p>');
      plain.data.set('usertype', 'Participant');
      secure.data.set('token', 'tok');
      app.server.on('GET', URLS.rules, () => new Response('<p>rules</p>'));
      app.server.on('POST', `${API}participant/c7`, fault);
      await app.launch();
      await settle();
      return app;
    },
    async act() {
      type('Full Address', '4 Lake View');
      type('State', 'MH');
      fireEvent.press(screen.getByRole('checkbox', { name: /rules and regulations/ }));
      await settle();
      await press('Got it');
      await press('Submit');
    },
    check(app) {
      expect(app.services.alerts.history.at(-1)).toMatch(new RegExp(`^${unableToConnect()}\n`));
      expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
      const stored = JSON.parse(app.services.storage.plain.data.get('participant')!);
      expect(stored).toEqual(ADDRESS_RECORD);
    },
    mistyped: () => json({ status: 'success', data: { ...ADDRESS_RECORD, video: 'none' } }),
  },
  'the board lists (getFinalists)': {
    async open(fault) {
      const app = voterBoard(fault, URLS.finalists);
      await openBoard(app);
      return app;
    },
    check(app) {
      // Logged and asked again, paced; no alert, and the overlay stays over the empty lists.
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      const { plain, large } = app.services.storage;
      expect(plain.data.has('duration')).toBe(false);
      expect(JSON.parse(large.data.get('active') ?? '[]')).toEqual([]);
      expect(plain.data.has('stage')).toBe(false);
    },
    mistyped: () => json({ status: 'success', ...finalists(), active: 'all of them' }),
  },
  'the board notices (getNotifications)': {
    async open(fault) {
      const app = voterBoard(fault, URLS.notifications('User'));
      await openBoard(app);
      return app;
    },
    check(app) {
      expect(alertText()).toBe(unableToConnect());
      expect(app.services.storage.plain.data.has('notifications')).toBe(false);
      expect(screen.getByText('Active(2)')).toBeTruthy();
    },
    mistyped: () => json({ data: [{ title: 'T', message: 7 }] }),
  },
  "the voter's record (getUser)": {
    async open(fault) {
      const app = voterBoard(fault, URLS.user('u1'));
      await openBoard(app);
      return app;
    },
    check(app) {
      expect(storedUser(app)).toEqual(voter);
      expect(screen.getByText(String(voter.remaining))).toBeTruthy();
    },
    mistyped: () => json({ data: { ...voter, remaining: null } }),
  },
  'a vote (updateVotes)': {
    async open(fault) {
      const app = voterBoard(fault, URLS.votes, 'POST');
      await openBoard(app);
      return app;
    },
    async act() {
      await press('Vote for Singer 1');
    },
    check(app) {
      expect(screen.getByRole('button', { name: 'Vote for Singer 1', busy: false })).toBeTruthy();
      expect(screen.queryByText('Buy Votes')).toBeNull();
      expect(app.services.alerts.toasts).not.toContain('Vote casted successfully');
      expect(storedUser(app)).toEqual(voter);
    },
    mistyped: () => new Response('"counted"'),
    // A vote is refused only by `error` true; any other object is a counted vote.
    success: ['an empty object', '13 MB of something else'],
  },
  'an advertisement reward (updateAuditionLimit)': {
    async open(fault) {
      const app = voterBoard(fault, URLS.credit, 'POST');
      await openBoard(app);
      return app;
    },
    async act(app) {
      const ad = app.services.ads.rewarded('ca-app-pub-3940256099942544/5224354917');
      act(() => ad.earn({ type: 'votes', amount: 5 }));
      await settle();
    },
    check(app) {
      expect(storedUser(app)).toEqual(voter);
      expect(screen.queryByRole('alert')).toBeNull();
    },
    mistyped: () => json({ data: { ...voter, remaining: '15' } }),
  },
};

const CASES = Object.entries(ROADS).flatMap(([road, steps]) =>
  [...FAULTS, ['a mistyped field', steps.mistyped] as [string, Fault]]
    .filter(([fault]) => !steps.success?.includes(fault))
    .map(([fault, reply]) => ({ road, fault, reply, steps })),
);

let unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  jest.useRealTimers();
});

describe('a reply the app cannot use', () => {
  it.each(CASES)('to $road: $fault takes its failure road', async ({ reply, steps }) => {
    const app = await steps.open(reply);
    await steps.act?.(app);
    await settle();
    steps.check(app);
    expect(unhandled).toEqual([]);
  });
});
