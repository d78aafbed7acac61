/*
 * Exercises the notices list as it is reached in the app: from the bell on a voter's dashboard,
 * and from the two entries on a contestant's profile. Helpers launch the board with a chosen
 * server reply and open the list; the tests then compare the screen, the stored copies and the
 * number of requests. Notices are fetched and kept in storage, while the judges' comments come
 * from the contestant's record and must cause no request. The last groups cover accessible names,
 * other languages and the capitalising of titles.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { contestant, URLS, voter } from '../../../test/contestFixture';
import { launchDashboard, pressTab } from '../../../test/dashboard';
import { settle } from '../../../test/renderApp';
import { json, transportFailure } from '../../../test/serverDouble';
import { unableToConnect } from '../../app/messages';
import { i18n } from '../../i18n';
import { foreignTexts, shownTexts, speakPseudo } from '../../i18n/testing';
import { setLogSink } from '../../log';
import type { Contestant, Notice } from '../../store/records';
import { capitalizeWords } from './NotificationsScreen';

beforeEach(() => {
  jest.useFakeTimers();
  // Log output is swallowed, so the failures staged on purpose do not clutter the test run.
  setLogSink(() => undefined);
});
afterEach(() => jest.useRealTimers());

const EMPTY = 'No Comments Received yet!';
/**
 * The titles cover different cases: plain lower case, a double blank between words, and one that
 * is capitalised already.
 */
const THREE: Notice[] = [
  { title: 'voting is open', message: 'Vote for your favourite singers.' },
  { title: 'earn  votes today', message: 'Watch an advertisement.' },
  { title: 'Stage 2', message: 'Starts on Monday.' },
];

type App = Awaited<ReturnType<typeof launchDashboard>>;

/**
 * Passed to each launch in these tests. The inner `as const` keeps the name a literal type instead
 * of widening it to string.
 */
const real = { real: ['notifications' as const] };

/** A voter on the board whose server answers the voters' notices with `reply`. */
async function voterBoard(reply: () => Response | Promise<Response>) {
  // The reply is registered after the launch, so it answers the requests made from here on, not
  // those the board sent while starting.
  const app = await launchDashboard('User', voter, [contestant(1)], real);
  app.server.on('GET', URLS.notifications('User'), reply);
  return app;
}

/** The board's bell: one per live board. */
const bells = () => screen.queryAllByRole('button', { name: 'Notifications' });

/**
 * The first settle carries out the press; the second gives work begun during the first a chance to
 * finish before the test looks.
 */
async function openFromBell() {
  const [bell] = bells();
  fireEvent.press(bell);
  await settle();
  await settle();
}

/** A contestant's profile menu entry, "Notifications" or "Comments". */
async function openFromProfile(record: Contestant, entry: 'Notifications' | 'Comments') {
  // The record is both the signed-in contestant and the one entry on the board. The button is
  // searched within the profile because the board's bell bears the name "Notifications" too.
  const app = await launchDashboard('Participant', record, [record], real);
  await pressTab('Profile');
  fireEvent.press(within(screen.getByTestId('profile')).getByRole('button', { name: entry }));
  await settle();
  await settle();
  return app;
}

/**
 * Built with an empty audience, the address is the common start of them all, so calls for voters
 * and for contestants both count.
 */
const noticeCalls = (app: App) =>
  app.server.requests.filter((r) => r.url.startsWith(URLS.notifications(''))).length;

/**
 * Reads the raw text from storage; callers parse it themselves when they compare lists.
 */
const stored = (app: App, key: 'notifications' | 'comments') =>
  app.services.storage.plain.data.get(key);

const list = () => screen.getByTestId('notices');

