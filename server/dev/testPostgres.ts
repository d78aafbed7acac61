import { openPostgres, type PostgresOptions } from '../storage/postgres';
import type { Sql } from '../storage/sql';

/** The engine a test server should run on: `server-pg`'s jest project sets it to postgres. */
export function testEngine(): 'sqlite' | 'postgres' {
  return process.env.CORIVANE_TEST_ENGINE === 'postgres' && process.env.TEST_DATABASE_URL
    ? 'postgres'
    : 'sqlite';
}

let opened = 0;

/** A schema name no other test process or server will pick. */
export function freshSchema(prefix = 'test'): string {
  opened += 1;
  const stamp = Date.now().toString(36);
  const nonce = Math.floor(Math.random() * 36 ** 4).toString(36);
  return `${prefix}_${process.pid}_${stamp}_${nonce}_${opened}`;
}

/** A pool over a schema of its own in TEST_DATABASE_URL's database, dropped on close. */
export function openTestPostgres(options: PostgresOptions = {}): Promise<Sql> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  return openPostgres(url, { schema: freshSchema(), dropOnClose: true, ...options });
}
