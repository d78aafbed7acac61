import type { AppStore } from './AppStore';
import { Keys, type StoreKey } from './keys';

/** The whole account: sign-out from the picture screen and from the profile. */
const ACCOUNT_KEYS: readonly StoreKey[] = [Keys.usertype, Keys.token, Keys.participant, Keys.user];

async function removeInTurn(store: AppStore, keys: readonly StoreKey[]): Promise<void> {
  for (const key of keys) await store.remove(key);
}

/** "Logout" on the picture screen, or a refused token there: every account key, one by one. */
export function signOutFromPictureUpdate(store: AppStore): Promise<void> {
  return removeInTurn(store, ACCOUNT_KEYS);
}

/** "Logout" on the profile: every account key, one by one. */
export function signOutFromProfile(store: AppStore): Promise<void> {
  return removeInTurn(store, ACCOUNT_KEYS);
}

/**
 * After a password change: the token and both records are removed together and nobody waits;
 * the account kind stays for the Login screen that follows.
 */
export function signOutAfterPasswordChange(store: AppStore): void {
  void store.remove(Keys.token);
  void store.remove(Keys.participant);
  void store.remove(Keys.user);
}

/** A stored contestant out of the competition loses the record alone. */
export function forgetContestant(store: AppStore): Promise<void> {
  return store.remove(Keys.participant);
}
