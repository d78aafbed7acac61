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
