/*
 * Launches the app on fake services and checks where the user lands for what is stored, which link
 * opened the app and which platform it runs on. Each test seeds the storage first, then mounts the
 * app and moves the fake clock past the splash delay, and reads the scene from the text on screen.
 * Scenes that are not under test show up as `scene <name>`. Later groups press the back key at the
 * root and repeat the launch in the pseudo-language, to find words that bypass the catalogue.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { contestant, voter } from '../../../test/contestFixture';
import { renderApp } from '../../../test/renderApp';
import { transportFailure } from '../../../test/serverDouble';
import { foreignTexts, shownTexts, speakPseudo, type DrawnNode } from '../../i18n/testing';
import { i18n } from '../../i18n';
import { setLogSink } from '../../log';
import { WHATSAPP_HELPLINE } from '../../settings';
import { Text } from '../../theme/Text';
import { openWhatsappHelpline } from '../../ui/helpline';
import type { ScreenProps } from '../navigation';

/**
 * A contestant who may compete and has an address: with the rules stored too, this record goes
 * straight to the dashboard. The tests change one field at a time to reach the other branches.
 */
const active = contestant(1, {
  name: 'Asha',
  voteEnabled: true,
  address: 'Lane 4',
  image: 'a.jpg',
});

/** The record without one of its fields. */
function without(field: keyof typeof active) {
  // Leaves the key out altogether, which is a different case from a null value: a stored record
  // may lack the field.
  const { [field]: _, ...rest } = active;
  return rest;
}

type Seed = Partial<Record<'participant' | 'user' | 'rules' | 'usertype' | 'token', unknown>>;

function setUp(seed: Seed, options: Parameters<typeof renderApp>[0] = {}) {
  const app = renderApp(options);
  for (const [key, value] of Object.entries(seed)) {
    // A string is stored as it stands, which lets a test seed broken JSON; other values are
    // written as JSON. The token goes to the secure store, the rest to the plain one.
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    (key === 'token' ? app.services.storage.secure : app.services.storage.plain).data.set(
      key,
      text,
    );
  }
  return app;
}

/**
 * `mount` leaves the splash standing, for tests that look at it or step the clock themselves;
 * after `launch` the routing has run.
 */
const mount = (app: ReturnType<typeof setUp>) => app.mount();
const launch = (app: ReturnType<typeof setUp>) => app.launch();

const stored = (app: ReturnType<typeof setUp>, key: string) =>
  app.services.storage.plain.data.get(key) ?? null;
/** The tokens the server was told are signed out. */
const signOuts = (app: ReturnType<typeof setUp>) =>
  app.server.requests
    .filter((r) => r.method === 'POST' && r.url.endsWith('/api/logout'))
    .map((r) => r.headers['x-client-token']);

