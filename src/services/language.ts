import { useEffect, useState } from 'react';

import { setLanguage, languageFor, type Language } from '../i18n';
import { log } from '../log';
import type { Services } from './types';
import { StoredValueError } from '../store/AppStore';

/** The language kept in the store; else the first of the phone's that the app speaks. */
export async function startLanguage({ store, locale }: Services): Promise<Language> {
  let kept: Language | null = null;
  try {
    kept = await store.read('language');
  } catch (failure) {
    // A kept text that is no language of the app's is no choice; only a failed read is told.
    if (!(failure instanceof StoredValueError)) {
      log('language: the kept choice could not be read; the phone decides');
    }
  }
  const language = kept ?? languageFor(locale.preferred());
  await setLanguage(language);
  locale.apply(language);
  return language;
}

/** The profile menu's choice: spoken at once by every screen, and kept for the next start. */
export async function chooseLanguage({ store, locale }: Services, language: Language) {
  await setLanguage(language);
  locale.apply(language);
  await store.writeIfChanged('language', language);
}

/** Whether the language is set, so that the first screen is drawn in it. */
export function useStartLanguage(services: Services): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void startLanguage(services).finally(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [services]);
  return ready;
}
