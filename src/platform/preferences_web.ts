// Preferences in localStorage. Each value is kept as JSON so that its type survives: the text "1" and
// the integer 1 stay different values.
import { checkInt, type PreferenceValue, type Preferences } from './preferences';

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function createWebPreferences(storage: () => KeyValueStorage = () => localStorage) {
  function read(key: string): unknown {
    const text = storage().getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      // Not written by us: nothing that can be read as a value.
      return null;
    }
  }

  async function write(key: string, value: PreferenceValue): Promise<void> {
    storage().setItem(key, JSON.stringify(value));
  }

  return {
    async getString(key) {
      const value = read(key);
      return typeof value === 'string' ? value : null;
    },
    setString: (key, value) => write(key, value),
    async getInt(key) {
      const value = read(key);
      return Number.isSafeInteger(value) ? (value as number) : null;
    },
    setInt: async (key, value) => write(key, checkInt(key, value)),
    async getBool(key) {
      const value = read(key);
      return typeof value === 'boolean' ? value : null;
    },
    setBool: (key, value) => write(key, value),
    async remove(key) {
      storage().removeItem(key);
    },
  } satisfies Preferences;
}

export const webPreferences = createWebPreferences();
