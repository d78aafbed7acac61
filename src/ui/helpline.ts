import { t } from '../i18n';
import { log } from '../log';
import type { AlertsService } from '../platform/alerts/types';
import type { LinksService } from '../platform/links/types';
import { CALL_HELPLINE, WHATSAPP_HELPLINE } from '../settings';

/**
 * A phone number as the screens show it: "+", the country code, "-", the first five digits of the
 * ten-digit subscriber number, "-", the last five.
 */
export function phoneDisplay(digits: string): string {
  const subscriber = digits.slice(-10);
  const country = digits.slice(0, -10);
  return `+${country}-${subscriber.slice(0, 5)}-${subscriber.slice(5)}`;
}

/** A helpline number as the Front screen shows it, after a blank. */
export function helplineDisplay(digits: string): string {
  return ` ${phoneDisplay(digits)}`;
}

export function whatsappLink(digits: string) {
  return `whatsapp://send?phone=${digits}`;
}
export function dialLink(digits: string) {
  return `tel:+${digits}`;
}

/** Opens the WhatsApp helpline, or says that WhatsApp is missing. */
export function openWhatsappHelpline(links: LinksService, alerts: AlertsService): Promise<void> {
  return links.open(whatsappLink(WHATSAPP_HELPLINE)).then(
    () => log('WhatsApp opened on the helpline'),
    () => alerts.alert(t('common.whatsappMissing')),
  );
}

/** Opens the dialler on the call helpline; a failure is not reported. */
export function dialHelpline(links: LinksService): Promise<void> {
  return links.open(dialLink(CALL_HELPLINE)).catch(() => undefined);
}