describe('the notices', () => {
  it('lists what the server publishes, titles capitalised, and keeps them', async () => {
    const app = await voterBoard(() => json({ data: THREE }));
    await openFromBell();

    expect(screen.getByText('Notifications (3)')).toBeTruthy();
    const rows = within(list());
    expect(rows.getByText('Voting Is Open')).toBeTruthy();
    // Both blanks survive: capitalising changes letters and leaves the spacing alone.
    expect(rows.getByText('Earn  Votes Today')).toBeTruthy();
    const message = rows.getByText('Starts on Monday.');
    // A style prop may be a nested array, so it is flattened before its values are compared.
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({ color: '#800', fontSize: 14 });
    expect(JSON.parse(stored(app, 'notifications') ?? '')).toEqual(THREE);
    // A voter has no judges' comments, yet the empty list is written as well.
    expect(stored(app, 'comments')).toBe('[]');
  });

  // A successful reply that lacks its data counts as an empty list, not as a failure.
  it.each([
    ['an empty list', () => json({ data: [] })],
    ['a reply without data', () => json({ status: 'success' })],
  ])('shows the empty text for %s', async (_, reply) => {
    await voterBoard(reply);
    await openFromBell();
    expect(screen.getByText('Notifications (0)')).toBeTruthy();
    expect(screen.getByText(EMPTY)).toBeTruthy();
  });

  it('shows the stored notices until the server answers, and a pull fetches again', async () => {
    // The handlers read this variable when they answer, so a new value assigned later reaches the
    // next fetch.
    let answer: Notice[] = THREE.slice(0, 1);
    const app = await voterBoard(() => json({ data: answer }));
    // What the board stored last time.
    app.services.storage.plain.data.set('notifications', JSON.stringify(THREE.slice(0, 2)));
    // The later handler takes over and answers after 500 ms, which leaves time to see the stored
    // list before the fetched one replaces it.
    app.server.on('GET', URLS.notifications('User'), async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      return json({ data: answer });
    });
    await openFromBell();
    // Two notices are stored and one is on its way, so the count tells which list is on screen: 2
    // before the reply, 1 after it.
    expect(screen.getByText('Notifications (2)')).toBeTruthy();
    // A function and not a value, because each render brings new props and the old ones would
    // still say the list is refreshing.
    const control = () => within(list()).UNSAFE_getByType(RefreshControl).props;
    expect(control().refreshing).toBe(true);

    await settle(500);
    expect(screen.getByText('Notifications (1)')).toBeTruthy();
    expect(control().refreshing).toBe(false);

    answer = THREE;
    const before = noticeCalls(app);
    await act(() => control().onRefresh());
    // Longer than the handler's 500 ms, so the fetched list has arrived by now.
    await settle(600);
    expect(noticeCalls(app)).toBe(before + 1);
    expect(screen.getByText('Notifications (3)')).toBeTruthy();
  });

  it('writes a list again only when its text changed', async () => {
    const app = await voterBoard(() => json({ data: THREE }));
    const plain = app.services.storage.plain;
    plain.data.set('notifications', JSON.stringify(THREE));
    // Marks the end of the operations so far; slicing from here leaves out the writes made during
    // the launch.
    const applied = plain.applied.length;
    await openFromBell();
    const writes = plain.applied.slice(applied).filter((op) => op.startsWith('set '));
    // One write each: the redraws after the stored read and the fetch change no text.
    expect(writes.filter((op) => op === 'set notifications')).toEqual(['set notifications']);
    expect(writes.filter((op) => op === 'set comments')).toEqual(['set comments']);
    expect(JSON.parse(plain.data.get('notifications') ?? '')).toEqual(THREE);
  });

  it('goes back to the one dashboard when offline, the stored notices kept', async () => {
    const app = await voterBoard(transportFailure);
    app.services.storage.plain.data.set('notifications', JSON.stringify(THREE));
    // Taken before the bell is pressed: a dashboard built again would ask for the finalists again
    // and raise the count.
    const boards = app.server.requests.filter((r) => r.url === URLS.finalists).length;
    await openFromBell();

    expect(app.services.alerts.history).toEqual([unableToConnect()]);
    expect(screen.queryByTestId('notices')).toBeNull();
    expect(bells()).toHaveLength(1);
    // A failed fetch must not overwrite the stored notices.
    expect(JSON.parse(stored(app, 'notifications') ?? '')).toEqual(THREE);
    // The dashboard below was shown again, not built anew.
    expect(app.server.requests.filter((r) => r.url === URLS.finalists).length).toBe(boards);
  });

  it('keeps one dashboard over bell and home round trips', async () => {
    const app = await voterBoard(() => json({ data: THREE }));
    // A second dashboard left behind by a trip would show up as another bell or another messaging
    // subscriber; three trips would make such a build-up plain.
    const subscribers = app.services.messaging.subscribers;
    for (let trip = 0; trip < 3; trip += 1) {
      await openFromBell();
      fireEvent.press(screen.getByRole('button', { name: 'Home' }));
      await settle();
    }
    expect(screen.queryByTestId('notices')).toBeNull();
    expect(bells()).toHaveLength(1);
    expect(app.services.messaging.subscribers).toBe(subscribers);
  });
});

