import { getAuth, signInWithPhoneNumber, type Auth } from '@react-native-firebase/auth';

import { t } from '../../i18n';
import { log } from '../../log';
import type { PhoneAuthService, PhoneConfirmation } from './types';

/** Told to the user, who then signs in another way. */
export function unavailableText() {
  return t('common.phoneAuth.unavailable');
}

const reason = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));
const asError = (failure: unknown) =>
  failure instanceof Error ? failure : new Error(reason(failure));

/**
 * Phone sign-in over Firebase Authentication, which a build may lack (no configuration files) or
 * which may fail to start. Then every call rejects with a plain message, told once in the log.
 */
export function createPhoneAuth(): PhoneAuthService {
  let auth: Auth | null | undefined;

  const unavailable = (failure: unknown): Error => {
    if (auth !== null) {
      auth = null;
      log(`phone sign-in unavailable: ${reason(failure)}`);
    }
    return new Error(unavailableText());
  };

  const library = (): Auth | null => {
    if (auth === undefined) {
      try {
        auth = getAuth();
      } catch (failure) {
        unavailable(failure);
      }
    }
    return auth ?? null;
  };

  return {
    available: () => library() !== null,
    async sendCode(phoneNumber) {
      const a = library();
      if (!a) throw new Error(unavailableText());
      let sending: ReturnType<typeof signInWithPhoneNumber>;
      try {
        sending = signInWithPhoneNumber(a, phoneNumber);
      } catch (failure) {
        // Thrown before any request: the native module is not there.
        throw unavailable(failure);
      }
      const confirmation = await sending.catch((failure: unknown) => {
        throw asError(failure);
      });
      const handle: PhoneConfirmation = {
        async confirm(code) {
          const credential = await confirmation.confirm(code).catch((failure: unknown) => {
            throw asError(failure);
          });
          const uid = credential?.user?.uid;
          if (!uid) throw new Error('The code was accepted but no user was signed in.');
          return { uid };
        },
      };
      return handle;
    },
  };
}
