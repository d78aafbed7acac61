import { t } from '../i18n';

/** The alert after a transport failure or an unreadable reply, shared by the screens. */
export const unableToConnect = () => t('common.unableToConnect');

/** The rules checkbox of Registration and Address completion. */
export const rulesLabel = () => t('common.rulesLabel');
