// A small key-value store of typed values. A value read as another type than it was stored as is absent.

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  /** Fails with a RangeError for a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PreferenceValue = string | number | boolean;

export function checkInt(key: string, value: number): number {
  if (!Number.isSafeInteger(value))
    throw new RangeError(`The preference "${key}" must be an integer, not ${value}.`);
  return value;
}
