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
