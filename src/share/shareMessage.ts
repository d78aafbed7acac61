import { CONTEST_URL } from '../settings';

/** The link that names a contestant, answered by the contest server's page for it. */
export function contestantLink(code: string, base = CONTEST_URL): string {
  return `${base}c/${encodeURIComponent(code)}`;
}

/**
 * The caption sent beside a shared video: the contestant's own appeal, or anyone else's for
 * them. The link carries the code.
 */
export function shareMessage(
  contestant: { code: string; name: string },
  own: boolean,
  base = CONTEST_URL,
): string {
  const whom = own ? 'me' : contestant.name.trim() || 'this singer';
  return `Vote for ${whom} on Corivane: ${contestantLink(contestant.code, base)}`;
}
