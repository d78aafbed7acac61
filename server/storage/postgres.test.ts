/*
 * Tests the PostgreSQL engine behind the `Sql` interface: placeholder conversion as plain text
 * work, and the rest against a real database. Those suites run only when the test engine is
 * postgres and are skipped otherwise. Connections come from `open`, which records them for closing
 * at the end; tests that need several pools on one schema call `openPostgres` themselves. Many
 * checks look at the result through a second pool, because a transaction's own connection would
 * also show uncommitted work.
 */
import { numberPlaceholders, openPostgres } from './postgres';
import type { Migration, Sql } from './sql';
import { freshSchema, openTestPostgres, testEngine } from '../dev/testPostgres';

describe('numberPlaceholders', () => {
  // Each row holds the input, the converted text and the number of placeholders. In the third, the
  // doubled quote closes the quoted text and opens it again at once, so the `?` after it still
  // counts as quoted.
  it.each([
    ['SELECT ?, ?', 'SELECT $1, $2', 2],
    ["SELECT '?', ?", "SELECT '?', $1", 1],
    ["SELECT 'it''s ?' || ?", "SELECT 'it''s ?' || $1", 1],
    ['SELECT "odd?name" FROM t WHERE a = ?', 'SELECT "odd?name" FROM t WHERE a = $1', 1],
    ['SELECT 1', 'SELECT 1', 0],
  ])('%s', (text, expected, count) => {
    expect(numberPlaceholders(text)).toEqual({ text: expected, count });
  });
});

