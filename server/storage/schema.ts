import type { Migration } from './sql';

/** The contest's tables as the single-file server kept them; an old file takes this as it is. */
const CONTEST_SQLITE = `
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
CREATE TABLE IF NOT EXISTS reward_codes (
  code_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id),
  issued INTEGER NOT NULL,
  confirmed INTEGER,
  credited INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS reward_codes_by_account ON reward_codes (account_id, issued);
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id),
  item TEXT NOT NULL CHECK (item IN ('votes', 'chances', 'fee')),
  units INTEGER NOT NULL,
  unit_price REAL NOT NULL,
  amount REAL NOT NULL,
  method TEXT NOT NULL,
  gateway_ref TEXT NOT NULL UNIQUE,
  state TEXT NOT NULL DEFAULT 'open',
  payment_id TEXT UNIQUE,
  created TEXT NOT NULL,
  paid TEXT
);
CREATE INDEX IF NOT EXISTS orders_by_account ON orders (account_id, created);
`;

// Times in epoch milliseconds need 64 bits; amounts are rupees with paise.
const CONTEST_POSTGRES = CONTEST_SQLITE.replace(
  /INTEGER PRIMARY KEY AUTOINCREMENT/g,
  'BIGSERIAL PRIMARY KEY',
)
  .replace(/\b(expires|issued|confirmed) INTEGER/g, '$1 BIGINT')
  .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
  // SQLite's rowid keeps the order of insertion; PostgreSQL has no such column.
  .replace('  paid TEXT\n);', '  paid TEXT,\n  seq BIGSERIAL\n);');

/**
 * Votes at volume: a voter's budget is a row of its own, decremented in place; each vote is a
 * ledger row (its receipt) and a pending delta, which a fold adds to the contestant's tally, so no
 * vote writes the contestant's row. Limits count in a table that every node sees.
 */
const VOTES = (remaining: string, votes: string, ms: string) => `
CREATE TABLE budgets (
  account_id TEXT PRIMARY KEY REFERENCES accounts (id),
  remaining INTEGER NOT NULL
);
INSERT INTO budgets (account_id, remaining)
  SELECT id, ${remaining} FROM accounts WHERE kind = 'User';
CREATE TABLE votes (
  id TEXT PRIMARY KEY,
  voter_id TEXT NOT NULL REFERENCES accounts (id),
  contestant_id TEXT NOT NULL REFERENCES accounts (id),
  cast_at TEXT NOT NULL
);
CREATE INDEX votes_by_voter ON votes (voter_id, cast_at);
CREATE TABLE vote_tallies (
  contestant_id TEXT PRIMARY KEY REFERENCES accounts (id),
  votes INTEGER NOT NULL
);
INSERT INTO vote_tallies (contestant_id, votes)
  SELECT id, ${votes} FROM accounts WHERE kind = 'Participant';
CREATE TABLE vote_deltas (
  id ${ms === 'BIGINT' ? 'BIGSERIAL PRIMARY KEY' : 'INTEGER PRIMARY KEY AUTOINCREMENT'},
  contestant_id TEXT NOT NULL,
  n INTEGER NOT NULL
);
CREATE INDEX vote_deltas_by_contestant ON vote_deltas (contestant_id);
CREATE TABLE rate_events (
  id ${ms === 'BIGINT' ? 'BIGSERIAL PRIMARY KEY' : 'INTEGER PRIMARY KEY AUTOINCREMENT'},
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  at ${ms} NOT NULL
);
CREATE INDEX rate_events_by_key ON rate_events (bucket, key, at);
CREATE INDEX rate_events_by_time ON rate_events (at);
CREATE TABLE upload_locks (
  id TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until ${ms} NOT NULL,
  wanted INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * Payments a gateway took that nothing credits: a second fee of a contestant registered already,
 * a second payment of one order. Kept for whoever refunds them (`npm run refunds`).
 */
const REFUNDS = (amount: string) => `
CREATE TABLE refunds (
  payment_id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders (id),
  account_id TEXT NOT NULL REFERENCES accounts (id),
  amount ${amount} NOT NULL,
  method TEXT NOT NULL,
  reason TEXT NOT NULL CHECK (reason IN ('feeAlreadyPaid', 'orderAlreadyPaid')),
  recorded TEXT NOT NULL
);
CREATE INDEX refunds_by_time ON refunds (recorded);
`;

/**
 * Sign-ups take their place in the order and their contestant code from counters, which
 * simultaneous sign-ups never conflict on: PostgreSQL's sequences, a row each in SQLite (whose
 * one writer at a time cannot conflict). Each starts past every stored value; a stored code of the
 * server's form (`CV` and digits, any case) counts, any other is no number of it.
 */
const COUNTERS_SQLITE = `
CREATE TABLE counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
INSERT INTO counters (name, value) SELECT 'account_seq', COALESCE(MAX(seq), 0) FROM accounts;
INSERT INTO counters (name, value)
  SELECT 'contestant_code', COALESCE(MAX(CAST(substr(code, 3) AS INTEGER)), 0)
  FROM (SELECT CAST(json_extract(doc, '$.code') AS TEXT) AS code FROM accounts WHERE kind = 'Participant')
  WHERE upper(substr(code, 1, 2)) = 'CV' AND length(code) BETWEEN 3 AND 16
    AND substr(code, 3) NOT GLOB '*[^0-9]*';
