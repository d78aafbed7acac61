import { formCard, type FormCard } from './requests';

// The sandbox form needs no set-up.
export function createCard(): FormCard {
  return formCard(() => undefined);
}
