import { t } from '../i18n';
import { CONTEST_URL } from '../settings';

/** The link that names a contestant, answered by the contest server's page for it. */
export function contestantLink(code: string, base = CONTEST_URL): string {
  return `${base}c/${encodeURIComponent(code)}`;
}

/**
 * The caption sent beside a shared video: the contestant's own appeal, or anyone else's for
 * them, in the sharer's language. The link carries the code.
 */
export function shareMessage(
  contestant: { code: string; name: string },
  own: boolean,
  base = CONTEST_URL,
): string {
  const link = contestantLink(contestant.code, base);
  const name = contestant.name.trim();
  if (own) return t('contest.share.own', { link });
  return name ? t('contest.share.named', { name, link }) : t('contest.share.unnamed', { link });
}
