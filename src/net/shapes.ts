// Small guards for what the screens read from the store; the server's records are checked by the
// wire contract's own. A value that passes is what its type says, so nothing downstream needs a
// cast or a second check.

import { contestant, notice, order, videoEntry, voter, type Order } from '../../contract/records';
import { isObject } from '../../contract/shape';

export type Guard<T> = (value: unknown) => value is T;

export type Fields = Record<string, unknown>;

export const isRecord: Guard<Fields> = isObject;

export const isText = (value: unknown): value is string => typeof value === 'string';

export const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

export const anything = (_: unknown): _ is unknown => true;

export const listOf =
  <T>(guard: Guard<T>): Guard<T[]> =>
  (value): value is T[] =>
    Array.isArray(value) && value.every(guard);

export const orNull =
  <T>(guard: Guard<T>): Guard<T | null> =>
  (value): value is T | null =>
    value === null || guard(value);

type Guards = Record<string, Guard<unknown>>;
type Guarded<G> = G extends Guard<infer T> ? T : never;

/** One of a few exact values. */
export const isOneOf =
  <const V extends readonly unknown[]>(...values: V): Guard<V[number]> =>
  (value): value is V[number] =>
    values.includes(value);

/**
 * Required fields must hold their type; optional ones may be absent, else hold their type. The
 * record's type is the one its guards give, so a reader can hold it to the type it means.
 */
export function recordOf<R extends Guards, O extends Guards = Record<never, never>>(
  required: R,
  optional?: O,
): Guard<{ [K in keyof R]: Guarded<R[K]> } & { [K in keyof O]?: Guarded<O[K]> }> {
  return (
    value: unknown,
  ): value is { [K in keyof R]: Guarded<R[K]> } & {
    [K in keyof O]?: Guarded<O[K]>;
  } => {
    if (!isRecord(value)) return false;
    for (const [field, guard] of Object.entries(required)) {
      if (!guard(value[field])) return false;
    }
    for (const [field, guard] of Object.entries(optional ?? {})) {
      if (value[field] !== undefined && !guard(value[field])) return false;
    }
    return true;
  };
}

export const isNotice = notice.is;
export const isVideoEntry = videoEntry.is;
export const isContestant = contestant.is;
export const isVoter = voter.is;
export const isOrder = order.is;
export type { Order };

export const isContestantList = listOf(isContestant);
export const isOrderList = listOf(isOrder);
export const isNoticeList = listOf(isNotice);
