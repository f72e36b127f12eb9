/*
 * Runs the saving, listing and deleting of weights against a database opened on a memory
 * connection. Where a test needs a starting state, it sets it with raw SQL, then reads the tables
 * back after the call. A draft carries the typed entry and a companion, whose id chooses between
 * insert and update and whose amount counts as the previous weight. The random draw is passed in,
 * which makes encouragement predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/database';
import { WeightsCompanion } from '../database/database.g';
import { createMemoryConnection } from '../database/layer';
import { Value } from '../database/rows';
import { selectRows } from '../database/table_ops';
import { openTestDatabase } from '../database/test_support';
import { deleteWeights, nextLimit, readWeights, saveWeight, WeightNotFoundError } from './weight_io';

let database: AppDatabase;
const quiet = { logger: { info: () => {} } };

// A new database for each test starts the ids at 1 again, which the deletion tests count on.
beforeEach(() => {
  database = openTestDatabase(createMemoryConnection()).db;
});
afterEach(() => database.close());

/**
 * Ordered by id, unlike the newest-first order of readWeights.
 */
const rows = async () =>
  (await database.execute('SELECT id, unit, amount FROM weights ORDER BY id')).rows as {
    id: number;
    unit: string;
    amount: number;
  }[];
const settings = async () => (await selectRows(database, database.settings))[0]!;
/**
 * Months count from 0, so 4 is May.
 */
const created = new Date(2026, 4, 3, 7, 30);

/**
 * The default companion has no id, so saveWeight inserts, and its 0 kg stands as the previous
 * weight.
 */
function draft(amount: number, typedUnit: string, convertUnit: string, companion?: WeightsCompanion) {
  return {
    companion: companion ?? WeightsCompanion.insert({ created, unit: 'kg', amount: 0 }),
    amount,
    typedUnit,
    convertUnit,
    created,
    image: null,
  };
}

describe('saveWeight', () => {
  it.each<[string, number, string, string, number, string]>([
    ['80 kg kept as pounds', 80, 'kg', 'lb', 176.369809748, 'lb'],
    ['176.37 lb kept as kilograms', 176.37, 'lb', 'kg', 80.00009, 'kg'],
    ['72.5 kg kept as it is', 72.5, 'kg', 'kg', 72.5, 'kg'],
    ['160 lb kept as it is', 160, 'lb', 'lb', 160, 'lb'],
  ])('stores %s', async (_, amount, typed, convert, stored, unit) => {
    await saveWeight(database, draft(amount, typed, convert), quiet);
    const [row] = await rows();
    expect(row!.unit).toBe(unit);
    // Five digits allow a difference below 0.000005: 176.37 / 2.20462262185 is about 80.000086,
    // close enough to 80.00009.
    expect(row!.amount).toBeCloseTo(stored, 5);
  });

  // The companion carries the stored id, which sends saveWeight to its update branch. The draft's
  // null image is written as a present value, so it replaces the old path.
  it('updates an existing entry by its id, its picture cleared', async () => {
    await database.execute(
      "INSERT INTO weights (created, unit, amount, image) VALUES (1, 'kg', 70, '/documents/weight_1.jpg')",
    );
    const [stored] = await selectRows(database, database.weights);
    const log: string[] = [];
    await saveWeight(database, draft(71.2, 'kg', 'kg', stored!.toCompanion()), {
      logger: { info: (m) => log.push(m) },
    });
    const [row] = await selectRows(database, database.weights);
    expect(row).toMatchObject({ id: stored!.id, amount: 71.2, unit: 'kg', image: null, created });
    expect(log).toEqual(['Updated weight entry']);
  });

  // 176.4 lb is about 80.01 kg, and cutting toward zero gives both weights the same goals. Fiber
  // is not among the automatic targets, so its 30 stays.
  it.each<[number, string]>([
    [80, 'kg'],
    [176.4, 'lb'],
  ])('sets the daily goals from %s %s with auto_calc on, keeping fiber', async (amount, unit) => {
    await database.execute('UPDATE settings SET auto_calc = 1, daily_fiber = 30');
    await saveWeight(database, draft(amount, unit, unit), quiet);
    expect(await settings()).toMatchObject({
      dailyCalories: 2200,
      dailyCarb: 400,
      dailyFat: 64,
      dailyProtein: 128,
      dailyFiber: 30,
    });
  });

  // automaticTargets answers null unless the amount is above 0, so the settings update is skipped
  // while the entry is still saved.
  it.each([0, -80])('computes no goals from a weight of %s kg, whatever auto_calc says', async (amount) => {
    await database.execute('UPDATE settings SET auto_calc = 1, daily_calories = 2000, daily_protein = 100');
    await saveWeight(database, draft(amount, 'kg', 'kg'), quiet);
    expect(await settings()).toMatchObject({ dailyCalories: 2000, dailyProtein: 100 });
  });

  it('leaves the goals alone with auto_calc off', async () => {
    await database.execute('UPDATE settings SET auto_calc = 0, daily_calories = 1800');
    await saveWeight(database, draft(80, 'kg', 'kg'), quiet);
    expect((await settings()).dailyCalories).toBe(1800);
  });

  // The trigger aborts the insert, which comes before the goals in the same transaction, and the
  // error reaches the caller.
  it('writes neither the entry nor the goals when the insert is refused', async () => {
    await database.execute('UPDATE settings SET auto_calc = 1, daily_calories = 1800');
    await database.execute(
      "CREATE TRIGGER no_weights BEFORE INSERT ON weights BEGIN SELECT RAISE(ABORT, 'locked'); END",
    );
    await expect(saveWeight(database, draft(80, 'kg', 'kg'), quiet)).rejects.toThrow('locked');
    expect(await rows()).toEqual([]);
    expect((await settings()).dailyCalories).toBe(1800);
  });

  // No row has id 999, so the update changes 0 rows and saveWeight throws before it gets to the
  // goals.
  it('fails, writing nothing, when the entry was deleted while it was open', async () => {
    await database.execute('UPDATE settings SET auto_calc = 1, daily_calories = 1800');
    const gone = WeightsCompanion.insert({ created, unit: 'kg', amount: 70 }).copyWith({ id: Value(999) });
    await expect(saveWeight(database, draft(80, 'kg', 'kg', gone), quiet)).rejects.toBeInstanceOf(
      WeightNotFoundError,
    );
    expect((await settings()).dailyCalories).toBe(1800);
  });

  // Previous 82.0 kg, target 80.0 kg: 80.8 kg moved toward it and ends 0.8 kg away.
  it.each<[string, number, string, number, number, boolean]>([
    ['80.8 kg with a draw of 29', 80.8, 'kg', 80, 0.29, true],
    ['80.8 kg with a draw of 30', 80.8, 'kg', 80, 0.3, false],
    ['79.5 kg, past the target', 79.5, 'kg', 80, 0, false],
    ['81.5 kg, 1.5 kg away', 81.5, 'kg', 80, 0, false],
    ['82.0 kg, unchanged', 82, 'kg', 80, 0, false],
    ['178.1 lb toward a target of 176.4 lb', 178.1, 'lb', 176.4, 0, true],
  ])('encourages %s: %s', async (_, amount, unit, target, draw, expected) => {
    // The target is read in the unit of convert_weight, so the two are set together: 176.4 lb is
    // about 80.01 kg, and 178.1 lb lies about 0.77 kg above it.
    await database.execute(
      'UPDATE settings SET target_weight = ?, positive_reinforcement = 1, convert_weight = ?',
      [target, unit],
    );
    const previous = WeightsCompanion.insert({ created, unit: 'kg', amount: 82 });
    const encourage = await saveWeight(
      database,
      { ...draft(amount, unit, unit), companion: previous },
      { ...quiet, random: () => draw },
    );
    expect(encourage).toBe(expected);
  });

  // A draw of 0 can encourage in the cases above, so false here comes from the missing target or
  // the setting.
  it('never encourages without a target or with the setting off', async () => {
    const previous = WeightsCompanion.insert({ created, unit: 'kg', amount: 82 });
    const save = () =>
      saveWeight(
        database,
        { ...draft(80.8, 'kg', 'kg'), companion: previous },
        { ...quiet, random: () => 0 },
      );
    await database.execute('UPDATE settings SET target_weight = NULL, positive_reinforcement = 1');
    expect(await save()).toBe(false);
    await database.execute('UPDATE settings SET target_weight = 80, positive_reinforcement = 0');
    expect(await save()).toBe(false);
  });

  // Coming from 0 kg, 79.5 nears 80 without passing it, while 80.5 has gone beyond. The same 79.5
  // is refused above, where the previous weight was 82.
  it('compares a first entry against 0 kg', async () => {
    await database.execute('UPDATE settings SET target_weight = 80, positive_reinforcement = 1');
    const first = (amount: number) =>
      saveWeight(database, draft(amount, 'kg', 'kg'), { ...quiet, random: () => 0 });
    expect(await first(79.5)).toBe(true);
    expect(await first(80.5)).toBe(false);
  });
});

