import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, ScrollView } from 'react-native';

import { renderApp, settle } from '../../../test/renderApp';
import type { ScreenProps } from '../navigation';
import { foreignTexts, shownTexts, speakPseudo } from '../../i18n/testing';
import { Text } from '../../theme/Text';
import { TERMS_HTML, TERMS_SECTIONS } from './termsDocument';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the terms document', () => {
  it('has the three sections with 19, 20 and 20 items, naming the contest and its organiser', () => {
    expect(TERMS_SECTIONS.english).toHaveLength(19);
    expect(TERMS_SECTIONS.hindi).toHaveLength(20);
    expect(TERMS_SECTIONS.punjabi).toHaveLength(20);
    expect(TERMS_HTML.match(/<li>/g)).toHaveLength(59);
    expect(TERMS_SECTIONS.english[0]).toMatch(/Corivane.*Pellumo/);
    expect(TERMS_SECTIONS.hindi.join('')).toMatch(/[\u0900-\u097F]/);
    expect(TERMS_SECTIONS.punjabi.join('')).toMatch(/[\u0A00-\u0A7F]/);
    expect(TERMS_HTML.match(/<h1 style="text-align: center;"><u>/g)).toHaveLength(2);
    expect(TERMS_HTML).not.toMatch(/<a |<img|<p>/);
  });
});

function FrontToTerms({ navigation }: ScreenProps<'Front'>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Terms')}>
      <Text>Open terms</Text>
    </Pressable>
  );
}

describe('the Terms screen', () => {
  it('shows the whole document without the network, with "Got it" outside the scroll', async () => {
    const app = renderApp({ real: ['Terms'], screens: { Front: FrontToTerms } });
    await app.launch();
    fireEvent.press(screen.getByRole('button', { name: 'Open terms' }));
    await settle();
    expect(screen.getByText(/at least/)).toBeTruthy();
    expect(screen.getByText('नियम और शर्तें')).toBeTruthy();
    expect(screen.getByText('ਨਿਯਮ ਅਤੇ ਸ਼ਰਤਾਂ')).toBeTruthy();
    expect(app.server.requests).toEqual([]);
    const gotIt = screen.getByRole('button', { name: 'Got it' });
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.findAll((node: unknown) => node === gotIt)).toHaveLength(0);
    fireEvent.press(gotIt);
    await settle();
    expect(screen.getByText('Open terms')).toBeTruthy();
  });
});

describe('the Terms screen for the screen reader and in other languages', () => {
  async function openTerms(language?: string) {
    const app = renderApp({ real: ['Terms'], screens: { Front: FrontToTerms } });
    if (language) app.services.storage.plain.data.set('language', language);
    await app.launch();
    fireEvent.press(screen.getByRole('button', { name: 'Open terms' }));
    await settle();
    return app;
  }

  it('is read and left by accessibility alone', async () => {
    await openTerms();
    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Open terms' })).toBeTruthy();
  });

  it('shows the organiser’s document as it is, its own button from the catalogue', async () => {
    await openTerms();
    await act(speakPseudo);
    await settle();
    // Every run of the document's text between its tags, as the organiser wrote it.
    const document = TERMS_HTML.replace(/&#10148;/g, '➤')
      .split(/<[^>]+>/)
      .map((run) => run.trim())
      .filter((run) => run !== '');
    const texts = shownTexts(screen.getByTestId('terms'));
    expect(texts).toContain('⟦Got it⟧');
    expect(foreignTexts(texts, document)).toEqual([]);
  });

  it('keeps the document in its three languages whatever the app speaks', async () => {
    await openTerms('pa');
    expect(screen.getByRole('button', { name: 'ਸਮਝ ਗਏ' })).toBeTruthy();
    expect(screen.getByText(/at least/)).toBeTruthy();
    expect(screen.getByText('नियम और शर्तें')).toBeTruthy();
  });
});
