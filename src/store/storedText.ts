import { jsonTextOf } from '../net/finalistsText';
import { KEY_FORMS, type StoreKey, type StoreValues } from './keys';

/**
 * The text a key keeps its value in: a text key's value as it is, any other's JSON, which for a
 * list of the finalists reply is that reply's own text, not made again.
 */
export function storedText<K extends StoreKey>(key: K, value: StoreValues[K]): string {
  if (KEY_FORMS[key].text) return value as string;
  const known = typeof value === 'object' && value !== null ? jsonTextOf(value) : undefined;
  return known ?? JSON.stringify(value);
}
