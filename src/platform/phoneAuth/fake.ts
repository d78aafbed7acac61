import type { PhoneAuthService, PhoneConfirmation, VerifiedPhone } from './types';

export const WRONG_CODE =
  '[auth/invalid-verification-code] The verification code from SMS is invalid.';

/** Phone sign-in for tests: codes are "sent" in memory and each send remembers its code. */
export class FakePhoneAuth implements PhoneAuthService {
  /** The code the next send delivers. */
  code = '123456';
  /** The id of whoever confirms a right code. */
  uid = 'fb-uid-1';
  /** Every send fails with this while set, as when the number is refused or the quota used up. */
  sendFails: Error | null = null;
  /** The next confirmation fails with this, once, whatever the code. */
  failNextConfirm: Error | null = null;
  /** False: a build without the sign-in service, whose sends all fail. */
  isAvailable = true;
  /** Every number a code was asked for, failed sends included. */
  readonly sent: string[] = [];
  /** Every code typed into a confirmation, with the number it was sent to. */
  readonly confirmed: { phoneNumber: string; code: string }[] = [];

  available() {
    return this.isAvailable;
  }

  async sendCode(phoneNumber: string): Promise<PhoneConfirmation> {
    this.sent.push(phoneNumber);
    const failure = this.isAvailable
      ? this.sendFails
      : new Error('Phone sign-in is not available on this phone.');
    const code = this.code;
    await Promise.resolve();
    if (failure) throw failure;
    return { confirm: (typed) => this.confirm(phoneNumber, code, typed) };
  }

  private async confirm(phoneNumber: string, code: string, typed: string): Promise<VerifiedPhone> {
    this.confirmed.push({ phoneNumber, code: typed });
    const failure = this.failNextConfirm;
    this.failNextConfirm = null;
    const uid = this.uid;
    await Promise.resolve();
    if (failure) throw failure;
    if (typed !== code) throw new Error(WRONG_CODE);
    return { uid };
  }
}
