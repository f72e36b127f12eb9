// The diary's pushed pages, each loaded as its own chunk the first time it is opened.
import { lazyScreen } from '../lazy_screen';

export const EditDiaryPage = lazyScreen(() => import('./food_diary_entry_page').then((m) => m.EditDiaryPage));

export const EditDiariesPage = lazyScreen(() => import('./bulk_diary_editor').then((m) => m.EditDiariesPage));

export const RepeatEntryPage = lazyScreen(() => import('./repeat_entry_page').then((m) => m.RepeatEntryPage));

/** Logging a meal from a photo; by hand, with the photo kept, where no recognition endpoint is set up. */
export const SnapMealPage = lazyScreen(() => import('./snap_meal_page').then((m) => m.SnapMealPage));

/**
 * Whether photos can be recognised here. Read when a photo button is pressed: the endpoint may come from a
 * preference, which is not known by the first frame, and the client's code is not part of the first load.
 */
export async function mealRecognitionAvailable(): Promise<boolean> {
  const { runtimeMealRecognitionUri } = await import('./meal_recognition_io');
  return (await runtimeMealRecognitionUri()) !== null;
}
