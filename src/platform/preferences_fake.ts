// In-memory preferences for tests, typed as the real store is.
import { checkInt, type PreferenceValue, type Preferences } from './preferences';

export interface FakePreferences extends Preferences {
  /** The stored values, for assertions and for planting values of the wrong type. */
  readonly values: Map<string, PreferenceValue>;
}

export function createFakePreferences(initial: Record<string, PreferenceValue> = {}): FakePreferences {
  const values = new Map(Object.entries(initial));
  const typed = <T extends PreferenceValue>(key: string, is: (v: PreferenceValue) => v is T): T | null => {
    const value = values.get(key);
    return value !== undefined && is(value) ? value : null;
  };
  return {
    values,
    getString: async (key) => typed(key, (v): v is string => typeof v === 'string'),
    setString: async (key, value) => void values.set(key, value),
    getInt: async (key) => typed(key, (v): v is number => Number.isSafeInteger(v)),
    setInt: async (key, value) => void values.set(key, checkInt(key, value)),
    getBool: async (key) => typed(key, (v): v is boolean => typeof v === 'boolean'),
    setBool: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  } satisfies FakePreferences;
}
