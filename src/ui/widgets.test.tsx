import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { AccessibilityInfo, Pressable, View } from 'react-native';

import { i18n } from '../i18n';
import { foreignTexts, shownTexts, speakPseudo, type DrawnNode } from '../i18n/testing';
import { SandboxAdverts } from '../platform/ads/sandbox';
import { FakeAlerts } from '../platform/alerts/fake';
import { CardFormRequests } from '../platform/card/requests';
import { CardFormHost } from './CardFormHost';
import { useCardFields as useWebCardFields } from '../platform/card/CardFields.web';
import { SandboxCheckout } from '../platform/checkout/sandbox';
import { CameraNotice } from '../platform/camera/Notice';
import { createFakeServices } from '../services/fake';
import { ServicesProvider } from '../services/ServicesContext';
import { LoadingOverlay } from './LoadingOverlay';
import { AlertHost } from './AlertHost';
import { BusyButton } from './BusyButton';
import { Checkbox } from './Checkbox';
import { FormButton } from './FormButton';
import { GotItButton } from './GotItButton';
import { ModalLayer } from './ModalLayer';
import { PasswordField } from './PasswordField';
import { SandboxAdHost } from './SandboxAdHost';
import { SandboxCheckoutHost } from './SandboxCheckoutHost';
import { Text } from '../theme/Text';

const draw = (element: ReactElement) =>
  render(<ServicesProvider services={createFakeServices()}>{element}</ServicesProvider>);

afterEach(() => i18n.changeLanguage('en'));

describe('the shared widgets, by accessibility queries alone', () => {
  it.each([
    ['idle', { busy: false }, { busy: false, disabled: false }, 1],
    ['busy', { busy: true }, { busy: true, disabled: false }, 1],
    ['disabled', { busy: false, disabled: true }, { busy: false, disabled: true }, 0],
  ])(
    'a %s busy button says so, and takes presses only when enabled',
    (_, props, state, presses) => {
      const onPress = jest.fn();
      draw(
        <BusyButton label="Login" color="#fff" background="#000" onPress={onPress} {...props} />,
      );
      fireEvent.press(screen.getByRole('button', { name: 'Login', ...state }));
      expect(onPress).toHaveBeenCalledTimes(presses);
    },
  );

  it.each([
    ['loading', { loading: true }, { busy: true, disabled: true }],
    ['disabled', { disabled: true }, { busy: false, disabled: true }],
  ])('a %s form button says so and takes no press', (_, props, state) => {
    const onPress = jest.fn();
    draw(<FormButton text="Submit" onPress={onPress} {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Submit', ...state }));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('ticks a checkbox and unticks it again, its state told', () => {
    function Ticked() {
      const [checked, setChecked] = useState(false);
      return <Checkbox label="I agree" checked={checked} onPress={() => setChecked(!checked)} />;
    }
    draw(<Ticked />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'I agree', checked: false }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'I agree', checked: true }));
    expect(screen.getByRole('checkbox', { name: 'I agree', checked: false })).toBeTruthy();
  });

  it('names the password field, and its eye as a toggle with its state', () => {
    function Password() {
      const [masked, setMasked] = useState(true);
      const [value, setValue] = useState('');
      return (
        <PasswordField
          value={value}
          onChangeText={setValue}
          masked={masked}
          onToggle={() => setMasked(!masked)}
        />
      );
    }
    draw(<Password />);
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret-1');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    const shown = screen.getByRole('button', { name: 'Show password' });
    expect(shown.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(shown);
    const hide = screen.getByRole('button', { name: 'Hide password' });
    expect(hide.props.accessibilityState).toMatchObject({ checked: true });
    expect(hide.props['aria-pressed']).toBe(true);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  });
});

describe('a dialog', () => {
  function Opener({ label }: { label?: string }) {
    const [open, setOpen] = useState(false);
    return (
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open"
          onPress={() => setOpen(true)}
        />
        <ModalLayer visible={open} onClose={() => setOpen(false)} label={label}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Done"
            onPress={() => setOpen(false)}
          />
        </ModalLayer>
      </View>
    );
  }

  it('is named, and takes a screen reader into it once it shows', () => {
    const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    focus.mockClear();
    draw(<Opener label="Choose a language" />);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    const layer = screen.getByLabelText('Choose a language');
    expect(layer.props.accessibilityViewIsModal).toBe(true);
    // Not before the layer is on the screen: a phone would drop the focus.
    expect(focus).not.toHaveBeenCalled();
    fireEvent(layer, 'show');
    expect(focus.mock.calls).toEqual([[expect.anything(), 'focus']]);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByLabelText('Choose a language')).toBeNull();
  });
});

