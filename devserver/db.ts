import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('Participant', 'User')),
  email TEXT NOT NULL,
  password TEXT NOT NULL,
  doc TEXT NOT NULL,
  seq INTEGER NOT NULL,
  UNIQUE (kind, email)
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id),
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_created ON sessions (created);
CREATE INDEX IF NOT EXISTS sessions_account ON sessions (account_id);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id),
  expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY,
  amount REAL NOT NULL,
  method TEXT NOT NULL,
  created TEXT NOT NULL,
  used_by TEXT
);
CREATE TABLE IF NOT EXISTS registrations (
  account_id TEXT NOT NULL REFERENCES accounts (id),
  amount REAL NOT NULL,
  paid TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS submissions (
  account_id TEXT NOT NULL REFERENCES accounts (id),
  key TEXT NOT NULL,
  link TEXT NOT NULL,
  created TEXT NOT NULL,
  PRIMARY KEY (account_id, key)
);
CREATE TABLE IF NOT EXISTS uploads (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id),
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_account ON uploads (account_id);
CREATE INDEX IF NOT EXISTS uploads_expires ON uploads (expires);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS contest (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export function openDb(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A vote or credit acknowledged to the app survives a power loss, not only a crash.
  db.pragma('synchronous = FULL');
  db.exec(SCHEMA);
  return db;
}
