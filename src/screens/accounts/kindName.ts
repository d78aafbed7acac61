import { t } from '../../i18n';

const KINDS = ['Participant', 'User'] as const;

/** The stored account kind in the current language; an unknown one as it is stored, none as nothing. */
export function kindName(kind: string | null | undefined): string {
  const known = KINDS.find((name) => name === kind);
  return known ? t(`accounts.kinds.${known}`) : (kind ?? '');
}
