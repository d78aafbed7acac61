import type { ContestantDoc } from './contest';

/**
 * What anyone may see of another contestant: what the cards, the video feed and voting read.
 * Contact details, address, age, gender, push token and payments stay with the account; a field
 * added to the records later stays private until it is named here.
 */
const PUBLIC_FIELDS = [
  '_id',
  'name',
  'code',
  'image',
  'city',
  'nationality',
  'state',
  'voteEnabled',
  'video',
  'videoLimit',
  'votes',
  'judgescore',
  'totalscore',
  'selectionStatus',
  'eliminated',
  'rank',
] as const;

export type PublicEntry = Pick<ContestantDoc, (typeof PUBLIC_FIELDS)[number]>;

export function publicEntry(contestant: ContestantDoc): PublicEntry {
  const entry: Record<string, unknown> = {};
  for (const field of PUBLIC_FIELDS) {
    if (contestant[field] !== undefined) entry[field] = contestant[field];
  }
  return entry as PublicEntry;
}
