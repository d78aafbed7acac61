import type { UpiService } from './types';

// Browsers have no UPI intent: the payment screen lists the card and netbanking entry only.
export function createUpi(): UpiService | null {
  return null;
}
