import { Alert } from 'react-native';

import { i18n } from '../../i18n';
import { createAlerts } from './index.native';

afterEach(() => i18n.changeLanguage('en'));

describe("the phone's own alerts", () => {
  it("carry the app's language on their one button, and keep a screen's own buttons", async () => {
    const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await i18n.changeLanguage('pa');
    const alerts = createAlerts();
    const onPress = jest.fn();
    alerts.alert('x');
    alerts.titled('T', 'm');
    alerts.titled('T', 'm', [{ text: 'Yes', onPress }]);
    expect(shown.mock.calls).toEqual([
      ['x', undefined, [{ text: 'ਠੀਕ ਹੈ' }]],
      ['T', 'm', [{ text: 'ਠੀਕ ਹੈ' }]],
      ['T', 'm', [{ text: 'Yes', onPress }]],
    ]);
    shown.mockRestore();
  });
});
