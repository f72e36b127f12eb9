// The meal photo recognition client: the user's consent to send meal photos.
import { platform, type Preferences } from '../platform';

export const mealRecognitionConsentKey = 'meal_recognition_consent_v1';

/** Whether the user agreed to send meal photos; false when never asked or when the store cannot answer. */
export async function hasMealRecognitionConsent(
  preferences: Preferences = platform.preferences,
): Promise<boolean> {
  try {
    return (await preferences.getBool(mealRecognitionConsentKey)) === true;
  } catch {
    return false;
  }
}

/** Stores the consent; a store that refuses is let be, and the next read says what it holds. */
export async function setMealRecognitionConsent(
  value: boolean,
  preferences: Preferences = platform.preferences,
): Promise<void> {
  try {
    await preferences.setBool(mealRecognitionConsentKey, value);
  } catch {
    // Ignored: the caller shows what reading the consent back gives.
  }
}

/** One food recognised on a meal photo; nutrient values are per 100 g of the food. */
export class FoodRecognition {
  constructor(
    readonly name: string,
    readonly confidence: number,
    readonly calories: number,
    readonly proteinG: number,
    readonly carbohydrateG: number,
    readonly fatG: number,
    readonly suggestedGrams: number,
    readonly fiberG: number,
    readonly sugarG: number,
    readonly saturatedFatG: number,
    readonly sodiumMg: number,
    readonly cholesterolMg: number,
    readonly portionConfidence: number,
    readonly level: string,
    readonly reasons: readonly string[],
  ) {}
}

/** The recognition service's answer; a failed one has no results and a message. */
export class RecognitionResult {
  constructor(
    readonly ok: boolean,
    readonly results: readonly FoodRecognition[],
    readonly message: string | null,
  ) {}

  static failed(message: string): RecognitionResult {
    return new RecognitionResult(false, [], message);
  }
}

/** The endpoint photos are sent to, or null when this build and device have none. */
export async function runtimeMealRecognitionUri(
  _preferences: Preferences = platform.preferences,
): Promise<URL | null> {
  throw new Error('not built yet');
}

/** The photo scaled to `maxSide` pixels wide and encoded as PNG; the input itself when it cannot be decoded. */
export async function resizeMealPhoto(bytes: Uint8Array, _options: { maxSide?: number } = {}): Promise<Uint8Array> {
  return bytes;
}

/** The image reference stored with a food made from a meal photo. */
export function mealPhotoDataUrl(_bytes: Uint8Array): string {
  throw new Error('not built yet');
}

/** Sends the photo and reads the answer; never fails, a failure is a failed result. */
export async function recognizeMealPhoto(_bytes: Uint8Array): Promise<RecognitionResult> {
  return RecognitionResult.failed('not built yet');
}
