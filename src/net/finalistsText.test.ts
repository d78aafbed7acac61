/*
 * Holds two readers of the finalists reply, one working at once and one in slices, to what
 * JSON.parse gives for the same text. A FinalistsMemo handed from one reading to the next lets
 * unchanged parts come back as the same objects, so tests of reuse keep one memo while the others
 * start afresh where earlier readings must not matter. Besides the body, a reading returns
 * `checked`, the lists proven to hold contestants.
 */
import { contestant, finalists } from '../../test/contestFixture';
import {
  FinalistsMemo,
  jsonTextOf,
  readFinalistsText,
  readFinalistsTextInSlices,
} from './finalistsText';

/**
 * `fields` is spread last, so a list given there replaces the fixture's list whole.
 */
const served = (fields = {}) => ({ status: 'success', ...finalists(), ...fields });
const compact = (body: unknown) => JSON.stringify(body);

// Texts that try every cut: what readFinalistsText gives must be what JSON.parse gives.
const tricky = contestant(4, {
  name: 'A},{"active":[1]}],"newuser":[',
  city: '\\"},{\\u0041]',
  judgescore: {
    voice: 3,
    comments: [
      { title: '},{', message: ']}' },
      { title: 'b', message: 'c' },
    ],
  },
});
/**
 * Pairs of a test name and a text. Some texts are written by hand because an object cannot hold
 * them: with `active` given twice, JSON.parse keeps the last, `[{"b":2},{"c":3}]`.
 */
const TEXTS: [string, string][] = [
  ['a compact reply', compact(served())],
  ['a reply laid out with blanks', JSON.stringify(served(), null, 2)],
  ['blanks inside the lists only', compact(served()).replaceAll('},{', '}, {')],
  [
    'lists first, figures last',
    compact({ data: finalists().data, active: [], newuser: [], newvideos: [], safeRank: 1 }),
  ],
  ['empty lists with blanks', '{"data":[ ],"active":[\n],"newuser":[],"newvideos":[] ,"x":1}'],
  [
    'a record whose texts look like cuts',
    compact(served({ data: [tricky, contestant(5)], active: [tricky] })),
  ],
  [
    'a list key inside a record, before the real one',
    compact({ data: [{ ...contestant(1), active: [contestant(2)] }], active: [contestant(3)] }),
  ],
  ['a list key twice', '{"active":[{"a":1}],"data":[],"active":[{"b":2},{"c":3}]}'],
  ['the stand-in number itself', '{"data":[{"a":-1.25e-300}],"stage":-1.25e-300,"active":[]}'],
  [
    'a list key inside a figure, before a figure of that key',
    '{"stage":{"active":[{"x":1}]},"data":[],"active":5}',
  ],
  [
    'a list key inside a figure, the list the stand-in',
    '{"stage":{"data":[{"a":1}]},"data":-1.25e-300}',
  ],
  ['a list of numbers', '{"data":[1,2,3],"active":[[1],[2]],"newuser":[{"a":[]},7]}'],
  ['a list key whose value is no list', '{"data":{"a":[1]},"active":"[]","newuser":[{"x":"]"}]}'],
  [
    'a close bracket after a list, in a figure',
    '{"data":[{"a":1}],"stage":"]","active":[{"b":2}]}',
  ],
  [
    'escaped quotes and unicode',
    compact(served({ data: [contestant(1, { name: 'R\u00e9\\"x\\u0022' })] })),
  ],
  ['no lists at all', '{"status":"error","details":"Update."}'],
  ['not an object', '[{"data":[1]}]'],
];