// The splash waits on a one-second timer, so the tests move a fake clock instead of waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('launch routing', () => {
  it('shows the splash with the version for one second, then replaces it', async () => {
    const app = setUp({});
    await mount(app);
    await act(async () => {
      // 990 ms is still short of the 1000 ms delay; the further 200 ms below bring the clock to
      // 1190, past the timer and the storage reads that follow it.
      await jest.advanceTimersByTimeAsync(990);
    });
    expect(screen.getByText('Version: 1.0.0')).toBeTruthy();
    expect(screen.queryByText('scene Front')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByText('scene Front')).toBeTruthy();
    expect(screen.queryByText('Version: 1.0.0')).toBeNull();
  });

  // A null address and an absent one count alike, as the routing compares with `== null`. The fee
  // is judged before the address.
  it.each([
    ['an address', { ...active }, 'dashboard'],
    ['no address', { ...active, address: null }, 'UpdateAddress'],
    ['the address field absent', without('address'), 'UpdateAddress'],
    ['the fee unpaid', { ...active, registrationPaid: false }, 'RegisterPayment'],
    ['the fee paid', { ...active, registrationPaid: true }, 'dashboard'],
  ])(
    'sends a contestant with %s and stored rules on without asking the server',
    async (_, record, scene) => {
      const app = setUp({ participant: record, rules: '<h1>Rules</h1>' });
      await launch(app);
      expect(screen.getByText(`scene ${scene}`)).toBeTruthy();
      // An empty list shows that stored rules are not fetched again and that judging the fee asked
      // the server nothing either.
      expect(app.server.requests).toEqual([]);
    },
  );

  it('asks the fee alone on the stack, with a way to sign out', async () => {
    const app = setUp(
      {
        participant: { ...active, registrationPaid: false },
        rules: '<h1>Rules</h1>',
        usertype: 'Participant',
        token: 'tok',
      },
      { real: ['RegisterPayment'] },
    );
    await launch(app);
    expect(screen.getByText('Amount: ₹ 50')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // Signing out runs over several awaited steps, so the clock and the pending promises need a
    // turn before the result is read.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText('scene Front')).toBeTruthy();
    expect(stored(app, 'participant')).toBeNull();
    expect(app.services.storage.secure.data.has('token')).toBe(false);
    expect(signOuts(app)).toEqual(['tok']);
  });

  it('fetches and stores the rules once for a contestant without them, then moves on', async () => {
    // The reply is held back by hand, which keeps the rules request open and lets the test see
    // that the routing waits for it.
    let answer: (reply: Response) => void = () => undefined;
    const app = setUp({ participant: active });
    app.server.on('GET', 'https://contest.test/rules.html', () => new Promise((r) => (answer = r)));
    await launch(app);
    expect(screen.queryByText('scene dashboard')).toBeNull();
    expect(app.server.requests.map((r) => r.url)).toEqual(['https://contest.test/rules.html']);
    await act(async () => {
      // Any body is the rules text, an error page too.
      answer(new Response('<h2>Server busy</h2>', { status: 503 }));
      await jest.advanceTimersByTimeAsync(50);
    });
    // The 503 page is stored like any other body, so the next launch finds rules and doesn't fetch
    // them.
    expect(stored(app, 'rules')).toBe('<h2>Server busy</h2>');
    expect(screen.getByText('scene dashboard')).toBeTruthy();
  });

  it('moves on without rules when the rules page cannot be fetched', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    const app = setUp({ participant: active });
    app.server.on('GET', 'https://contest.test/rules.html', transportFailure);
    await launch(app);
    // The sink is put back before the expectations, so a failing one can't leave later tests
    // writing into this list.
    setLogSink(previous);
    expect(screen.getByText('scene dashboard')).toBeTruthy();
    expect(stored(app, 'rules')).toBeNull();
    expect(lines.join('\n')).toMatch(/rules page could not be fetched/);
  });

  // An absent flag is falsy, so it puts the contestant out just as `false` does.
  it.each([
    ['false', { ...active, voteEnabled: false }],
    ['absent', without('voteEnabled')],
  ])('signs out only the contestant whose voteEnabled is %s, under an alert', async (_, record) => {
    const app = setUp({ participant: record, usertype: 'Participant', token: 't1', rules: 'r' });
    await launch(app);
    expect(screen.getByText('scene Front')).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(
      screen.getByText(
        `You are out of the competition. Contact Support for details at +${WHATSAPP_HELPLINE}.`,
      ),
    ).toBeTruthy();
    expect(stored(app, 'participant')).toBeNull();
    // Just the contestant's record goes from the device. The user type, rules and token stay,
    // although the server is told that the token is signed out.
    expect(stored(app, 'usertype')).toBe('Participant');
    expect(stored(app, 'rules')).toBe('r');
    expect(app.services.storage.secure.data.get('token')).toBe('t1');
    expect(signOuts(app)).toEqual(['t1']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends a stored voter to the dashboard without reading the record or the link', async () => {
    const app = setUp({ user: voter });
    // The link is there to show that a stored voter wins: the routing returns at the voter branch
    // before a reset link is followed.
    app.services.links.initialLink = 'corivane://app/reset/abc';
    await launch(app);
    expect(screen.getByText('scene dashboard')).toBeTruthy();
  });

  it('prefers the contestant when both records are stored', async () => {
    // The missing address makes the outcome tell the two accounts apart: the contestant leads to
    // UpdateAddress, the voter would lead to the dashboard.
    const app = setUp({
      participant: { ...active, address: null },
      user: voter,
      rules: 'r',
    });
    // The seeding writes to the underlying map, so the spy records just the reads made by the app.
    const read = jest.spyOn(app.services.storage.plain, 'getItem');
    await launch(app);
    expect(screen.getByText('scene UpdateAddress')).toBeTruthy();
    expect(read.mock.calls.map(([key]) => key)).not.toContain('user');
  });

  it('ignores a reset link when a contestant is stored', async () => {
    const app = setUp({ participant: active, rules: 'r' });
    app.services.links.initialLink = 'corivane://app/reset/abc';
    await launch(app);
    expect(screen.getByText('scene dashboard')).toBeTruthy();
  });

  // The first text is cut short and fails to parse; the second parses but lacks what a contestant
  // record needs. Both count as no contestant, so the voter stored beside them decides the scene.
  it.each([
    ['not JSON', '{"name":"Asha","password":"pw'],
    ['no contestant record', '{"name":"Asha","password":"pw"}'],
  ])(
    'routes on, and says why without the record, when the stored contestant is %s',
    async (_, text) => {
      const lines: string[] = [];
      const previous = setLogSink((line) => lines.push(line));
      const app = setUp({ participant: text, user: voter });
      await launch(app);
      setLogSink(previous);
      expect(screen.getByText('scene dashboard')).toBeTruthy();
      expect(lines.join('\n')).toMatch(/stored participant is not an account record/);
      // The log line may name the stored key but must not carry the record's contents, which
      // include a password.
      expect(lines.join('\n')).not.toMatch(/Asha|pw/);
    },
  );

  describe('with nobody stored', () => {
    it.each([
      ['no opening link', null, 'scene Front', null],
      ['a reset link', 'corivane://app/reset/tok-1', 'scene ResetPassword', '{"token":"tok-1"}'],
      [
        'a link cut after its last "://"',
        'a://b://c/reset/tok-2/more',
        'scene ResetPassword',
        '{"token":"tok-2"}',
      ],
      ['a link that is not a reset link', 'corivane://app/profile/1', 'scene Front', null],
    ])('on Android, with %s, lands where the link says', async (_, link, scene, params) => {
      // With both records absent the routing reaches its last branch, where the link decides. In
      // the doubled case the part after the last "://" is `c/reset/tok-2/more`, which gives
      // `tok-2` and drops the rest.
      const app = setUp({});
      app.services.links.initialLink = link;
      await launch(app);
      expect(screen.getByText(scene)).toBeTruthy();
      if (params) expect(screen.getByText(`params ${params}`)).toBeTruthy();
    });

    it('on iOS shows the Front screen and ends its link subscription when the splash closes', async () => {
      const app = setUp({}, { os: 'ios' });
      // This link would open the reset scene on Android. On iOS the opening link is not asked for,
      // since links come over the subscription, so Front is shown.
      app.services.links.initialLink = 'corivane://app/reset/tok-1';
      await launch(app);
      expect(screen.getByText('scene Front')).toBeTruthy();
      // Only the root view's own, which keeps contestant links, stays.
      expect(app.services.links.subscribers).toBe(1);
    });
  });
});

