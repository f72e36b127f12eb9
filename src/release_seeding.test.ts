/*
 * Checks how seedReleaseData runs its steps, what it logs, and how it carries on when the database
 * is replaced midway. The first group uses fake steps that record their calls. The last test
 * performs a real swap between in-memory databases, holding a step between two statements until
 * the old database is closed. The order of swap, release and replacement in it is what makes the
 * result predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from './database/database';
import { MemoryEngine } from './database/layer';
import { openTestDatabase } from './database/test_support';
import { db, setDb } from './db';
import { talker } from './logging';
import { seedReleaseData, type SeedingStep } from './release_seeding';
import { DatabasePool, workFileName } from './settings/backup_database_native';
import { replaceDatabase, swapInDatabaseFile } from './settings/replace_database';
import { DiaryState } from './diary/diary_state';
import { SettingsState } from './settings/settings_state';
import { selectSingle } from './database/table_ops';

/**
 * The fake steps never touch it. After a failure its isClosed reads as undefined, which counts as
 * open, so the error is reported instead of waiting for a replacement.
 */
const database = {} as AppDatabase;

/**
 * Records its name in the shared `calls` before it throws or returns, so a failing step still
 * counts as run.
 */
function step(name: string, result: number | Error, calls: string[]): SeedingStep {
  return {
    run: async () => {
      calls.push(name);
      if (result instanceof Error) throw result;
      return result;
    },
    line: (n) => `${name} ${n}`,
  };
}

describe('seedReleaseData', () => {
  it('runs the steps in order and logs only those that changed something', async () => {
    const info = vi.spyOn(talker, 'info').mockImplementation(() => {});
    const calls: string[] = [];
    await seedReleaseData(database, [step('a', 2, calls), step('b', 0, calls), step('c', 5, calls)]);
    expect(calls).toEqual(['a', 'b', 'c']);
    expect(info.mock.calls.map((c) => c[0])).toEqual(['a 2', 'c 5']);
    info.mockRestore();
  });

  it('skips the steps after a failure and reports it', async () => {
    const error = vi.spyOn(talker, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    // The promise resolves although a step failed: the error is logged, not passed on to the
    // caller.
    await seedReleaseData(database, [step('a', new Error('no'), calls), step('b', 1, calls)]);
    expect(calls).toEqual(['a']);
    expect(error.mock.calls[0][0]).toBe('Unable to seed release food data');
    error.mockRestore();
  });
});

describe('seedReleaseData while a restore replaces the database', () => {
  it('stops quietly when the database is closed under it and seeds the one that takes its place', async () => {
    const engine = new MemoryEngine();
    const first = openTestDatabase(engine.connect()).db;
    setDb(first);
    await first.execute('SELECT 1');
    // The restored file, already checked, under a pool name.
    const other = new MemoryEngine();
    const restored = openTestDatabase(other.connect()).db;
    await restored.execute("INSERT INTO foods (name) VALUES ('Restored')");
    // The restored data is built in a second engine and closed before its file is exported into
    // the first engine's pool.
    await restored.close();
    const candidate = workFileName('restore');
    await new DatabasePool(engine.channel).import(candidate, await other.exportFile('/kalorda.sqlite'));

    const lines: string[] = [];
    const stop = talker.listen((record) => lines.push(`${record.level}: ${record.message}`));
    // The Promise executor runs at once, so `swapped` is set before anyone calls it, which the `!`
    // tells the compiler.
    let swapped!: () => void;
    const swapDone = new Promise<void>((resolve) => (swapped = resolve));
    const step: SeedingStep = {
      run: async (database) => {
        await database.execute("INSERT INTO foods (name) VALUES ('Seeded')");
        // The restore comes between two statements of the step.
        if (database === first) await swapDone;
        // On the first database this runs after the close and fails, so the step returns no count
        // there. On the replacement there is no wait and both inserts go through.
        await database.execute("INSERT INTO foods (name) VALUES ('Seeded too')");
        return 2;
      },
      line: (n) => `Seeded ${n} foods`,
    };
    try {
      // Not awaited: the step cannot finish until `swapped` is called below.
      const seeding = seedReleaseData(first, [step]);
      // The settings row is read from the first database now, while it is still open.
      const states = {
        diary: new DiaryState(),
        settings: new SettingsState(await selectSingle(first, first.settings)),
      };
      const outcome = await swapInDatabaseFile(candidate, { channel: engine.channel });
      expect(outcome.failure).toBeUndefined();
      swapped();
      // The seeding meets the closed object before the new one is set.
      await vi.waitFor(() =>
        expect(lines).toContain('debug: Release data seeding stopped: the database was closed under it'),
      );
      // Setting the new database wakes the waiting seeding, which starts again from its first
      // step.
      replaceDatabase(outcome.database, states);
      await seeding;
      // The 'Seeded' row written before the swap went away with the old database, so each name
      // appears just once.
      expect((await db().execute('SELECT name FROM foods ORDER BY id')).rows.map((r) => r.name)).toEqual([
        'Restored',
        'Seeded',
        'Seeded too',
      ]);
      expect(lines).toContain('info: Seeded 2 foods');
      expect(lines.filter((l) => l.startsWith('error:'))).toEqual([]);
      states.settings.dispose();
    } finally {
      stop();
    }
  });
});
