import { t } from '../i18n';
import type { Services } from './types';
import type { Contestant } from '../store/records';

/**
 * Where a contestant with a portrait stands with the registration fee: unpaid (asked again,
 * since leaving the payment screen must not skip it), paid but not yet confirmed (a pending
 * credit is on its way: never asked twice), or nothing to do. A server that does not say
 * `registrationPaid` is taken at its word of nothing.
 */
export async function feeStanding(
  services: Pick<Services, 'credits'>,
  record: Contestant,
): Promise<'unpaid' | 'pending' | 'settled'> {
  if (record.image == null || record.registrationPaid !== false) return 'settled';
  const pending = await services.credits.pendingFor(record._id);
  return pending.some((credit) => credit.item === 'fee' && credit.refused === undefined)
    ? 'pending'
    : 'unpaid';
}

/** The fee screen alone on the stack: nothing below it to return to without paying. */
export const FEE_ALONE = { index: 0, routes: [{ name: 'RegisterPayment' as const }] };

/** Told when the money was taken but the server has not yet confirmed the credit. */
export function paymentKept() {
  return t('payments.kept');
}
