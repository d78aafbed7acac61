import { createInstance, type i18n as Translator } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { en, type Catalogue } from './en';
import { hi } from './hi';
import { isLanguage, LOCALE_TAGS, type Language } from './languages';
import { pa } from './pa';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: Catalogue };
  }
}

export const CATALOGUES: Record<Language, Catalogue> = { en, hi, pa };

/** The app's one translator: every text a screen shows is looked up here, in the chosen language. */
export const i18n: Translator = createInstance();
void i18n.use(initReactI18next).init({
  resources: {
    en: { translation: en },
    hi: { translation: hi },
    pa: { translation: pa },
  },
  lng: 'en',
  fallbackLng: 'en',
  // Drawn by React Native, never parsed as HTML: values go in as they are.
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
});

/** Looks a text up in the current language; for code outside components. */
export const t = i18n.t.bind(i18n);

/** The translator for a component, which draws again when the language changes. */
export function useT() {
  return useTranslation().t;
}

/** The language spoken now, for a component that draws again when it changes. */
export function useLanguage(): Language {
  const { i18n: own } = useTranslation();
  return isLanguage(own.language) ? own.language : 'en';
}

export function currentLanguage(): Language {
  const language = i18n.language;
  return isLanguage(language) ? language : 'en';
}

export function setLanguage(language: Language): Promise<unknown> {
  return i18n.changeLanguage(language);
}

/** A count or amount as the current language writes it (Indian digit groups). */
export function formatNumber(value: number): string {
  return new Intl.NumberFormat(LOCALE_TAGS[currentLanguage()]).format(value);
}

/** A date and time on the phone's clock, in the current language's words and order. */
export function formatDateTime(date: Date): string {
  return new Intl.DateTimeFormat(LOCALE_TAGS[currentLanguage()], {
    dateStyle: 'medium',
    timeStyle: 'short',
  }).format(date);
}

export { LANGUAGES, isLanguage, languageFor, type Language } from './languages';
