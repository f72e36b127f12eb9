/*
 * Exercises the database layer from outside: lazy opening with its migration callbacks,
 * single-statement checks, transactions, watched queries, and several database objects on one
 * in-memory engine. A test builds a TestDatabase over a connection, and its first statement opens
 * the file and runs the callbacks, which leave their trace in the log. Tests that need a file to
 * outlive one object, or a short wait limit, make a MemoryEngine and connect to it; the others
 * take a fresh connection of their own. Watch tests collect emissions in arrays and must let the
 * queue settle after each step before they compare them.
 */
import { describe, expect, it } from 'vitest';
import { GeneratedDatabase } from './generated_database';
import { MemoryEngine, createMemoryConnection } from './memory_connection';
import { TransactionWaitError, DatabaseClosedError, SqliteError } from './errors';
import type { DatabaseConnection } from './connection';
import type { MigrationStrategy, SqlExecutor } from './types';

class TestDatabase extends GeneratedDatabase {
  readonly log: string[] = [];
  readonly schemaVersion: number;
  readonly migration: MigrationStrategy;

  /**
   * The base constructor opens nothing, so the version and the callbacks may be set after super();
   * open() first reads them when a statement runs. A hook runs after the built-in step of the same
   * name, so an onCreate hook finds both tables in place.
   */
  constructor(connection: DatabaseConnection, version = 2, hooks: Partial<MigrationStrategy> = {}) {
    super(connection);
    this.schemaVersion = version;
    this.migration = {
      onCreate: async (ex) => {
        this.log.push('create');
        await ex.execute('CREATE TABLE a (id INTEGER PRIMARY KEY, v TEXT)');
        await ex.execute('CREATE TABLE b (id INTEGER PRIMARY KEY, v TEXT)');
        await hooks.onCreate?.(ex);
      },
      onUpgrade: async (ex, from, to) => {
        this.log.push(`upgrade ${from}->${to}`);
        await hooks.onUpgrade?.(ex, from, to);
      },
      beforeOpen: async (ex, details) => {
        this.log.push(`before-open ${details.versionBefore}`);
        await hooks.beforeOpen?.(ex, details);
      },
    };
  }
}

/**
 * Takes any executor, so the same helper works on the database, inside a transaction and in a
 * watched query. The table name goes into the text because SQL cannot bind an identifier as a
 * parameter.
 */
const count = async (db: SqlExecutor, table: string) =>
  Number((await db.execute(`SELECT count(*) AS n FROM ${table}`)).rows[0].n);

/**
 * Records what a watch delivers. The query has to read through the executor it is handed: that one
 * notes the tables read, and without them no later write would wake the watch.
 */
function collect<T>(db: GeneratedDatabase, query: (ex: SqlExecutor) => Promise<T>, tables?: string[]) {
  const values: T[] = [];
  const errors: unknown[] = [];
  let done = false;
  const stop = db.watch(
    query,
    { next: (v) => values.push(v), error: (e) => errors.push(e), done: () => (done = true) },
    { tables },
  );
  return { values, errors, stop, isDone: () => done };
}

// Lets every queued request and its notifications settle.
const settle = async (db: SqlExecutor) => {
  // One statement is not enough. It waits for the work already queued, the timer turn lets change
  // notices start their reruns, and the second statement then queues behind the queries those
  // reruns issued.
  await db.execute('SELECT 1');
  await new Promise((r) => setTimeout(r, 0));
  await db.execute('SELECT 1');
};

