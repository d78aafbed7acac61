/*
 * Runs the signed-in app against a server double and drives the tab of the contestant's own
 * videos. Each test starts with `signedIn`, which stores a record, sets how the profile request is
 * answered and launches the app; `tab` then shows the screen, and that first show sends the
 * request unless no record is stored. The closure given to `signedIn` decides what the first
 * request and the later pulls receive, so a test can hold a reply open, fail it or change it.
 * Timers are faked, so waiting is done with `settle` or by advancing the clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { contestant, finalists, serveContest } from '../../../test/contestFixture';
import { renderSignedIn, settle } from '../../../test/renderApp';
import { pressTab } from '../../../test/dashboard';
import { API, json, transportFailure } from '../../../test/serverDouble';
import { unableToConnect } from '../../ui/messages';
import { i18n } from '../../i18n';
import { foreignTexts, shownTexts, speakPseudo, type DrawnNode } from '../../i18n/testing';
import { setLogSink } from '../../log';
import { IMAGE_URL } from '../../settings';
import type { Contestant, VideoEntry } from '../../store/records';

// The empty sink swallows log lines, so failures provoked on purpose do not fill the test output.
beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
});
// Restoring the mocks matters beyond tidiness: the German formatters set by `phoneInGerman` sit on
// global objects and would otherwise stay in force for the tests that follow.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Ends in the id of the stored record, because the model asks for the profile of the record it
 * holds.
 */
const PROFILE = `${API}participant/c1`;
/**
 * Has to equal the drawn caption letter for letter, since a text query given a string compares the
 * whole text.
 */
const EMPTY = 'No Vidoes in the list pull down to refresh!';

// Local dates in March, whose abbreviation differs between English and German.
const entries = (n: number, title = 'Song'): VideoEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    title: `${title} ${i + 1}`,
    create_date: new Date(2026, 2, 5 + i, 23, 30).toISOString(),
    link: `v/${title}${i + 1}.mp4`,
  }));

/** The contestant signed in with one stored video, its server copy answering `profile`. */
async function signedIn(profile: () => Response | Promise<Response>, stored?: Contestant) {
  // The stored video is "Old 1" while the served ones are "Song 1" and on, so a test can tell
  // which copy of the record it sees.
  const me = stored ?? contestant(1, { name: 'asha rao', video: entries(1, 'Old') });
  const app = renderSignedIn('Participant', me);
  serveContest(app.server, finalists({ data: [me, contestant(2)] }));
  app.server.on('GET', PROFILE, profile);
  await app.launch();
  await settle();
  await settle();
  return app;
}

const tab = pressTab;

/**
 * Reads the double's log when called, so it counts what was sent up to that moment; requests of
 * another method to the same address are left out.
 */
const profileCalls = (app: Awaited<ReturnType<typeof signedIn>>) =>
  app.server.requests.filter((r) => r.method === 'GET' && r.url === PROFILE);

/** The pull-to-refresh of this screen's list (the board keeps its own). */
const pullControl = () =>
  within(screen.getByTestId('my-videos')).UNSAFE_getByType(RefreshControl) as {
    /**
     * The cast names just the two props the tests touch. The lookup throws unless exactly one such
     * control is inside the list.
     */
    props: { refreshing: boolean; onRefresh: () => void };
  };

/**
 * Calls the handler directly in place of the native gesture. `act` lets the refreshing state be
 * drawn, then `settle` gives the reply time to arrive.
 */
async function pull() {
  act(() => pullControl().props.onRefresh());
  await settle();
}

/** Every date formatter of the phone speaks German, as on a phone set to that language. */
function phoneInGerman() {
  // Taken before the spy goes in; the replacement would otherwise call itself without end.
  const Format = Intl.DateTimeFormat;
  jest
    .spyOn(Intl, 'DateTimeFormat')
    .mockImplementation((_, options) => new Format('de-DE', options));
  // The locale a caller asks for is dropped here as well, so even a request for English gets
  // German months. English dates can therefore not come from these formatters.
  for (const method of ['toLocaleDateString', 'toLocaleString'] as const) {
    // Each pass keeps its own original, and the replacement is a plain function, not an arrow, so
    // that `this` is the date being formatted.
    const original = Date.prototype[method];
    jest.spyOn(Date.prototype, method).mockImplementation(function (
      this: Date,
      _?: unknown,
      options?: Intl.DateTimeFormatOptions,
    ) {
      return original.call(this, 'de-DE', options);
    });
  }
}