describe('the judges comments', () => {
  // The comments lie inside the judge score, with a lower-case title of two words to show that
  // they are capitalised like the notices.
  const judged = contestant(1, {
    judgescore: {
      voice: 70,
      comments: [
        { title: 'pitch', message: 'Steady in the high notes.' },
        { title: 'stage presence', message: 'Look at the camera.' },
      ],
    },
  });

  it('lists the stored comments and fetches nothing, not even on a pull', async () => {
    const app = await openFromProfile(judged, 'Comments');
    expect(screen.getByText('Comments (2)')).toBeTruthy();
    expect(within(list()).getByText('Stage Presence')).toBeTruthy();
    expect(JSON.parse(stored(app, 'comments') ?? '')).toEqual(judged.judgescore?.comments);

    const calls = noticeCalls(app);
    // No pull-to-refresh to start one.
    expect(within(list()).UNSAFE_queryByType(RefreshControl)).toBeNull();
    // A full second passes on the fake clock, so a delayed fetch would be counted as well.
    await settle(1000);
    expect(noticeCalls(app)).toBe(calls);
  });

  it('says none were received without a judge score', async () => {
    // Taking the field out by destructuring leaves a record without the key at all, which is not
    // the same as an empty list of comments.
    const { judgescore: _, ...unjudged } = contestant(1);
    const app = await launchDashboard('Participant', unjudged, [unjudged], real);
    await pressTab('Profile');
    // The steps are written out here because the count must fall between opening the profile and
    // pressing the entry, which the helper does in one go.
    const calls = noticeCalls(app);
    fireEvent.press(
      within(screen.getByTestId('profile')).getByRole('button', { name: 'Comments' }),
    );
    await settle(1000);
    expect(screen.getByText('Comments (0)')).toBeTruthy();
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(noticeCalls(app)).toBe(calls);
    // A missing score is an ordinary state, so it brings up no alert.
    expect(app.services.alerts.history).toEqual([]);
  });

  it('shows the contestants notices from the profile', async () => {
    await openFromProfile(judged, 'Notifications');
    // The contestants' list of the board's fixture server.
    expect(screen.getByText('Notifications (2)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await settle();
    // "Home" leads back to where the list was opened, here the profile and not the board.
    expect(screen.getByTestId('profile')).toBeTruthy();
  });
});

describe('the notices for the screen reader and in other languages', () => {
  it('are read by accessibility alone: from the bell to the header, and home again', async () => {
    await voterBoard(() => json({ data: THREE }));
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    await settle();
    await settle();
    expect(screen.getByRole('header', { name: 'Notifications (3)' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await settle();
    expect(screen.queryByRole('header', { name: 'Notifications (3)' })).toBeNull();
    expect(bells()).toHaveLength(1);
  });

  // Each row gives a way to open the app and the notices expected; the second arrives on the list
  // already, so the bell is pressed just for the first.
  it.each([
    ['the notices', () => voterBoard(() => json({ data: THREE })), THREE],
    ['no comments', () => openFromProfile(contestant(1), 'Comments'), []],
  ])('draw %s with texts from the catalogue, the notices as they came', async (_, open, shown) => {
    const app = await open();
    if (shown.length > 0) await openFromBell();
    await act(speakPseudo);
    await settle();
    // Titles are listed as drawn, capitalised, while messages stay as sent; without these the
    // notices would be reported as texts from outside the catalogue.
    const data = shown.flatMap((notice) => [capitalizeWords(notice.title), notice.message]);
    expect(foreignTexts(shownTexts(screen.getByTestId('notices-screen')), data)).toEqual([]);
    expect(app.services.alerts.history).toEqual([]);
  });

  it('heads the list in Punjabi, still fetching the notices the scene was opened for', async () => {
    const app = await voterBoard(() => json({ data: THREE }));
    await openFromBell();
    // The language changes while the list is open, so the header has to follow without reopening
    // it.
    await act(() => i18n.changeLanguage('pa'));
    expect(screen.getByRole('header', { name: 'ਸੂਚਨਾਵਾਂ (3)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ਹੋਮ' })).toBeTruthy();
    const before = noticeCalls(app);
    await act(() => within(list()).UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    // One more call shows that the pull still fetches although the title is no longer the English
    // word, so the kind of list must not hang on the translated heading.
    expect(noticeCalls(app)).toBe(before + 1);
  });
});

describe('capitalizeWords', () => {
  // The cases fix the rules: blanks are kept in number and place, a letter after a quote or
  // bracket is raised, letters beyond ASCII count as letters, and capitals already there stay. The
  // `%j` in the name prints the text in quotes, so leading blanks can be seen.
  it.each([
    ['voting is open', 'Voting Is Open'],
    ['  two  blanks', '  Two  Blanks'],
    ['already Capital', 'Already Capital'],
    ['ünïcode word', 'Ünïcode Word'],
    ['"stage 2" results (final)', '"Stage 2" Results (Final)'],
    ['', ''],
  ])('%j becomes %j', (text, shown) => expect(capitalizeWords(text)).toBe(shown));
});
