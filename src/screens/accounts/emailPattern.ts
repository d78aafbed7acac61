/**
 * The e-mail form as the contest first wrote it. Its nested quantifiers make a backtracking
 * engine take exponential time on texts such as a long run of letters followed by a character
 * that cannot match, so it is kept only to prove its replacement equal, and for the benchmark.
 */
export const ORIGINAL_EMAIL_PATTERN = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/;

/**
 * The original form with one change: a last label of two or more characters, not two or three,
 * since ".info", ".online" and ".example" are real endings.
 */
export const LONG_ENDINGS_PATTERN = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,})+$/;

/**
 * The same texts in linear time: runs of word characters joined by single dots or hyphens, an
 * "@", a domain of that shape whose last separator is a dot and whose last label has two or more
 * word characters. Each separator starts exactly one group, so nothing backtracks far.
 */
export const EMAIL_PATTERN = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,}$/;

/** The registration test: the e-mail trimmed of surrounding blanks for this test only. */
export function hasEmailForm(email: string): boolean {
  return EMAIL_PATTERN.test(email.trim());
}
