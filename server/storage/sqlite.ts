import { AsyncLocalStorage } from 'node:async_hooks';

import Database from 'better-sqlite3';

import type { Migration, Param, PoolUse, Sql } from './sql';

const FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * The embedded engine: one connection, so a transaction holds it alone. Queries from outside a
 * running transaction wait for it to end, so they never see, or join, its unfinished work.
 */
/** A transaction as its own async flow sees it, and what waits for its commit. */
interface Running {
  done: boolean;
  committed: (() => void)[];
}

class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  /** The running transaction, as its own async flow sees it; `done` once it has ended. */
  private readonly inside = new AsyncLocalStorage<Running>();
  /** Ends when the running transaction, and every one waiting before the next, has ended. */
  private queue: Promise<unknown> = Promise.resolve();
  private holders = 0;

  constructor(readonly db: Database.Database) {}

  private statement(text: string) {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Runs at once when nothing holds the connection, else after what holds it. */
  private when<T>(work: () => T): Promise<T> {
    if (this.holders === 0 || this.joins()) {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  all<T>(text: string, params: readonly Param[] = []) {
    return this.when(() => this.statement(text).all(...params) as T[]);
  }

  get<T>(text: string, params: readonly Param[] = []) {
    return this.when(() => this.statement(text).get(...params) as T | undefined);
  }

  run(text: string, params: readonly Param[] = []) {
    return this.when(() => this.statement(text).run(...params).changes);
  }

  /** Work begun inside a transaction that is still running joins it; after its end it waits. */
  private joins() {
    const store = this.inside.getStore();
    return store !== undefined && !store.done;
  }

  transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.joins()) return fn();
    this.holders += 1;
    const work = async () => {
      this.db.exec('BEGIN IMMEDIATE');
      const mine: Running = { done: false, committed: [] };
      try {
        const result = await this.inside.run(mine, fn);
        this.db.exec('COMMIT');
        for (const after of mine.committed) after();
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      } finally {
        mine.done = true;
        this.holders -= 1;
      }
    };
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  afterCommit(fn: () => void) {
    const store = this.inside.getStore();
    if (store !== undefined && !store.done) store.committed.push(fn);
    else fn();
  }

  // One connection, held by a transaction at a time; the others wait their turn.
  pool(): PoolUse {
    return { size: 1, inUse: Math.min(this.holders, 1), waiting: Math.max(this.holders - 1, 0) };
  }

  jsonText(column: string, field: string) {
    if (!FIELD.test(field)) throw new Error(`not a field name: ${field}`);
    return `json_extract(${column}, '$.${field}')`;
  }

  async migrate(steps: readonly Migration[]) {
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied TEXT NOT NULL)',
    );
    const applied = new Set(
      (this.db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
        (row) => row.version,
      ),
    );
    for (const step of steps) {
      if (applied.has(step.version)) continue;
      this.db.transaction(() => {
        this.db.exec(step.sqlite);
        this.db
          .prepare('INSERT INTO schema_migrations (version, name, applied) VALUES (?, ?, ?)')
          .run(step.version, step.name, new Date().toISOString());
      })();
    }
  }

  async ping() {
    this.db.prepare('SELECT 1').get();
  }

  async close() {
    await this.queue;
    this.db.close();
  }
}

export function openSqlite(file: string): Sql & { readonly db: Database.Database } {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A vote or credit acknowledged to the app survives a power loss, not only a crash.
  db.pragma('synchronous = FULL');
  return new SqliteSql(db);
}