describe('reading the finalists text list by list', () => {
  // The second reading uses the memo the first one filled, so a wrong entry left behind would show
  // there.
  it.each(TEXTS)('reads %s as JSON.parse does, first and again', (_, text) => {
    const memo = new FinalistsMemo();
    expect(readFinalistsText(text, memo).body).toEqual(JSON.parse(text));
    expect(readFinalistsText(text, memo).body).toEqual(JSON.parse(text));
  });

  it('reads each text as JSON.parse does after any other', () => {
    const memo = new FinalistsMemo();
    // The first spread copies the list before `reverse` turns it round, so one memo meets the
    // texts forwards and then backwards, each after different neighbours.
    for (const [, text] of [...TEXTS, ...TEXTS.reverse()]) {
      expect(readFinalistsText(text, memo).body).toEqual(JSON.parse(text));
    }
  });

  it('reads each text in slices as it does at once', async () => {
    // Two memos, so that the sliced reading cannot borrow results from the other reader.
    const [memo, sliced] = [new FinalistsMemo(), new FinalistsMemo()];
    for (const [, text] of TEXTS) {
      expect((await readFinalistsTextInSlices(text, sliced, 0)).body).toEqual(
        readFinalistsText(text, memo).body,
      );
    }
  });

  it('gives way to other work between slices of a long reading', async () => {
    const many = Array.from({ length: 500 }, (_, i) => contestant(i));
    const text = compact(served({ data: many, active: many }));
    const done: string[] = [];
    const reading = readFinalistsTextInSlices(text, new FinalistsMemo(), 0).then(() =>
      done.push('read'),
    );
    // The timer is set after the reading has begun. A reading that waited only on settled promises
    // would finish before any timer ran, and 'read' would come first.
    setTimeout(() => done.push('other work'), 0);
    await reading;
    expect(done).toEqual(['other work', 'read']);
  });

  // The first text loses its last 40 characters. In the second, `replace` with a string changes
  // only the first `},{`, leaving one broken spot in a text that is otherwise whole.
  it.each([
    ['a cut short reply', compact(served()).slice(0, -40)],
    ['a record cut short', compact(served()).replace('},{', '},{"_id":')],
    ['not JSON', '<html>502</html>'],
  ])('throws on %s as JSON.parse does', (_, text) => {
    // Confirms first that the text really is invalid, so that the reader is held to the same
    // error.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => readFinalistsText(text, new FinalistsMemo())).toThrow(SyntaxError);
  });

  it('takes again the records and lists whose text has not changed, and parses the others', () => {
    const memo = new FinalistsMemo();
    // Records with two videos each: their lists hold cuts that are not between records.
    const videos = [0, 1].map((n) => ({
      title: `Stage-${n}`,
      create_date: '2026-12-01',
      link: 'v',
    }));
    const before = served({ data: [1, 2, 3].map((n) => contestant(n, { video: videos })) });
    // The same objects stand in both lists and so have the same text, which the identity check
    // across lists relies on.
    before.active = before.data.slice(0, 2);
    const read = readFinalistsText(compact(before), memo);
    expect(read.checked.size).toBe(4);
    const first = read.body as typeof before;
    // Only the second active record gets a new vote count; `data` keeps the old one, so its text
    // is unchanged.
    const voted = { ...before, active: [before.active[0], { ...before.active[1]!, votes: 21 }] };
    const second = readFinalistsText(compact(voted), memo).body as typeof before;
    // `toBe` asks for the same object, where `toEqual` would also accept a fresh parse of equal
    // text.
    expect(second.active[0]).toBe(first.active[0]);
    expect(second.active[1]).not.toBe(first.active[1]);
    expect(second.active[1]).toEqual(voted.active[1]);
    // Unchanged lists are the same lists; a record in two lists is one record.
    expect(second.data).toBe(first.data);
    expect(second.newuser).toBe(first.newuser);
    expect(second.active[0]).toBe(second.data[0]);
    // Two replies on, a record is still taken again from the one before.
    const third = readFinalistsText(compact(before), memo).body as typeof before;
    expect(third.active[1]).toEqual(before.active[1]);
    expect(third.data).toBe(first.data);
  });

  it('proves only lists of contestants, and keeps the text each was read from', () => {
    const memo = new FinalistsMemo();
    // A number as `name` is valid JSON but does not fit a contestant, so this list is still read,
    // yet not proven.
    const text = compact(served({ newuser: [{ ...contestant(3), name: 7 }] }));
    const { body, checked } = readFinalistsText(text, memo);
    const { data, active, newuser } = body as ReturnType<typeof served>;
    expect(checked.has(data)).toBe(true);
    expect(checked.has(active)).toBe(true);
    expect(checked.has(newuser)).toBe(false);
    // The kept text need not match the original letter by letter for this check; it must parse to
    // the same list.
    expect(JSON.parse(jsonTextOf(data)!)).toEqual(data);
    expect(jsonTextOf(newuser)).toBeUndefined();
  });
});
