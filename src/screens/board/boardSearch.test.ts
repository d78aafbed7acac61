/*
 * Holds the board search to a plain reference filter that remembers nothing between calls, while
 * the search under test keeps earlier results and narrows them. Sequences of typed texts therefore
 * run in order against one search object, and each step's ids, in list order, must equal the
 * reference's. Other cases state the expected ids outright, or check which array comes back and
 * that two lists keep separate results.
 */
import { contestant } from '../../../test/contestFixture';
import type { Contestant } from '../../store/records';
import { ListSearch, searchContestants } from './boardSearch';

/** The board's rule, entry by entry over the whole list. */
function everyEntry(list: readonly Contestant[], typed: string): readonly Contestant[] {
  // Only the fields are trimmed, so a typed blank counts as a character to match. Each entry must
  // have a city here, since it is trimmed without a check.
  const text = typed.toLowerCase();
  if (text === '') return list;
  return list.filter((c) =>
    [c.name.trim(), c.code, c.city.trim()].some((field) => field.toLowerCase().includes(text)),
  );
}

const names = (list: readonly Contestant[]) => list.map((c) => c._id);

/**
 * Entries 1 and 7 share a code but for its case, entry 5 has "cv00" in its name rather than its
 * code, and entry 6 holds the joining character inside two fields.
 */
const LIST = [
  contestant(1, { name: '  Asha Verma ', code: 'CV001' }),
  contestant(2, { name: 'Ravi Sharma', code: 'AB-X9' }),
  contestant(3, { name: 'Ramesh', code: 'CV003' }),
  contestant(4, { name: 'ASHA RAO', code: 'ra-77' }),
  contestant(5, { name: 'Meera cv00', code: 'MX100' }),
  contestant(6, { name: 'Zo\u0000ra', code: 'Q\u00001' }),
  contestant(7, { name: 'Kabir', code: 'cv001' }),
];

/** Each keystroke as the box holds the text after it. */
const typing = (...steps: string[]) => steps;
/**
 * keys('ram') gives 'r', 'ra', 'ram'.
 */
const keys = (text: string) => [...text].map((_, i) => text.slice(0, i + 1));

describe('what the board search matches', () => {
  const board = [
    contestant(1, { name: 'Asha Verma', code: 'CV007', city: 'Ludhiana' }),
    contestant(2, { name: 'Ravi Sharma', code: 'CV070', city: ' Pune ' }),
    contestant(3, { name: 'Aarav Patiala', code: 'CV107', city: 'Amritsar' }),
  ];
  it.each<[string, string, string[]]>([
    ['a code in capitals', 'CV007', ['c1']],
    ['a code in small letters', 'cv007', ['c1']],
    ['the number of a code', '007', ['c1']],
    ['a part of numbers, in the list order', '07', ['c1', 'c2', 'c3']],
    ['a city in any case', 'LUDH', ['c1']],
    ['a city stored with blanks', 'pune', ['c2']],
    ['a name, still', 'sharma', ['c2']],
    ['a name and a city alike', 'patiala', ['c3']],
    ['nothing', 'delhi', []],
  ])('finds %s', (_, text, found) => {
    // The rows share one array and so its kept searches: 'cv007' is answered by the result that
    // 'CV007' left.
    expect(names(searchContestants(board, text))).toEqual(found);
  });

  it('finds a public entry without a city by its name and code', () => {
    // The key itself is left out, so the search meets undefined and must neither throw nor match
    // on a city.
    const { city: _, ...entry } = contestant(9, { name: 'Noor', code: 'CV009' });
    const list = [entry as Contestant];
    expect(names(searchContestants(list, 'cv009'))).toEqual(['c9']);
    expect(names(searchContestants(list, 'pune'))).toEqual([]);
  });
});

describe('the board search, narrowing what it found for the text before', () => {
  it.each<[string, string[]]>([
    ['a name typed letter by letter', keys('asha ver')],
    ['typed, then taken back to nothing', [...keys('rame'), 'ram', 'ra', 'r', '']],
    ['taken back, then typed on another way', [...keys('ra'), 'r', 'ro', 'r', 'ra', 'rav']],
    ['upper and lower case alike', typing('A', 'AS', 'as', 'ASH', 'asha r', 'ASHA RA')],
    ['a code as stored, and one typed in capitals', typing('c', 'cv', 'cv0', 'cv00', 'CV00', 'C')],
    ['leading blanks, kept', typing(' ', '  ', '  a', '  as', ' as', 'as')],
    ['a text across the name and the code', typing('a', 'a\u0000', 'ma\u0000', 'ma')],
    [
      'the joining character in a name and a code',
      typing('o', 'o\u0000', 'o\u0000r', '\u0000', '\u00001'),
    ],
    ['a pasted text, then a shorter one inside it', typing('sharma', 'arm', 'ar', 'har')],
    ['nothing found, then more letters', typing('x', 'xy', 'xyz', 'xy', 'x', 'x9', '-x9')],
  ])('%s', (_, steps) => {
    const search = new ListSearch(LIST);
    for (const text of steps) {
      expect({ text, found: names(search.search(text)) }).toEqual({
        text,
        found: names(everyEntry(LIST, text)),
      });
    }
  });

  it('finds what the whole-list rule finds over long random typing, and more than it keeps', () => {
    // A fixed generator, so that a failure is repeatable.
    let seed = 7;
    // The product stays below 2^53, so it is exact, and the seed never reaches 0 or the modulus:
    // results lie strictly between 0 and 1, and times 13 they index the 13 letters.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const letters = 'asherm vicd0-';
    const list = Array.from({ length: 300 }, (_, i) =>
      contestant(i, {
        name: Array.from({ length: 3 + (i % 9) }, () => letters[Math.floor(next() * 13)]).join(''),
        code: `CV${String(i).padStart(3, '0')}`,
      }),
    );
    const search = new ListSearch(list);
    let text = '';
    // Some 35% of rolls delete a letter, 5% clear the text and the rest add one; a delete on empty
    // text leaves it empty.
    for (let step = 0; step < 2000; step++) {
      const roll = next();
      if (roll < 0.35 && text.length > 0) text = text.slice(0, -1);
      else if (roll < 0.4) text = '';
      else text += letters[Math.floor(next() * 13)];
      expect(names(search.search(text))).toEqual(names(everyEntry(list, text)));
    }
  });

  it('gives the list itself back when every entry matches, so the board draws nothing new', () => {
    // toBe compares the array itself: an equal copy would fail.
    const list = [contestant(1), contestant(2), contestant(3)];
    expect(searchContestants(list, '')).toBe(list);
    expect(searchContestants(list, 'singer')).toBe(list);
    expect(searchContestants(list, 'singer ')).toBe(list);
    expect(searchContestants(list, 'singer 2')).toEqual([list[1]]);
  });

  it('searches a list that came with a refresh afresh, not from the last list', () => {
    // Kept results belong to one array, so 'as' on the second list must not start from the first
    // list's find.
    const before = [contestant(1, { name: 'Asha' }), contestant(2, { name: 'Ravi' })];
    const after = [contestant(3, { name: 'Rasmi' }), contestant(4, { name: 'Asha' })];
    expect(names(searchContestants(before, 'as'))).toEqual(['c1']);
    expect(names(searchContestants(after, 'as'))).toEqual(['c3', 'c4']);
    expect(names(searchContestants(after, 'ash'))).toEqual(['c4']);
    expect(names(searchContestants(before, 'ash'))).toEqual(['c1']);
  });
});