const url = process.env.TEST_DATABASE_URL;
const reason = !url ? 'set TEST_DATABASE_URL to run' : 'runs in the server-pg project';
const describePg = testEngine() === 'postgres' ? describe : describe.skip;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describePg(`PostgreSQL engine${testEngine() === 'postgres' ? '' : ` (${reason})`}`, () => {
  const opened: Sql[] = [];
  async function open(options: Parameters<typeof openTestPostgres>[0] = {}) {
    const sql = await openTestPostgres(options);
    opened.push(sql);
    return sql;
  }
  // A test may already have closed its own entry: `close()` in `openPostgres` keeps its first
  // promise, so a second call does no further work.
  afterAll(() => Promise.all(opened.map((sql) => sql.close())));

  describe('queries', () => {
    let sql: Sql;
    beforeAll(async () => {
      sql = await open();
      await sql.run(
        'CREATE TABLE items (id INTEGER PRIMARY KEY, big BIGINT, price NUMERIC(10, 2), doc TEXT)',
      );
      // 2 ** 40 does not fit a 32-bit integer, so `big` must come back through the int8 and
      // numeric parsers. The second document has no `tag`, which the JSON test below relies on.
      await sql.run('INSERT INTO items VALUES (?, ?, ?, ?), (?, ?, ?, ?)', [
        1,
        2 ** 40,
        '12.50',
        JSON.stringify({ name: 'one', tag: 'it?' }),
        2,
        7,
        '0.25',
        '{"name": "two"}',
      ]);
    });

    it('binds ? in order and brings counts, sums and numerics back as numbers', async () => {
      // `pg` hands int8 and numeric back as strings unless told otherwise; here they must be
      // numbers, while the text '007' keeps its zeros. 'a?b' binds to the first placeholder and 2
      // to the second, as the quoted '?' is not counted. The sums are 12.50 + 0.25 = 12.75 and 2
      // ** 40 + 7.
      const row = await sql.get(
        `SELECT COUNT(*) AS n, SUM(big) AS total, SUM(price) AS paid, AVG(id) AS mean,
           MAX(big) AS most, 0.5::float8 AS half, '007' AS code, ? AS echoed, '?' AS mark
         FROM items WHERE id <= ?`,
        ['a?b', 2],
      );
      expect(row).toStrictEqual({
        n: 2,
        total: 2 ** 40 + 7,
        paid: 12.75,
        mean: 1.5,
        most: 2 ** 40,
        half: 0.5,
        code: '007',
        echoed: 'a?b',
        mark: '?',
      });
      expect(await sql.get('SELECT id FROM items WHERE id = ?', [3])).toBeUndefined();
    });

    it('counts the rows a statement changed', async () => {
      // Rows the statement matched are counted, even though each value stays the same.
      expect(await sql.run('UPDATE items SET big = big WHERE id >= ?', [1])).toBe(2);
      expect(await sql.run('UPDATE items SET big = big WHERE id > ?', [9])).toBe(0);
    });

    it('refuses a query given the wrong number of parameters', async () => {
      // The count is compared before anything is sent, so the message comes from `query` and not
      // from the database.
      await expect(sql.all('SELECT id FROM items WHERE id = ? OR id = ?', [1])).rejects.toThrow(
        'takes 2 parameters, given 1',
      );
    });

    it('reads a field of a JSON text column, and takes only plain field names', async () => {
      const rows = await sql.all(
        `SELECT id, ${sql.jsonText('doc', 'name')} AS name, ${sql.jsonText('doc', 'tag')} AS tag
         FROM items ORDER BY id`,
      );
      expect(rows).toEqual([
        { id: 1, name: 'one', tag: 'it?' },
        { id: 2, name: 'two', tag: null },
      ]);
      // The field name is written into the SQL text, not bound, so anything but a plain name must
      // throw. It throws at once rather than rejecting, hence the wrapping function.
      for (const field of ["a'b", '1a', 'a-b', '']) {
        expect(() => sql.jsonText('doc', field)).toThrow('not a field name');
      }
    });
  });

  describe('transactions', () => {
    let sql: Sql;
    let other: Sql;
    beforeAll(async () => {
      // Each open transaction holds a connection of its own. With 25, the twenty increments below
      // can all be open together; the default of 10 would make half of them queue.
      sql = await open({ max: 25 });
      await sql.run('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
      await sql.run('CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
      // A second pool on the same schema stands for another server process.
      const schema = (await sql.get<{ s: string }>('SELECT current_schema() AS s'))!.s;
      other = await openPostgres(url!, { schema });
      opened.push(other);
    });
    beforeEach(async () => {
      await sql.run('DELETE FROM notes');
      await sql.run('DELETE FROM counter');
    });
    const count = async (db: Sql) =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM notes'))!.n;

    it('commits what fn wrote, unseen by others until then', async () => {
      const result = await sql.transaction(async () => {
        await sql.run('INSERT INTO notes VALUES (?, ?)', [1, 'a']);
        // Inside `fn` the same `sql` uses the transaction's connection and sees the row. `other`
        // has its own pool and context, so it reads only what is committed.
        expect(await count(sql)).toBe(1);
        expect(await count(other)).toBe(0);
        return 'done';
      });
      expect(result).toBe('done');
      expect(await count(other)).toBe(1);
    });

    it('rolls back and rethrows when fn throws', async () => {
      const failure = new Error('no');
      await expect(
        sql.transaction(async () => {
          await sql.run('INSERT INTO notes VALUES (?, ?)', [1, 'a']);
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect(await count(sql)).toBe(0);
    });

    it('lets a nested transaction join the outer one, on its connection', async () => {
      // The backend's process id identifies the connection: equal ids mean the inner call took no
      // second one from the pool.
      const backend = 'SELECT pg_backend_pid() AS pid';
      await expect(
        sql.transaction(async () => {
          const outer = await sql.get(backend);
          const inner = await sql.transaction(async () => {
            await sql.run('INSERT INTO notes VALUES (?, ?)', [1, 'inner']);
            return sql.get(backend);
          });
          expect(inner).toEqual(outer);
          // The inner write is the outer transaction's: gone with it.
          throw new Error('undo');
        }),
      ).rejects.toThrow('undo');
      expect(await count(sql)).toBe(0);
    });

    it.each([
      [undefined, 'serializable'],
      ['serializable' as const, 'serializable'],
      ['read committed' as const, 'read committed'],
    ])('runs with isolation %s as %s', async (isolation, level) => {
      // `SHOW` runs inside the transaction and reports the level in force. Without an option it is
      // serializable.
      const row = await sql.transaction(() => sql.get('SHOW transaction_isolation'), { isolation });
      expect(row).toEqual({ transaction_isolation: level });
    });

    it('reruns conflicting serializable transactions until each has counted once', async () => {
      await sql.run('INSERT INTO counter VALUES (1, 0)');
      let runs = 0;
      const increment = () =>
        sql.transaction(async () => {
          runs += 1;
          const { n } = (await sql.get<{ n: number }>('SELECT n FROM counter WHERE id = 1'))!;
          // The pause between read and write lets the transactions overlap. Those that read the
          // same `n` cannot all commit; a loser is rolled back and `fn` runs again with a fresh
          // read.
          await sleep(2);
          await sql.run('UPDATE counter SET n = ? WHERE id = 1', [n + 1]);
        });
      await Promise.all(Array.from({ length: 20 }, increment));
      expect(await sql.get('SELECT n FROM counter WHERE id = 1')).toEqual({ n: 20 });
      // `runs` also counts the reruns. Exactly 20 would mean that no conflict happened and the
      // retry went untested.
      expect(runs).toBeGreaterThan(20);
    });

    it('gives up on a conflict after ten runs, and never reruns other failures', async () => {
      let runs = 0;
      const conflict = sql.transaction(async () => {
        runs += 1;
        // Raises the serialization failure code by hand, so that every run conflicts. Between the
        // ten runs lie nine random pauses, of at most 10, 20, 40, 80, 160, 320 and then three
        // times 500 ms, about two seconds in all.
        await sql.run("DO $$ BEGIN RAISE EXCEPTION 'clash' USING ERRCODE = '40001'; END $$");
      });
      await expect(conflict).rejects.toMatchObject({ code: '40001' });
      expect(runs).toBe(10);

      runs = 0;
      const broken = sql.transaction(async () => {
        runs += 1;
        // Both rows have id 1, so the statement breaks the primary key. That is 23505, which a
        // rerun would not cure.
        await sql.run('INSERT INTO notes VALUES (1, ?), (1, ?)', ['a', 'b']);
      });
      await expect(broken).rejects.toMatchObject({ code: '23505' });
      expect(runs).toBe(1);
    });

    it('runs work that outlives its transaction on its own, not in the next one on its connection', async () => {
      let late: Promise<unknown> = Promise.resolve();
      await sql.transaction(async () => {
        // The insert keeps the transaction's async context but starts 20 ms later. By then the
        // transaction is marked done, so the query goes to the pool instead of the old connection.
        late = sleep(20).then(() => sql.run('INSERT INTO notes VALUES (?, ?)', [9, 'late']));
      });
      // The pool hands the connection just given back to the next taker, here one that fails.
      const next = sql.transaction(async () => {
        await sql.get('SELECT 1');
        // Stays open well past the 20 ms, so the late insert runs while this transaction is under
        // way. On the same connection it would be lost with the rollback; the final count of 1
        // shows that it was committed by itself.
        await sleep(60);
        throw new Error('undo');
      });
      await late;
      await expect(next).rejects.toThrow('undo');
      expect(await count(other)).toBe(1);
    });
  });

  describe('migrations', () => {
    // The first step holds two statements, so it also tests that a step is sent as one script.
    // Running it twice would fail on the existing table.
    const steps: Migration[] = [
      {
        version: 1,
        name: 'contests',
        sqlite: '',
        postgres: `CREATE TABLE contests (id TEXT PRIMARY KEY);
                   INSERT INTO contests VALUES ('first');`,
      },
      {
        version: 2,
        name: 'contest titles',
        sqlite: '',
        postgres: 'ALTER TABLE contests ADD COLUMN title TEXT',
      },
    ];
    const versions = async (db: Sql) =>
      db.all('SELECT version, name FROM schema_migrations ORDER BY version');

    it('applies each step once while three nodes start at the same time', async () => {
      const schema = freshSchema('migrate');
      // The three also race to create the schema, which `openPostgres` tolerates. Only the first
      // drops it on close.
      const nodes = await Promise.all(
        [0, 1, 2].map((i) => openPostgres(url!, { schema, max: 2, dropOnClose: i === 0 })),
      );
      opened.push(...nodes);
      // An advisory lock makes the nodes take turns. Those that waited then read the versions
      // already recorded and skip both steps.
      await Promise.all(nodes.map((node) => node.migrate(steps)));
      const [first] = nodes;
      expect(await versions(first!)).toEqual([
        { version: 1, name: 'contests' },
        { version: 2, name: 'contest titles' },
      ]);
      expect(await first!.all('SELECT id, title FROM contests')).toEqual([
        { id: 'first', title: null },
      ]);

      // Later, only the new step runs.
      const third: Migration = {
        version: 3,
        name: 'more',
        sqlite: '',
        postgres: "INSERT INTO contests VALUES ('second', 'Second')",
      };
      // Run from another node than the one that is read. Steps 1 and 2 are recorded and skipped,
      // so one row is added to 'first', making two.
      await nodes[1]!.migrate([...steps, third]);
      expect(await first!.get('SELECT COUNT(*) AS n FROM contests')).toEqual({ n: 2 });
    });

    it('applies nothing of a run whose step fails, and names the step', async () => {
      const sql = await open();
      const bad: Migration = {
        version: 3,
        name: 'typo',
        sqlite: '',
        postgres: 'ALTER TABLE nope ADD x INT',
      };
      await expect(sql.migrate([...steps, bad])).rejects.toThrow(/^migration 3 \(typo\): .*nope/);
      // `to_regclass` gives null for a table that does not exist. All steps share one transaction,
      // so even the table of versions goes when step 3 fails.
      expect(await sql.get("SELECT to_regclass('schema_migrations') AS t")).toEqual({ t: null });
      expect(await sql.get("SELECT to_regclass('contests') AS t")).toEqual({ t: null });
    });

    it('refuses steps out of order', async () => {
      const sql = await open();
      // The order is checked before the transaction begins, so nothing has been applied when this
      // rejects.
      await expect(sql.migrate([steps[1]!, steps[0]!])).rejects.toThrow('comes after');
    });
  });

  describe('schemas', () => {
    it('keeps the tables of two schemas apart, and drops its own on close', async () => {
      const [a, b] = await Promise.all([open(), open()]);
      await a!.run('CREATE TABLE only_here (x INTEGER)');
      await b!.run('CREATE TABLE shared_name (x INTEGER)');
      await a!.run('CREATE TABLE shared_name (x INTEGER)');
      await a!.run('INSERT INTO shared_name VALUES (1)');
      expect(await b!.all('SELECT x FROM shared_name')).toEqual([]);
      // 42P01 is PostgreSQL's code for an undefined table: the search path of `b` does not reach
      // the schema of `a`.
      await expect(b!.all('SELECT x FROM only_here')).rejects.toMatchObject({ code: '42P01' });

      // The name is read before closing, since `a` can answer no query afterwards; `b` then looks
      // for it in the catalogue.
      const schema = (await a!.get<{ s: string }>('SELECT current_schema() AS s'))!.s;
      await a!.close();
      expect(
        await b!.get('SELECT COUNT(*) AS n FROM pg_namespace WHERE nspname = ?', [schema]),
      ).toEqual({ n: 0 });
    });

    // The name is placed in the `CREATE SCHEMA` text and so must be a plain lowercase identifier.
    // The empty name is refused too, not taken as no schema given.
    it.each(['Upper', 'a-b', 'x; DROP TABLE y', ''])(
      'refuses the schema name %j',
      async (schema) => {
        await expect(openPostgres(url!, { schema })).rejects.toThrow('not a lowercase identifier');
      },
    );
  });

  describe('the password', () => {
    // The body of a skipped suite still runs while tests are collected, so `url` may be undefined
    // here.
    const password = url ? new URL(url).password : '';

    it('stays out of the errors of a refused sign-in and of a bad URL', async () => {
      const wrong = new URL(url!);
      wrong.password = 'Wrong-secret-4821';
      // If the database took any password, this would be an `Sql` and the next check would fail.
      // The stack is checked because it repeats the message.
      const refused = await openPostgres(wrong.toString()).catch((e: Error) => e);
      expect(refused).toBeInstanceOf(Error);
      expect(String((refused as Error).stack)).not.toContain('Wrong-secret-4821');

      const garbled = await openPostgres(`postgres://corivane:${password}@[bad/`).catch(
        (e: Error) => e,
      );
      // `message` and `stack` are not enumerable, so plain `JSON.stringify` would leave them out;
      // listing the own property names brings them in.
      expect(JSON.stringify(garbled, Object.getOwnPropertyNames(garbled))).not.toContain(password);
    });

    it('stays out of what onError hears when an idle connection is cut', async () => {
      const heard: string[] = [];
      const sql = await open({ onError: (message) => heard.push(message) });
      // Once this query returns, its connection lies idle in the pool, and cutting it then reaches
      // `onError` rather than a caller.
      const { pid } = (await sql.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!;
      const killer = await open();
      await killer.get('SELECT pg_terminate_backend(?)', [pid]);
      // The news of the cut arrives on its own time, so this waits up to 50 times 20 ms, one
      // second, and stops at the first message.
      for (let i = 0; i < 50 && heard.length === 0; i++) await sleep(20);
      expect(heard).toHaveLength(1);
      expect(heard[0]).toMatch(/terminat/);
      expect(heard[0]).not.toContain(password);
      // The pool replaces the lost connection.
      await expect(sql.ping()).resolves.toBeUndefined();
    });
  });
});
