import { describe, expect, it } from 'vitest';
import { adaptiveGoalAdvice, type WeightEntry } from './adaptive_goal';

const newest = new Date(2024, 4, 20, 8, 30).getTime();
const hour = 3_600_000;
const day = 24 * hour;

/** Entries a given number of hours before the newest one. */
const at = (hoursBefore: number, kg: number): WeightEntry => ({
  day: new Date(newest - hoursBefore * hour),
  kg,
});

/** One recent and two previous entries: the means are the two weights. */
const weeks = (recent: number, previous: number): WeightEntry[] => [
  at(10 * 24, previous),
  at(0, recent),
  at(8 * 24, previous),
];

describe('adaptiveGoalAdvice', () => {
  it.each([
    // target, goal, recent mean, previous mean, expected
    [2000, 'lose', 80.0, 80.05, { newTarget: 1900, delta: -100, reason: 'stall' }],
    [2000, 'lose', 80.0, 79.5, { newTarget: 1900, delta: -100, reason: 'stall' }],
    [2000, 'lose', 78.8, 80.0, { newTarget: 2100, delta: 100, reason: 'tooFast' }],
    [2500, 'gain', 70.05, 70.0, { newTarget: 2625, delta: 125, reason: 'stallGain' }],
    [2500, 'gain', 69.0, 70.0, { newTarget: 2625, delta: 125, reason: 'stallGain' }],
    [1250, 'lose', 80.0, 80.0, { newTarget: 1200, delta: -50, reason: 'stall' }], // 1187.5 → 1188 → 1200
    [1000, 'lose', 80.0, 80.0, { newTarget: 1200, delta: 200, reason: 'stall' }],
    [2010, 'lose', 80.0, 80.0, { newTarget: 1910, delta: -100, reason: 'stall' }], // 1909.5 rounds up
    // Boundaries: these pairs differ by exactly 0.1 and 1.0 in floating point.
    [2000, 'lose', 0.1, 0.2, null],
    [2000, 'lose', 79, 80, null],
    [2000, 'lose', 79.5, 80, null],
    [2500, 'gain', 0.2, 0.1, null],
    [2000, 'maintain', 70, 80, null],
  ] as const)(
    'target %d, goal %s, %d kg after %d kg gives %j',
    (target, goal, recent, previous, expected) => {
      expect(adaptiveGoalAdvice(target, goal, weeks(recent, previous))).toEqual(expected);
    },
  );

  it('reads a change of exactly 0.1 or 1.0 kg between weights typed with one decimal as the boundary', () => {
    // Every one-decimal weight from 40.0 to 159.9 kg: most of these pairs differ by 0.0999… or 0.1000…1 in binary.
    const misjudged: string[] = [];
    for (let tenths = 400; tenths < 1600; tenths++) {
      const w = (n: number) => Number((n / 10).toFixed(1));
      const cases = [
        ['lose', w(tenths + 1), w(tenths)], // fell by 0.1
        ['lose', w(tenths + 10), w(tenths)], // fell by 1.0
        ['gain', w(tenths), w(tenths + 1)], // rose by 0.1
      ] as const;
      for (const [goal, previous, recent] of cases) {
        if (adaptiveGoalAdvice(2000, goal, weeks(recent, previous)) !== null)
          misjudged.push(`${goal} ${previous}→${recent}`);
      }
    }
    expect(misjudged).toEqual([]);
  });

  it.each([
    // goal, previous week's entries, recent week's entries, reason
    ['lose', [80.1, 80.1], [80.0, 80.0], null], // fell by 0.1 (0.0999… in binary)
    ['lose', [80.1, 80.2], [80.1, 80.0], null], // means 80.15 → 80.05: fell by 0.1
    ['lose', [80.1, 80.2], [80.1, 80.1], 'stall'], // fell by 0.05
    ['lose', [80.1, 80.3], [80.1, 80.0], null], // fell by 0.15
    ['lose', [81.3, 81.1], [80.2, 80.2], null], // fell by 1.0 (0.9999… in binary)
    ['lose', [81.3, 81.1], [80.1, 80.2], 'tooFast'], // fell by 1.05
    ['gain', [60.3, 60.4], [60.4, 60.5], null], // rose by 0.1
    ['gain', [60.3, 60.4], [60.4, 60.4], 'stallGain'], // rose by 0.05
  ] as const)('goal %s, %j then %j gives %s', (goal, previous, recent, reason) => {
    const entries = [
      ...previous.map((kg, i) => at((8 + i) * 24, kg)),
      ...recent.map((kg, i) => at(i * 24, kg)),
    ];
    expect(adaptiveGoalAdvice(2000, goal, entries)?.reason ?? null).toBe(reason);
  });

  it('needs three entries and both weeks', () => {
    expect(adaptiveGoalAdvice(2000, 'lose', [at(0, 80), at(8 * 24, 81)])).toBeNull();
    expect(adaptiveGoalAdvice(2000, 'lose', [at(0, 80), at(24, 80), at(6 * 24, 80)])).toBeNull();
    expect(adaptiveGoalAdvice(2000, 'lose', [at(0, 80), at(24, 80), at(14 * 24, 80)])).toBeNull();
  });

  it.each([
    [6 * 24 + 23, null], // still the recent week, so there is no previous one
    [7 * 24, 'tooFast'],
    [13 * 24 + 23, 'tooFast'],
    [14 * 24, null], // too old to count
  ])('puts an entry %d hours before the newest in the right week', (hoursBefore, reason) => {
    const advice = adaptiveGoalAdvice(2000, 'lose', [at(0, 80), at(2 * 24, 80), at(hoursBefore, 82)]);
    expect(advice?.reason ?? null).toBe(reason);
  });

  it('reads the entries in any order and leaves the list as it was', () => {
    const entries = [at(0, 78.8), at(9 * 24, 80), at(3 * 24, 78.8), at(8 * 24, 80)];
    const copy = [...entries];
    expect(adaptiveGoalAdvice(2000, 'lose', entries)?.reason).toBe('tooFast');
    expect(adaptiveGoalAdvice(2000, 'lose', [...entries].reverse())?.reason).toBe('tooFast');
    expect(entries).toEqual(copy);
  });

  it('ignores the gap to today', () => {
    const old = [0, 2, 9].map((d) => ({ day: new Date(newest - 400 * day - d * day), kg: 80 }));
    expect(adaptiveGoalAdvice(2000, 'lose', old)?.reason).toBe('stall');
  });
});
