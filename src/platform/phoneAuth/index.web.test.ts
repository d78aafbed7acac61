import { FakeAlerts } from '../alerts/fake';
import { createPhoneAuth } from './index.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function settled<T>(work: Promise<T>) {
  const outcome = work.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  );
  await jest.advanceTimersByTimeAsync(1000);
  return outcome;
}

describe('the preview phone sign-in sandbox', () => {
  it('shows each code in a labelled alert and accepts only the code of that send', async () => {
    const alerts = new FakeAlerts();
    const codes = ['482913', '105577'];
    const phone = createPhoneAuth(alerts, () => codes.shift()!);
    const first = await settled(phone.sendCode('+91 9876543210'));
    const second = await settled(phone.sendCode('+91 9876543210'));
    expect(alerts.history).toEqual([
      'Phone sign-in (sandbox): No text message is sent from the preview. Your code is 482913',
      'Phone sign-in (sandbox): No text message is sent from the preview. Your code is 105577',
    ]);
    if (!('value' in first) || !('value' in second)) throw new Error('a send failed');
    expect(await settled(second.value.confirm('482913'))).toEqual({
      error: expect.stringContaining('auth/invalid-verification-code'),
    });
    expect(await settled(second.value.confirm('105577'))).toEqual({
      value: { uid: 'sandbox-919876543210' },
    });
  });

  it('refuses a number of zeros, showing no code', async () => {
    const alerts = new FakeAlerts();
    const phone = createPhoneAuth(alerts);
    expect(await settled(phone.sendCode('+91-0000000000'))).toEqual({
      error: expect.stringContaining('auth/invalid-phone-number'),
    });
    expect(alerts.history).toEqual([]);
  });

  it('draws a fresh six-digit code by default', async () => {
    const alerts = new FakeAlerts();
    await settled(createPhoneAuth(alerts).sendCode('+19876543210'));
    expect(alerts.history[0]).toMatch(/Your code is \d{6}$/);
  });
});
