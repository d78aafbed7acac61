import { t } from '../../i18n';
import type { AlertsService } from '../alerts/types';
import type { PhoneAuthService } from './types';

export function sandboxTitle() {
  return t('common.phoneAuth.sandboxTitle');
}
/** How long the sandbox takes to "send", so the preview shows the wait as a phone would. */
const SEND_MS = 400;

const later = <T>(ms: number, value: () => T) =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(value());
      } catch (failure) {
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      }
    }, ms),
  );

const randomCode = () => String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');

/**
 * Browsers get no text messages from the contest: a sandbox "sends" a fresh code by showing it in
 * the page, and accepts only that code. A number of zeros after the country code is refused, so
 * the preview can also walk a failed send.
 */
export function createPhoneAuth(
  alerts: AlertsService,
  newCode: () => string = randomCode,
): PhoneAuthService {
  return {
    available: () => true,
    sendCode: (phoneNumber) =>
      later(SEND_MS, () => {
        const digits = phoneNumber.replace(/\D/g, '');
        if (/^\d{1,2}0+$/.test(digits)) {
          throw new Error(t('common.phoneAuth.invalidNumber'));
        }
        const code = newCode();
        alerts.titled(sandboxTitle(), t('common.phoneAuth.sandboxCode', { code }));
        const uid = `sandbox-${digits}`;
        return {
          confirm: (typed: string) =>
            later(SEND_MS, () => {
              if (typed !== code) {
                throw new Error(t('common.phoneAuth.invalidCode'));
              }
              return { uid };
            }),
        };
      }),
  };
}
