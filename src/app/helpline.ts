/**
 * A helpline number in the form the screens show: a blank, "+", the country code, "-", the first
 * five digits of the ten-digit subscriber number, "-", the last five.
 */
export function helplineDisplay(digits: string): string {
  const subscriber = digits.slice(-10);
  const country = digits.slice(0, -10);
  return ` +${country}-${subscriber.slice(0, 5)}-${subscriber.slice(5)}`;
}

export const whatsappLink = (digits: string) => `whatsapp://send?phone=${digits}`;
export const dialLink = (digits: string) => `tel:+${digits}`;
