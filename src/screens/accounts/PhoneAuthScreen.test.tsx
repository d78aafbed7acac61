/*
 * Checks the phone number rule on its own and then the verification screen in a rendered app, with
 * a double in place of the phone service. `phoneScreen` launches the app on a small front screen
 * and opens the real one from there. Tests steer the double by setting its `code`, `uid` or
 * `sendFails`, and read back what was asked of it from `sent` and `confirmed`. The last suite
 * repeats the steps in other languages and through placeholders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { renderApp, settle } from '../../../test/renderApp';
import type { ScreenProps } from '../navigation';
import { WRONG_CODE } from '../../platform/phoneAuth/fake';
import { Text } from '../../theme/Text';
import { speak, speakMarked, unmarkedAlerts, unmarkedTexts } from './languageTesting';
import { codeLengthAlert, invalidPhone, isPhoneNumber } from './phoneAuthModel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Both texts serve as placeholder and as accessibility label, so the same constant works with
 * either kind of query.
 */
const PHONE = 'Phone Number with country code';
const CODE = 'Verification code';

/**
 * A one-button replacement for the Front screen. It gives the phone screen something beneath it on
 * the stack, which the back key test needs.
 */
function FrontToPhone({ navigation }: ScreenProps<'Front'>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('PhoneAuthScreen')}>
      <Text>Open phone</Text>
    </Pressable>
  );
}

/**
 * Uses `tap`, which is declared further down. That works because this function runs only inside
 * tests, after the whole module has been evaluated.
 */
async function phoneScreen() {
  const app = renderApp({ real: ['PhoneAuthScreen'], screens: { Front: FrontToPhone } });
  await app.launch();
  await tap('Open phone');
  return app;
}

const tap = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const alertText = () => screen.getByRole('alert').props.children as string;
/**
 * A function and not a stored element, so each check reads the props of the latest drawing.
 */
const numberField = () => screen.getByLabelText(PHONE);

async function sendTo(phone: string) {
  type(PHONE, phone);
  await tap('Send Code');
}

describe('the phone number check', () => {
  // The rows mark the edges of the rule. Eleven digits after the plus pass and ten fail; one space
  // or hyphen after the country code passes, but a second space inside the number fails. Spaces at
  // either end are not trimmed away, and a letter among the digits is refused.
  it.each([
    ['+919876543210', true],
    ['+1 9876543210', true],
    ['+91-9876543210', true],
    ['+12345678901', true],
    ['+1234567890', false],
    ['919876543210', false],
    ['+91 98765 43210', false],
    [' +919876543210', false],
    ['+919876543210 ', false],
    ['+91 98765432a0', false],
  ])('%j passes: %s', (phone, passes) => {
    expect(isPhoneNumber(phone)).toBe(passes);
  });
});

