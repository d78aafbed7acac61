/** Players kept: the page in view and one on each side, so a swipe finds its video loading. */
export const POOL_SIZE = 3;

/** The pool's player for a page: neighbours never share one. */
export function slotOf(index: number) {
  return index % POOL_SIZE;
}

/** Which page each player holds: the page in view and its neighbours. */
export function pagesHeld(current: number, count: number): Map<number, number> {
  const held = new Map<number, number>();
  const last = Math.min(count - 1, current + 1);
  for (let index = Math.max(0, current - 1); index <= last; index += 1) {
    held.set(slotOf(index), index);
  }
  return held;
}
