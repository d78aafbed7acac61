import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { renderApp, settle } from '../../../test/renderApp';
import { API, json, transportFailure } from '../../../test/serverDouble';
import type { ScreenProps } from '../navigation';
import { Text } from '../../theme/Text';
import { speak, speakMarked, unmarkedAlerts, unmarkedTexts } from './languageTesting';

// Fake timers come before each launch, so that `settle` and not the real clock decides when
// pending work runs.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const RESET = `${API}participant/reset`;

/**
 * May be a promise, so a test can hold the request open and answer it later.
 */
type Reply = () => Response | Promise<Response>;

/** The app opened by a mailed reset link, nobody signed in; `kind` as the device stores it. */
async function fromLink(reply?: Reply, kind: string | null = null) {
  // Link, kind and reply are all set before `launch`, because the app starts from them; changed
  // afterwards, they would miss the start-up routing.
  const app = renderApp({ real: ['ResetPassword'] });
  app.services.links.initialLink = 'corivane://app/reset/tok-1';
  if (kind !== null) app.services.storage.plain.data.set('usertype', kind);
  // Without a reply the route stays unregistered, which suits the tests that never submit.
  if (reply) app.server.on('POST', RESET, reply);
  await app.launch();
  return app;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Finds the button by its English label, so tests in another language press their own button
 * instead.
 */
const press = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'SET NEW PASSWORD' }));
  await settle();
};
/**
 * Throws when no alert is up, so reading the text also proves that there is one.
 */
const shownAlert = () => screen.getByRole('alert').props.accessibilityLabel as string;
/**
 * Returns whether the app took the back key itself: false means the press would have left the app.
 */
const pressBack = (app: Awaited<ReturnType<typeof fromLink>>) => {
  let handled = false;
  // The result is carried out through a variable, because the callback given to `act` is there to
  // run the state updates, not to hand back a value.
  act(() => {
    handled = app.services.backKey.press();
  });
  return handled;
};

describe('the Reset Password screen', () => {
  // Two untouched fields are both undefined and so count as equal: the request goes out with only
  // the token in its body. Nobody is signed in, hence no `x-client-token` header.
  it('sends the token alone when nothing was typed, and leaves for Login only on "OK"', async () => {
    const app = await fromLink(() => json({ status: 'success' }), 'Participant');
    await press();
    expect(app.server.requests.map((r) => [r.url, r.body, r.headers['x-client-token']])).toEqual([
      [RESET, { token: 'tok-1' }, undefined],
    ]);
    expect(shownAlert()).toBe('Success: Password has been successfully changed!');
    // The form is still there under the alert; only pressing "OK" moves on.
    expect(screen.getByRole('button', { name: 'SET NEW PASSWORD' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(screen.getByText('scene Login')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'SET NEW PASSWORD' })).toBeNull();
    // The used link's screen is gone: back leaves the app from Login.
    expect(pressBack(app)).toBe(false);
  });

  // Same success as above, but `openSignIn` gets a null kind and picks Front where a stored kind
  // gave Login.
  it('leads to the Front screen after a reset when no kind is stored', async () => {
    const app = await fromLink(() => json({ status: 'success' }));
    type('New Password', 'n3w-pass');
    type('Confirm Password', 'n3w-pass');
    await press();
    expect(app.server.requests.map((r) => r.body)).toEqual([
      { password: 'n3w-pass', password1: 'n3w-pass', token: 'tok-1' },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(screen.getByText('scene Front')).toBeTruthy();
    expect(pressBack(app)).toBe(false);
  });

  // A screen opened by a link still has a sign-in screen beneath it, so back is handled in the app
  // and the exit ad is not shown.
  it.each([
    ['no kind', null, 'scene Front'],
    ['a kind', 'User', 'scene Login'],
  ])('opened by a link with %s stored, goes back to sign in, never out', async (_, kind, shown) => {
    const app = await fromLink(undefined, kind);
    expect(pressBack(app)).toBe(true);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByLabelText('New Password')).toBeNull();
    expect(app.exitAd.shown).toBe(0);
  });

  // The comparison is strict: "Secret" and "secret" differ, and so do an emptied field ('') and
  // one never touched (undefined).
  it.each([
    ['two different entries', 'abc', 'abd'],
    ['entries that differ in case', 'Secret', 'secret'],
    ['an emptied entry beside one never typed', '', undefined],
  ])('refuses %s without a request', async (_, first, second) => {
    // The server would answer with success, so a request that slipped through would show up both
    // in the alert and in the list.
    const app = await fromLink(() => json({ status: 'success' }));
    type('New Password', first);
    if (second !== undefined) type('Confirm Password', second);
    await press();
    expect(shownAlert()).toBe("Error!: Password doesn't match!");
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    expect(app.server.requests).toEqual([]);
  });

  it('shows a refusal in the server’s words, and tries again with the same token', async () => {
    const app = await fromLink(() => json({ status: 'error', message: 'Too short.' }));
    type('New Password', 'a');
    type('Confirm Password', 'a');
    await press();
    expect(shownAlert()).toBe('Error!: Too short.');
    // The refusal is raised without buttons of its own, yet can be closed with "OK".
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    type('New Password', 'longer-one');
    type('Confirm Password', 'longer-one');
    await press();
    expect(app.server.requests.map((r) => (r.body as { token: string }).token)).toEqual([
      'tok-1',
      'tok-1',
    ]);
  });

  // Only the exact status "success" or a refusal brings up an alert. The `busy: false` check shows
  // that the button is released even when nothing is said.
  it.each([
    ['a status that is neither', { status: 'pending', message: 'hm' }],
    ['no status', { message: 'New password has been saved.' }],
  ])('shows nothing for %s', async (_, body) => {
    await fromLink(() => json(body));
    await press();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'SET NEW PASSWORD', busy: false })).toBeTruthy();
  });

  // A failed transport and an unparsable body end in the same message. The second press then sends
  // a second request, so the failure has not locked the form.
  it.each([
    ['no connection', transportFailure],
    ['a reply that is not JSON', () => new Response('<html>502</html>')],
  ])('says it cannot connect after %s, the entries kept', async (_, reply) => {
    const app = await fromLink(reply);
    type('New Password', 'p1');
    type('Confirm Password', 'p1');
    await press();
    expect(shownAlert()).toBe('Unable to connect to server! Try Again!');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByLabelText('Confirm Password').props.value).toBe('p1');
    await press();
    expect(app.server.requests).toHaveLength(2);
  });

  it('ignores presses while its request is pending', async () => {
    // Starts as a no-op and becomes the promise's `resolve` once the request arrives, which leaves
    // the moment of the reply to the test.
    let answer: (reply: Response) => void = () => undefined;
    const app = await fromLink(() => new Promise((resolve) => (answer = resolve)));
    await press();
    expect(screen.getByRole('button', { name: 'SET NEW PASSWORD', busy: true })).toBeTruthy();
    // The first request is still open here, so this press must stop at the loading check and the
    // count stays at 1.
    await press();
    expect(app.server.requests).toHaveLength(1);
    answer(json({ status: 'error', message: 'Expired.' }));
    await settle();
    expect(shownAlert()).toBe('Error!: Expired.');
  });

  it('goes back at once when opened without a token', async () => {
    function Opener({ navigation }: ScreenProps<'Front'>) {
      // The cast gets an empty parameter object past the type check, giving the screen a route
      // without a token.
      const open = () => navigation.navigate('ResetPassword', {} as { token: string });
      return (
        <Pressable accessibilityRole="button" onPress={open}>
          <Text>Open</Text>
        </Pressable>
      );
    }
    // Front is replaced by the opener, so there is a screen underneath for the reset screen to go
    // back to.
    const app = renderApp({ real: ['ResetPassword'], screens: { Front: Opener } });
    await app.launch();
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
    expect(screen.queryByLabelText('New Password')).toBeNull();
  });
});

