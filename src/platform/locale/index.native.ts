import { getLocales } from 'expo-localization';

import type { LocaleService } from './types';

export function createLocale(): LocaleService {
  return {
    preferred: () => getLocales().map((locale) => locale.languageTag),
    // Android reads each text in the voice its script calls for.
    apply: () => undefined,
  };
}
