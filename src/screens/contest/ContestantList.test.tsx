import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { contestant } from '../../../test/contestFixture';
import { Text } from '../../ui/Text';

// The list is chosen when the module loads, from the build setting: load it afresh under each,
// with this file's React and React Native, as one renderer needs.
const shared = {
  react: jest.requireActual('react'),
  'react-native': jest.requireActual('react-native'),
  'expo-font': jest.requireActual('expo-font'),
};

function listUnder(setting: string | undefined): typeof import('./ContestantList') {
  const saved = process.env.EXPO_PUBLIC_BOARD_LIST;
  if (setting === undefined) delete process.env.EXPO_PUBLIC_BOARD_LIST;
  else process.env.EXPO_PUBLIC_BOARD_LIST = setting;
  try {
    let loaded: typeof import('./ContestantList') | undefined;
    jest.isolateModules(() => {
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