describe('the back key at the root', () => {
  // Stands in for the Front scene with a button that opens a second one, so the back key has
  // something to close.
  function FrontWithLink({ navigation }: ScreenProps<'Front'>) {
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Terms')}>
        <Text>Open terms</Text>
      </Pressable>
    );
  }

  it('leaves the app from the first screen, showing the loaded interstitial once', async () => {
    const app = setUp({}, { screens: { Front: FrontWithLink } });
    await launch(app);
    // The interstitial is requested by the launch itself, well before a back press could need it.
    expect(app.exitAd.loadRequests).toBe(1);
    let handled = true;
    act(() => {
      handled = app.services.backKey.press();
    });
    // Not loaded yet: nothing to show, and the system still leaves the app.
    expect(handled).toBe(false);
    expect(app.exitAd.shown).toBe(0);
    app.exitAd.finishLoad();
    act(() => {
      app.services.backKey.press();
    });
    expect(app.exitAd.shown).toBe(1);
    // Both presses left the app, the one without an advert and the one with it; the fake counts
    // exits and keeps running.
    expect(app.services.backKey.exits).toBe(2);
  });

  it('closes a screen reached by navigation, then leaves from the first', async () => {
    const app = setUp({}, { screens: { Front: FrontWithLink } });
    await launch(app);
    fireEvent.press(screen.getByRole('button', { name: 'Open terms' }));
    expect(screen.getByText('scene Terms')).toBeTruthy();
    // The advert is ready before the first press, so a count of zero after it shows that closing a
    // scene doesn't use the advert up.
    app.exitAd.finishLoad();
    let handled = false;
    act(() => {
      handled = app.services.backKey.press();
    });
    expect(handled).toBe(true);
    expect(screen.getByText('Open terms')).toBeTruthy();
    expect(app.exitAd.shown).toBe(0);
    act(() => {
      handled = app.services.backKey.press();
    });
    expect(handled).toBe(false);
    expect(app.exitAd.shown).toBe(1);
  });
});

describe('the launch in the pseudo-language', () => {
  // The language is shared by the whole test file, so it is set back to English for whatever runs
  // next.
  afterEach(() => i18n.changeLanguage('en'));

  it('draws the splash and tells its alerts from the catalogue', async () => {
    const app = setUp({ participant: { ...active, voteEnabled: false }, rules: 'r' });
    // Mounted without launching, because the splash must still be standing when its texts are
    // read.
    await mount(app);
    await speakPseudo();
    await settle(0);
    const splash = shownTexts(screen.root as unknown as DrawnNode);
    expect(splash).toEqual(expect.arrayContaining(['⟦Version: 1.0.0⟧', '⟦Prize⟧']));
    // The version number and the brand name are allowed through, as neither is a text to
    // translate; anything else outside the pseudo-language's marks would be listed here.
    expect(foreignTexts(splash, ['1.0.0', 'Corivane'])).toEqual([]);

    // The first step fires the splash timer and the second lets the sign-out and the scene change
    // finish.
    await settle(1000);
    await settle(50);
    // With no link openable the helpline call raises an alert of its own. Together with the one
    // for the barred contestant that makes the two expected below.
    app.services.links.openable = () => false;
    await openWhatsappHelpline(app.services.links, app.services.alerts);
    const alerts = app.services.alerts.history;
    expect(alerts).toHaveLength(2);
    expect(foreignTexts(alerts, [WHATSAPP_HELPLINE])).toEqual([]);
    expect(foreignTexts(shownTexts(screen.root as unknown as DrawnNode), ['scene Front'])).toEqual(
      [],
    );
  });
});

/**
 * The asynchronous advance lets promises settle between timers, and `act` applies the resulting
 * redraws before the test reads the screen. A step of 0 ms does this without moving the clock.
 */
async function settle(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
