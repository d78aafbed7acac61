// The contest's records in PostgreSQL, shared by every server process. Over `pg` rather than
// postgres.js: mature, pooled, the common choice, and pure JavaScript (its native binding is optional).
import { AsyncLocalStorage } from 'node:async_hooks';
import { Pool, type PoolClient, type QueryResult, TypeOverrides, types } from 'pg';

import type { Migration, Param, Sql, TransactionOptions } from './sql';

export interface PostgresOptions {
  /** Keep every table in this schema (made if missing): one per test server. */
  schema?: string;
  /** With `schema`: `close()` drops the schema and all in it. */
  dropOnClose?: boolean;
  /** Connections in the pool. */
  max?: number;
  /** A connection that failed while idle; the message never holds the password. */
  onError?: (message: string) => void;
}

const identifier = /^[a-z_][a-z0-9_]{0,62}$/;
const jsonField = /^[A-Za-z_][A-Za-z0-9_]*$/;

// A serialization failure or a deadlock: the transaction is run again from the start.
const retryable = new Set(['40001', '40P01']);
const attempts = 10;

// Taken with the schema's hash, so that the nodes of one database take turns at migrating while
// test servers in their own schemas do not wait on each other.
const migrationLock = 0x636f7276;

// COUNT(*), SUM and BIGINT come back as int8, AVG and sums of int8 as numeric: the app wants numbers.
const parsers = new TypeOverrides();
parsers.setTypeParser(types.builtins.INT8, Number);
parsers.setTypeParser(types.builtins.NUMERIC, Number);

interface Transaction {
  client: PoolClient;
  /** Work begun inside the transaction but still running after it runs on its own. */
  done: boolean;
  /** What waits for the commit of this attempt. */
  committed: (() => void)[];
}

/** `?` to `$1..$n`, leaving quoted text and identifiers alone. */
export function numberPlaceholders(text: string): { text: string; count: number } {
  let out = '';
  let count = 0;
  let quote: string | null = null;
  for (const c of text) {
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') {
      quote = c;
    } else if (c === '?') {
      out += `$${++count}`;
      continue;
    }
    out += c;
  }
  return { text: out, count };
}

const converted = new Map<string, { text: string; count: number }>();
function convert(text: string) {
  let hit = converted.get(text);
  if (!hit) {
    hit = numberPlaceholders(text);
    if (converted.size > 2000) converted.clear();
    converted.set(text, hit);
  }
  return hit;
}

