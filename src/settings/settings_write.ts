// Every settings control stores its own column at once, as an update of the one settings row holding that
// column alone; the new row comes back to every screen through the settings watch.
import { handleUncaught } from '../crash_logger';
import type { SettingsCompanion } from '../database/database.g';
import { updateRows } from '../database/table_ops';
import { db } from '../db';
import { showFailureSnackBar } from '../toast';

/**
 * What a failed settings write does: the stored value stays as it was (the control goes on showing it),
 * the failure snack bar says so, and the error goes to the catch-all.
 */
export function reportWriteFailure(error: unknown): void {
  showFailureSnackBar(error);
  handleUncaught(error);
}

/** Writes `changes` to the settings row without waiting for it. */
export function writeSetting(changes: SettingsCompanion): void {
  const database = db();
  updateRows(database, database.settings, changes).catch(reportWriteFailure);
}

/** Whether a control labelled `label` is found by the lower-cased `query`; the empty query finds all. */
export function labelMatches(label: string, query: string): boolean {
  return label.toLowerCase().includes(query);
}
