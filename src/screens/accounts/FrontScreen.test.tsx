/*
 * Drives the Front screen inside the rendered app, with doubles that record storage writes and
 * opened links. The tests cover the kind being stored before the move to the next screen, the two
 * helplines, and the texts and accessible names in other languages.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp, settle } from '../../../test/renderApp';
import { helplineDisplay, phoneDisplay } from '../../ui/helpline';
import { CALL_HELPLINE, WHATSAPP_HELPLINE } from '../../settings';
import { SPLASH_FRAME, speak, speakMarked, unmarkedTexts } from './languageTesting';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function front() {
  const app = renderApp({ real: ['Front'] });
  await app.launch();
  return app;
}

describe('the Front screen', () => {
  it('stores the kind before it opens the next screen, and the last choice wins', async () => {
    const app = await front();
    // The spy is set after launch, so the calls compared below are only those made by the two
    // choices.
    const setItem = jest.spyOn(app.services.storage.plain, 'setItem');
    fireEvent.press(screen.getByRole('button', { name: 'Participant' }));
    // The move waits for the write to complete.
    expect(screen.queryByText('scene Login')).toBeNull();
    await settle();
    expect(screen.getByText('scene Login')).toBeTruthy();
    expect(app.services.storage.plain.data.get('usertype')).toBe('Participant');

    // Going back to Front lets the same app make a second choice, which must overwrite the first
    // under the same key.
    app.services.backKey.press();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Voter' }));
    await settle();
    expect(screen.getByText('scene Register')).toBeTruthy();
    expect(app.services.storage.plain.data.get('usertype')).toBe('User');
    // Two writes in press order, one for each choice. The voter button stores "User", not its own
    // caption.
    expect(setItem.mock.calls).toEqual([
      ['usertype', 'Participant'],
      ['usertype', 'User'],
    ]);
  });

  it('shows both helplines in their display form', async () => {
    await front();
    // A worked case of the format: twelve digits become a blank, "+91", then two groups of five,
    // as 98765 and 01234.
    expect(helplineDisplay('919876501234')).toBe(' +91-98765-01234');
    expect(screen.getByText(helplineDisplay(WHATSAPP_HELPLINE))).toBeTruthy();
    expect(screen.getByText(helplineDisplay(CALL_HELPLINE))).toBeTruthy();
    expect(screen.getByText('Helpline No.')).toBeTruthy();
  });

  it('opens WhatsApp and the dialler, and says so when WhatsApp is missing', async () => {
    const app = await front();
    fireEvent.press(screen.getByRole('link', { name: /WhatsApp helpline/ }));
    fireEvent.press(screen.getByRole('link', { name: /Call helpline/ }));
    await settle();
    expect(app.services.links.opened).toEqual([
      `whatsapp://send?phone=${WHATSAPP_HELPLINE}`,
      `tel:+${CALL_HELPLINE}`,
    ]);
    expect(screen.queryByRole('alert')).toBeNull();

    // From here on the double refuses links. The dialler stays silent about it, while WhatsApp
    // raises an alert, so each is pressed in turn and checked.
    app.services.links.openable = () => false;
    fireEvent.press(screen.getByRole('link', { name: /Call helpline/ }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: /WhatsApp helpline/ }));
    await settle();
    expect(screen.getByRole('alert').props.children).toBe(
      'Make sure Whatsapp installed on your device',
    );
  });
});

describe('the Front screen in other languages and by screen reader', () => {
  // Puts English back, because the language set in one test would carry over to the next.
  afterEach(() => speak('en'));

  it('draws every text from the catalogue, the helpline numbers as they are', async () => {
    await front();
    await speakMarked();
    expect(unmarkedTexts(SPLASH_FRAME)).toEqual([]);
    // Marks prove that a text comes from the catalogue, not that it is translated, so one real
    // language is checked by its own words.
    await speak('pa');
    expect(screen.getByRole('button', { name: 'ਵੋਟਰ' })).toBeTruthy();
    expect(
      screen.getByRole('link', { name: `WhatsApp ਹੈਲਪਲਾਈਨ ${phoneDisplay(WHATSAPP_HELPLINE)}` }),
    ).toBeTruthy();
  });

  it('is a road by its names alone: the helplines, then a kind', async () => {
    // Finds everything by role and name, as a screen reader user would, and never by drawn text or
    // position.
    const app = await front();
    expect(screen.getByRole('header', { name: 'Helpline No.' })).toBeTruthy();
    fireEvent.press(
      screen.getByRole('link', { name: `Call helpline ${phoneDisplay(CALL_HELPLINE)}` }),
    );
    await settle();
    expect(app.services.links.opened).toEqual([`tel:+${CALL_HELPLINE}`]);
    // The artwork and the icons are not met on the way.
    expect(screen.queryAllByRole('image')).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Participant' }));
    await settle();
    expect(app.services.storage.plain.data.get('usertype')).toBe('Participant');
  });
});
