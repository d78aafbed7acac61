export const LANGUAGES = ['en', 'hi', 'pa'] as const;
export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The tag numbers and dates are formatted with: the language as written in India. */
export const LOCALE_TAGS: Record<Language, string> = { en: 'en-IN', hi: 'hi-IN', pa: 'pa-IN' };

/** The first of the phone's languages that the app speaks; English when it speaks none of them. */
export function languageFor(tags: readonly string[]): Language {
  for (const tag of tags) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    if (isLanguage(primary)) return primary;
  }
  return 'en';
}
