import { Refusal } from './refusal';

/** Said when the database refuses to write: the engine's own words stay in the log. */
export const CANNOT_SAVE = 'The server cannot save anything just now. Try again in a few minutes.';
/** Said when the disk has no room for a new upload. */
export const SHORT_OF_SPACE = 'The server is short of space for uploads just now. Try again later.';
export const SOMETHING_WRONG = 'Something went wrong on the server. Try again.';

// SQLite's and PostgreSQL's words for a database that takes no write: full, read-only, failing.
const SQLITE_UNWRITABLE = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN)/;
const POSTGRES_UNWRITABLE = new Set(['53100', '25006', '58030']);
const DISK_FULL = new Set(['ENOSPC', 'EDQUOT']);

export function codeOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error
    ? typeof error.code === 'string'
      ? error.code
      : undefined
    : undefined;
}

/** A database that takes reads but no writes: the node stays up, and is not ready. */
export function cannotWrite(error: unknown): boolean {
  const code = codeOf(error) ?? '';
  return SQLITE_UNWRITABLE.test(code) || POSTGRES_UNWRITABLE.has(code);
}

/**
 * A fault of the server's own storage as the reply that tells it: 503 for a database that cannot
 * write, 507 for a disk with no room; null for anything else. Neither is the client's fault, so
 * the app sends the same request again later.
 */
export function storageFault(error: unknown): Refusal | null {
  if (cannotWrite(error)) return new Refusal(CANNOT_SAVE, 503);
  if (DISK_FULL.has(codeOf(error) ?? '')) return new Refusal(SHORT_OF_SPACE, 507);
  return null;
}