describe('the phone verification screen', () => {
  it('refuses a number without its plus and sends nothing', async () => {
    const app = await phoneScreen();
    // Leaves room for the separated form: "+91 9876543210" is 14 characters long.
    expect(numberField().props.maxLength).toBe(15);
    await sendTo('919876543210');
    expect(alertText()).toBe(invalidPhone());
    expect(app.services.phoneAuth.sent).toEqual([]);
    expect(screen.queryByLabelText(CODE)).toBeNull();
  });

  it('sends once to the number as typed, locks it and asks for the code', async () => {
    const app = await phoneScreen();
    type(PHONE, '+91 9876543210');
    // A second press while the first send is on its way asks for no second message.
    fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
    // Nothing settles between the two presses, so this one arrives before the first send has
    // finished.
    fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
    await settle();
    expect(app.services.phoneAuth.sent).toEqual(['+91 9876543210']);
    expect(numberField().props.editable).toBe(false);
    expect(screen.queryByRole('button', { name: 'Send Code' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Change Phone Number' })).toBeTruthy();
    expect(screen.getByLabelText(CODE).props.maxLength).toBe(6);
    // A successful send is announced by the code field appearing, not by an alert.
    expect(app.services.alerts.history).toEqual([]);
  });

  it('"Change Phone Number" unlocks the number; the new one gets the next code', async () => {
    const app = await phoneScreen();
    await sendTo('+91 9876543210');
    // A partial code is left behind so that the empty field further down proves a reset, not
    // merely a field never used.
    type(CODE, '123');
    await tap('Change Phone Number');
    // Accepts true as well as an absent prop, since a text input is editable unless told
    // otherwise.
    expect(numberField().props.editable).not.toBe(false);
    expect(screen.queryByLabelText(CODE)).toBeNull();
    // Changed between the two sends, so the code typed below is right for the second message only.
    app.services.phoneAuth.code = '654321';
    await sendTo('+91 9123456789');
    expect(app.services.phoneAuth.sent).toEqual(['+91 9876543210', '+91 9123456789']);
    // The code field starts empty again and the new code is the one that counts.
    expect(screen.getByLabelText(CODE).props.value).toBe('');
    type(CODE, '654321');
    await tap('Verify Code');
    expect(alertText()).toBe('Verified! fb-uid-1');
    // The entry carries the second number, which shows that the confirmation of the first send was
    // dropped.
    expect(app.services.phoneAuth.confirmed).toEqual([
      { phoneNumber: '+91 9123456789', code: '654321' },
    ]);
  });

  it('wants six digits before asking, keeps the code step after a wrong code, then verifies', async () => {
    const app = await phoneScreen();
    app.services.phoneAuth.uid = 'Xq3uid';
    await sendTo('+919876543210');
    // Five digits, one short of the six required. The screen answers by itself, so `confirmed`
    // stays empty.
    type(CODE, '12345');
    await tap('Verify Code');
    expect(alertText()).toBe(codeLengthAlert());
    expect(app.services.phoneAuth.confirmed).toEqual([]);
    await tap('OK');
    // Has the right length, so it passes the length check and is refused by the service double
    // instead.
    type(CODE, '123457');
    await tap('Verify Code');
    expect(alertText()).toBe(WRONG_CODE);
    await tap('OK');
    // A wrong code does not undo the send: the number stays locked and another code can be tried
    // without a new message.
    expect(numberField().props.editable).toBe(false);
    type(CODE, '123456');
    await tap('Verify Code');
    expect(alertText()).toBe('Verified! Xq3uid');
    await tap('OK');
    // Verified, the screen stays as it was: nothing stored, nowhere else to go.
    expect(screen.getByRole('button', { name: 'Change Phone Number' })).toBeTruthy();
    expect(app.services.storage.plain.data.size).toBe(0);
    expect(app.server.requests).toEqual([]);
  });

  it("shows a failed send's message and stays on the number", async () => {
    const app = await phoneScreen();
    const blocked = '[auth/too-many-requests] We have blocked all requests from this device.';
    // The double fails with this error until the property is set back to null, and the error's
    // message is shown to the user unchanged.
    app.services.phoneAuth.sendFails = new Error(blocked);
    await sendTo('+919876543210');
    expect(alertText()).toBe(blocked);
    await tap('OK');
    expect(numberField().props.editable).not.toBe(false);
    expect(screen.getByRole('button', { name: 'Send Code' })).toBeTruthy();
    expect(screen.queryByLabelText(CODE)).toBeNull();
    app.services.phoneAuth.sendFails = null;
    // The number is still in the field after the failure, so the retry needs no typing.
    await tap('Send Code');
    // The failed attempt is counted as well: one entry from it and one from the retry.
    expect(app.services.phoneAuth.sent).toHaveLength(2);
    expect(screen.getByLabelText(CODE)).toBeTruthy();
  });

  it('the back key leaves the screen', async () => {
    const app = await phoneScreen();
    await sendTo('+919876543210');
    // The key press comes from the double and not through `fireEvent`, so `act` is needed for the
    // resulting state changes to be applied.
    act(() => {
      app.services.backKey.press();
    });
    await settle();
    // One press is enough even though the code step is open, because that step is part of this
    // screen and not a screen of its own.
    expect(screen.getByRole('button', { name: 'Open phone' })).toBeTruthy();
    expect(screen.queryByLabelText(PHONE)).toBeNull();
  });
});

describe('the phone verification screen in other languages and by screen reader', () => {
  // Puts English back, since the language set by one test would still hold in the next.
  afterEach(() => speak('en'));

  it('draws and alerts every text from the catalogue, the uid as it comes', async () => {
    const app = await phoneScreen();
    await speakMarked();
    // Pressed with no number typed, to raise the first of the three alerts counted below. The
    // two-digit code raises the second and the right code the third.
    await tap('⟦Send Code⟧');
    type('⟦Phone Number with country code⟧', '+919876543210');
    await tap('⟦Send Code⟧');
    expect(unmarkedTexts(['Open phone'])).toEqual([]);
    type('⟦Verification code⟧', '12');
    await tap('⟦Verify Code⟧');
    type('⟦Verification code⟧', '123456');
    await tap('⟦Verify Code⟧');
    expect(app.services.alerts.history).toHaveLength(3);
    // The uid comes from the phone service and not from the catalogue, so it is passed as the one
    // text allowed without marks.
    expect(unmarkedAlerts(app.services.alerts, ['fb-uid-1'])).toEqual([]);
  });

  it('asks for the code length in Punjabi', async () => {
    await phoneScreen();
    await speak('pa');
    type('ਦੇਸ਼ ਕੋਡ ਸਮੇਤ ਫ਼ੋਨ ਨੰਬਰ', '+919876543210');
    await tap('ਕੋਡ ਭੇਜੋ');
    // The code field is still empty, which is enough to bring up the alert about the length.
    await tap('ਕੋਡ ਦੀ ਪੁਸ਼ਟੀ ਕਰੋ');
    expect(alertText()).toBe('ਕਿਰਪਾ ਕਰਕੇ 6 ਅੰਕਾਂ ਦਾ OTP ਕੋਡ ਦਾਖ਼ਲ ਕਰੋ।');
  });

  it('is a road by names alone: the number locked while its code is awaited, then verified', async () => {
    await phoneScreen();
    fireEvent.changeText(screen.getByPlaceholderText(PHONE), '+919876543210');
    await tap('Send Code');
    // The lock must also be visible as a disabled state, not only as a field that ignores typing.
    expect(screen.getByPlaceholderText(PHONE)).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText(CODE), '123456');
    await tap('Verify Code');
    expect(screen.getByRole('alert', { name: 'Verified! fb-uid-1' })).toBeTruthy();
    await tap('OK');
    await tap('Change Phone Number');
    expect(screen.getByPlaceholderText(PHONE)).toBeEnabled();
  });
});
