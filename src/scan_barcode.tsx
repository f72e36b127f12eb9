// Scanning a food's barcode: the flow every caller shares. Until the camera reader is part of the build,
// a scan opens the not-available notice and finds nothing.
import type { Food } from './database/database.g';
import type { AppLocalizations } from './l10n/generated/app_localizations_base';
import type { AppNavigator } from './navigator';
import { UnavailablePage } from './screens';

/** What a scan found: a stored food with the code, or only the code; neither when nothing was scanned. */
export interface BarcodeScanResult {
  readonly food?: Food;
  readonly barcode?: string;
}

/** Where a scan is started from: the root navigator (the scanner covers the whole app) and the caller. */
export interface BarcodeScanContext {
  readonly rootNavigator: AppNavigator;
  readonly l10n: AppLocalizations;
  /** Whether the calling view is still shown. */
  readonly isMounted: () => boolean;
}

export async function performBarcodeScan(context: BarcodeScanContext): Promise<BarcodeScanResult> {
  await context.rootNavigator.push(<UnavailablePage area={context.l10n.scanBarcode} />);
  return {};
}
