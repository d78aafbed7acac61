/*
 * Drives the profile tab through the rendered app: an account is signed in, the dashboard is
 * launched against a test server, and the tests press entries as a user would. Checks read the
 * screen as well as the services behind it, such as storage, FFmpeg, the share sheet and the
 * locale. Much of the work behind a press is asynchronous, so presses are followed by `settle` or
 * `act` before the result is read. Tests that must change something before the tab opens start the
 * app by hand instead of through `openProfile`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { contestant, finalists, serveContest, voter } from '../../../test/contestFixture';
import { renderSignedIn, settle, type AppOptions } from '../../../test/renderApp';
import { launchDashboard, pressTab } from '../../../test/dashboard';
import { setLogSink } from '../../log';
import { CONTEST_URL, IMAGE_URL } from '../../settings';
import type { Contestant, Voter } from '../../store/records';
import { foreignTexts, shownTexts, speakPseudo } from '../../i18n/testing';
import { Text } from '../../theme/Text';

beforeEach(() => {
  // With faked timers no test waits out a real delay, such as the 15 seconds the model allows for
  // learning a video's length.
  jest.useFakeTimers();
  // Log lines are dropped; nothing here asserts on them.
  setLogSink(() => undefined);
});
afterEach(() => jest.useRealTimers());

/**
 * The fixture also gives her the code CV001 and the image p/1.jpg, which the expectations below
 * rely on.
 */
const asha = contestant(1, { name: 'Asha Rao', email: 'asha@x.in', whatsapp: '9876500001' });
/**
 * Differs from her phone, 9876511111, so the test can tell which of the two numbers is drawn for a
 * voter.
 */
const meera: Voter = { ...voter, whatsapp: '9000000000' };

/** The entry of a contestant as anyone but its owner gets it from the finalists. */
const publicEntry = ({ email: _e, whatsapp: _w, address: _a, ...open }: Contestant) => open;

/**
 * Presses menu entries too, as in `tab('My votes')`, not just the tab bar.
 */
const tab = pressTab;

/** Signed in, the board refreshed once with `ranked`, then the Profile tab opened. */
async function openProfile(
  kind: 'Participant' | 'User',
  record: Contestant | Voter,
  ranked: object[] = [contestant(2), publicEntry(asha)],
  options?: AppOptions,
) {
  // By default contestant 2 is listed first and Asha second, which is where "Rank: # 2" comes
  // from.
  const app = await launchDashboard(kind, record, ranked, options);
  await tab('Profile');
  return app;
}

/**
 * Entry names in drawing order. The search stays inside the scroll view, which leaves out the tab
 * bar and the language dialog.
 */
const menu = () =>
  within(screen.getByTestId('profile'))
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel);

/**
 * The query throws unless exactly one `Image` matches, so a second image in the profile would fail
 * every test that uses this.
 */
const picture = () =>
  within(screen.getByTestId('profile')).UNSAFE_getByType(jest.requireActual('react-native').Image)
    .props.source;

/**
 * Compared with `toEqual`, so the order counts as much as the entries.
 */
const CONTESTANT_MENU = [
  'Contact Us',
  'Notifications',
  'Comments',
  'Share',
  'Language',
  'Terms & Conditions',
  'Change Password',
  'Logout',
];

