/*
 * Drives the contest board inside the running app, against a scripted server, in-memory services
 * and a fake clock. A test usually signs a viewer in, lets serveContest set the ordinary replies,
 * overrides single routes with server.on, and then calls open to launch and settle. The checks
 * read three things: what is drawn, which requests were recorded, and what the storage holds. A
 * later route takes the place of an earlier one, so overrides follow serveContest, and those that
 * the launch itself must meet come before open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { contestant, finalists, serveContest, URLS, voter } from '../../../test/contestFixture';
import { renderApp, renderSignedIn, settle } from '../../../test/renderApp';
import { json, transportFailure } from '../../../test/serverDouble';
import { i18n } from '../../i18n';
import { foreignTexts, shownTexts, speakPseudo, type DrawnNode } from '../../i18n/testing';
import { setLogSink } from '../../log';
import { ADMIN_EMAIL, APP_STORE_URL, CALL_HELPLINE } from '../../settings';

// Repeats, the advertisement's delay and settle's waits all run on timers, so the clock is faked
// before each test. Log lines are dropped, since many tests cause failures on purpose.
beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
});
afterEach(() => jest.useRealTimers());

/**
 * The values kept under "usertype": a Participant is a contestant, a User a voter.
 */
type Kind = 'Participant' | 'User';

/** A signed-in viewer whose launch lands on the dashboard with the real board. */
const signedIn = (kind: Kind, record: object = kind === 'User' ? voter : contestant(1)) =>
  renderSignedIn(kind, record);

/**
 * Each load of the lists is one such request, so this count tells refreshes and repeats apart from
 * waiting. Tests that refresh compare it with the count taken before.
 */
const finalistsCalls = (app: ReturnType<typeof renderApp>) =>
  app.server.requests.filter((r) => r.url === URLS.finalists).length;

/**
 * The launch is a chain: a voter's record, for example, is asked for only after the finalists have
 * answered. The second settle lets such follow-up work finish. Both settles move the fake clock,
 * which tests of the repeat delays must allow for.
 */
async function open(app: ReturnType<typeof renderApp>) {
  await app.launch();
  await settle();
  await settle();
}

