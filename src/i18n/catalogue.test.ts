import { CATALOGUES, i18n, t } from './index';
import { LANGUAGES, languageFor } from './languages';

type Tree = { [key: string]: string | Tree };

function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') found.set(path, value);
    else for (const [inner, text] of leaves(value, path)) found.set(inner, text);
  }
  return found;
}

const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*(\w+)[^}]*\}\}/g)].map((m) => m[1]).sort();

// Texts the same in every language: each language's own name.
const SAME_EVERYWHERE = /^common\.languageNames\./;
const SCRIPTS = { hi: /\p{Script=Devanagari}/u, pa: /\p{Script=Gurmukhi}/u } as const;

const english = leaves(CATALOGUES.en);

describe('the catalogues', () => {
  it.each(['hi', 'pa'] as const)('%s has every English key, and no other', (language) => {
    const own = leaves(CATALOGUES[language]);
    expect([...own.keys()].filter((key) => !english.has(key))).toEqual([]);
    expect([...english.keys()].filter((key) => !own.has(key))).toEqual([]);
  });

  it.each(['hi', 'pa'] as const)(
    '%s translates each text, with the same placeholders',
    (language) => {
      const own = leaves(CATALOGUES[language]);
      const faults: string[] = [];
      for (const [key, text] of english) {
        const theirs = own.get(key) ?? '';
        if (theirs.trim() === '') faults.push(`${key}: empty`);
        if (placeholders(theirs).join() !== placeholders(text).join()) {
          faults.push(`${key}: placeholders ${placeholders(theirs)} for ${placeholders(text)}`);
        }
        // A text with words in English must have words in the language's own script.
        const worded = /\p{Script=Latin}{2}/u.test(text.replace(/\{\{[^}]*\}\}/g, ''));
        if (worded && !SAME_EVERYWHERE.test(key) && !SCRIPTS[language].test(theirs)) {
          faults.push(`${key}: not in its script`);
        }
      }
      expect(faults).toEqual([]);
    },
  );

  it('has both plural forms wherever a count chooses between them', () => {
    const keys = [...english.keys()];
    const stems = new Set(
      keys.filter((key) => /_(one|other)$/.test(key)).map((key) => key.replace(/_\w+$/, '')),
    );
    for (const stem of stems) {
      expect(keys).toEqual(expect.arrayContaining([`${stem}_one`, `${stem}_other`]));
    }
  });

  it('has no empty English text', () => {
    expect([...english].filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([]);
  });
});

describe('the language', () => {
  afterEach(() => i18n.changeLanguage('en'));

  it.each([
    [['hi-IN', 'en-US'], 'hi'],
    [['pa-Guru-IN'], 'pa'],
    [['pa_IN'], 'pa'],
    [['fr-FR', 'pa-IN'], 'pa'],
    [['fr-FR'], 'en'],
    [[], 'en'],
  ])('of a phone set to %j is %s', (tags, language) => {
    expect(languageFor(tags)).toBe(language);
  });

  it('switches every looked-up text', async () => {
    for (const language of LANGUAGES) {
      await i18n.changeLanguage(language);
      expect(t('common.unableToConnect')).toBe(CATALOGUES[language].common.unableToConnect);
    }
  });
});
