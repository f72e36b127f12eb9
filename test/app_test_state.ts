// The app-wide state a screen test needs: a fresh in-memory database as the global handle, with the
// settings state read from its row.
import type { AppDatabase } from '../src/database/database';
import { createMemoryConnection } from '../src/database/layer';
import { selectRows } from '../src/database/table_ops';
import { openTestDatabase } from '../src/database/test_support';
import { setDb } from '../src/db';
import { SettingsState } from '../src/settings/settings_state';

export async function openAppTestState(): Promise<{ database: AppDatabase; settings: SettingsState }> {
  const database = openTestDatabase(createMemoryConnection()).db;
  setDb(database);
  const [row] = await selectRows(database, database.settings);
  return { database, settings: new SettingsState(row!) };
}
