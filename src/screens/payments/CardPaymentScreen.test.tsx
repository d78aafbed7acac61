import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { i18n } from '../../i18n';
import { foreignTexts, shownTexts, speakPseudo } from '../../i18n/testing';
import { createFakeServices } from '../../services/fake';
import { ServicesProvider } from '../../services/ServicesContext';
import { FormButton } from '../../ui/FormButton';
import { testLabel } from '../../ui/testLabel';
import { CardPaymentScreen } from './CardPaymentScreen';

function showCardScreen() {
  const services = createFakeServices();
  render(
    <ServicesProvider services={services}>
      <CardPaymentScreen />
    </ServicesProvider>,
  );
  return services.card;
}

const button = () => screen.getByTestId('cardFormButton');
const tokenArea = () => screen.getByTestId('cardFormToken');

describe('the card form', () => {
  it('shows a spinner while the form is open, ignores a second press, then the token', async () => {
    const card = showCardScreen();
    expect(screen.getByText('Card Form Example')).toBeTruthy();
    fireEvent.press(button());
    expect(screen.queryByText('Enter you card and pay')).toBeNull();
    expect(button().props.accessibilityState).toMatchObject({ busy: true });
    fireEvent.press(button());
    expect(card.requests).toEqual([{ smsAutofillDisabled: false }]);
    await act(() => card.returnToken('tok_123'));
    expect(screen.getByText('Token: tok_123')).toBeTruthy();
    expect(screen.getByText('Enter you card and pay')).toBeTruthy();
  });

  it('a cancelled form leaves the token area empty, also after an earlier token', async () => {
    const card = showCardScreen();
    fireEvent.press(button());
    await act(() => card.returnToken('tok_first'));
    fireEvent.press(button());
    expect(screen.queryByText('Token: tok_first')).toBeNull();
    await act(() => card.cancel());
    expect(tokenArea().children).toHaveLength(0);
    expect(screen.getByText('Enter you card and pay')).toBeTruthy();
  });
});

describe('the card form by accessibility alone, and in other languages', () => {
  afterEach(() => act(() => i18n.changeLanguage('en')));

  it('opens the form by its name, busy until the token comes', async () => {
    const card = showCardScreen();
    expect(screen.getByRole('header', { name: 'Card Form Example' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Enter you card and pay', busy: false }));
    expect(screen.getByRole('button', { busy: true, disabled: true })).toBeTruthy();
    await act(() => card.returnToken('tok_9'));
    expect(
      screen.getByRole('button', { name: 'Enter you card and pay', busy: false }),
    ).toBeTruthy();
  });

  it('draws every text from the catalogue, the token as it came', async () => {
    const card = showCardScreen();
    await act(speakPseudo);
    fireEvent.press(screen.getByRole('button', { name: '⟦Enter you card and pay⟧' }));
    await act(() => card.returnToken('tok_9'));
    expect(screen.getByText('⟦Token: tok_9⟧')).toBeTruthy();
    expect(foreignTexts(shownTexts(screen.root), ['tok_9'])).toEqual([]);
  });
});

describe('FormButton', () => {
  it.each([
    ['disabled without a disabled caption', { disabled: true }, 'Pay', false],
    ['disabled with one', { disabled: true, disabledText: 'Wait' }, 'Wait', false],
    ['enabled', {}, 'Pay', true],
  ])('%s', (_, props, caption, pressed) => {
    const onPress = jest.fn();
    render(<FormButton text="Pay" onPress={onPress} {...props} />);
    fireEvent.press(screen.getByText(caption));
    expect(onPress).toHaveBeenCalledTimes(pressed ? 1 : 0);
    // A screen reader reads the caption, whatever the automation name.
    expect(screen.getByRole('button', { name: caption })).toBeTruthy();
  });

  it.each([
    ['android', { accessible: true, testID: 'cardFormButton' }],
    ['ios', { testID: 'cardFormButton' }],
  ] as const)('testLabel on %s is a test id, never the accessibility label', (os, expected) => {
    const original = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      expect(testLabel('cardFormButton')).toEqual(expected);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });
});