describe('opening', () => {
  it('creates a new file, runs before-open, stores the version, and runs statements issued meanwhile afterwards', async () => {
    const db = new TestDatabase(createMemoryConnection());
    // Neither statement is awaited before the other is issued, so both arrive while the file is
    // still unopened. The count of 1 shows that the second ran after the insert, and the single
    // 'create' that they shared one opening.
    const first = db.execute("INSERT INTO a (v) VALUES ('x')");
    const second = db.execute('SELECT count(*) AS n FROM a');
    await first;
    expect((await second).rows[0].n).toBe(1);
    // The callback sees 0, the version read before creation, although the file ends at 2: open()
    // writes user_version only after beforeOpen has succeeded.
    expect(db.log).toEqual(['create', 'before-open 0']);
    expect((await db.execute('PRAGMA user_version')).rows[0].user_version).toBe(2);
  });

  it('upgrades a file whose version differs, lower or higher, and then opens it as the current version', async () => {
    const engine = new MemoryEngine();
    const v2 = new TestDatabase(engine.connect());
    await v2.execute('SELECT 1');
    await v2.close();
    // The passes build on each other. The file starts at 2, the first pass leaves it at 3, and the
    // second opens that file with schema version 1, so a lower target goes through onUpgrade as
    // well, as 3->1.
    for (const [version, expected] of [
      [3, 'upgrade 2->3'],
      [1, 'upgrade 3->1'],
    ] as const) {
      const db = new TestDatabase(engine.connect(), version);
      await db.execute('SELECT 1');
      expect(db.log).toEqual([expected, `before-open ${version === 3 ? 2 : 3}`]);
      expect((await db.execute('PRAGMA user_version')).rows[0].user_version).toBe(version);
      await db.close();
    }
  });

  it('fails the statement that opened when a callback fails, keeps the stored version, and tries again later', async () => {
    let fail = true;
    const engine = new MemoryEngine();
    await new TestDatabase(engine.connect()).execute('SELECT 1');
    const db = new TestDatabase(engine.connect(), 3, {
      onUpgrade: async (ex) => {
        // onUpgrade does not run inside a transaction, so the step brings its own. Without the
        // rollback, column w would survive the failed attempt and the retry's ALTER TABLE would
        // fail on a duplicate column.
        await ex.transaction(async (tx) => {
          await tx.execute('ALTER TABLE a ADD COLUMN w TEXT');
          if (fail) throw new Error('step failed');
        });
      },
    });
    await expect(db.execute('SELECT 1')).rejects.toThrow('step failed');
    fail = false;
    // The failed opening was forgotten, so this statement opens again. The stored version is still
    // 2, which makes onUpgrade run a second time, now to its end.
    await db.execute('SELECT 1');
    expect((await db.execute('PRAGMA user_version')).rows[0].user_version).toBe(3);
    expect(
      (await db.execute("SELECT count(*) AS n FROM pragma_table_info('a') WHERE name = 'w'")).rows[0].n,
    ).toBe(1);
  });

  it('reports SQLite errors with their code and message', async () => {
    const db = new TestDatabase(createMemoryConnection());
    // Turning the rejection into a value lets one failure be checked for class, message and code.
    // Code 1 is SQLite's generic SQL error.
    const error = await db.execute('SELECT * FROM missing').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).message).toContain('no such table: missing');
    expect((error as SqliteError).code).toBe(1);
  });
});

describe('a statement that must stand alone', () => {
  // Each text is one statement despite its semicolons, which stand at the end, before a comment,
  // inside a string or a comment, or within a trigger body. Splitting on semicolons would get
  // several of these wrong.
  const oneStatement = [
    'INSERT INTO a (v) VALUES (1)',
    'INSERT INTO a (v) VALUES (1);',
    'INSERT INTO a (v) VALUES (1) ; -- a note',
    "INSERT INTO a (v) VALUES ('x;y') /* and ; here */",
    'CREATE TRIGGER t AFTER INSERT ON a BEGIN INSERT INTO b (v) VALUES (new.v); DELETE FROM b WHERE 0; END',
  ];
  it.each(oneStatement)('runs %j', async (sql) => {
    const db = new TestDatabase(createMemoryConnection());
    await db.execute(sql, [], { single: true });
    // The one row, or the one trigger.
    const made = await db.execute(
      "SELECT (SELECT count(*) FROM a) + (SELECT count(*) FROM sqlite_master WHERE type = 'trigger') AS n",
    );
    // An insert gives 1 + 0 and the trigger gives 0 + 1. Creating the trigger does not fire it, so
    // table a stays empty in that case.
    expect(made.rows[0].n).toBe(1);
  });

  // The last two have a tail that could not run anyway, one naming a missing table and one that is
  // no SQL. They must be refused with the same message as the valid ones, not with an error about
  // the tail.
  const more = [
    'INSERT INTO a (v) VALUES (1); DELETE FROM b',
    'INSERT INTO a (v) VALUES (1);;INSERT INTO b (v) VALUES (2)',
    'INSERT INTO a (v) VALUES (1); DELETE FROM nowhere',
    'INSERT INTO a (v) VALUES (1); not sql at all',
  ];
  it.each(more)('refuses %j and runs none of it', async (sql) => {
    const db = new TestDatabase(createMemoryConnection());
    // This row reveals a tail that ran: the DELETE would bring b to 0 and the second INSERT would
    // bring it to 2, while a refusal leaves it at 1.
    await db.execute("INSERT INTO b (v) VALUES ('kept')");
    const error = await db.execute(sql, [], { single: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).message).toBe('The SQL holds more than one statement');
    expect([await count(db, 'a'), await count(db, 'b')]).toEqual([0, 1]);
  });
});

