// The database layer's cost over SQLite itself: a page round trip through the layer against the same
// SQL run raw inside the worker, in the same run.
import { openPage, report } from './browser';

type Statement = { sql: string; params?: (string | number | null)[] };
interface FixtureApi {
  execute(sql: string, params?: (string | number | null)[]): Promise<unknown[]>;
  batch(statements: Statement[]): Promise<void>;
  timeRaw(statements: Statement[], inTransaction: boolean, repeat: number): Promise<number[]>;
}
declare const window: { fixtureDb: FixtureApi };

/**
 * The time in the file name gives each run a new database, so the CREATE TABLE statements, which
 * have no IF NOT EXISTS, don't meet tables from an earlier run.
 */
const { browser, page } = await openPage(`/e2e/fixtures/db.html?file=/bench-${Date.now()}.sqlite`);
try {
  const result = await page.evaluate(async () => {
    const api = window.fixtureDb;
    await api.execute(
      'CREATE TABLE foods (id INTEGER PRIMARY KEY, name TEXT, calories REAL, protein_g REAL)',
    );
    await api.execute(
      'CREATE TABLE entries (id INTEGER PRIMARY KEY, food INTEGER, quantity REAL, created INTEGER)',
    );
    await api.execute('CREATE TABLE bulk (id INTEGER PRIMARY KEY, name TEXT, value REAL, created INTEGER)');
    const setup: Statement[] = [];
    // Entry i names food i, so the join returns 100 rows. For i = 3 the food has 30 calories and
    // the entry a quantity of 103, which gives 30 * 103 / 100 = 30.9.
    for (let i = 1; i <= 100; i++) {
      setup.push({ sql: 'INSERT INTO foods VALUES (?, ?, ?, ?)', params: [i, `Food ${i}`, i * 10, i / 2] });
      setup.push({
        sql: 'INSERT INTO entries VALUES (?, ?, ?, ?)',
        params: [i, i, 100 + i, 1_700_000_000 + i],
      });
    }
    await api.batch(setup);

    const join: Statement = {
      sql:
        'SELECT e.id, e.quantity, e.created, f.name, f.calories * e.quantity / 100 AS calories, ' +
        'f.protein_g * e.quantity / 100 AS protein FROM entries e JOIN foods f ON f.id = e.food ORDER BY e.created DESC',
    };
    const rounds = 200;
    const layerJoin: number[] = [];
    for (let i = 0; i < 20; i++) await api.execute(join.sql); // warm-up
    for (let i = 0; i < rounds; i++) {
      // The clock runs in the page, so the figure covers the whole round trip until the rows are
      // back, not just the SQL.
      const start = performance.now();
      await api.execute(join.sql);
      layerJoin.push(performance.now() - start);
    }
    const rawJoin = await api.timeRaw([join], false, rounds);

    const inserts: Statement[] = [];
    // The id is left out for SQLite to assign, so the same 10,000 statements can be run again in
    // every round.
    for (let i = 0; i < 10_000; i++) {
      inserts.push({
        sql: 'INSERT INTO bulk (name, value, created) VALUES (?, ?, ?)',
        params: [`Row ${i}`, i * 1.5, 1_700_000_000 + i],
      });
    }
    const layerInsert: number[] = [];
    const rawInsert: number[] = [];
    for (let i = 0; i < 12; i++) {
      // Emptying the table stays outside the timed span, and is done before both inserts so that
      // each starts with no rows.
      await api.execute('DELETE FROM bulk');
      const start = performance.now();
      await api.batch(inserts);
      layerInsert.push(performance.now() - start);
      await api.execute('DELETE FROM bulk');
      // A repeat of 1, since a second pass would insert into a table that already holds 10,000
      // rows.
      rawInsert.push(...(await api.timeRaw(inserts, true, 1)));
    }
    // The first two of the 12 insert rounds are dropped as warm-up, which leaves ten.
    return { layerJoin, rawJoin, layerInsert: layerInsert.slice(2), rawInsert: rawInsert.slice(2) };
  });
  report('100-row two-table join', result.layerJoin, result.rawJoin, 1.25);
  report('10,000-row insert in one transaction', result.layerInsert, result.rawInsert, 1.1);
} finally {
  await browser.close();
}
