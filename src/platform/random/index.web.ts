import type { RandomService } from './types';

/** 128 bits as hex; getRandomValues, unlike randomUUID, works on a page served over plain http. */
export function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createRandom(): RandomService {
  return { key: randomKey };
}
