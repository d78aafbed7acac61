import { StateBox } from '../../lib/stateBox';
import { formatNumber, t } from '../../i18n';
import type { PhoneConfirmation } from '../../platform/phoneAuth/types';
import type { Services } from '../../services/types';
import type { ScreenModel } from '../screenModel';

export const CODE_LENGTH = 6;
export function invalidPhone() {
  return t('accounts.phone.invalid');
}
export function codeLengthAlert() {
  return t('accounts.phone.codeLength', { length: formatNumber(CODE_LENGTH) });
}

/** A plus, a one- or two-digit country code, any one separator, then the subscriber's digits. */
const PHONE_PATTERN = /^\+\d{1,2}.\d{9,17}$/s;

export function isPhoneNumber(phone: string) {
  return PHONE_PATTERN.test(phone);
}

export interface PhoneAuthState {
  phone: string;
  /** While held, the number is locked and the code step shown. */
  confirmResult: PhoneConfirmation | null;
  verificationCode: string;
  /** The verified user's id; empty until a code was confirmed. */
  userId: string;
  sending: boolean;
  verifying: boolean;
}

const messageOf = (failure: unknown) =>
  failure instanceof Error ? failure.message : String(failure);

/** Proves a phone number by a code sent to it; nothing is stored and nobody else is told. */
export class PhoneAuthModel implements ScreenModel<PhoneAuthState> {
  readonly box = new StateBox<PhoneAuthState>({
    phone: '',
    confirmResult: null,
    verificationCode: '',
    userId: '',
    sending: false,
    verifying: false,
  });

  constructor(private readonly services: Pick<Services, 'phoneAuth' | 'alerts'>) {}

  setPhone = (phone: string) => {
    if (!this.box.get().confirmResult) this.box.set({ phone });
  };

  setVerificationCode = (verificationCode: string) => this.box.set({ verificationCode });

  /** The number's button: "Send Code", or "Change Phone Number" once a code was sent. */
  pressNumberButton = () => {
    const { confirmResult, sending, verifying } = this.box.get();
    if (sending || verifying) return;
    if (confirmResult) {
      // Back to typing a number: the code sent to the old one is of no more use.
      this.box.set({ confirmResult: null, verificationCode: '' });
      return;
    }
    void this.sendCode();
  };

  sendCode = async () => {
    const { phone } = this.box.get();
    if (!isPhoneNumber(phone)) {
      this.services.alerts.alert(invalidPhone());
      return;
    }
    this.box.set({ sending: true });
    try {
      const confirmResult = await this.services.phoneAuth.sendCode(phone);
      this.box.set({ confirmResult });
    } catch (failure) {
      this.tell(messageOf(failure));
    } finally {
      this.box.set({ sending: false });
    }
  };

  verifyCode = async () => {
    const { verificationCode, confirmResult, verifying } = this.box.get();
    if (verifying || !confirmResult) return;
    if (verificationCode.length !== CODE_LENGTH) {
      this.services.alerts.alert(codeLengthAlert());
      return;
    }
    this.box.set({ verifying: true });
    try {
      const { uid } = await confirmResult.confirm(verificationCode);
      this.box.set({ userId: uid });
      this.tell(t('accounts.phone.verified', { uid }));
    } catch (failure) {
      this.tell(messageOf(failure));
    } finally {
      this.box.set({ verifying: false });
    }
  };

  close() {
    this.box.close();
  }

  /** A reply that comes after the screen has gone is not shown over another screen. */
  private tell(message: string) {
    if (!this.box.isClosed) this.services.alerts.alert(message);
  }
}
