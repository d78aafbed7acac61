import { fireEvent, screen } from '@testing-library/react-native';

import { contestant, finalists, serveContest, URLS, voter } from '../../test/contestFixture';
import { launchDashboard } from '../../test/dashboard';
import { renderApp, settle, type AppOptions } from '../../test/renderApp';
import { API, json } from '../../test/serverDouble';
import { setLogSink } from '../log';
import { termsLabel } from '../screens/accounts/RegisterScreen';
import { linkNotValid, noContestantWith } from '../screens/board/linkedContestant';
import type { Contestant } from '../store/records';

beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
});
afterEach(() => jest.useRealTimers());

const LINK = 'https://contest.test/c/cv002?utm=share';
const RANKED = [contestant(1), contestant(2, { name: 'Ravi Das' })];
/** The feed's label of the linked contestant. */
const RAVI = 'CV002 - Ravi Das';

const feedShows = (label: string) => screen.queryAllByText(label).length > 0;
const kept = (app: { services: { storage: { plain: { data: Map<string, string> } } } }) =>
  app.services.storage.plain.data.get('pendingLink') ?? null;

describe('a contestant link at launch', () => {
  it.each([
    ['a voter', 'User' as const],
    ['a contestant', 'Participant' as const],
  ])('opens the feed on the contestant for %s signed in', async (_, kind) => {
    const record = kind === 'User' ? voter : contestant(1);
    const app = renderSignedInWithLink(kind, record, LINK);
    await app.launch();
    await settle();
    await settle();
    expect(feedShows(RAVI)).toBe(true);
    expect(kept(app)).toBeNull();
  });

  it.each([
    ['an unknown code', 'corivane://contest.test/c/CV999', noContestantWith('CV999')],
    ['a malformed code', 'https://contest.test/c/%3Cscript%3E', linkNotValid()],
  ])('lands on the board with a notice for %s', async (_, link, notice) => {
    const app = renderSignedInWithLink('User', voter, link);
    await app.launch();
    await settle();
    await settle();
    expect(app.services.alerts.toasts).toContain(notice);
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
    expect(kept(app)).toBeNull();
  });

  it('waits for the server when the cached lists lack the code', async () => {
    const app = renderSignedInWithLink('User', voter, LINK);
    app.services.storage.large.data.set('participants', JSON.stringify([contestant(1)]));
    app.server.on('GET', URLS.finalists, async () => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      return json({ status: 'success', ...finalists({ data: RANKED }) });
    });
    await app.launch();
    await settle();
    expect(app.services.alerts.toasts).not.toContain(noContestantWith('cv002'));
    expect(feedShows(RAVI)).toBe(false);
    await settle(3000);
    await settle();
    expect(feedShows(RAVI)).toBe(true);
  });
});

describe('a contestant link before sign-in', () => {
  const AUTH = `${API}user/auth`;

  async function signedOut(real: AppOptions['real'] = []) {
    const app = renderApp({ real: ['Front', 'Login', 'Register', 'dashboard', ...(real ?? [])] });
    app.services.links.initialLink = LINK;
    serveContest(app.server, finalists({ data: RANKED }));
    await app.launch();
    return app;
  }

  it('shows Front, keeps the link through sign-in, then opens the contestant', async () => {
    const app = await signedOut();
    app.server.on('POST', AUTH, () => json({ error: false, data: voter, token: 'tok-1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Voter' }));
    await settle();
    expect(JSON.parse(kept(app) ?? 'null')).toEqual({ code: 'cv002' });
    fireEvent.press(screen.getByRole('link', { name: 'Already Registered! Login Now' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Email'), 'meera@x.in');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await settle();
    await settle();
    await settle();
    expect(feedShows(RAVI)).toBe(true);
    expect(kept(app)).toBeNull();
  });

  it('keeps the link through a voter registration, then opens the contestant', async () => {
    const app = await signedOut(['Terms']);
    app.server.on('POST', `${API}users/`, () =>
      json({ status: 'success', data: { ...voter, _id: 'u9' }, token: 'tok-9' }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Voter' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Ravi Kumar');
    fireEvent.changeText(screen.getByLabelText('Whatsapp No.'), '9876500000');
    fireEvent.changeText(screen.getByLabelText('Email'), 'ravi@x.in');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw1');
    fireEvent.press(screen.getByRole('checkbox', { name: termsLabel() }));
    await settle();
    app.services.backKey.press();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await settle();
    await settle();
    await settle();
    expect(feedShows(RAVI)).toBe(true);
    expect(kept(app)).toBeNull();
  });

  it('keeps it while sign-in leads a contestant to the picture screen', async () => {
    const app = await signedOut();
    const { image: _, ...noPortrait } = contestant(1);
    app.server.on('POST', `${API}participant/auth`, () =>
      json({ error: false, data: noPortrait, token: 'tok-1' }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Participant' }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Email'), 'asha@x.in');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await settle();
    await settle();
    expect(screen.getByText('scene PicUpdate')).toBeTruthy();
    expect(JSON.parse(kept(app) ?? 'null')).toEqual({ code: 'cv002' });
  });
});

describe('a contestant link while the app runs', () => {
  it('opens at once over the board, and waits behind another screen', async () => {
    const app = await launchDashboard('User', voter, RANKED, { real: ['notifications'] });
    app.services.links.emit('corivane://contest.test/c/CV001');
    await settle();
    expect(feedShows('CV001 - Singer 1')).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Contest board' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    await settle();
    app.services.links.emit(LINK);
    await settle();
    expect(JSON.parse(kept(app) ?? 'null')).toEqual({ code: 'cv002' });
    expect(screen.getByTestId('notices')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await settle();
    await settle();
    expect(feedShows(RAVI)).toBe(true);
    expect(kept(app)).toBeNull();
  });
});

function renderSignedInWithLink(kind: 'User' | 'Participant', record: object, link: string) {
  const app = renderApp({ real: ['dashboard'] });
  const { plain, secure } = app.services.storage;
  plain.data.set('usertype', kind);
  plain.data.set('rules', '<p>rules</p>');
  plain.data.set(kind === 'User' ? 'user' : 'participant', JSON.stringify(record));
  secure.data.set('token', 'tok');
  app.services.links.initialLink = link;
  serveContest(app.server, finalists({ data: RANKED as Contestant[] }));
  return app;
}