function sleep(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function decoded(text: string) {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function sqlState(error: unknown): string | undefined {
  return typeof error === 'object' && error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Sql> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // The URL's own error carries the input, password and all.
    throw new Error('the database URL is not a URL');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new Error(`the database URL's scheme is ${parsed.protocol}, not postgres:`);
  }
  const secrets = [parsed.password, decoded(parsed.password)].filter((s) => s !== '');
  const scrub = (message: string) =>
    secrets.reduce((text, secret) => text.split(secret).join('***'), message);
  const scrubbed = (error: unknown) => {
    if (error instanceof Error && secrets.some((s) => error.message.includes(s))) {
      error.message = scrub(error.message);
      if (error.stack) error.stack = scrub(error.stack);
    }
    return error;
  };

  const { schema, dropOnClose = false } = options;
  if (schema !== undefined && !identifier.test(schema)) {
    throw new Error(`schema ${JSON.stringify(schema)} is not a lowercase identifier`);
  }

  const pool = new Pool({
    connectionString: url,
    max: options.max ?? 10,
    types: parsers,
    application_name: 'corivane',
    connectionTimeoutMillis: 30_000,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  const onError = options.onError ?? ((message: string) => console.error(`postgres: ${message}`));
  pool.on('error', (error) => onError(scrub(error.message)));

  const context = new AsyncLocalStorage<Transaction>();
  const current = () => {
    const tx = context.getStore();
    return tx && !tx.done ? tx.client : undefined;
  };

  async function query(text: string, params?: readonly Param[]): Promise<QueryResult> {
    const { text: numbered, count } = convert(text);
    const values = params ?? [];
    if (count !== values.length) {
      throw new Error(`the query takes ${count} parameters, given ${values.length}: ${text}`);
    }
    try {
      return await (current() ?? pool).query(numbered, values as Param[]);
    } catch (error) {
      throw scrubbed(error);
    }
  }

  /** Several statements without parameters, as one simple query. */
  async function script(text: string): Promise<void> {
    try {
      await (current() ?? pool).query(text);
    } catch (error) {
      throw scrubbed(error);
    }
  }

  async function transaction<T>(fn: () => Promise<T>, opts?: TransactionOptions): Promise<T> {
    if (current()) return fn();
    const level = opts?.isolation === 'read committed' ? 'READ COMMITTED' : 'SERIALIZABLE';
    for (let attempt = 1; ; attempt++) {
      let client: PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw scrubbed(error);
      }
      const tx: Transaction = { client, done: false, committed: [] };
      let broken: Error | undefined;
      try {
        await client.query(`BEGIN ISOLATION LEVEL ${level}`);
        const result = await context.run(tx, fn);
        await client.query('COMMIT');
        for (const after of tx.committed) after();
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((e: Error) => {
          broken = e;
        });
        if (retryable.has(sqlState(error) ?? '') && attempt < attempts) {
          // Full jitter over a doubling window, so that the losers do not collide again.
          await sleep(Math.random() * Math.min(500, 5 * 2 ** attempt));
          continue;
        }
        throw scrubbed(error);
      } finally {
        tx.done = true;
        client.release(broken);
      }
    }
  }

  async function migrate(steps: readonly Migration[]): Promise<void> {
    steps.forEach((step, i) => {
      const before = steps[i - 1];
      if (before && step.version <= before.version) {
        throw new Error(`migration ${step.version} comes after ${before.version}`);
      }
    });
    // Read committed, so that what another node applied while this one waited for the lock is seen.
    await transaction(
      async () => {
        await query('SELECT pg_advisory_xact_lock(?, hashtext(current_schema()))', [migrationLock]);
        await script(
          'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied TEXT NOT NULL)',
        );
        const { rows } = await query('SELECT version FROM schema_migrations');
        const applied = new Set(rows.map((row: { version: number }) => row.version));
        for (const step of steps) {
          if (applied.has(step.version)) continue;
          try {
            await script(step.postgres);
          } catch (error) {
            const message = error instanceof Error ? error.message : String(error);
            throw new Error(`migration ${step.version} (${step.name}): ${message}`, {
              cause: error,
            });
          }
          await query('INSERT INTO schema_migrations (version, name, applied) VALUES (?, ?, ?)', [
            step.version,
            step.name,
            new Date().toISOString(),
          ]);
        }
      },
      { isolation: 'read committed' },
    );
  }

  let closing: Promise<void> | undefined;
  async function close() {
    closing ??= (async () => {
      try {
        if (schema && dropOnClose) await script(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await pool.end();
      }
    })();
    return closing;
  }

  const sql: Sql = {
    engine: 'postgres',
    async all<T>(text: string, params?: readonly Param[]) {
      return (await query(text, params)).rows as T[];
    },
    async get<T>(text: string, params?: readonly Param[]) {
      return (await query(text, params)).rows[0] as T | undefined;
    },
    async run(text: string, params?: readonly Param[]) {
      return (await query(text, params)).rowCount ?? 0;
    },
    transaction,
    jsonText(column: string, field: string) {
      if (!jsonField.test(field)) throw new Error(`${JSON.stringify(field)} is not a field name`);
      return `(${column}::jsonb ->> '${field}')`;
    },
    migrate,
    async ping() {
      await query('SELECT 1');
    },
    afterCommit(fn: () => void) {
      const tx = context.getStore();
      if (tx && !tx.done) tx.committed.push(fn);
      else fn();
    },
    pool: () => ({
      size: options.max ?? 10,
      inUse: pool.totalCount - pool.idleCount,
      waiting: pool.waitingCount,
    }),
    close,
  };

  try {
    if (schema) {
      // Two servers making the same schema at once can both miss it and one then fail.
      await script(`CREATE SCHEMA IF NOT EXISTS ${schema}`).catch(async (error) => {
        if (sqlState(error) !== '23505' && sqlState(error) !== '42P06') throw error;
      });
    } else {
      await sql.ping();
    }
  } catch (error) {
    await pool.end().catch(() => {});
    throw error;
  }
  return sql;
}
