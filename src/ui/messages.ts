import { t } from '../i18n';

/** The alert after a transport failure or an unreadable reply, shared by the screens. */
export function unableToConnect() {
  return t('common.unableToConnect');
}

/** The rules checkbox of Registration and Address completion. */
export function rulesLabel() {
  return t('common.rulesLabel');
}
