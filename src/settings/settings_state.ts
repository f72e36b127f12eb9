// The settings row for every screen, kept current by a watch of the settings table.
import { ChangeNotifier, notifierContext } from '../change_notifier';
import { handleUncaught } from '../crash_logger';
import type { Setting } from '../database/database.g';
import { selectRows } from '../database/table_ops';
import { db } from '../db';

export class SettingsState extends ChangeNotifier {
  value: Setting;
  subscription: (() => void) | null = null;

  constructor(value: Setting) {
    super();
    this.value = value;
    this.setSubscription();
  }

  /**
   * Watches the settings row of the current database; called again after the database is replaced, it ends
   * the watch of the one before.
   */
  setSubscription(): void {
    this.subscription?.();
    const database = db();
    this.subscription = database.watch(
      async (executor) => {
        const rows = await selectRows(executor, database.settings, (q) => q.limit(1));
        if (rows.length !== 1) throw new Error(`Expected exactly one element, but got ${rows.length}`);
        return rows[0];
      },
      {
        next: (row) => {
          this.value = row;
          this.notifyListeners();
        },
        // Watch errors have no handler of their own: they go to the catch-all, and the watch goes on.
        error: (e) => handleUncaught(e),
      },
    );
  }

  setValue(value: Setting): void {
    this.value = value;
    this.notifyListeners();
  }

  override dispose(): void {
    this.subscription?.();
    super.dispose();
  }
}

export const settingsContext = notifierContext<SettingsState>('SettingsState');