describe('the dashboard', () => {
  it.each<[Kind, string[]]>([
    ['Participant', ['Contest board', 'My videos', 'Record a video', 'Videos', 'Profile']],
    ['User', ['Contest board', 'Videos', 'Profile']],
  ])('gives a %s the tabs of that kind, in order', async (kind, tabs) => {
    const app = signedIn(kind);
    serveContest(app.server, finalists());
    await open(app);
    // The pattern matches the tabs of both kinds, so a voter who was shown "My videos" would make
    // the list too long. The buttons come in tree order, which proves their order too.
    expect(
      screen
        .getAllByRole('button', {
          name: /^(Contest board|My videos|Record a video|Videos|Profile)$/,
        })
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(tabs);
  });

  it('shows only the gradient while no kind is stored', async () => {
    const app = signedIn('User');
    // Removed after the sign-in has stored it and before the launch reads it, so the token and the
    // record are there but the kind is not.
    app.services.storage.plain.data.delete('usertype');
    serveContest(app.server, finalists());
    await open(app);
    expect(screen.queryByRole('button', { name: 'Contest board' })).toBeNull();
  });
});

describe('loading the board', () => {
  it('covers the lists until the first finalists reply when nothing is cached', async () => {
    const app = signedIn('User');
    // Holds the resolver of the pending reply, so the test decides when the server answers. The
    // empty function only stands until the request is made.
    let answer: (reply: Response) => void = () => undefined;
    serveContest(app.server, finalists());
    app.server.on('GET', URLS.finalists, () => new Promise((r) => (answer = r)));
    await open(app);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Answering starts a chain of promises and redraws; the 50 ms inside act let it run to its end
    // before the checks.
    await act(async () => {
      answer(json({ status: 'success', ...finalists() }));
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Active(2)')).toBeTruthy();
    expect(screen.getByText('New Videos(1)')).toBeTruthy();
    expect(screen.getByText('Eliminated(1)')).toBeTruthy();
    expect(app.services.alerts.toasts).toContain('Updated List');
  });

  it('shows cached lists at once, before any reply', async () => {
    const app = signedIn('User');
    const { plain } = app.services.storage;
    // The stage lies in the plain storage and the lists in the large one, each as JSON, so both
    // have to be filled for a cached board.
    plain.data.set('stage', JSON.stringify('Cached stage'));
    app.services.storage.large.data.set(
      'active',
      JSON.stringify([contestant(7, { name: 'cached singer' })]),
    );
    serveContest(app.server, finalists());
    // This reply never comes, so whatever is drawn below can only be from the cache.
    app.server.on('GET', URLS.finalists, () => new Promise(() => undefined));
    await open(app);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Cached stage')).toBeTruthy();
    expect(screen.getByText('cached singer')).toBeTruthy();
    // The cache survives the first redraw's writes.
    expect(JSON.parse(app.services.storage.large.data.get('active')!)[0].name).toBe(
      'cached singer',
    );
  });

  it('stores a contestant its own entry with its rank, the caches and the duration', async () => {
    // The stored record starts without a rank and with one vote, so the 99 votes and rank 2 found
    // afterwards must come from handling the reply.
    const me = contestant(2, { rank: undefined, votes: 1 });
    const app = signedIn('Participant', me);
    const reply = finalists({ data: [contestant(1), contestant(2, { votes: 99 })] });
    serveContest(app.server, reply);
    await open(app);
    const { plain } = app.services.storage;
    expect(JSON.parse(plain.data.get('participant')!)).toMatchObject({
      _id: 'c2',
      votes: 99,
      rank: 2,
    });
    expect(plain.data.get('duration')).toBe('120');
    expect(JSON.parse(plain.data.get('saferank')!)).toBe(2);
    expect(JSON.parse(app.services.storage.large.data.get('participants')!)).toHaveLength(2);
    expect(JSON.parse(plain.data.get('notifications')!)).toHaveLength(2);
    // Kept as the bare page: JSON would have put quotes around it, as it does for the stage.
    expect(plain.data.get('rules')).toBe('<h2>Rules</h2>');
    // The push token is the board's PATCH request, which other tests count as the sign of an
    // account refresh.
    const token = app.server.requests.find((r) => r.method === 'PATCH')!;
    expect(token.body).toEqual({ fcmToken: 'device-push-token', type: 'Participant' });
    expect(within(screen.getByTestId('counter')).getByText('1')).toBeTruthy();
  });

  it('asks for the finalists with the stored token, so its own entry comes whole', async () => {
    const app = signedIn('Participant', contestant(2));
    serveContest(app.server, finalists());
    await open(app);
    const asked = app.server.requests.filter((r) => r.url === URLS.finalists);
    // The list has exactly one element, so this also proves that the launch asks for the finalists
    // once.
    expect(asked.map((r) => r.headers['x-client-token'])).toEqual(['tok']);
  });

  it('keeps the own contact details and address should its entry come public', async () => {
    const me = contestant(2, { votes: 1, address: 'Lane 9' });
    const app = signedIn('Participant', me);
    // Builds the public form of the contestant's own entry by leaving three fields out; the
    // underscored names serve only to drop them.
    const { email: _e, whatsapp: _w, address: _a, ...open2 } = contestant(2, { votes: 99 });
    serveContest(app.server, finalists({ data: [contestant(1), open2] }));
    await open(app);
    // The result is a merge: votes and rank are new, while the three fields that the reply lacks
    // stay as they were stored. Overwriting the record with the entry would lose them.
    expect(JSON.parse(app.services.storage.plain.data.get('participant')!)).toMatchObject({
      votes: 99,
      rank: 2,
      email: me.email,
      whatsapp: me.whatsapp,
      address: 'Lane 9',
    });
  });

  it('signs a contestant in again when the finalists refuse the token, and asks no more', async () => {
    const app = signedIn('Participant');
    serveContest(app.server, finalists());
    // A refused token is recognised by this message. It is not treated as a passing failure, which
    // would be repeated.
    app.server.on('GET', URLS.finalists, () =>
      json({ status: 'error', error: true, message: 'Token is not valid', errors: {} }),
    );
    await open(app);
    expect(screen.getByText('scene Login')).toBeTruthy();
    const { plain, secure } = app.services.storage;
    // The token and the record go, but the kind stays, so the app still knows which sort of
    // account is signing in.
    expect(secure.data.has('token')).toBe(false);
    expect(plain.data.has('participant')).toBe(false);
    expect(plain.data.get('usertype')).toBe('Participant');
    // The first repeat of a failed request is due after one second, so a minute is ample time for
    // a wrongly planned one to show up in the count.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(finalistsCalls(app)).toBe(1);
  });

  it('gives the administrator a blank rank and keeps the record', async () => {
    // The stored e-mail marks the administrator. The reply holds an entry with the same id and 77
    // votes, yet the stored 3 must remain: only the rank is changed, to an empty text.
    const admin = contestant(5, { email: ADMIN_EMAIL, votes: 3 });
    const app = signedIn('Participant', admin);
    serveContest(app.server, finalists({ data: [contestant(5, { votes: 77 })] }));
    await open(app);
    expect(JSON.parse(app.services.storage.plain.data.get('participant')!)).toMatchObject({
      votes: 3,
      rank: '',
    });
  });

  it('asks a voter for the record after the finalists, and stores it', async () => {
    const app = signedIn('User');
    serveContest(app.server, finalists(), 42);
    await open(app);
    const asked = app.server.requests.map((r) => `${r.method} ${r.url}`);
    const getUser = `GET ${URLS.user('u1')}`;
    // indexOf gives -1 for a request that was never made, so a missing record request fails here
    // as well as one sent too early.
    expect(asked.indexOf(getUser)).toBeGreaterThan(asked.indexOf(`GET ${URLS.finalists}`));
    const request = app.server.requests.find(
      (r) => r.method === 'GET' && r.url === URLS.user('u1'),
    );
    expect(request!.headers['x-client-token']).toBe('tok');
    // 42 is the figure given to serveContest for the voter's record; it has to reach both the
    // storage and the counter.
    expect(JSON.parse(app.services.storage.plain.data.get('user')!).remaining).toBe(42);
    expect(screen.getByText('42')).toBeTruthy();
  });

  it('sends an outdated app to the store', async () => {
    const app = signedIn('User');
    serveContest(app.server, finalists());
    // An error with "details" asks for an update of the app, unlike the refused token, which comes
    // with "message".
    app.server.on('GET', URLS.finalists, () =>
      json({ status: 'error', details: 'Please update.' }),
    );
    await open(app);
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe('Update App: Please update.');
    // No lists arrived and none were cached, so the cover stays beneath the update notice.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Update App' }));
    await settle();
    expect(app.services.links.opened).toEqual([APP_STORE_URL]);
  });

  it('repeats a failed finalists request with a growing delay, and ends', async () => {
    const app = signedIn('User');
    serveContest(app.server, finalists());
    app.server.on('GET', URLS.finalists, transportFailure);
    await open(app);
    expect(finalistsCalls(app)).toBe(1);
    const seen: number[] = [];
    // The first failure came about 200 ms ago; repeats follow 1, 2, 4, 8, 16 and 30 s apart.
    for (const wait of [1000, 1000, 1000, 3000, 1000, 8000, 16000, 30000, 60000]) {
      await settle(wait);
      seen.push(finalistsCalls(app));
    }
    // Counted from the first failure, repeats fall near 1, 3, 7, 15, 31 and 61 s. The checks fall
    // near 1.2, 2.2, 3.2, 6.2, 7.2, 15.2, 31.2, 61.2 and 121.2 s, so each step shows that a repeat
    // came neither early nor late. One request and six repeats make 7, and the last minute adds
    // none.
    expect(seen).toEqual([2, 2, 3, 3, 4, 5, 6, 7, 7]);
  });

  it('stores nothing from a finalists reply without its lists, and asks again', async () => {
    const app = signedIn('User');
    // Only one list is taken out and the status still says success, so the reply must be judged by
    // its content.
    const { newuser: _, ...partial } = finalists();
    serveContest(app.server, finalists());
    app.server.on('GET', URLS.finalists, () => json({ status: 'success', ...partial }));
    await open(app);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(app.services.storage.plain.data.has('duration')).toBe(false);
    // The cache holds an empty list rather than the two active contestants of the reply: a partial
    // answer is dropped whole, not stored in part.
    expect(JSON.parse(app.services.storage.large.data.get('active')!)).toEqual([]);
    // An incomplete reply counts as a failure, so the first repeat follows after one second.
    await settle(1000);
    expect(finalistsCalls(app)).toBe(2);
  });

  it('starts a fresh series of repeats on a pull of a cached list', async () => {
    const app = signedIn('User');
    app.services.storage.plain.data.set('stage', JSON.stringify('Cached stage'));
    serveContest(app.server, finalists());
    app.server.on('GET', URLS.finalists, transportFailure);
    await open(app);
    // The six delays add up to 61 s, so after 200 s the series is used up at 7 requests.
    await settle(200_000);
    expect(finalistsCalls(app)).toBe(7);
    // Calls the control's handler directly, as the test has no pull gesture to make.
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(finalistsCalls(app)).toBe(8);
    // The pull made request 8. That its failure is repeated after one second, as number 9, proves
    // that the delay began anew instead of staying used up.
    await settle(1000);
    expect(finalistsCalls(app)).toBe(9);
  });

  it('keeps a contestant missing from the list as stored, without asking again', async () => {
    const me = contestant(9, { votes: 5 });
    const app = signedIn('Participant', me);
    serveContest(app.server, finalists());
    await open(app);
    // A contestant absent from a complete reply is no failure, so a whole minute must bring no
    // repeat.
    await settle(60000);
    expect(finalistsCalls(app)).toBe(1);
    // Compared for full equality: the record gains no field and loses none, and its votes stay at
    // 5.
    expect(JSON.parse(app.services.storage.plain.data.get('participant')!)).toEqual(me);
  });

  it('does not repeat a failed request while the board is out of focus, and does on return', async () => {
    const app = signedIn('User');
    serveContest(app.server, finalists());
    app.server.on('GET', URLS.finalists, transportFailure);
    await open(app);
    // Leaves the board before the first repeat is due, so the minute that follows would reveal a
    // timer still running out of focus.
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await settle(60000);
    expect(finalistsCalls(app)).toBe(1);
    // The route now succeeds, so the single request made on the return is enough to fill the
    // lists.
    app.server.on('GET', URLS.finalists, () => json({ status: 'success', ...finalists() }));
    fireEvent.press(screen.getByRole('button', { name: 'Contest board' }));
    await settle();
    expect(finalistsCalls(app)).toBe(2);
    expect(screen.getByText('Active(2)')).toBeTruthy();
  });

  it('loads the lists without a push token, and tells the server none', async () => {
    const app = signedIn('User');
    // Without a token there is nothing to send, but the lists and the voter's record must not wait
    // for one: the counter still reaches 7.
    app.services.messaging.token = null;
    serveContest(app.server, finalists());
    await open(app);
    expect(screen.getByText('Active(2)')).toBeTruthy();
    expect(within(screen.getByTestId('counter')).getByText('7')).toBeTruthy();
    expect(app.server.requests.filter((r) => r.method === 'PATCH')).toEqual([]);
  });

  it('refreshes when a push message is shown, and stops listening when closed', async () => {
    const app = signedIn('User');
    serveContest(app.server, finalists());
    await open(app);
    // Taken after the launch, so only the refresh caused by the message is counted.
    const before = finalistsCalls(app);
    act(() => app.services.messaging.deliver({ title: 'New stage', body: 'Go' }));
    await settle();
    expect(app.services.messaging.displayed.map((n) => n.title)).toEqual(['New stage']);
    expect(finalistsCalls(app)).toBe(before + 1);
    // The refresh must not add a second listener, or the next message would be handled twice.
    expect(app.services.messaging.subscribers).toBe(1);
  });
});

describe('the header', () => {
  it('gives a contestant the rules, closed by the back key with a fresh account refresh', async () => {
    const app = signedIn('Participant');
    serveContest(app.server, finalists());
    await open(app);
    // Sending the push token is part of the account refresh, so one more PATCH after the rules
    // close shows that the refresh ran again.
    const tokenSends = () => app.server.requests.filter((r) => r.method === 'PATCH').length;
    const before = tokenSends();
    fireEvent.press(screen.getByRole('button', { name: 'Rules' }));
    await settle();
    // The board stored the page it fetched at its first show.
    expect(screen.getByText('Rules')).toBeTruthy();
    act(() => {
      app.services.backKey.press();
    });
    await settle();
    // "Got it" belongs to the rules, so its absence shows that the back key closed them.
    expect(screen.queryByRole('button', { name: 'Got it' })).toBeNull();
    expect(tokenSends()).toBe(before + 1);
  });

  it('shows a voter no rules, the notice count on the bell, and opens the notifications', async () => {
    const app = signedIn('User');
    serveContest(app.server, finalists());
    await open(app);
    expect(screen.queryByRole('button', { name: 'Rules' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Call helpline' }));
    await settle();
    expect(app.services.links.opened).toEqual([`tel:+${CALL_HELPLINE}`]);
    const bell = screen.getByRole('button', { name: 'Notifications' });
    // Drawn on the bell, spoken as its value.
    expect(screen.UNSAFE_getByProps({ nativeID: 'notice-count' }).props.children).toBe('1');
    expect(bell.props.accessibilityValue).toEqual({ text: '1' });
    fireEvent.press(bell);
    await settle();
    // The scene opened here is drawn as its parameters, so this text proves both the move and the
    // title handed over.
    expect(screen.getByText('params {"title":"Notifications"}')).toBeTruthy();
  });
});

describe('the lists', () => {
  // The data covers the awkward cases: blanks around a name, a code in small letters with a
  // hyphen, and two codes that share a beginning.
  const people = [
    contestant(1, { name: '  Asha Verma ', code: 'CV001' }),
    contestant(2, { name: 'Ravi', code: 'ab-x9' }),
    contestant(3, { name: 'Ramesh', code: 'CV003' }),
  ];

  async function board() {
    const app = signedIn('User');
    // The full list and the active one hold the same people, which leaves Eliminated empty, as a
    // test below needs.
    serveContest(app.server, finalists({ data: people, active: people, newuser: [] }));
    await open(app);
    return app;
  }

  // A card's label reads "name, code X", so the part before the comma is the name with its blanks
  // untouched. Names in this data must hold no comma.
  const names = () =>
    screen
      .getAllByRole('button', { name: /, code / })
      .map((b) => b.props.accessibilityLabel.split(',')[0]);
  const search = (text: string) =>
    fireEvent.changeText(screen.getByLabelText('Search Active'), text);

  // The first name is stored with two leading blanks, yet "  asha" finds nobody: blanks that are
  // typed count, while those around the name do not. "b-x" and "003" show that a code is matched
  // in its middle too.
  it.each([
    ['asha', ['  Asha Verma ']],
    ['ASHA VER', ['  Asha Verma ']],
    ['  asha', []],
    ['ra', ['Ravi', 'Ramesh']],
    // Codes in any case, with or without their letters, and cities.
    ['CV00', ['  Asha Verma ', 'Ramesh']],
    ['cv003', ['Ramesh']],
    ['003', ['Ramesh']],
    ['AB-X9', ['Ravi']],
    ['b-x', ['Ravi']],
    ['PUNE', ['  Asha Verma ', 'Ravi', 'Ramesh']],
    ['delhi', []],
    ['', ['  Asha Verma ', 'Ravi', 'Ramesh']],
  ])('finds %p: %p', async (text, found) => {
    await board();
    search(text);
    // Counts with queryAllByRole because names() throws when no card is left, which is the
    // expected result in some rows.
    expect(screen.queryAllByRole('button', { name: /, code / }).length).toBe(found.length);
    if (found.length) expect(names()).toEqual(found);
    else expect(screen.getByText('No Participant Found!')).toBeTruthy();
  });

  it('leaves an empty list as it is, and shows its empty line', async () => {
    await board();
    fireEvent.press(screen.getByRole('tab', { name: 'Eliminated(0)' }));
    // Searching a list that has nobody must end in the same empty line, not in an error.
    fireEvent.changeText(screen.getByLabelText('Search Eliminated'), 'x');
    expect(screen.getByText('No Participant Found!')).toBeTruthy();
  });

  it('clears the Active search on the back key, and leaves the app on the next', async () => {
    const app = await board();
    search('ravi');
    // press tells whether the app used the key. False leaves it to the system, which then closes
    // the app, so the search has to be cleared on the first press only.
    let handled = false;
    act(() => {
      handled = app.services.backKey.press();
    });
    expect(handled).toBe(true);
    expect(screen.getByLabelText('Search Active').props.value).toBe('');
    expect(names()).toHaveLength(3);
    act(() => {
      handled = app.services.backKey.press();
    });
    expect(handled).toBe(false);
  });

  it('opens the video feed for a card with videos only', async () => {
    const app = signedIn('User');
    // A card without videos must ignore the press: neither a feed nor a message opens, and the
    // next card can be pressed at once.
    const silent = contestant(4, { name: 'No Video', video: [] });
    serveContest(
      app.server,
      finalists({ data: [contestant(1), silent], active: [contestant(1), silent] }),
    );
    await open(app);
    fireEvent.press(screen.getByRole('button', { name: 'No Video, code CV004' }));
    await settle();
    expect(screen.queryByText('No Video Uploaded Yet!')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Singer 1, code CV001' }));
    await settle();
    expect(screen.getByText('CV001 - Singer 1')).toBeTruthy();
  });
});

describe('voting', () => {
  // A voter with 7 votes left on an open board. The vote's reply is a function and may return a
  // promise, so a test can hold the vote in flight.
  async function voterBoard(voteReply: () => Response | Promise<Response>) {
    const app = signedIn('User');
    serveContest(app.server, finalists(), 7);
    app.server.on('POST', URLS.votes, voteReply);
    await open(app);
    return app;
  }

  it('lowers the counter at once, says so and refreshes, then shows the server figure', async () => {
    let answerUser: (r: Response) => void = () => undefined;
    const app = await voterBoard(() => json({ error: false }));
    // Set after the launch, so the first record is already in and the next one hangs. The 6 seen
    // below can then only be the board's own subtraction from 7.
    app.server.on('GET', URLS.user('u1'), () => new Promise((r) => (answerUser = r)));
    const before = finalistsCalls(app);
    fireEvent.press(screen.getByRole('button', { name: 'Vote for Singer 1' }));
    await settle();
    const vote = app.server.requests.find((r) => r.url === URLS.votes)!;
    expect(vote.body).toEqual({ user_id: 'u1', participant_id: 'c1' });
    expect(vote.headers['x-client-token']).toBe('tok');
    expect(within(screen.getByTestId('counter')).getByText('6')).toBeTruthy();
    expect(app.services.alerts.toasts).toContain('Vote casted successfully');
    expect(finalistsCalls(app)).toBe(before + 1);
    await act(async () => {
      // 3 differs from the lowered 6, so the check can tell the server's figure from the local
      // one. The server has the last word.
      answerUser(json({ data: { ...voter, remaining: 3 } }));
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(within(screen.getByTestId('counter')).getByText('3')).toBeTruthy();
  });

  it('opens the votes dialog for ten votes when the vote is refused', async () => {
    await voterBoard(() => json({ error: true, message: 'No votes left' }));
    fireEvent.press(screen.getByRole('button', { name: 'Vote for Singer 2' }));
    await settle();
    expect(screen.getByText('Buy Votes')).toBeTruthy();
    expect(screen.getByLabelText('Number of votes you wish to buy!').props.value).toBe('10');
    expect(screen.getByText('x 2')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    await settle();
    // Ten votes, the number offered first, at 2 each make an amount of 20.
    expect(screen.getByText(/params \{"amount":20,"cost":2,"after":"back"\}/)).toBeTruthy();
  });

  it('shows a spinner on the voted card while the vote is in flight', async () => {
    let answer: (r: Response) => void = () => undefined;
    // The promise stays open until the test answers, which keeps the vote in flight for the checks
    // between.
    await voterBoard(() => new Promise((r) => (answer = r)));
    fireEvent.press(screen.getByRole('button', { name: 'Vote for Singer 1' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Vote for Singer 1', busy: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vote for Singer 2', busy: false })).toBeTruthy();
    await act(async () => {
      answer(json({ error: false }));
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByRole('button', { name: 'Vote for Singer 1', busy: false })).toBeTruthy();
  });

  it('keeps the spinner on the voted card while a search moves it in the list', async () => {
    let answer: (r: Response) => void = () => undefined;
    await voterBoard(() => new Promise((r) => (answer = r)));
    fireEvent.press(screen.getByRole('button', { name: 'Vote for Singer 2' }));
    await settle();
    // The search moves Singer 2 from the second place to the first, and clearing it moves the card
    // back. A busy mark tied to the place in the list instead of the contestant would end up on
    // Singer 1.
    fireEvent.changeText(screen.getByLabelText('Search Active'), 'singer 2');
    expect(screen.queryByRole('button', { name: 'Vote for Singer 1' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Vote for Singer 2', busy: true })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search Active'), '');
    expect(screen.getByRole('button', { name: 'Vote for Singer 1', busy: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vote for Singer 2', busy: true })).toBeTruthy();
    await act(async () => {
      answer(json({ error: false }));
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByRole('button', { name: 'Vote for Singer 2', busy: false })).toBeTruthy();
  });

  // The vote's reply lost on the way: the board asks the server by the vote's key and tells.
  it.each<[string, () => Response, string | null, boolean]>([
    [
      'counted',
      () => json({ data: { counted: true, receipt: { id: 'r9', time: '2026-12-23T10:00:00Z' } } }),
      'Your vote for Singer 1 (CV001) was counted. Receipt r9.',
      true,
    ],
    [
      'not counted',
      () => json({ data: { counted: false } }),
      'Your vote for Singer 1 (CV001) did not reach the server and was not counted. You can vote again.',
      false,
    ],
    ['not answered either', transportFailure, null, false],
  ])('tells the voter a vote whose reply was lost was %s', async (_, keyReply, told, voted) => {
    const app = await voterBoard(transportFailure);
    fireEvent.press(screen.getByRole('button', { name: 'Vote for Singer 1' }));
    // The key is made during the press itself. It is read before settle lets the vote fail, so the
    // route for this key is ready when the board asks about the vote.
    const key = app.services.random.keys.at(-1)!;
    app.server.on('GET', URLS.voteKey('u1', key), keyReply);
    await settle();
    const vote = app.server.requests.find((r) => r.url === URLS.votes)!;
    // The vote and the later question carry the same key; that is how the server can tell what
    // became of this very vote.
    expect(vote.headers['Idempotency-Key']).toBe(key);
    expect(app.services.alerts.history).toEqual(told === null ? [] : [told]);
    expect(app.services.alerts.toasts.includes('Vote casted successfully')).toBe(voted);
    const kept = JSON.parse(app.services.storage.plain.data.get('unansweredVotes') ?? '{}');
    // A vote stays stored under the voter's id only while its fate is unknown. An answer of either
    // kind removes it, and with it the voter's emptied entry.
    expect(kept.u1?.map((v: { key: string }) => v.key)).toEqual(told === null ? [key] : undefined);
    if (told === null) {
      expect(app.services.alerts.toasts).toContain(
        'The server did not answer. Whether your vote counted is checked when the board opens again.',
      );
    }
  });

  it('asks at its start about the votes left unanswered, and lets go of those too old to ask', async () => {
    const app = signedIn('User');
    serveContest(app.server, finalists(), 7);
    const hour = 3_600_000;
    const sent = (key: string, hours: number, n: number) => ({
      key,
      participantId: `c${n}`,
      name: `Singer ${n}`,
      code: `CV00${n}`,
      sent: Date.now() - hours * hour,
    });
    // One hour and 37 hours lie on either side of the age limit, so one vote is asked about and
    // the other dropped.
    const votes = [sent('key-young-0000001', 1, 1), sent('key-old-000000002', 37, 2)];
    app.services.storage.plain.data.set('unansweredVotes', JSON.stringify({ u1: votes }));
    // Only the younger key gets a route, as the older one must not be asked for.
    app.server.on('GET', URLS.voteKey('u1', 'key-young-0000001'), () =>
      json({ data: { counted: true, receipt: { id: 'r7', time: '2026-12-23T10:00:00Z' } } }),
    );
    await open(app);
    expect(app.services.alerts.history).toEqual([
      'Your vote for Singer 1 (CV001) was counted. Receipt r7.',
    ]);
    // One request for two stored votes: the older was let go without a question and without an
    // alert.
    expect(app.server.requests.filter((r) => r.url.includes('/by-key/'))).toHaveLength(1);
    expect(app.services.storage.plain.data.get('unansweredVotes')).toBe('{}');
    const receipts = JSON.parse(app.services.storage.plain.data.get('voteReceipts')!);
    // The receipt joins the server's id and time with the contestant from the stored vote. Full
    // equality shows that the key and the sending time are not carried over.
    expect(receipts.u1).toEqual([
      {
        id: 'r7',
        time: '2026-12-23T10:00:00Z',
        participantId: 'c1',
        name: 'Singer 1',
        code: 'CV001',
      },
    ]);
  });

  it.each([
    [
      'a vote',
      URLS.votes,
      () => fireEvent.press(screen.getByRole('button', { name: 'Vote for Singer 1' })),
    ],
    ['the account refresh', URLS.user('u1'), () => undefined],
    ['the list refresh', URLS.finalists, () => undefined],
  ])(
    'signs the voter in again when %s finds the token refused, keeping the kind',
    async (_, url, trigger) => {
      const app = signedIn('User');
      serveContest(app.server, finalists());
      const refusal = () =>
        json({ status: 'error', error: true, message: 'Token is not valid', errors: {} });
      // Votes are posted while the other two are read, so the route needs the right method. It is
      // set before open because the launch itself makes the two reading requests, which is why
      // their triggers do nothing.
      if (url !== URLS.votes) app.server.on('GET', url, refusal);
      else app.server.on('POST', url, refusal);
      await open(app);
      trigger();
      await settle();
      expect(screen.getByText('scene Login')).toBeTruthy();
      const { plain, secure } = app.services.storage;
      // The same end as for a contestant: token and record are removed, the kind is kept for the
      // next sign-in.
      expect(secure.data.has('token')).toBe(false);
      expect(plain.data.has('user')).toBe(false);
      expect(plain.data.get('usertype')).toBe('User');
      // No purchase was offered for a vote that could never be credited.
      expect(screen.queryByText('Buy Votes')).toBeNull();
    },
  );

  it.each([
    ['', null],
    ['0', null],
    ['lots', null],
    ['25', '{"amount":50,"cost":2,"after":"back"}'],
    // The text is taken as a number, as JavaScript reads one.
    ['5.', '{"amount":10,"cost":2,"after":"back"}'],
    ['1e1', '{"amount":20,"cost":2,"after":"back"}'],
    [' 3 ', '{"amount":6,"cost":2,"after":"back"}'],
    // Only whole units are credited: a fraction is not paid for.
    ['2.5', null],
    ['-2', null],
  ])('Pay Now with %p', async (typed, params) => {
    await voterBoard(() => json({ error: false }));
    fireEvent.press(screen.getByRole('button', { name: 'Buy votes' }));
    fireEvent.changeText(screen.getByLabelText('Number of votes you wish to buy!'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    await settle();
    // Accepted texts lead to payment at 2 a vote: "25" gives 50, and "1e1" is ten and gives 20. A
    // refused one leaves the dialog open, so its title is still found.
    if (params) expect(screen.getByText(`params ${params}`)).toBeTruthy();
    else expect(screen.getByText('Buy Votes')).toBeTruthy();
  });

  it('buys chances for a contestant at the video price', async () => {
    const app = signedIn('Participant');
    serveContest(app.server, finalists());
    await open(app);
    fireEvent.press(screen.getByRole('button', { name: 'Buy chances' }));
    // Chances start at 1, not at ten as votes do. Three of them at 20 each give the 60 below.
    expect(screen.getByLabelText('Number of tries you wish to buy!').props.value).toBe('1');
    fireEvent.changeText(screen.getByLabelText('Number of tries you wish to buy!'), '3');
    fireEvent.press(screen.getByRole('button', { name: 'Pay Now' }));
    await settle();
    expect(screen.getByText('params {"amount":60,"cost":20,"after":"back"}')).toBeTruthy();
  });

  // rewarded() hands back the same double for the same unit, so a test can hold the advertisement
  // that the board will use.
  const AD_UNIT = 'ca-app-pub-3940256099942544/5224354917';
  // The advertisement's button is inside the votes dialog, so the dialog has to be opened first.
  const watchAd = () => {
    fireEvent.press(screen.getByRole('button', { name: 'Buy votes' }));
    fireEvent.press(screen.getByRole('button', { name: 'Watch Video to win Votes!' }));
  };

  it('shows the loaded advertisement two seconds after the button, and credits its reward', async () => {
    const app = await voterBoard(() => json({ error: false }));
    const ad = app.services.ads.rewarded(AD_UNIT);
    // Nothing loads ahead: an advertisement needs the reward code of its own.
    expect(ad.loadRequests).toBe(0);
    app.server.on('POST', URLS.rewards, () => json({ status: 'success', code: 'rc-1' }));
    // The credit also changes the voter's record on the server. Without the second route a later
    // account refresh would bring back the old number of votes.
    app.server.on('POST', URLS.credit, () => {
      app.server.on('GET', URLS.user('u1'), () => json({ data: { ...voter, remaining: 12 } }));
      return json({ data: { ...voter, remaining: 12 } });
    });
    watchAd();
    await settle();
    expect(screen.queryByText('Buy Votes')).toBeNull();
    const ask = app.server.requests.find((r) => r.url === URLS.rewards)!;
    expect(ask.body).toEqual({ user: 'u1', type: 'User' });
    expect(ask.headers['x-client-token']).toBe('tok');
    // The server's code travels with the advertisement as custom data and returns in the credit
    // request, which ties the reward to this one showing.
    expect(ad.verifications).toEqual([{ userId: 'u1', customData: 'rc-1' }]);
    // Loaded well before the two seconds are over, yet it must wait: still hidden after a further
    // 1900 ms, shown once 100 more have passed.
    ad.finishLoad();
    await settle(1900);
    expect(ad.shown).toBe(0);
    await settle(100);
    expect(ad.shown).toBe(1);
    act(() => ad.earn({ type: 'votes', amount: 5 }));
    await settle();
    const credit = app.server.requests.find((r) => r.url === URLS.credit)!;
    // The limit to credit is the amount that the advertisement reported, here 5.
    expect(credit.body).toEqual({ user: 'u1', limit: 5, type: 'User', rewardCode: 'rc-1' });
    expect(JSON.parse(app.services.storage.plain.data.get('user')!).remaining).toBe(12);
    // The code credits once: a second reward event sends nothing more.
    act(() => ad.earn({ type: 'votes', amount: 5 }));
    await settle();
    expect(app.server.requests.filter((r) => r.url === URLS.credit)).toHaveLength(1);
  });

  it('shows an advertisement that loads after the two seconds once it has loaded', async () => {
    const app = await voterBoard(() => json({ error: false }));
    const ad = app.services.ads.rewarded(AD_UNIT);
    app.server.on('POST', URLS.rewards, () => json({ status: 'success', code: 'rc-2' }));
    watchAd();
    // Past the two seconds with nothing loaded: one load was asked for and nothing may be shown
    // yet.
    await settle(2100);
    expect(ad.shown).toBe(0);
    expect(ad.loadRequests).toBe(1);
    // No time passes between the end of the load and the check, so a late advertisement is shown
    // at once, without another delay.
    act(() => ad.finishLoad());
    expect(ad.shown).toBe(1);
  });

  it.each([
    ['the code', URLS.rewards],
    ['the credit', URLS.credit],
  ])("shows the server's words when it refuses %s", async (_, refusedUrl) => {
    const app = await voterBoard(() => json({ error: false }));
    const ad = app.services.ads.rewarded(AD_UNIT);
    const cap = 'You have earned the 20 advertisement rewards of today. Come back tomorrow.';
    // This route refuses in the first row and grants a code in the second, so that the refusal can
    // come from the credit instead.
    app.server.on('POST', URLS.rewards, () =>
      refusedUrl === URLS.rewards
        ? json({ status: 'error', error: true, message: cap })
        : json({ status: 'success', code: 'rc-3' }),
    );
    app.server.on('POST', URLS.credit, () => json({ status: 'error', error: true, message: cap }));
    watchAd();
    await settle();
    // With the code refused there is no advertisement to load or watch, so these steps belong to
    // the second row only.
    if (refusedUrl === URLS.credit) {
      act(() => ad.finishLoad());
      await settle(2000);
      act(() => ad.earn({ type: 'votes', amount: 5 }));
      await settle();
    }
    expect(app.services.alerts.history).toContain(cap);
    // A refused code stops everything before the showing. A refused credit comes after it, so the
    // advertisement was seen once, and in both cases the stored votes stay as they were.
    expect(ad.shown).toBe(refusedUrl === URLS.credit ? 1 : 0);
    expect(JSON.parse(app.services.storage.plain.data.get('user')!).remaining).toBe(
      voter.remaining,
    );
  });
});

describe('in other languages', () => {
  // The language belongs to the shared i18n object and would otherwise carry over into the next
  // test.
  afterEach(() => i18n.changeLanguage('en'));

  /** The fixture's own words: names, codes, the city, the stage and the server's status. */
  const DATA = [
    'Corivane',
    'CoriVane',
    'Stage 2',
    'Singer 1',
    'Singer 2',
    'Singer 3',
    'CV001',
    'CV002',
    'CV003',
    'pune',
    'Safe',
  ];
  const drawn = () => shownTexts(screen.root as unknown as DrawnNode);

  it.each<[Kind]>([['User'], ['Participant']])(
    'draws every text of the board for a %s from the catalogue, its toasts too',
    async (kind) => {
      const app = signedIn(kind);
      serveContest(app.server, finalists(), 7);
      app.server.on('POST', URLS.votes, () => json({ error: false }));
      await open(app);
      // Marks each catalogue text with ⟦ ⟧, so a text drawn without the marks was written into the
      // code or came as data.
      await speakPseudo();
      await settle();
      // The launch showed its toasts before the marked language was set. Only those after this
      // count are checked.
      const toasts = app.services.alerts.toasts.length;
      // Proves that the marks are really on; the search for foreign texts relies on them.
      expect(drawn()).toContain('⟦Stage: ⟧');
      expect(foreignTexts(drawn(), DATA)).toEqual([]);
      if (kind === 'User') {
        fireEvent.press(screen.getByRole('button', { name: '⟦Vote for Singer 1⟧' }));
        await settle();
      } else {
        // A pull, for its toast.
        fireEvent(screen.UNSAFE_getAllByType(RefreshControl)[0]!, 'refresh');
        await settle();
      }
      // The marks are nested because the list's name is itself a catalogue text set into the label
      // of the search field.
      fireEvent.changeText(screen.getByLabelText('⟦Search ⟦Active⟧⟧'), 'nobody');
      await settle();
      expect(screen.getByText('⟦No Participant Found!⟧')).toBeTruthy();
      expect(foreignTexts(drawn(), DATA)).toEqual([]);
      // At least one new toast is required, as the next check would also pass on an empty list.
      expect(app.services.alerts.toasts.length).toBeGreaterThan(toasts);
      expect(foreignTexts(app.services.alerts.toasts.slice(toasts))).toEqual([]);
    },
  );

  // One and seven need different plural forms in both languages, so each language has a row for
  // either.
  it.each([
    ['en', 1, '1 vote left'],
    ['en', 7, '7 votes left'],
    ['pa', 1, '1 ਵੋਟ ਬਾਕੀ'],
    ['pa', 7, '7 ਵੋਟਾਂ ਬਾਕੀ'],
  ])('tells in %s what the votes counter holds: %i', async (language, remaining, told) => {
    const app = signedIn('User', { ...voter, remaining });
    // Stored before the launch, so the app starts in this language instead of being switched
    // later.
    app.services.storage.plain.data.set('language', language);
    serveContest(app.server, finalists(), remaining);
    await open(app);
    const counter = screen.getByRole('button', {
      name: language === 'en' ? 'Buy votes' : 'ਵੋਟਾਂ ਖਰੀਦੋ',
    });
    expect(counter.props.accessibilityValue).toEqual({ text: told });
  });

  it('writes the list tabs, the vote buttons and the toasts in Hindi', async () => {
    const app = signedIn('User');
    app.services.storage.plain.data.set('language', 'hi');
    serveContest(app.server, finalists());
    await open(app);
    expect(screen.getByRole('tab', { name: 'सक्रिय(2)', selected: true })).toBeTruthy();
    // The singer's name is data and stays as it is inside the translated sentence.
    expect(screen.getByRole('button', { name: 'Singer 1 को वोट दें' })).toBeTruthy();
    expect(screen.getByPlaceholderText('खोजें')).toBeTruthy();
    expect(app.services.alerts.toasts).toContain('सूची अपडेट हो गई');
  });
});

describe('by a screen reader', () => {
  // Walks one whole visit by roles, names, values and states, with no test ids, so a control that
  // loses its label or state breaks the path at that step.
  it('finds a singer by search, votes, and opens the feed, by names and states alone', async () => {
    let answer: (r: Response) => void = () => undefined;
    const app = signedIn('User');
    serveContest(app.server, finalists(), 7);
    app.server.on('POST', URLS.votes, () => new Promise((r) => (answer = r)));
    await open(app);
    expect(screen.getByRole('header', { name: 'Corivane' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Active(2)', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Eliminated(1)', selected: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Buy votes', value: { text: '7 votes left' } }),
    ).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Search Active'), 'singer 2');
    await settle();
    expect(screen.queryByRole('button', { name: 'Vote for Singer 1' })).toBeNull();
    expect(screen.getByRole('image', { name: 'Photo of Singer 2' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Vote for Singer 2' }));
    await settle();
    // The busy state is the only sign of a running vote that a screen reader gets, so it must be
    // set until the reply and cleared after it.
    expect(screen.getByRole('button', { name: 'Vote for Singer 2', busy: true })).toBeTruthy();
    await act(async () => {
      answer(json({ error: false }));
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByRole('button', { name: 'Vote for Singer 2', busy: false })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Eliminated(1)' }));
    await settle();
    expect(screen.getByRole('tab', { name: 'Eliminated(1)', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Active(2)' }));
    await settle();
    // Singer 1 can be pressed again, so the earlier search for "singer 2" no longer narrows the
    // list after the change of tabs.
    fireEvent.press(screen.getByRole('button', { name: 'Singer 1, code CV001' }));
    await settle();
    expect(screen.getByLabelText('Video 1 of 1')).toBeTruthy();
    // The button offers a pause, which means that the video is already playing when the feed
    // opens.
    expect(screen.getByRole('button', { name: 'Pause video 1' })).toBeTruthy();
  });
});
