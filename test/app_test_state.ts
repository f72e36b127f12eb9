// The app-wide state a screen test needs: a fresh in-memory database as the global handle, with the
// settings state read from its row.
import { act, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect } from 'vitest';
import type { AppDatabase } from '../src/database/database';
import { SettingsCompanion, type SettingFields } from '../src/database/database.g';
import { createMemoryConnection } from '../src/database/layer';
import { Value } from '../src/database/rows';
import { selectRows, updateRows } from '../src/database/table_ops';
import { openTestDatabase } from '../src/database/test_support';
import { setDb } from '../src/db';
import { SettingsState } from '../src/settings/settings_state';
import { resetRootOverlays } from '../src/toast';

export async function openAppTestState(): Promise<{ database: AppDatabase; settings: SettingsState }> {
  const database = openTestDatabase(createMemoryConnection()).db;
  setDb(database);
  const [row] = await selectRows(database, database.settings);
  return { database, settings: new SettingsState(row!) };
}

/**
 * A fresh app state for each test of the file, read through the object returned; after each test its
 * overlays are closed and its settings watch ended.
 */
export function appTestStatePerTest(): { readonly database: AppDatabase; readonly settings: SettingsState } {
  const current = {} as { database: AppDatabase; settings: SettingsState };
  beforeEach(async () => {
    Object.assign(current, await openAppTestState());
  });
  afterEach(() => {
    act(() => resetRootOverlays());
    current.settings.dispose();
  });
  return current;
}

/** Stores `changes` in the settings row and waits until the settings state holds them. */
export async function storeSettings(
  database: AppDatabase,
  settings: SettingsState,
  changes: Partial<Record<keyof SettingFields, unknown>>,
): Promise<void> {
  const fields = Object.fromEntries(Object.entries(changes).map(([k, v]) => [k, Value(v)]));
  await updateRows(database, database.settings, new SettingsCompanion(fields));
  await waitFor(() => {
    for (const [k, v] of Object.entries(changes)) expect(settings.value[k as keyof SettingFields]).toEqual(v);
  });
}