describe('transactions and batches', () => {
  it('commits a body that succeeds and leaves nothing of one that fails', async () => {
    const db = new TestDatabase(createMemoryConnection());
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO a (v) VALUES ('kept')");
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO a (v) VALUES ('lost')");
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    expect((await db.execute('SELECT v FROM a')).rows).toEqual([{ v: 'kept' }]);
  });

  it('runs a nested transaction as a savepoint: its failure undoes only its own writes', async () => {
    const db = new TestDatabase(createMemoryConnection());
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO a (v) VALUES ('outer')");
      // The inner failure is caught inside the outer body. If it escaped, the outer body would
      // reject too and 'outer' would be rolled back with it.
      await expect(
        tx.transaction(async (inner) => {
          await inner.execute("INSERT INTO a (v) VALUES ('inner')");
          throw new Error('inner failed');
        }),
      ).rejects.toThrow('inner failed');
      await tx.transaction(async (inner) => inner.execute("INSERT INTO a (v) VALUES ('inner kept')"));
    });
    expect((await db.execute('SELECT v FROM a ORDER BY id')).rows.map((r) => r.v)).toEqual([
      'outer',
      'inner kept',
    ]);
  });

  it('makes a statement issued outside a running transaction wait for it, so it is neither interleaved nor rolled back', async () => {
    const db = new TestDatabase(createMemoryConnection());
    await db.execute('SELECT 1');
    const order: string[] = [];
    let outside: Promise<unknown> | null = null;
    const tx = db
      .transaction(async (t) => {
        await t.execute("INSERT INTO a (v) VALUES ('in tx')");
        // Issued but deliberately not awaited here: the statement waits for this transaction to
        // end, so awaiting it in the body would leave each waiting for the other.
        outside = db.execute("INSERT INTO b (v) VALUES ('outside')").then(() => order.push('outside'));
        // Gives the outside statement time to slip in if nothing held it back; 'outside' would
        // then come before 'body done'.
        await new Promise((r) => setTimeout(r, 10));
        order.push('body done');
        throw new Error('roll back');
      })
      .catch(() => order.push('rolled back'));
    await tx;
    await outside;
    expect(order).toEqual(['body done', 'rolled back', 'outside']);
    // The rollback emptied a but left the row in b, so the outside insert was not part of the
    // transaction.
    expect(await count(db, 'a')).toBe(0);
    expect(await count(db, 'b')).toBe(1);
  });

  it('makes a body that awaits the outer handle fail loudly instead of waiting for ever', async () => {
    // A short limit keeps the test quick; the engine otherwise waits 5000 ms. The body holds the
    // channel while its statement waits for that same channel, so only the timeout can end the
    // wait.
    const engine = new MemoryEngine({ waitTimeoutMs: 50 });
    const db = new TestDatabase(engine.connect());
    await expect(db.transaction(async () => db.execute('SELECT 1'))).rejects.toBeInstanceOf(
      TransactionWaitError,
    );
    // The timeout rejects the body, which ends the transaction and frees the channel for later
    // statements.
    expect((await db.execute('SELECT 1 AS one')).rows[0].one).toBe(1);
  });

  it('refuses statements through an executor whose transaction has ended', async () => {
    const db = new TestDatabase(createMemoryConnection());
    let leaked: SqlExecutor | null = null;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    // An executor kept past its transaction must reject; otherwise a late write would run outside
    // the unit it was meant for.
    await expect(leaked!.execute('SELECT 1')).rejects.toThrow('already ended');
  });

  it('runs a batch all or nothing, at top level and inside a transaction', async () => {
    const db = new TestDatabase(createMemoryConnection());
    // Both rows claim id 1, so the first insert succeeds and the second breaks the key. A batch
    // that was not atomic would leave one row behind.
    const failing = [
      { sql: 'INSERT INTO a (id, v) VALUES (?, ?)', params: [1, 'one'] },
      { sql: 'INSERT INTO a (id, v) VALUES (?, ?)', params: [1, 'duplicate'] },
    ];
    await expect(db.batch(failing)).rejects.toThrow(/UNIQUE/);
    expect(await count(db, 'a')).toBe(0);
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO b (v) VALUES ('before')");
      await expect(tx.batch(failing)).rejects.toThrow(/UNIQUE/);
      // The count has to go through tx, since db would wait for this very transaction. The failed
      // batch was undone as a savepoint, and the earlier insert into b still commits.
      expect(await count(tx, 'a')).toBe(0);
    });
    expect(await count(db, 'b')).toBe(1);
    await db.batch([{ sql: "INSERT INTO a (v) VALUES ('x')" }, { sql: "INSERT INTO a (v) VALUES ('y')" }]);
    expect(await count(db, 'a')).toBe(2);
  });

  it('builds statements with the query builder on the database and on a transaction', async () => {
    const db = new TestDatabase(createMemoryConnection());
    const inserted = await db.kysely.insertInto('a').values({ v: 'built', id: 7 }).executeTakeFirst();
    // The id column is an alias of SQLite's rowid, so the inserted id comes back as the last row
    // id, which the driver converts to a bigint.
    expect(inserted.insertId).toBe(7n);
    await db.transaction(async (tx) => {
      await tx.kysely.updateTable('a').set({ v: 'changed' }).where('id', '=', 7).execute();
    });
    expect(await db.kysely.selectFrom('a').selectAll().execute()).toEqual([{ id: 7, v: 'changed' }]);
  });
});