describe('the Reset Password screen in other languages and by screen reader', () => {
  // The language outlives a single test, so it is set back to English for the ones that follow.
  afterEach(() => speak('en'));

  // In the marked language catalogue texts stand in ⟦ ⟧, so any text without the brackets was not
  // looked up. The entries "a" and "b" raise the mismatch alert; correcting the second to "a"
  // raises the success alert, which makes the two in the history.
  it('draws and alerts every text from the catalogue, with its own buttons', async () => {
    const app = await fromLink(() => json({ status: 'success' }), 'Participant');
    await speakMarked();
    // The launch put the sign-in screen under the link's.
    const own = () => unmarkedTexts(['scene Login']);
    type('⟦New Password⟧', 'a');
    type('⟦Confirm Password⟧', 'b');
    fireEvent.press(screen.getByRole('button', { name: '⟦SET NEW PASSWORD⟧' }));
    await settle();
    expect(own()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '⟦OK⟧' }));
    type('⟦Confirm Password⟧', 'a');
    fireEvent.press(screen.getByRole('button', { name: '⟦SET NEW PASSWORD⟧' }));
    await settle();
    expect(own()).toEqual([]);
    expect(app.services.alerts.history).toHaveLength(2);
    expect(unmarkedAlerts(app.services.alerts)).toEqual([]);
  });

  // The labels are looked up in Hindi too, so a missing translation of a field or of the button
  // fails before the alert is reached.
  it('tells a mismatch in Hindi', async () => {
    await fromLink(() => json({ status: 'success' }));
    await speak('hi');
    type('नया पासवर्ड', 'a');
    type('पासवर्ड की पुष्टि करें', 'b');
    fireEvent.press(screen.getByRole('button', { name: 'नया पासवर्ड सेट करें' }));
    await settle();
    expect(shownAlert()).toBe('त्रुटि!: पासवर्ड मेल नहीं खाते!');
  });

  // Uses only what a screen reader would be given: the logo's name, field labels, the button's
  // busy state and the alert's name.
  it('is a road by names alone: the new password twice, busy, then on to Login', async () => {
    let answer: (reply: Response) => void = () => undefined;
    await fromLink(() => new Promise((resolve) => (answer = resolve)), 'Participant');
    expect(screen.getByRole('image', { name: 'Corivane' })).toBeTruthy();
    type('New Password', 'n3w-pass');
    type('Confirm Password', 'n3w-pass');
    await press();
    expect(screen.getByRole('button', { name: 'SET NEW PASSWORD', busy: true })).toBeTruthy();
    answer(json({ status: 'success' }));
    await settle();
    expect(
      screen.getByRole('alert', { name: 'Success: Password has been successfully changed!' }),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(screen.getByText('scene Login')).toBeTruthy();
  });
});
