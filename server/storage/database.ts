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

/**
 * The contest's database: a SQLite file (or ":memory:"), or PostgreSQL at a postgres:// URL,
 * brought to the current schema before anything reads it.
 */
export async function openDatabase(location: string, options: DatabaseOptions = {}): Promise<Sql> {
  let sql: Sql;
  if (isPostgresUrl(location)) {
    sql = await openPostgres(location, options);
  } else {
    sql = openSqlite(location);
  }
  try {
    await sql.migrate(MIGRATIONS);
  } catch (error) {
    await sql.close();
    throw error;
  }
  return sql;
}
