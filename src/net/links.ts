/**
 * The reset token of an opening link, or null when it is not a reset link. Everything up to the
 * last "://" goes; then segment 0 is the host (not examined), segment 1 must be "reset" and
 * segment 2 is the token. Further segments are ignored.
 */
export function parseResetLink(link: string): string | null {
  const rest = link.replace(/[\s\S]*:\/\//g, '');
  const segments = rest.split('/');
  if (segments[1] !== 'reset') return null;
  const token = segments[2];
  // A reset link without a token could never reset anything: it is treated as no reset link.
  return token ? token : null;
}

/** A contestant's code as links and the server take it. */
export const CONTESTANT_CODE = /^[A-Za-z0-9-]{1,16}$/;

/** A link naming a contestant; `code` is null when the link's code is not a code at all. */
export interface ContestantLink {
  code: string | null;
}

const CONTESTANT_LINK = /^(?:https?|corivane):\/\/[^/?#]*\/c(?:\/([^?#]*))?(?:[?#][\s\S]*)?$/i;

/**
 * `https://<host>/c/<code>` or `corivane://<host>/c/<code>`, a trailing slash, a query or a
 * fragment allowed; null for any other link. The code is checked before anything uses it.
 */
export function parseContestantLink(link: string): ContestantLink | null {
  const match = CONTESTANT_LINK.exec(link.trim());
  if (!match) return null;
  const path = (match[1] ?? '').replace(/\/$/, '');
  let code: string;
  try {
    code = decodeURIComponent(path);
  } catch {
    return { code: null };
  }
  return { code: CONTESTANT_CODE.test(code) ? code : null };
}
