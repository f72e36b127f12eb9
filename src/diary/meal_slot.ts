// The four meal slots of a day: which hours belong to each, and the time of an entry logged for one.

export type MealSlot = 'breakfast' | 'lunch' | 'dinner' | 'snacks';

/** The slots in the order every screen lists them. */
export const mealSlots: readonly MealSlot[] = ['breakfast', 'lunch', 'dinner', 'snacks'];

/** The slot of the date-time's local hour. */
export function mealSlotFor(dateTime: Date): MealSlot {
  const hour = dateTime.getHours();
  if (hour >= 6 && hour <= 11) return 'breakfast';
  if (hour >= 12 && hour <= 15) return 'lunch';
  if (hour >= 16 && hour <= 21) return 'dinner';
  return 'snacks';
}

const slotHours: Readonly<Record<MealSlot, number>> = { breakfast: 8, lunch: 13, dinner: 19, snacks: 23 };

/** Today at the slot's fixed time (half past its hour), whatever the time now. */
export function createdForMealSlot(slot: MealSlot, now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), slotHours[slot], 30);
}
