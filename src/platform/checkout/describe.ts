import { t } from '../../i18n';

/**
 * The text of a checkout error. Razorpay's Android SDK wraps its own in JSON
 * (`{"error":{"description":"…"}}`); the user should read the sentence, not the JSON.
 */
export function describeCheckoutError(error: unknown): string {
  const description = (error as { description?: unknown } | null)?.description;
  if (typeof description !== 'string' || description === '') return t('common.checkout.failed');
  try {
    const inner = (JSON.parse(description) as { error?: { description?: unknown } }).error
      ?.description;
    return typeof inner === 'string' && inner !== '' ? inner : description;
  } catch {
    return description;
  }
}
