import { useMemo } from 'react';

import type { Contestant } from '../../store/records';
import { isContestantKind } from '../../store/session';
import { searchContestants } from './boardSearch';
import type { BoardState, ListTab } from './boardState';

/** A tab's list as shown: its full list narrowed by the tab's applied query. */
export function useShownList(state: BoardState, tab: ListTab): readonly Contestant[] {
  const list = state[tab];
  const query = state.applied[tab];
  return useMemo(() => searchContestants(list, query), [list, query]);
}

/** Every viewer but a contestant is drawn as a voter. */
export function drawsVoter(state: BoardState) {
  return !isContestantKind(state.kind);
}

/** The own card heading each list: a contestant's own record; a voter has none. */
export function ownCard(state: BoardState): Contestant | null {
  return !drawsVoter(state) && state.viewer?.kind === 'contestant' ? state.viewer.record : null;
}

/** The stage row's counter: votes left, or audition chances left; absent until a record is in. */
export function counterOf(state: BoardState): { of: 'votes' | 'videos'; value: number } | null {
  const { viewer } = state;
  if (viewer === null) return null;
  if (viewer.kind === 'voter') return { of: 'votes', value: viewer.record.remaining };
  return { of: 'videos', value: viewer.record.videoLimit - viewer.record.video.length };
}