describe('watched queries', () => {
  it('emits at start, once per committed write to a table it reads, and never for other tables', async () => {
    const db = new TestDatabase(createMemoryConnection());
    const w = collect(db, async (ex) => count(ex, 'a'));
    // The first run must finish before any write, because the watch learns that it depends on a
    // only from that run's result.
    await settle(db);
    await db.execute("INSERT INTO a (v) VALUES ('1')");
    await settle(db);
    await db.execute("INSERT INTO b (v) VALUES ('other table')");
    await settle(db);
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO a (v) VALUES ('2')");
      await tx.execute("INSERT INTO a (v) VALUES ('3')");
    });
    await settle(db);
    // The two inserts of the transaction are announced together at commit, so the values go from 1
    // to 3 and the uncommitted 2 is never seen.
    expect(w.values).toEqual([0, 1, 3]);
  });

  // SQLite can empty a whole table without calling its update hook for the rows, so change
  // tracking resting on that hook alone would miss this write.
  it('notices a DELETE without WHERE', async () => {
    const db = new TestDatabase(createMemoryConnection());
    await db.execute("INSERT INTO a (v) VALUES ('1')");
    const w = collect(db, async (ex) => count(ex, 'a'));
    await settle(db);
    await db.execute('DELETE FROM a');
    await settle(db);
    expect(w.values).toEqual([1, 0]);
  });

  it('stays silent for a rolled-back transaction and a rolled-back savepoint', async () => {
    const db = new TestDatabase(createMemoryConnection());
    const w = collect(db, async (ex) => count(ex, 'a'));
    await settle(db);
    await db
      .transaction(async (tx) => {
        await tx.execute("INSERT INTO a (v) VALUES ('x')");
        throw new Error('no');
      })
      .catch(() => {});
    // The outer transaction commits its write to b while the savepoint's write to a is undone, so
    // the notice of this commit must not name a.
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO b (v) VALUES ('x')");
      await tx
        .transaction(async (inner) => {
          await inner.execute("INSERT INTO a (v) VALUES ('x')");
          throw new Error('no');
        })
        .catch(() => {});
    });
    await db
      .batch([{ sql: 'INSERT INTO a (id) VALUES (1)' }, { sql: 'INSERT INTO a (id) VALUES (1)' }])
      .catch(() => {});
    await settle(db);
    expect(w.values).toEqual([0]);
  });

  it('follows the tables a custom query names besides those it reads', async () => {
    const db = new TestDatabase(createMemoryConnection());
    // Opens the file first. Creation announces all its tables as changed, and a watch that names b
    // from the start would take that for a write and could emit once more.
    await db.execute('SELECT 1');
    const w = collect(db, async (ex) => count(ex, 'a'), ['b']);
    await settle(db);
    await db.execute("INSERT INTO b (v) VALUES ('x')");
    await settle(db);
    // The second 0 is expected: a watch emits after each relevant commit without comparing the new
    // value with the last one.
    expect(w.values).toEqual([0, 0]);
  });

  it('delivers errors and goes on watching', async () => {
    const db = new TestDatabase(createMemoryConnection());
    let fail = true;
    const w = collect(db, async (ex) => {
      // The read comes before the throw, so the watch already knows it depends on a and the later
      // insert can wake it. A query that failed before reading anything would have recorded no
      // table.
      const n = await count(ex, 'a');
      if (fail) throw new Error('query failed');
      return n;
    });
    await settle(db);
    fail = false;
    await db.execute("INSERT INTO a (v) VALUES ('x')");
    await settle(db);
    expect(w.errors.map((e) => (e as Error).message)).toEqual(['query failed']);
    expect(w.values).toEqual([1]);
  });

  it('sees writes made through another database object on the same engine', async () => {
    const engine = new MemoryEngine();
    const app = new TestDatabase(engine.connect());
    const w = collect(app, async (ex) => count(ex, 'a'));
    await settle(app);
    const task = new TestDatabase(engine.connect());
    // The two objects have separate connections but share the engine's channel, and change notices
    // travel through that channel.
    await task.execute("INSERT INTO a (v) VALUES ('from the task')");
    await settle(app);
    expect(w.values).toEqual([0, 1]);
  });

  it('ends every watch when the database is closed, and refuses statements afterwards', async () => {
    const engine = new MemoryEngine();
    const db = new TestDatabase(engine.connect());
    const w = collect(db, async (ex) => count(ex, 'a'));
    await settle(db);
    await db.close();
    expect(w.isDone()).toBe(true);
    await expect(db.execute('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
    const other = new TestDatabase(engine.connect());
    // This write to a goes through the same channel the ended watch had listened on, so an
    // unchanged list of values shows that it really unsubscribed.
    await other.execute("INSERT INTO a (v) VALUES ('x')");
    await settle(other);
    expect(w.values).toEqual([0]);
  });

  it('keeps the data of a closed file for the next connection', async () => {
    const engine = new MemoryEngine();
    const first = new TestDatabase(engine.connect());
    await first.execute("INSERT INTO a (v) VALUES ('kept')");
    await first.close();
    const second = new TestDatabase(engine.connect());
    expect((await second.execute('SELECT v FROM a')).rows).toEqual([{ v: 'kept' }]);
    // The stored version equals the schema version, so neither create nor upgrade runs; beforeOpen
    // still does, as at every open.
    expect(second.log).toEqual(['before-open 2']);
  });
});

