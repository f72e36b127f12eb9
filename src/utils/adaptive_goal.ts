import type { GoalType } from './nutrition_targets';

export interface WeightEntry {
  /** When the weight was logged, with its time of day. */
  day: Date;
  kg: number;
}

export type AdaptiveReason = 'stall' | 'tooFast' | 'stallGain';

export interface AdaptiveAdvice {
  /** Proposed daily calorie target, kcal; never below 1200. */
  readonly newTarget: number;
  /** newTarget minus the current target. */
  readonly delta: number;
  readonly reason: AdaptiveReason;
}

const dayMs = 86_400_000;
const minimumKcal = 1200;
const stallKg = 0.1;
const tooFastKg = 1.0;
const lowerFactor = 0.95;
const higherFactor = 1.05;

const mean = (xs: readonly number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;

/**
 * Weights typed with one decimal are not exact in binary (80.0 − 80.1 is −0.0999…), so the change is
 * compared on a 0.01 kg step, halves away from zero, and a change of exactly 0.1 or 1.0 reads as such.
 */
const toHundredths = (kg: number) => (Math.sign(kg) * Math.round(Math.abs(kg) * 100)) / 100;

/**
 * Compares the mean weight of the newest week of entries with the week before and proposes a target 5 %
 * lower or higher when the weight does not move as the goal asks. The weeks count back from the newest
 * entry, not from today, so a user who paused logging still gets advice from what they logged.
 */
export function adaptiveGoalAdvice(
  currentTarget: number,
  goal: GoalType,
  entries: readonly WeightEntry[],
): AdaptiveAdvice | null {
  if (goal === 'maintain' || entries.length < 3) return null;
  const sorted = [...entries].sort((a, b) => a.day.getTime() - b.day.getTime());
  const latest = sorted[sorted.length - 1].day.getTime();
  const recent: number[] = [];
  const previous: number[] = [];
  for (const e of sorted) {
    const age = Math.trunc((latest - e.day.getTime()) / dayMs);
    if (age <= 6) recent.push(e.kg);
    else if (age <= 13) previous.push(e.kg);
  }
  if (recent.length === 0 || previous.length === 0) return null;
  const change = toHundredths(mean(recent) - mean(previous));

  let proposed: number;
  let reason: AdaptiveReason;
  if (goal === 'lose') {
    if (change > -stallKg) [proposed, reason] = [currentTarget * lowerFactor, 'stall'];
    else if (change < -tooFastKg) [proposed, reason] = [currentTarget * higherFactor, 'tooFast'];
    else return null;
  } else {
    if (change < stallKg) [proposed, reason] = [currentTarget * higherFactor, 'stallGain'];
    else return null;
  }
  const newTarget = Math.max(minimumKcal, Math.sign(proposed) * Math.round(Math.abs(proposed)));
  return { newTarget, delta: newTarget - currentTarget, reason };
}