`;

const COUNTERS_POSTGRES = `
CREATE SEQUENCE account_seq;
SELECT setval('account_seq', COALESCE(MAX(seq), 0) + 1, false) FROM accounts;
CREATE SEQUENCE contestant_code;
SELECT setval('contestant_code', COALESCE(MAX(substring(doc::jsonb ->> 'code' FROM '^[Cc][Vv]([0-9]{1,14})$')::BIGINT), 0) + 1, false)
  FROM accounts WHERE kind = 'Participant';
`;

/**
 * A vote's Idempotency-Key: kept on its ledger row, so a counted vote is found by its key as long
 * as the ledger keeps it. Every key a vote or a question claims has a row in `vote_keys` first,
 * which decides between requests at once on any node; a claim with no ledger row is a vote not
 * counted, kept for the hours that the server keeps keys.
 */
const VOTE_KEYS = (ms: string) => `
ALTER TABLE votes ADD COLUMN idem_key TEXT;
ALTER TABLE votes ADD COLUMN remaining INTEGER;
CREATE UNIQUE INDEX votes_by_key ON votes (voter_id, idem_key) WHERE idem_key IS NOT NULL;
CREATE TABLE vote_keys (
  voter_id TEXT NOT NULL,
  key TEXT NOT NULL,
  contestant_id TEXT,
  at ${ms} NOT NULL,
  PRIMARY KEY (voter_id, key)
);
CREATE INDEX vote_keys_by_time ON vote_keys (at);
`;

/**
 * Mails are a queue every node works from: a node leases a mail before it tries it, so each is sent
 * once, and a failed try waits its back-off. The body (with a reset link) is dropped once the mail
 * is sent or given up. The old outbox's rows were never sent and hold live links in plain text.
 */
const MAILS = (id: string, ms: string) => `
DROP TABLE outbox;
CREATE TABLE mails (
  id ${id},
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT,
  created TEXT NOT NULL,
  give_up_at ${ms},
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at ${ms} NOT NULL,
  lease_holder TEXT,
  lease_until ${ms},
  sent TEXT,
  gave_up TEXT,
  last_error TEXT
);
CREATE INDEX mails_due ON mails (next_at) WHERE sent IS NULL AND gave_up IS NULL;
`;

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'contest', sqlite: CONTEST_SQLITE, postgres: CONTEST_POSTGRES },
  {
    version: 2,
    name: 'votes at volume',
    sqlite: VOTES(
      "COALESCE(json_extract(doc, '$.remaining'), 0)",
      "COALESCE(json_extract(doc, '$.votes'), 0)",
      'INTEGER',
    ),
    postgres: VOTES(
      "COALESCE((doc::jsonb ->> 'remaining')::INTEGER, 0)",
      "COALESCE((doc::jsonb ->> 'votes')::INTEGER, 0)",
      'BIGINT',
    ),
  },
  { version: 3, name: 'refunds', sqlite: REFUNDS('REAL'), postgres: REFUNDS('DOUBLE PRECISION') },
  { version: 4, name: 'sign-up counters', sqlite: COUNTERS_SQLITE, postgres: COUNTERS_POSTGRES },
  { version: 5, name: 'vote keys', sqlite: VOTE_KEYS('INTEGER'), postgres: VOTE_KEYS('BIGINT') },
  {
    version: 6,
    name: 'mail queue',
    sqlite: MAILS('INTEGER PRIMARY KEY AUTOINCREMENT', 'INTEGER'),
    postgres: MAILS('BIGSERIAL PRIMARY KEY', 'BIGINT'),
  },
];
