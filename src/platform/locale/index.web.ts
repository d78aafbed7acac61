import type { LocaleService } from './types';

export function createLocale(): LocaleService {
  return {
    preferred: () => [...(navigator.languages ?? [navigator.language])],
    apply(language) {
      document.documentElement.lang = language;
    },
  };
}
