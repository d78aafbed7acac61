// The contest's lists and figures go by plain names inside the app. The finalists reply and the
// store use older names (the Eliminated list is `newuser` on the wire and in the store); this is
// the one place that maps between them.

import type { JsonKey } from './keys';
import type { Contestant } from './records';

/** What the finalists reply tells of the contest, by plain name. */
export interface Contest {
  /** Every contestant in rank order; a rank is the position counted from 1. */
  ranked: Contestant[];
  active: Contestant[];
  newVideos: Contestant[];
  eliminated: Contestant[];
  /** Shown as served. */
  stage: unknown;
  /** Kept and cached, never shown. */
  selection: unknown;
  /** The last rank still drawn as safe. */
  safeRank: number;
  /** Price of one vote. */
  voteAmount: number;
  /** Price of one audition chance. */
  videoAmount: number;
}

export type ContestField = keyof Contest;

/** Each contest field with its name in the finalists reply and the store key it is cached under. */
export const CONTEST_NAMES = {
  ranked: { wire: 'data', key: 'participants' },
  active: { wire: 'active', key: 'active' },
  newVideos: { wire: 'newvideos', key: 'newvideos' },
  eliminated: { wire: 'newuser', key: 'newuser' },
  stage: { wire: 'stage', key: 'stage' },
  selection: { wire: 'selection', key: 'selection' },
  safeRank: { wire: 'safeRank', key: 'saferank' },
  voteAmount: { wire: 'voteAmount', key: 'voteAmount' },
  videoAmount: { wire: 'videoAmount', key: 'videoAmount' },
} as const satisfies { [F in ContestField]: { wire: string; key: JsonKey } };

/** The store keys of the contest's cache. */
export type ContestKey = (typeof CONTEST_NAMES)[ContestField]['key'];

export const CONTEST_FIELDS: readonly ContestField[] = [
  'ranked',
  'active',
  'newVideos',
  'eliminated',
  'stage',
  'selection',
  'safeRank',
  'voteAmount',
  'videoAmount',
];
