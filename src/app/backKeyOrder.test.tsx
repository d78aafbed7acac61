import { act, fireEvent, screen } from '@testing-library/react-native';
// The test drives Android's own dispatcher, which only the platform layer may use in the app.
// eslint-disable-next-line no-restricted-imports
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { finalists, serveContest, voter } from '../../test/contestFixture';
import { renderApp, settle } from '../../test/renderApp';
import { setLogSink } from '../log';
import { createBackKey } from '../platform/backKey/index.native';

// Android's own back dispatcher, which asks the newest listener first: the navigator adds its
// listener too, so the order in which listeners were added decides what the key does.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function voterOnDashboard() {
  const app = renderApp({ real: ['dashboard'], backKey: createBackKey() });
  const { plain, secure } = app.services.storage;
  plain.data.set('usertype', 'User');
  plain.data.set('user', JSON.stringify(voter));
  secure.data.set('token', 'tok');
  serveContest(app.server, finalists());
  await app.launch();
  await settle();
  await settle();
  return app;
}

const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

describe('the back key through Android’s dispatcher', () => {
  it.each([
    ['the first tab', 'Contest board'],
    ['another tab', 'Profile'],
  ])('on %s of the dashboard shows the exit advertisement and leaves the app', async (_, tab) => {
    const exit = jest.spyOn(BackHandler, 'exitApp');
    const app = await voterOnDashboard();
    app.exitAd.finishLoad();
    fireEvent.press(screen.getByRole('button', { name: tab }));
    await settle();
    pressBack();
    await settle();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(app.exitAd.shown).toBe(1);
    // Still where the user was: the navigator did not walk back through the tabs.
    expect(screen.getByRole('button', { name: tab, selected: true })).toBeTruthy();
  });

  it('lets the board take the key first while its search box holds text', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp');
    await voterOnDashboard();
    fireEvent.changeText(screen.getByLabelText('Search Active'), 'singer');
    pressBack();
    expect(screen.getByLabelText('Search Active').props.value).toBe('');
    expect(exit).not.toHaveBeenCalled();
  });
});
