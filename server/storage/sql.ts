/** A value a query binds: booleans are kept as 0 and 1, times as ISO text or epoch ms. */
export type Param = string | number | null;

export type Engine = 'sqlite' | 'postgres';

export interface TransactionOptions {
  /**
   * `serializable` (the default) runs as if alone, rerun on a serialization failure; `read
   * committed` suits a transaction whose every write is one conditional statement, such as a vote.
   */
  isolation?: 'serializable' | 'read committed';
}

/** The connections of one node: how many it may open, how many are busy, how many are awaited. */
export interface PoolUse {
  size: number;
  inUse: number;
  waiting: number;
}

/** One versioned step of the schema, in each engine's own words. */
export interface Migration {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
}

/**
 * The contest's database, whichever engine keeps it. Queries take `?` placeholders and the SQL
 * both engines speak. A query made while `transaction` runs (in the same async flow) joins it.
 */
export interface Sql {
  readonly engine: Engine;
  all<T>(text: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  /** The number of rows the statement changed. */
  run(text: string, params?: readonly Param[]): Promise<number>;
  /** One transaction around `fn`; a nested call joins the outer one. */
  transaction<T>(fn: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Text of a field of a JSON text column, as an expression. */
  jsonText(column: string, field: string): string;
  /** Applies the steps not applied yet, in order, one node at a time. */
  migrate(steps: readonly Migration[]): Promise<void>;
  /** Answers when the database does. */
  ping(): Promise<void>;
  /**
   * Runs `fn` once the transaction this call is part of has committed (at once outside of one):
   * a count or a message of work that a rerun or a rollback would otherwise tell twice or falsely.
   */
  afterCommit(fn: () => void): void;
  /** This node's connections now. */
  pool(): PoolUse;
  close(): Promise<void>;
}
