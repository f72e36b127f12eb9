// The settings row for every screen, kept current by a watch of the settings table.
import { ChangeNotifier, notifierContext } from '../change_notifier';
import { handleUncaught } from '../crash_logger';
import type { Setting } from '../database/database.g';
import { selectRows } from '../database/table_ops';
import { db } from '../db';
import {
  languageLoadedForPreference,
  loadLanguageForPreference,
  logTextsFailure,
} from '../l10n/l10n_context';

export class SettingsState extends ChangeNotifier {
  value: Setting;
  subscription: (() => void) | null = null;
  /** The newest row that waits for its language; the fetch under way publishes it. */
  private waiting: Setting | null = null;
  private fetching = false;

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
        next: (row) => this.publish(row),
        // Watch errors have no handler of their own: they go to the catch-all, and the watch goes on.
        error: (e) => handleUncaught(e),
      },
    );
  }

  setValue(value: Setting): void {
    this.publish(value);
  }

  /**
   * Makes `row` the value and notifies, at once when its language is shown already or loaded. A row that
   * brings a language still to be fetched (a restored database's, a write of another tab) waits for it,
   * so that no screen meets a language without its texts; later rows wait behind it, and the newest is
   * published. A fetch that fails is logged, and the row published all the same: the screens keep the
   * texts they have.
   */
  private publish(row: Setting, fetched?: string): void {
    if (this.fetching) {
      this.waiting = row;
      return;
    }
    const ready =
      row.locale === this.value.locale || row.locale === fetched || languageLoadedForPreference(row.locale);
    if (ready) {
      this.value = row;
      this.notifyListeners();
      return;
    }
    this.fetching = true;
    this.waiting = row;
    const locale = row.locale;
    loadLanguageForPreference(locale)
      .catch((e: unknown) => logTextsFailure(`the language "${locale}"`, e))
      .finally(() => {
        this.fetching = false;
        const next = this.waiting;
        this.waiting = null;
        if (next && !this.isDisposed) this.publish(next, locale);
      });
  }

  override dispose(): void {
    this.subscription?.();
    super.dispose();
  }
}

export const settingsContext = notifierContext<SettingsState>('SettingsState');