describe('several objects on one engine', () => {
  // An export without a name asks for the open main file, so this rejection is the proof that the
  // engine holds none open.
  const noFileOpen = (engine: MemoryEngine) =>
    expect(engine.exportFile()).rejects.toThrow('The database is not open');

  it('lets the object that opened the file first close it after a second object opened it too', async () => {
    const engine = new MemoryEngine();
    const app = new TestDatabase(engine.connect());
    await app.execute("INSERT INTO a (v) VALUES ('x')");
    const task = new TestDatabase(engine.connect());
    expect(await count(task, 'a')).toBe(1);
    expect(task.log).toEqual(['before-open 2']);
    // The app's handle goes on over the shared file.
    expect(await count(app, 'a')).toBe(1);
    // The second object's opening must not take the file away from the first: this close has to
    // shut it, and the next connection then opens it again with its row.
    await app.close();
    await noFileOpen(engine);
    const next = new TestDatabase(engine.connect());
    expect(await count(next, 'a')).toBe(1);
  });

  it('keeps a close of an object whose file has been switched for another from closing that one', async () => {
    const engine = new MemoryEngine();
    const first = new TestDatabase(engine.connect('/one.sqlite'));
    await first.execute('SELECT 1');
    const second = new TestDatabase(engine.connect('/two.sqlite'));
    // This first statement makes the engine switch from the first file to the second, which is new
    // and gets its own tables.
    await second.execute("INSERT INTO a (v) VALUES ('two')");
    // The first object's file is no longer the open one, so its close must leave the second file
    // alone; the read that follows would fail otherwise.
    await first.close();
    expect((await second.execute('SELECT v FROM a')).rows).toEqual([{ v: 'two' }]);
    await second.close();
    await noFileOpen(engine);
  });
});