describe('drawn alerts and toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draw an alert as an alert dialog named by its title, with named buttons', () => {
    const alerts = new FakeAlerts();
    const onPress = jest.fn();
    draw(<AlertHost queue={alerts} />);
    act(() =>
      alerts.titled('Delete', 'Remove this video?', [{ text: 'No' }, { text: 'Yes', onPress }]),
    );
    expect(screen.getByRole('alert', { name: 'Delete: Remove this video?' })).toBeTruthy();
    expect(screen.getByLabelText('Delete').props.role).toBe('alertdialog');
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('speak each toast once, in a polite live region', () => {
    const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
    announce.mockClear();
    const alerts = new FakeAlerts(1000);
    draw(<AlertHost queue={alerts} />);
    act(() => alerts.toast('Updated List'));
    act(() => alerts.toast('Saved'));
    expect(announce.mock.calls).toEqual([['Updated List'], ['Saved']]);
    const region = screen.UNSAFE_getByProps({ role: 'status' });
    expect(region.props['aria-live']).toBe('polite');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    act(() => jest.advanceTimersByTime(1000));
    expect(announce).toHaveBeenCalledTimes(2);
  });
});

describe('the shared texts, in the pseudo-language', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('come from the catalogue in every widget, host and dialog', async () => {
    await speakPseudo();
    const alerts = new FakeAlerts();
    const adverts = new SandboxAdverts(3);
    const checkout = new SandboxCheckout(() => Promise.resolve('pay_1'));
    const card = new CardFormRequests();
    draw(
      <View>
        <GotItButton onPress={() => undefined} />
        <PasswordField value="" onChangeText={() => undefined} masked onToggle={() => undefined} />
        <PasswordField
          value=""
          onChangeText={() => undefined}
          masked={false}
          onToggle={() => undefined}
        />
        <LoadingOverlay />
        {(['asking', 'refused', 'failed'] as const).map((notice) => (
          <CameraNotice key={notice} notice={notice} />
        ))}
        <SandboxAdHost adverts={adverts} />
        <SandboxCheckoutHost checkout={checkout} />
        <CardFormHost requests={card} />
        <AlertHost queue={alerts} />
      </View>,
    );
    act(() => adverts.play('unit-7', () => undefined));
    act(() => {
      checkout
        .open({
          description: 'Corivane Payments',
          currency: 'INR',
          key: 'rzp_test',
          amount: 5000,
          name: 'Asha',
          order_id: 'order_9',
          prefill: { name: 'Asha' },
          theme: { color: '#000' },
        })
        .catch(() => undefined);
      card.ask().catch(() => undefined);
    });
    act(() => alerts.alert('Server says no'));
    act(() => alerts.toast('Server toast'));
    const texts = shownTexts(screen.root as unknown as DrawnNode);
    expect(texts).toEqual(
      expect.arrayContaining([
        '  ⟦Got it⟧',
        '⟦OK⟧',
        '⟦Advertisement (sandbox)⟧',
        '⟦Razorpay checkout (sandbox)⟧',
        '⟦Card details⟧',
        '⟦Camera permission is needed to record your performance.⟧',
      ]),
    );
    // The brand, the unit, the card's test numbers and what the server or screens sent are data.
    expect(
      foreignTexts(texts, [
        'Corivane Payments',
        'order_9',
        'unit-7',
        'Server says no',
        'Server toast',
      ]),
    ).toEqual([]);
  });

  it("come from the catalogue in the web card form, but for the card's own field codes", async () => {
    await speakPseudo();
    function WebCard() {
      const card = useWebCardFields();
      return (
        <View>
          <Text>{card.title}</Text>
          {card.fields}
        </View>
      );
    }
    draw(<WebCard />);
    const texts = shownTexts(screen.root as unknown as DrawnNode);
    expect(texts).toContain('⟦Card details (sandbox)⟧');
    expect(foreignTexts(texts, ['MM/YY', 'CVC'])).toEqual([]);
  });

  it("name an alert's own button in Hindi", async () => {
    await i18n.changeLanguage('hi');
    const alerts = new FakeAlerts();
    draw(<AlertHost queue={alerts} />);
    act(() => alerts.alert('x'));
    expect(screen.getByRole('button', { name: 'ठीक है' })).toBeTruthy();
    expect(screen.getByText('ठीक है')).toBeTruthy();
  });
});
