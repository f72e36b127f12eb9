/*
 * Pins both directions of the meal slots: which slot a time of day falls into, and which time an
 * entry made for a slot is given.
 */
import { describe, expect, it } from 'vitest';
import { createdForMealSlot, mealSlotFor, mealSlots, type MealSlot } from './meal_slot';

describe('meal slots', () => {
  // Pairs the first and last minute of each slot; snacks wrap around midnight, from 22:00 to 5:59.
  it.each<[number, number, MealSlot]>([
    [0, 0, 'snacks'],
    [5, 59, 'snacks'],
    [6, 0, 'breakfast'],
    [11, 59, 'breakfast'],
    [12, 0, 'lunch'],
    [15, 59, 'lunch'],
    [16, 0, 'dinner'],
    [21, 59, 'dinner'],
    [22, 0, 'snacks'],
    [23, 59, 'snacks'],
  ])('%i:%i falls into %s', (hour, minute, slot) => {
    expect(mealSlotFor(new Date(2024, 1, 29, hour, minute))).toBe(slot);
  });

  it('lists the slots in their order', () => {
    expect(mealSlots).toEqual(['breakfast', 'lunch', 'dinner', 'snacks']);
  });

  it.each<[MealSlot, number]>([
    ['breakfast', 8],
    ['lunch', 13],
    ['dinner', 19],
    ['snacks', 23],
  ])('dates an entry for %s today at %i:30, whatever the time now', (slot, hour) => {
    // Times before and after the slots' hours; the first also shows that seconds and milliseconds
    // are cleared.
    for (const now of [
      new Date(2024, 1, 29, 0, 15, 42, 500),
      new Date(2024, 1, 29, 10),
      new Date(2024, 1, 29, 23, 59),
    ]) {
      expect(createdForMealSlot(slot, now)).toEqual(new Date(2024, 1, 29, hour, 30, 0, 0));
    }
  });
});
