// The finalists reply of a big contest runs to megabytes, and the board asks for it again after
// every vote, when only a few records have changed. So it is read list by list and record by
// record: a record whose text is the one of the last reply is that record again, neither parsed
// nor checked anew, and a list whose text is the last one is that list again. The text is cut
// where the JSON allows it, and every cut is proved by the parse of what it leaves: any doubt and
// the reply is parsed whole, as JSON.parse would.

import { CONTEST_NAMES } from '../store/contestNames';
import type { Contestant } from '../store/records';
import { contestant } from '../../contract/records';
import { isObject, type Fields } from '../../contract/shape';

const LISTS = [
  CONTEST_NAMES.ranked.wire,
  CONTEST_NAMES.active.wire,
  CONTEST_NAMES.newVideos.wire,
  CONTEST_NAMES.eliminated.wire,
];

/** The JSON text each list was read from, so that its cache write need not make it again. */
const texts = new WeakMap<object, string>();

export function jsonTextOf(value: object): string | undefined {
  return texts.get(value);
}

/** What the last reply held, for the next one to take again. */
export class FinalistsMemo {
  records = new Map<string, Contestant>();
  lists = new Map<string, ListRead>();
}

/** A list as read: its text, its records and the text of each. */
interface ListRead {
  text: string;
  list: Contestant[];
  keys: string[];
}

/** A reply read: its body, and the lists in it already proved lists of contestants. */
export interface ReadBody {
  body: unknown;
  checked: ReadonlySet<unknown>;
}

const NONE: ReadonlySet<unknown> = new Set();

/** Cuts tried for one record before its list is parsed whole. */
const MAX_TRIES = 8;
/** Records read between two looks at the clock of a reading in slices. */
const PAUSE_EVERY = 64;

const isBlank = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

interface Piece {
  field: string;
  from: number;
  to: number;
}

/** Where each list's value stands in the text, by its key; a list not found stays in the rest. */
function piecesOf(text: string): Piece[] {
  const found: { field: string; key: number; from: number }[] = [];
  for (const field of LISTS) {
    const key = text.indexOf(`"${field}":`);
    if (key < 0) continue;
    let from = key + field.length + 3;
    while (from < text.length && isBlank(text.charCodeAt(from))) from += 1;
    if (text[from] === '[') found.push({ field, key, from });
  }
  found.sort((a, b) => a.key - b.key);
  const pieces: Piece[] = [];
  for (const [i, { field, from }] of found.entries()) {
    const end = found[i + 1]?.key ?? text.length;
    const close = text.lastIndexOf(']', end - 1);
    if (close > from) pieces.push({ field, from, to: close + 1 });
  }
  return pieces;
}

// A stand-in for each list in the rest of the text: a number no reply is expected to hold, and
// the rest is searched for it first, so that finding it in its place proves the cut.
const standIn = (i: number) => `-${i + 1}.25e-300`;

/**
 * The records of a list's text, each the one of the last reply when its text is the same. Null
 * when a record is not JSON: the cuts were not between records (or the list is not one of
 * records), and the list is parsed whole.
 */
function* recordsOf(
  piece: string,
  memo: FinalistsMemo,
  records: Map<string, Contestant>,
): Generator<void, ListRead | null> {
  let start = 1;
  let last = piece.length - 1;
  while (start < last && isBlank(piece.charCodeAt(start))) start += 1;
  while (last > start && isBlank(piece.charCodeAt(last - 1))) last -= 1;
  const list: Contestant[] = [];
  const keys: string[] = [];
  while (start < last) {
    // A cut inside a string or a nested list (a record's videos) leaves a text that does not
    // parse: it starts where a record starts and ends before that record does. The record then
    // runs to a later cut; after a few, the list is parsed whole.
    let from = start;
    let record: Contestant | undefined;
    let end = last;
    for (let tries = 0; record === undefined; tries++) {
      const cut = piece.indexOf('},{', from);
      end = cut < 0 || cut >= last ? last : cut + 1;
      const text = piece.slice(start, end);
      record = records.get(text) ?? memo.records.get(text);
      if (record !== undefined) break;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        if (end === last || tries === MAX_TRIES) return null;
        from = end;
        continue;
      }
      if (!contestant.is(value)) return null;
      record = value;
    }
    const text = piece.slice(start, end);
    records.set(text, record);
    list.push(record);
    keys.push(text);
    start = end + 1;
    if (list.length % PAUSE_EVERY === 0) yield;
  }
  return { text: piece, list, keys };
}

/**
 * The finalists reply read from its text, taking again what the last reply read into `memo`
 * held. Throws as JSON.parse does on a text that is not JSON.
 */
export function readFinalistsText(text: string, memo: FinalistsMemo): ReadBody {
  const steps = reading(text, memo);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

const now = typeof performance === 'undefined' ? () => Date.now() : () => performance.now();
const nextTask = (): Promise<void> =>
  new Promise((resolve) =>
    typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0),
  );

/**
 * The same, in tasks of about `sliceMs` each, so that a reply whose every record is new (a vote
 * that moved every total score) does not hold the screen for the whole of its reading.
 */
export async function readFinalistsTextInSlices(
  text: string,
  memo: FinalistsMemo,
  sliceMs = 8,
): Promise<ReadBody> {
  const steps = reading(text, memo);
  let started = now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (now() - started >= sliceMs) {
      await nextTask();
      started = now();
    }
  }
}

function* reading(text: string, memo: FinalistsMemo): Generator<void, ReadBody> {
  const whole = (): ReadBody => ({ body: JSON.parse(text), checked: NONE });
  const pieces = piecesOf(text);
  if (pieces.length === 0) return whole();
  let rest = '';
  let at = 0;
  for (const [i, piece] of pieces.entries()) {
    rest += text.slice(at, piece.from) + standIn(i);
    at = piece.to;
  }
  rest += text.slice(at);
  if (rest.split('e-300').length - 1 !== pieces.length) return whole();
  let skeleton: unknown;
  try {
    skeleton = JSON.parse(rest);
  } catch {
    return whole();
  }
  if (!isObject(skeleton)) return whole();
  const body: Fields = { ...skeleton };
  const checked = new Set<unknown>();
  const records = new Map<string, Contestant>();
  const lists = new Map<string, ListRead>();
  for (const [i, { field, from, to }] of pieces.entries()) {
    if (skeleton[field] !== Number(standIn(i))) return whole();
    const piece = text.slice(from, to);
    const before = memo.lists.get(field);
    let read: ListRead | null = null;
    if (before?.text === piece) {
      read = before;
      for (const [j, key] of before.keys.entries()) records.set(key, before.list[j]!);
    } else {
      read = yield* recordsOf(piece, memo, records);
    }
    if (read === null) {
      let value: unknown;
      try {
        value = JSON.parse(piece);
      } catch {
        return whole();
      }
      body[field] = value;
      continue;
    }
    body[field] = read.list;
    checked.add(read.list);
    texts.set(read.list, piece);
    lists.set(field, read);
  }
  memo.records = records;
  memo.lists = lists;
  return { body, checked };
}