describe('the list query', () => {
  // Each amount equals its row's id. Rows 2 and 4 share second 300, so the higher id leads; a
  // limit of 2 cuts after the sorting.
  it('reads the newest rows first, the later insert first within one second, up to the limit', async () => {
    for (const [seconds, amount] of [
      [100, 1],
      [300, 2],
      [200, 3],
      [300, 4],
    ]) {
      await database.execute("INSERT INTO weights (created, unit, amount) VALUES (?, 'kg', ?)", [
        seconds!,
        amount!,
      ]);
    }
    const read = (limit: number) => readWeights(database, database, limit);
    expect((await read(10)).map((w) => w.amount)).toEqual([4, 2, 3, 1]);
    expect((await read(2)).map((w) => w.amount)).toEqual([4, 2]);
  });

  // Fewer rows than the limit means there was no more to load, so 37 of 100 keeps the limit, while
  // a filled 100 becomes 110.
  it.each<[number, number, number]>([
    [100, 100, 110],
    [110, 110, 120],
    [100, 37, 100],
    [110, 100, 110],
  ])('grows a limit of %i with %i rows loaded to %i', (limit, loaded, next) => {
    expect(nextLimit(limit, loaded)).toBe(next);
  });

  it('deletes exactly the given entries in one statement', async () => {
    for (let i = 0; i < 5; i++)
      await database.execute("INSERT INTO weights (created, unit, amount) VALUES (?, 'kg', 70)", [i]);
    await deleteWeights(database, [2, 4]);
    expect((await rows()).map((r) => r.id)).toEqual([1, 3, 5]);
  });

  it('deletes a selection of more ids than one statement may bind', async () => {
    // One recursive statement creates ids 1 to 40,000 without as many separate calls.
    await database.execute(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40000) INSERT INTO weights (created, unit, amount) SELECT i, 'kg', 70 FROM n",
    );
    // Every id but the first and the last, past SQLite's 32,766 variables of one statement.
    const ids = Array.from({ length: 39_998 }, (_, i) => i + 2);
    // With just the two end rows left, no id was dropped where one slice stops and the next
    // begins.
    await deleteWeights(database, ids);
    expect((await rows()).map((r) => r.id)).toEqual([1, 40_000]);
  });
});
