import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { Text } from '../../theme/Text';

import { renderSignedIn, settle } from '../../../test/renderApp';
import { voter } from '../../../test/contestFixture';
import { foreignTexts, shownTexts, speakPseudo } from '../../i18n/testing';
import { SAMPLE_FIRST_NAME } from '../../settings';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Nothing in the app leads to the page, so the dashboard here is a button that does. */
function Opener() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Comments')}>
      <Text>open comments</Text>
    </Pressable>
  );
}

async function openComments(language?: string) {
  const app = renderSignedIn('User', voter, { screens: { dashboard: Opener } });
  if (language) app.services.storage.plain.data.set('language', language);
  await app.launch();
  fireEvent.press(screen.getByText('open comments'));
  await settle();
  return app;
}

const GROUP = [
  [SAMPLE_FIRST_NAME, 'hai'],
  ['user1', '\u{1F60D}'],
  ['User2', '\u{1F60D} \u{1F60D} '],
  ['User3', 'hai'],
  ['User4', 'hai \u{1F60A}'],
];

describe('the comments page', () => {
  it('holds the five sample rows five times over, in order, without their hours', async () => {
    await openComments();
    const page = within(screen.getByTestId('comments'));
    const texts = page.getAllByText(/./u).map((text) => text.props.children as string);
    expect(texts).toEqual(Array.from({ length: 5 }, () => GROUP).flat(2));
    expect(page.queryByText(/^[34567]$/u)).toBeNull();
    expect(screen.getByRole('header', { name: 'Comments' })).toBeTruthy();
  });

  it('sends nothing on "POST" and goes back by its arrow', async () => {
    const app = await openComments();
    const requests = app.server.requests.length;
    fireEvent.press(screen.getByText('POST'));
    await settle();
    expect(app.server.requests).toHaveLength(requests);
    expect(screen.getByTestId('comments')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(screen.queryByTestId('comments')).toBeNull();
    expect(screen.getByText('open comments')).toBeTruthy();
  });
});

describe('the comments page for the screen reader and in other languages', () => {
  it('is walked by its accessible names: the header, "POST", then back', async () => {
    await openComments();
    expect(screen.getByRole('header', { name: 'Comments' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'POST' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(screen.getByRole('button', { name: 'open comments' })).toBeTruthy();
  });

  it('keeps the sample pictures from the screen reader, whose names it reads beside them', async () => {
    await openComments();
    const pictures = within(screen.getByTestId('comments')).UNSAFE_getAllByType(
      jest.requireActual('react-native').Image,
    );
    expect(pictures.every((picture) => picture.props['aria-hidden'] === true)).toBe(true);
  });

  it('draws its own texts from the catalogue, the sample rows as they are', async () => {
    await openComments();
    await act(speakPseudo);
    await settle();
    const rows = GROUP.flat();
    expect(foreignTexts(shownTexts(screen.getByTestId('comments-screen')), rows)).toEqual([]);
  });

  it('speaks Hindi when the phone keeps it', async () => {
    await openComments('hi');
    expect(screen.getByRole('header', { name: 'टिप्पणियाँ' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'भेजें' })).toBeTruthy();
    expect(screen.getByText('टिप्पणी लिखें')).toBeTruthy();
  });
});
