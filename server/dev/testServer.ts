import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ApiClient } from '../../src/net/ApiClient';
import { openDatabase } from '../storage/database';
import { writeContestFiles } from '../media/contestFiles';
import { freshSchema, testEngine } from './testPostgres';
import { buildServer, type DevServer, type ServerOptions } from '../server';

export interface Running extends DevServer {
  api: ApiClient;
  origin: string;
  mediaDir: string;
  lines: string[];
  stop: () => Promise<void>;
}

/**
 * The database of one test server: in memory, or in the server-pg project a schema of its own in
 * TEST_DATABASE_URL's database, dropped when the server stops.
 */
export function testDatabase(): Pick<ServerOptions, 'dbFile' | 'database'> {
  if (testEngine() === 'sqlite') return { dbFile: ':memory:' };
  return {
    dbFile: process.env.TEST_DATABASE_URL!,
    database: { schema: freshSchema(), dropOnClose: true },
  };
}

export { testEngine };

/**
 * A fresh server over an in-memory database and a temporary media folder, on loopback; in demo
 * mode with links to its own origin unless told otherwise.
 */
export async function startTestServer(
  options: Partial<
    Pick<
      ServerOptions,
      | 'demo'
      | 'linkBase'
      | 'appStoreUrl'
      | 'webDir'
      | 'money'
      | 'signupLimit'
      | 'limits'
      | 'accountLimits'
      | 'trustProxy'
      | 'now'
      | 'appLinks'
      | 'share'
      | 'uploads'
      | 'logError'
      | 'metricsAllow'
      | 'mail'
      | 'onMail'
    >
  > & { shared?: SharedStorage } = {},
): Promise<Running> {
  const { shared, ...serverOptions } = options;
  const mediaDir = shared?.mediaDir ?? mkdtempSync(path.join(tmpdir(), 'corivane-media-'));
  const lines: string[] = [];
  let origin = '';
  const server = await buildServer({
    ...(shared?.database ?? testDatabase()),
    mediaDir,
    linkBase: () => origin,
    demo: true,
    log: (line) => lines.push(line),
    // Tests register many accounts from one address; the limit has tests of its own.
    signupLimit: { max: Infinity, windowMs: 1 },
    ...serverOptions,
  });
  await writeContestFiles(mediaDir);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}/`;
  return {
    ...server,
    api: new ApiClient({ apiUrl: `${origin}api/`, imageUrl: origin }),
    origin,
    mediaDir,
    lines,
    stop: async () => {
      await server.app.close();
      if (!shared) rmSync(mediaDir, { recursive: true, force: true });
    },
  };
}

/** One database and one media folder that several test servers share, as a cluster's nodes do. */
export interface SharedStorage {
  database: Pick<ServerOptions, 'dbFile' | 'database'>;
  mediaDir: string;
}

/**
 * A database (a SQLite file, or a PostgreSQL schema) and a media folder for several test servers
 * in turn or at once; `remove` drops what they shared.
 */
export function sharedStorage(): SharedStorage & { remove: () => Promise<void> } {
  const dir = mkdtempSync(path.join(tmpdir(), 'corivane-nodes-'));
  const own = testDatabase();
  const database =
    own.dbFile === ':memory:'
      ? { dbFile: path.join(dir, 'contest.sqlite') }
      : { dbFile: own.dbFile, database: { schema: own.database!.schema } };
  return {
    database,
    mediaDir: path.join(dir, 'media'),
    remove: async () => {
      if (database.database) {
        // A last connection drops the schema the servers shared.
        await (
          await openDatabase(database.dbFile, { ...database.database, dropOnClose: true })
        ).close();
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * `count` servers over one database and one media folder: nodes behind a balancer. `stop` stops
 * them all and removes what they shared.
 */
export async function startTestNodes(
  count: number,
  options: Parameters<typeof startTestServer>[0] = {},
): Promise<{ nodes: Running[]; stop: () => Promise<void> }> {
  const shared = sharedStorage();
  const nodes: Running[] = [];
  // One after another: the first applies the schema.
  for (let i = 0; i < count; i++) {
    nodes.push(await startTestServer({ ...options, shared }));
  }
  return {
    nodes,
    stop: async () => {
      await Promise.all(nodes.map((node) => node.stop()));
      await shared.remove();
    },
  };
}

export interface SignedIn<T = Record<string, unknown>> {
  data: T & { _id: string };
  token: string;
}

let serial = 0;

/** Registers an account of the kind through the API and returns its record and token. */
export async function register(
  api: ApiClient,
  kind: 'Participant' | 'User',
  fields: Record<string, unknown> = {},
): Promise<SignedIn> {
  serial += 1;
  const body = {
    name: `Singer ${serial}`,
    whatsapp: `98765${String(serial).padStart(5, '0')}`,
    email: `person${serial}@test.example`,
    password: `pw-${serial}-secret`,
    type: kind,
    age: '24',
    city: 'Pune',
    nationality: 'India',
    terms: true,
    rules: kind === 'Participant',
    ...fields,
  };
  const reply = (await (await api.createAccount(body)).json()) as SignedIn & { status: string };
  if (reply.status !== 'success') throw new Error(`could not register: ${JSON.stringify(reply)}`);
  return reply;
}

export interface ApiCall {
  method?: string;
  path: string;
  token?: string;
  body?: unknown;
}

/** A raw JSON request to the test server, for bodies the app's client would never build. */
export async function sendJson(server: Running, { method = 'POST', path, token, body }: ApiCall) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers['x-client-token'] = token;
  const reply = await fetch(`${server.origin}api/${path}`, {
    method,
    headers,
    body: method === 'GET' ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/** A vote's Idempotency-Key, new for each tap, as the app makes them. */
export function tapKey(): string {
  return randomUUID();
}

/** Makes every write of the server's database fail as the engine fails it on a full disk. */
export async function refuseWrites(target: Running, refuse: boolean) {
  const { sql } = target;
  if (sql.engine === 'sqlite') {
    await sql.run(`PRAGMA query_only = ${refuse ? 1 : 0}`);
    return;
  }
  const tables = await sql.all<{ name: string }>(
    "SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schema_migrations'",
  );
  if (refuse) {
    await sql.run(
      `CREATE OR REPLACE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$`,
    );
  }
  for (const { name } of tables) {
    await sql.run(
      refuse
        ? `CREATE TRIGGER disk_full BEFORE INSERT OR UPDATE OR DELETE ON ${name} FOR EACH STATEMENT EXECUTE FUNCTION disk_full()`
        : `DROP TRIGGER disk_full ON ${name}`,
    );
  }
}

/** A port nothing listens on now, on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}
