import type { Contestant } from '../../store/records';
import type { BoardState, ListTab } from './boardState';

// Each entry's name trimmed and lower-cased, its code and its city lower-cased, joined by a
// character that nobody types, so that one test of the text against the key is all three tests
// at once (a text that does hold it is searched entry by entry).
const JOIN = '\u0000';
/** Searches kept per list, for the texts that follow them. */
const KEPT = 16;
const keys = new WeakMap<readonly Contestant[], readonly string[]>();
const keyOf = new WeakMap<Contestant, string>();

const nameKey = (c: Contestant) => c.name.trim().toLowerCase();
// A public entry without a city is found by its name and code alone.
const cityKey = (c: Contestant) => (typeof c.city === 'string' ? c.city.trim().toLowerCase() : '');

function keysOf(list: readonly Contestant[]): readonly string[] {
  let found = keys.get(list);
  if (!found) {
    found = list.map((c) => {
      let key = keyOf.get(c);
      if (key === undefined) {
        key = [nameKey(c), c.code.toLowerCase(), cityKey(c)].join(JOIN);
        keyOf.set(c, key);
      }
      return key;
    });
    keys.set(list, found);
  }
  return found;
}

/** One search of a list: the lower-cased text and the entries shown. */
export interface Found {
  readonly text: string;
  readonly shown: readonly Contestant[];
}

/**
 * The entries of `from` whose name, code or city holds `text`; `from`'s own list when all of them do,
 * so that the board has nothing new to draw. The scan adds nothing per entry but the test: on
 * a phone's engine, building a second list beside it would double its time.
 */
function narrowed(from: Found, text: string): Found {
  const entries = keysOf(from.shown);
  const shown = from.shown.filter((_, i) => entries[i]!.includes(text));
  return shown.length === from.shown.length ? { text, shown: from.shown } : { text, shown };
}

/** The same search done entry by entry: for a text holding the joining character. */
function exact(list: readonly Contestant[], text: string): Found {
  const shown = list.filter(
    (c) =>
      nameKey(c).includes(text) || c.code.toLowerCase().includes(text) || cityKey(c).includes(text),
  );
  return { text, shown };
}

/**
 * The searches of one list, kept while the list is: a text that holds an earlier text narrows
 * that search's entries instead of the whole list, and a text searched before is answered again.
 */
export class ListSearch {
  private readonly earlier = new Map<string, Found>();

  constructor(readonly list: readonly Contestant[]) {}

  /** The search for the typed text, changing nothing. */
  find(typed: string): Found {
    const text = typed.toLowerCase();
    const all: Found = { text, shown: this.list };
    if (text === '' || this.list.length === 0) return all;
    const known = this.earlier.get(text);
    if (known) return known;
    if (text.includes(JOIN)) return exact(this.list, text);
    let from = all;
    for (const found of this.earlier.values()) {
      if (found.shown.length < from.shown.length && text.includes(found.text)) from = found;
    }
    return narrowed(from, text);
  }

  /** Keeps a search for the texts that follow it; past KEPT, the oldest goes. */
  keep(found: Found): void {
    if (found.text === '') return;
    this.earlier.delete(found.text);
    this.earlier.set(found.text, found);
    if (this.earlier.size > KEPT) this.earlier.delete(this.earlier.keys().next().value!);
  }

  search(typed: string): readonly Contestant[] {
    const found = this.find(typed);
    this.keep(found);
    return found.shown;
  }
}

const searches = new WeakMap<readonly Contestant[], ListSearch>();

/** The search of a list, made when the list is first searched or prepared. */
export function searchOf(list: readonly Contestant[]): ListSearch {
  let search = searches.get(list);
  if (!search) {
    search = new ListSearch(list);
    searches.set(list, search);
  }
  return search;
}

/** Makes a list's keys ahead of the first keystroke, away from its frame. */
export function prepareSearch(list: readonly Contestant[]): void {
  if (list.length > 0) keysOf(list);
}

/**
 * The board's search: the typed text lower-cased (not trimmed) against each name and city trimmed
 * and lower-cased, and the code lower-cased ("cv007" or "007" find CV007), in the list's order.
 * Empty text gives the full list back.
 */
export function searchContestants(
  list: readonly Contestant[],
  typed: string,
): readonly Contestant[] {
  if (typed === '' || list.length === 0) return list;
  return searchOf(list).search(typed);
}

/** Typing in a tab's box; a search over an empty list changes nothing but the box. */
export function typed(state: BoardState, tab: ListTab, text: string): Partial<BoardState> {
  const boxes = { ...state.boxes, [tab]: text };
  if (state[tab].length === 0) return { boxes };
  return { boxes, applied: { ...state.applied, [tab]: text } };
}

/**
 * The back key with text in the Active box: that box is cleared and the Active and Eliminated
 * lists are whole again, though the Eliminated box keeps its text. Null: the key is not ours.
 */
export function clearedByBackKey(state: BoardState): Partial<BoardState> | null {
  if (state.boxes.active === '') return null;
  return {
    boxes: { ...state.boxes, active: '' },
    applied: { ...state.applied, active: '', eliminated: '' },
  };
}