describe('the list', () => {
  it.each([
    [0, 'My Videos (0)'],
    [3, 'My Videos (3)'],
  ])('shows the stored record at once, then the %i fetched videos', async (count, title) => {
    // Replaced by the promise's resolver once the request is made. Until the test calls it the
    // reply stays open, which lets the screen be checked in the middle of a fetch.
    let answer: (reply: Response) => void = () => undefined;
    const app = await signedIn(() => new Promise((r) => (answer = r)));
    await tab('My videos');
    expect(screen.getByText('My Videos (1)')).toBeTruthy();
    expect(pullControl().props.refreshing).toBe(true);
    await act(async () => {
      answer(json({ data: contestant(1, { video: entries(count) }) }));
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(screen.getByText(title)).toBeTruthy();
    expect(pullControl().props.refreshing).toBe(false);
    // The query form returns an empty array for 0 videos, where the `getAll` form would throw.
    const rows = within(screen.getByTestId('my-videos')).queryAllByRole('button');
    expect(rows).toHaveLength(count);
    // The empty text must be there for 0 videos and absent for 3; one comparison covers both
    // cases.
    expect(screen.queryByText(EMPTY) !== null).toBe(count === 0);
    expect(profileCalls(app).at(-1)?.headers['x-client-token']).toBe('tok');
    // The screen keeps its fetch to itself.
    expect(JSON.parse(app.services.storage.plain.data.get('participant')!).video[0].title).toBe(
      'Old 1',
    );
  });

  // The entries are made at 23:30 local time to catch a date taken in UTC. Five hours behind UTC,
  // 5 March 23:30 is stored as 6 March 04:30, yet the row must say 05 Mar.
  it('dates each row in English months, in local time, whatever the phone language', async () => {
    phoneInGerman();
    await signedIn(() => json({ data: contestant(1, { video: entries(2) }) }));
    await tab('My videos');
    expect(screen.getByText('05 Mar 2026')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Song 2, 06 Mar 2026' })).toBeTruthy();
  });

  it.each([
    ['its portrait', 'p/1.jpg', { uri: `${IMAGE_URL}p/1.jpg` }],
    ['the placeholder', null, require('../../../assets/images/profile.png')],
  ])('shows on each row %s', async (_, image, source) => {
    await signedIn(() => json({ data: contestant(1, { image, video: entries(2) }) }));
    await tab('My videos');
    const pictures = within(screen.getByTestId('my-videos')).UNSAFE_getAllByType(
      jest.requireActual('react-native').Image,
    );
    // Two entries give two pictures with the same source: the portrait belongs to the contestant,
    // not to the video.
    expect(pictures.map((p) => p.props.source)).toEqual([source, source]);
  });
});

describe('pulling down', () => {
  it('alerts on a failure, stops the indicator, keeps the list, and tries again', async () => {
    // One reply for each expected request, in order: the first show, two pulls that fail in
    // different ways, and a pull that works. A fifth request would find the queue empty and throw.
    const replies: (() => Response)[] = [
      () => json({ data: contestant(1, { video: entries(2) }) }),
      transportFailure,
      () => new Response('not json'),
      () => json({ data: contestant(1, { video: entries(3) }) }),
    ];
    const app = await signedIn(() => replies.shift()!());
    await tab('My videos');
    expect(screen.getByText('My Videos (2)')).toBeTruthy();

    for (let failed = 1; failed <= 2; failed += 1) {
      await pull();
      // The history grows by one per failed pull: one alert after the first, two after the second.
      expect(app.services.alerts.history).toEqual(Array(failed).fill(unableToConnect()));
      expect(pullControl().props.refreshing).toBe(false);
      expect(screen.getByText('My Videos (2)')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Song 2, 06 Mar 2026' })).toBeTruthy();
    }

    await pull();
    expect(screen.getByText('My Videos (3)')).toBeTruthy();
    expect(profileCalls(app)).toHaveLength(4);
  });

  it('sends one request while one is on its way', async () => {
    let answer: (reply: Response) => void = () => undefined;
    const app = await signedIn(() => new Promise((r) => (answer = r)));
    await tab('My videos');
    // The first fetch is still open, so the model's `fetching` flag makes this pull return before
    // it sends anything.
    await pull();
    expect(profileCalls(app)).toHaveLength(1);
    await act(async () => {
      answer(json({ data: contestant(1, { video: entries(2) }) }));
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(screen.getByText('My Videos (2)')).toBeTruthy();
  });
});

describe('signing in again', () => {
  it('goes to Login without asking the server when no record is stored', async () => {
    const app = await signedIn(() => json({ data: contestant(1) }));
    // Removed after the launch and before the tab opens, because the model reads the stored record
    // on its first show. The stored kind stays, so the model gets past its check of the kind.
    app.services.storage.plain.data.delete('participant');
    await tab('My videos');
    expect(screen.getByText('scene Login')).toBeTruthy();
    expect(profileCalls(app)).toHaveLength(0);
  });

  it('ends the session and goes to Login when the server refuses the token', async () => {
    const app = await signedIn(() => json({ message: 'Token is not valid' }));
    await tab('My videos');
    await settle();
    expect(screen.getByText('scene Login')).toBeTruthy();
    const { plain, secure } = app.services.storage;
    expect([plain.data.has('participant'), secure.data.has('token')]).toEqual([false, false]);
    // The kind outlives the session, as the sign-in road chooses its scene by it.
    expect(plain.data.get('usertype')).toBe('Participant');
    expect(app.services.alerts.history).toEqual([]);
  });
});

describe('opening a video', () => {
  it('shows the own videos in the feed, even after another contestant was tapped', async () => {
    const app = await signedIn(() =>
      json({ data: contestant(1, { name: 'asha rao', video: entries(2) }) }),
    );
    // Makes the feed remember contestant 2, so the check below fails if the own record is not
    // handed over.
    fireEvent.press(screen.getByRole('button', { name: 'Singer 2, code CV002' }));
    await settle();
    expect(screen.getAllByText('CV002 - Singer 2')[0]).toBeTruthy();

    await tab('My videos');
    fireEvent.press(screen.getByRole('button', { name: 'Song 2, 06 Mar 2026' }));
    await settle();
    // The fetched record, not the stored one: its first video is "Song 1".
    expect(screen.getAllByText('CV001 - Asha Rao')[0]).toBeTruthy();
    expect(screen.getByText('1.  Song 1')).toBeTruthy();
    // The second row was pressed, yet the first video plays: the row hands over the record and no
    // position in it.
    const playing = app.services.video.live().filter((p) => p.playing);
    expect(playing.map((p) => p.url)).toEqual([`${IMAGE_URL}v/Song1.mp4`]);
  });
});

describe('in other languages', () => {
  // The language is shared by the whole module, and the other tests look for English texts.
  afterEach(() => i18n.changeLanguage('en'));

  // The two counts cover both shapes of the list: 0 draws the empty text, 2 draws rows. The
  // language changes after the screen is drawn, so texts already shown must follow it.
  it.each([0, 2])('draws every text of the list of %i videos from the catalogue', async (count) => {
    await signedIn(() =>
      json({ data: contestant(1, { name: 'asha rao', video: entries(count) }) }),
    );
    await tab('My videos');
    await speakPseudo();
    await settle();
    const texts = shownTexts(screen.getByTestId('my-videos-screen') as unknown as DrawnNode);
    expect(texts).toContain(`⟦My Videos (${count})⟧`);
    // The served titles and the dates in their fixed English form.
    const data = ['Song 1', 'Song 2', '05 Mar 2026', '06 Mar 2026', 'asha rao'];
    expect(foreignTexts(texts, data)).toEqual([]);
  });

  it.each([
    ['hi', 'मेरे वीडियो (2)', 'asha rao की फ़ोटो'],
    ['pa', 'ਮੇਰੀਆਂ ਵੀਡੀਓ (2)', 'asha rao ਦੀ ਫ਼ੋਟੋ'],
  ])('counts the videos and describes the portrait in %s', async (language, heading, photo) => {
    await signedIn(() => json({ data: contestant(1, { name: 'asha rao', video: entries(2) }) }));
    await tab('My videos');
    await act(() => i18n.changeLanguage(language));
    await settle();
    expect(screen.getByRole('header', { name: heading })).toBeTruthy();
    expect(screen.getAllByRole('image', { name: photo })).toHaveLength(2);
  });
});

describe('by a screen reader', () => {
  // Beyond the first tab press, nothing here relies on a test id: roles, names and states must be
  // enough to find the way.
  it('reaches the own videos from the tab and opens one in the feed by names alone', async () => {
    await signedIn(() => json({ data: contestant(1, { name: 'asha rao', video: entries(2) }) }));
    await tab('My videos');
    expect(screen.getByRole('button', { name: 'My videos', selected: true })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'My Videos (2)' })).toBeTruthy();
    expect(screen.getAllByRole('image', { name: 'Photo of asha rao' })).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Song 2, 06 Mar 2026' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Videos', selected: true })).toBeTruthy();
    expect(screen.getByLabelText('Video 1 of 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share video 1', busy: false })).toBeTruthy();
  });
});
