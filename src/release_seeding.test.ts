import { describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from './database/database';
import { talker } from './logging';
import { seedReleaseData, type SeedingStep } from './release_seeding';

const database = {} as AppDatabase;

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
    await seedReleaseData(database, [step('a', new Error('no'), calls), step('b', 1, calls)]);
    expect(calls).toEqual(['a']);
    expect(error.mock.calls[0][0]).toBe('Unable to seed release food data');
    error.mockRestore();
  });
});
