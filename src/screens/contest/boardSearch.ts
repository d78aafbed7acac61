import type { Contestant } from '../../store/records';
import type { BoardState, ListTab } from './boardState';

const names = new WeakMap<readonly Contestant[], readonly string[]>();

/** Each name trimmed and lower-cased once per list, so a keystroke does no string work on it. */
function namesOf(list: readonly Contestant[]): readonly string[] {
  let found = names.get(list);
  if (!found) {
    found = list.map((c) => c.name.trim().toLowerCase());
    names.set(list, found);
  }
  return found;
}

/**
 * The board's search: the typed text lower-cased (not trimmed) against each name trimmed and
 * lower-cased, or against the code as stored. Empty text gives the full list back.
 */
export function searchContestants(
  list: readonly Contestant[],
  typed: string,
): readonly Contestant[] {
  const text = typed.toLowerCase();
  if (text === '' || list.length === 0) return list;
  const lowered = namesOf(list);
  return list.filter((c, i) => lowered[i]!.includes(text) || c.code.includes(text));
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
