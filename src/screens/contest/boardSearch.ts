import type { Contestant } from '../../store/records';

/** A list with each name trimmed and lower-cased once, so a keystroke does no string work on it. */
export interface SearchIndex {
  list: readonly Contestant[];
  names: readonly string[];
}

const cache = new WeakMap<readonly Contestant[], SearchIndex>();

export function searchIndex(list: readonly Contestant[]): SearchIndex {
  let index = cache.get(list);
  if (!index) {
    index = {
      list,
      names: list.map((c) =>
        String(c.name ?? '')
          .trim()
          .toLowerCase(),
      ),
    };
    cache.set(list, index);
  }
  return index;
}

/**
 * The board's search: the typed text lower-cased (not trimmed) against each name trimmed and
 * lower-cased, or against the code as stored. Empty text gives the full list back; an empty list
 * gives null, which leaves the shown list as it is.
 */
export function searchContestants(
  list: readonly Contestant[],
  typed: string,
): readonly Contestant[] | null {
  if (list.length === 0) return null;
  const text = typed.toLowerCase();
  if (text === '') return list;
  const { names } = searchIndex(list);
  return list.filter((c, i) => names[i]!.includes(text) || String(c.code ?? '').includes(text));
}