describe('what the profile shows', () => {
  it.each([
    {
      kind: 'Participant' as const,
      record: asha,
      shown: ['Asha Rao', 'Code: CV001', 'Rank: # 2', '9876500001', 'asha@x.in'],
      absent: [] as string[],
      entries: CONTESTANT_MENU,
      source: { uri: `${IMAGE_URL}p/1.jpg` },
    },
    {
      kind: 'User' as const,
      record: meera,
      shown: ['Meera', '9876511111', 'meera@x.in'],
      absent: ['9000000000'],
      entries: [
        'Contact Us',
        'Notifications',
        'My votes',
        'Language',
        'Terms & Conditions',
        'Change Password',
        'Logout',
      ],
      source: require('../../../assets/images/profile.png'),
    },
  ])('for the kind $kind', async ({ kind, record, shown, absent, entries, source }) => {
    await openProfile(kind, record);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // A voter's profile must not draw these lines even with an empty value, hence a match on the
    // prefix alone.
    if (kind === 'User') expect(screen.queryByText(/^(Code|Rank): /)).toBeNull();
    expect(menu()).toEqual(entries);
    expect(picture()).toEqual(source);
  });

  it('names each entry by its caption and hides its arrow and icon from a screen reader', async () => {
    await openProfile('Participant', asha);
    for (const caption of CONTESTANT_MENU) {
      const entry = screen.getByRole('button', { name: caption });
      // Vector icons are drawn as text glyphs, so they would turn up here if they were not hidden
      // from accessibility.
      const read = within(entry).getAllByText(/\S/, { includeHiddenElements: false });
      const drawn = within(entry).getAllByText(/\S/, { includeHiddenElements: true });
      // The logout caption is drawn with a leading space, while the entry's label is trimmed. That
      // is why the button is found as "Logout" but its text is " Logout".
      expect(read.map((text) => text.props.children)).toEqual([
        caption === 'Logout' ? ' Logout' : caption,
      ]);
      // The caption and the arrow make 2 texts; logout adds its own icon and has 3.
      expect(drawn).toHaveLength(caption === 'Logout' ? 3 : 2);
    }
  });

  it('shows a contestant without a portrait the placeholder', async () => {
    // The same bare record is signed in and listed on the board, so the refresh cannot bring a
    // portrait back.
    const bare = { ...asha, image: null };
    await openProfile('Participant', bare, [publicEntry(bare)]);
    expect(picture()).toEqual(require('../../../assets/images/profile.png'));
  });

  it('shows neither band nor menu without a stored record, and the record at a later focus', async () => {
    // Started by hand because the record has to vanish after launch but before the tab is first
    // opened.
    const app = renderSignedIn('Participant', asha);
    serveContest(app.server, finalists({ data: [asha] }));
    await app.launch();
    await settle();
    await settle();
    const { plain } = app.services.storage;
    // The kind stays stored and only the record is gone, so this covers the case where `kind` is
    // known but `account` is still null.
    plain.data.delete('participant');
    await tab('Profile');
    expect(screen.queryByText('Asha Rao')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();

    // Written straight into storage with no server reply, so the new name can appear only if the
    // screen reads the store again.
    plain.data.set('participant', JSON.stringify({ ...asha, name: 'Asha R.' }));
    // Leaving the tab and coming back is what triggers the second read.
    await tab('Contest board');
    await tab('Profile');
    expect(screen.getByText('Asha R.')).toBeTruthy();
    expect(menu()).toEqual(CONTESTANT_MENU);
  });
});

describe('sharing from the profile', () => {
  const link = `${CONTEST_URL}c/CV001`;

  it('composes the latest video with the appeal and the link', async () => {
    // The two entries differ only in their link, v/1.mp4 and v/2.mp4, so the FFmpeg input shows
    // which one was picked.
    const videos = [1, 2].map((n) => ({
      title: 'Stage-1',
      create_date: '2026-12-01T10:00:00Z',
      link: `v/${n}.mp4`,
    }));
    const mine = { ...asha, video: videos };
    const app = await openProfile('Participant', mine, [publicEntry(mine)]);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await settle();
    const { ffmpeg, shareSheet, video } = app.services;
    const { args } = ffmpeg.runs[0]!;
    // The argument after `-i` is FFmpeg's input file: the last video in the list.
    expect(args[args.indexOf('-i') + 1]).toBe(`${IMAGE_URL}v/2.mp4`);
    // The length comes from a player that only loads the video, and is let go at once.
    await act(() => video.holding(`${IMAGE_URL}v/2.mp4`)!.report({ type: 'loaded', duration: 10 }));
    expect(video.holding(`${IMAGE_URL}v/2.mp4`)).toBeUndefined();
    // The length was reported as 10, and 5000 reads as 50%, so progress counts in thousandths of
    // the unit of the length: 5000 / (10 × 1000) = 0.5.
    await act(() => ffmpeg.report(5000));
    expect(screen.getByText('50%')).toBeTruthy();
    await act(() => ffmpeg.finish(0));
    await settle();
    // The progress dialog has to be gone once the run has finished, and the share sheet then gets
    // the file and the message together, once.
    expect(screen.queryByText('50%')).toBeNull();
    expect(shareSheet.shared).toEqual([
      {
        file: { url: 'file:///data/app/cache/CV001.mp4', mimeType: 'video/mp4' },
        message: `Vote for me on Corivane: ${link}`,
      },
    ]);
  });

  it('sends the appeal alone while the contestant has no video', async () => {
    // For an empty list the model looks up index -1, gets undefined and takes the branch that
    // shares only the message.
    const mine = { ...asha, video: [] };
    const app = await openProfile('Participant', mine, [publicEntry(mine)]);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await settle();
    expect(app.services.ffmpeg.runs).toEqual([]);
    expect(app.services.shareSheet.shared).toEqual([
      { message: `Vote for me on Corivane: ${link}` },
    ]);
  });
});

describe('the menu', () => {
  // Notifications and Comments open the same scene and differ only in the title passed to it.
  it.each([
    ['Contact Us', 'Contactus', undefined],
    ['Notifications', 'notifications', { title: 'Notifications' }],
    ['Comments', 'notifications', { title: 'Comments' }],
    ['Terms & Conditions', 'Terms', undefined],
    ['Change Password', 'ChangePassword', undefined],
  ])('"%s" opens the scene %s', async (caption, scene, params) => {
    await openProfile('Participant', asha);
    await tab(caption);
    expect(screen.getByText(`scene ${scene}`)).toBeTruthy();
    // A scene opened without params must draw no params line, so a stray argument fails the test.
    if (params) expect(screen.getByText(`params ${JSON.stringify(params)}`)).toBeTruthy();
    else expect(screen.queryByText(/^params /)).toBeNull();
  });

  it('"My votes" of a voter opens the scene MyVotes', async () => {
    await openProfile('User', meera);
    await tab('My votes');
    expect(screen.getByText('scene MyVotes')).toBeTruthy();
  });

  it('shows the rank of the board’s latest refresh when the tab is shown again', async () => {
    // The stored rank of 7 must give way to the one from the board's refresh, where Asha is
    // second.
    const app = await openProfile('Participant', { ...asha, rank: 7 });
    // The board's list carries the public entry: the contact details stay those of the own record.
    expect(screen.getByText('Rank: # 2')).toBeTruthy();
    expect(screen.getByText('asha@x.in')).toBeTruthy();
    expect(screen.getByText('9876500001')).toBeTruthy();

    // Asha's entry changes only in name and moves to third place, so the new rank of 3 comes from
    // her position in the list.
    serveContest(
      app.server,
      finalists({ data: [contestant(2), contestant(3), publicEntry({ ...asha, name: 'Asha V' })] }),
    );
    await tab('Contest board');
    // Calls the pull-to-refresh handler directly instead of imitating the gesture.
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    await tab('Profile');
    expect(screen.getByText('Rank: # 3')).toBeTruthy();
    expect(screen.getByText('Asha V')).toBeTruthy();
    // The refreshed entry carries no email, so this one must have survived from the stored record.
    expect(screen.getByText('asha@x.in')).toBeTruthy();
  });
});

describe('logout', () => {
  it.each([
    ['Participant' as const, asha],
    ['User' as const, meera],
  ])(
    'removes the account keys in turn, then Front replaces the dashboard (%s)',
    async (kind, record) => {
      // A copy of the storage log taken whenever `Front` renders. It shows which removals were
      // already done by the time the scene appeared.
      let seenByFront: string[] = [];
      let applied: string[] = [];
      function Front() {
        seenByFront = [...applied];
        return <Text>the front</Text>;
      }
      const app = await openProfile(kind, record, undefined, { screens: { Front } });
      // The live array that storage keeps appending to, not a copy; the later slices depend on
      // that.
      applied = app.services.storage.plain.applied;
      // Launching writes to storage as well, so only operations after this point count as part of
      // the logout.
      const from = applied.length;
      const removals = () => applied.slice(from).filter((op) => op.startsWith('remove'));
      // Read before the logout removes it, to compare with the header of the sign-out request.
      const token = app.services.storage.secure.data.get('token');

      const logout = screen.getByRole('button', { name: 'Logout' });
      fireEvent.press(logout);
      // The second press arrives before anything settles. The model's `loggingOut` flag must
      // swallow it, or the removals and the server request would come twice.
      fireEvent.press(logout);
      await settle();

      // The kept contestant link goes with the account.
      const order = ['usertype', 'token', 'participant', 'user', 'pendingLink'].map(
        (key) => `remove ${key}`,
      );
      // The token is kept in the secure store, yet its removal appears in this log too, so the
      // order is checked across both stores.
      expect(removals()).toEqual(order);
      // The full list was there when `Front` rendered, so no removal was still pending at that
      // moment.
      expect(seenByFront.slice(from).filter((op) => op.startsWith('remove'))).toEqual(order);
      expect(screen.getByText('the front')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Profile' })).toBeNull();
      const { plain, secure } = app.services.storage;
      // Filtering down to an empty list makes a failure name the key that was left behind.
      expect(['usertype', 'participant', 'user'].filter((key) => plain.data.has(key))).toEqual([]);
      expect(secure.data.has('token')).toBe(false);
      // The server is told once, with the token the phone held.
      const signOuts = app.server.requests.filter((r) => r.url.endsWith('/logout'));
      // Comparing the whole list checks the number of requests along with the method and the
      // token.
      expect(signOuts.map((r) => [r.method, r.headers['x-client-token']])).toEqual([
        ['POST', token],
      ]);
    },
  );
});

describe('the language menu', () => {
  const radios = () =>
    screen.getAllByRole('radio').map((radio) => ({
      name: radio.props.accessibilityLabel,
      checked: radio.props.accessibilityState.checked,
    }));

  it('offers the three languages by their own names, speaks the choice at once and keeps it', async () => {
    const app = await openProfile('User', meera);
    fireEvent.press(screen.getByRole('button', { name: 'Language' }));
    await settle();
    expect(screen.getByRole('header', { name: 'Choose a language' })).toBeTruthy();
    expect(radios()).toEqual([
      { name: 'English', checked: true },
      { name: 'हिन्दी', checked: false },
      { name: 'ਪੰਜਾਬੀ', checked: false },
    ]);

    fireEvent.press(screen.getByRole('radio', { name: 'ਪੰਜਾਬੀ' }));
    await settle();
    // The dialog closes and the menu and tab bar redraw in Punjabi.
    expect(screen.queryByRole('radio')).toBeNull();
    expect(menu()).toContain('ਮੇਰੀਆਂ ਵੋਟਾਂ');
    expect(menu()).not.toContain('My votes');
    // The choice has to reach both places: storage, for the next start, and the locale service,
    // for the running app.
    expect(app.services.storage.plain.data.get('language')).toBe('pa');
    expect(app.services.locale.applied.at(-1)).toBe('pa');

    // The next start speaks it before the first screen is drawn.
    screen.unmount();
    // Hands the first app's services to the second, so the stored 'pa' is found at launch.
    await launchDashboard('User', meera, [asha], { leftOver: app.services });
    await tab('ਪ੍ਰੋਫਾਈਲ');
    expect(menu()).toContain('ਮੇਰੀਆਂ ਵੋਟਾਂ');
    fireEvent.press(screen.getByRole('button', { name: 'ਭਾਸ਼ਾ' }));
    await settle();
    // Exactly one radio may remain after the filter, so two ticked rows fail as surely as none.
    expect(radios().filter((radio) => radio.checked)).toEqual([{ name: 'ਪੰਜਾਬੀ', checked: true }]);
  });

  // The first phone's leading tag is Hindi, which is offered, so the menu is in Hindi. Tamil is
  // not among the three, so the second phone gets English.
  it.each([
    [['hi-IN', 'en-IN'], 'मेरे वोट'],
    [['ta-IN'], 'My votes'],
  ])('follows a phone set to %j until a language is chosen', async (tags, entry) => {
    const app = renderSignedIn('User', meera);
    // Has to be set before `launch`, which is why `openProfile` cannot be used here.
    app.services.locale.tags = tags;
    serveContest(app.server, finalists({ data: [asha] }));
    await app.launch();
    await settle();
    await settle();
    // The tab's own name depends on the language being tested, so either form is accepted.
    fireEvent.press(screen.getByRole('button', { name: /^(Profile|प्रोफ़ाइल)$/ }));
    await settle();
    expect(menu()).toContain(entry);
  });

  it('draws every profile text from the catalogue', async () => {
    await openProfile('Participant', asha);
    // Catalogue texts now come in brackets, as in ⟦Language⟧, so a caption written directly into
    // the component stands out. The values passed to `foreignTexts` are account data, which no
    // catalogue holds.
    await speakPseudo();
    await settle();
    expect(
      foreignTexts(shownTexts(screen.getByTestId('profile')), ['Asha Rao', 'CV001', 'asha@x.in']),
    ).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '⟦Language⟧' }));
    await settle();
    expect(foreignTexts(shownTexts(screen.getByTestId('language-dialog')))).toEqual([]);
  });
});

describe('by a screen reader', () => {
  it('finds the tabs with the one open selected, the profile and its entries, and a language by names and states', async () => {
    await openProfile('Participant', asha);
    expect(screen.getByRole('button', { name: 'Profile', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Contest board', selected: false })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Asha Rao' })).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Profile picture' })).toBeTruthy();
    for (const entry of CONTESTANT_MENU) {
      expect(screen.getByRole('button', { name: entry })).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Language' }));
    await settle();
    expect(screen.getByRole('radio', { name: 'English', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी', checked: false }));
    await settle();
    // Changing the language renames the tab but must not change which one is selected.
    expect(screen.getByRole('button', { name: 'प्रोफ़ाइल', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'भाषा' }));
    await settle();
    expect(screen.getByRole('radio', { name: 'हिन्दी', checked: true })).toBeTruthy();
    // Back to English, because the checks that follow look the tabs up by their English names.
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Contest board' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Contest board', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Profile', selected: false })).toBeTruthy();
  });
});
