import { statSync } from 'node:fs';

import { openPostgres } from './postgres';
import { MIGRATIONS } from './schema';
import type { Sql } from './sql';
import { openSqlite } from './sqlite';

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location);

export interface DatabaseOptions {
  /** PostgreSQL only: a schema of its own, as each test server has. */
  schema?: string;
  /** Drops that schema when the database is closed. */
  dropOnClose?: boolean;
  onError?: (message: string) => void;
  /** PostgreSQL only: connections in this node's pool. */
  max?: number;
}

/** A database the server must not start on; the message says what to do. */
export class DatabaseRefused extends Error {}

const sqliteCode = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
    ? error.code
    : '';

/** What an operator should do about a contest file SQLite could not open or bring up to date. */
function refusal(file: string, error: unknown): DatabaseRefused | null {
  const code = sqliteCode(error);
  const what = `The database file ${file}`;
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return new DatabaseRefused(
      `${what} is not a contest database, or it is damaged. Restore it from a backup.`,
    );
  }
  if (code.startsWith('SQLITE_READONLY')) {
    return new DatabaseRefused(
      `${what} cannot be written. Give the server's user write access to it and to its folder, where SQLite keeps its journal.`,
    );
  }
  if (code.startsWith('SQLITE_CANTOPEN') || code === 'SQLITE_PERM') {
    return new DatabaseRefused(
      `${what} cannot be opened. Give the server's user read and write access to it and to its folder.`,
    );
  }
  return null;
}

/** Zero bytes is no contest: a copy cut short, or a file made by hand, never a new one of ours. */
function refuseEmptyFile(file: string) {
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    // A missing file is a new contest; any other fault is SQLite's to report.
    return;
  }
  if (size === 0) {
    throw new DatabaseRefused(
      `The database file ${file} is empty (0 bytes), so it holds no contest. Restore it from a backup, or delete it to start a new contest.`,
    );
  }
}

/**
 * The contest's database: a SQLite file (or ":memory:"), or PostgreSQL at a postgres:// URL,
 * brought to the current schema before anything reads it.
 */
export async function openDatabase(location: string, options: DatabaseOptions = {}): Promise<Sql> {
  const postgres = isPostgresUrl(location);
  const file = postgres || location === ':memory:' ? null : location;
  if (file) refuseEmptyFile(file);
  let sql: Sql;
  try {
    sql = postgres ? await openPostgres(location, options) : openSqlite(location);
  } catch (error) {
    throw (file && refusal(file, error)) || error;
  }
  try {
    await sql.migrate(MIGRATIONS);
    // A read-only file opens and reads: found now rather than by the first sign-up.
    if (file) await sql.run('UPDATE schema_migrations SET name = name WHERE version = 1');
  } catch (error) {
    await sql.close();
    throw (file && refusal(file, error)) || error;
  }
  return sql;
}
