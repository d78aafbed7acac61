/*
 * Checks which list component is drawn under each build setting, and which rows a FlatList fills
 * first after its data is replaced. Both suites get the component through one loader that sets the
 * environment variable, loads a fresh copy of the module and restores the variable. The second
 * suite also gives the list a height, because rows are held back only once one is known.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { contestant } from '../../../test/contestFixture';
import { Text } from '../../theme/Text';

// The list is chosen when the module loads, from the build setting: load it afresh under each,
// with this file's React and React Native, as one renderer needs.
const shared = {
  react: jest.requireActual('react'),
  'react-native': jest.requireActual('react-native'),
  'expo-font': jest.requireActual('expo-font'),
};

/**
 * Loads the module with the variable set, or absent for undefined, and puts it back even when the
 * load throws. The type query below matches FlatList by identity, so the loaded copy has to draw
 * the same one.
 */
function listUnder(setting: string | undefined): typeof import('./ContestantList') {
  const saved = process.env.EXPO_PUBLIC_BOARD_LIST;
  if (setting === undefined) delete process.env.EXPO_PUBLIC_BOARD_LIST;
  else process.env.EXPO_PUBLIC_BOARD_LIST = setting;
  try {
    let loaded: typeof import('./ContestantList') | undefined;
    jest.isolateModules(() => {
      // Unlike jest.mock, doMock is not hoisted, so it can use the loop's variables; it must run
      // before the require that resolves these names.
      for (const [name, module] of Object.entries(shared)) jest.doMock(name, () => module);
      loaded = jest.requireActual<typeof import('./ContestantList')>('./ContestantList');
      for (const name of Object.keys(shared)) jest.dontMock(name);
    });
    return loaded!;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_BOARD_LIST;
    else process.env.EXPO_PUBLIC_BOARD_LIST = saved;
  }
}

describe('the board list', () => {
  it.each([
    [undefined, 'FlatList'],
    ['flat', 'FlatList'],
    ['plain', 'FlatList'],
    ['flash', 'FlashList'],
  ])('with the setting %p draws a %s of the own card and the others', async (setting, drawn) => {
    const { ContestantList } = listUnder(setting);
    const onOpen = jest.fn();
    render(
      <ContestantList
        data={[contestant(1), contestant(2)]}
        own={contestant(7)}
        viewerIsVoter
        safeRank={10}
        pendingVote={null}
        onVote={jest.fn()}
        onOpen={onOpen}
        empty={<Text>Nobody yet</Text>}
        refreshing={false}
        onRefresh={jest.fn()}
      />,
    );
    // The icons' font and FlashList's first measure land after the first commit.
    await act(async () => {});
    expect(screen.UNSAFE_queryAllByType(FlatList).length > 0).toBe(drawn === 'FlatList');
    for (const name of ['Singer 7', 'Singer 1', 'Singer 2']) {
      expect(screen.getByText(name)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Singer 2, code CV002' }));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ _id: 'c2' }));
  });
});

describe('the board list after a search', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const people = (from: number) => Array.from({ length: 8 }, (_, i) => contestant(from + i));
  const cards = () =>
    screen.queryAllByRole('button', { name: /, code CV/ }).map((b) => b.props.accessibilityLabel);

  // The layout height is 2.2 * 160 = 352. For the voter the third row begins above that edge and
  // the fourth does not, so three are in view. The own card sits in the header and moves the rows
  // down by one place, which leaves room for two.
  it.each([
    ['a voter', null, ['Singer 21', 'Singer 22', 'Singer 23']],
    ['a contestant under the own card', contestant(99), ['Singer 99', 'Singer 21', 'Singer 22']],
  ])(
    'draws %s the new rows in view at once, and the rows beyond once painted',
    async (_, own, inView) => {
      const { ContestantList } = listUnder('flat');
      const props = {
        own,
        viewerIsVoter: true,
        safeRank: 10,
        pendingVote: null,
        onVote: jest.fn(),
        onOpen: jest.fn(),
        empty: <Text>Nobody yet</Text>,
        refreshing: false,
        onRefresh: jest.fn(),
      };
      const { rerender } = render(<ContestantList {...props} data={people(1)} />);
      await act(async () => {});
      // Two rows and a little in view, the list scrolled to its top.
      fireEvent(screen.UNSAFE_getByType(FlatList), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 2.2 * 160 } },
      });
      const before = cards();
      // More than three cards must be drawn beforehand, or finding three after the swap would not
      // show that others were held back.
      expect(before.length).toBeGreaterThan(3);
      rerender(<ContestantList {...props} data={people(21)} />);
      expect(cards().map((label) => label.split(',')[0])).toEqual(inView);
      // Runs the deferred work on the fake clock: the new data then counts as whole, and blank
      // rows become cards.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(50);
      });
      expect(cards()).toHaveLength(before.length);
      expect(cards()[own ? 1 : 0]).toBe('Singer 21, code CV021');
    },
  );
});
