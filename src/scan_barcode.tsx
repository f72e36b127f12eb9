// Scanning a food's barcode: the flow every caller shares, and the scan button of a barcode field. Until
// the camera reader is part of the build, a scan opens the not-available notice and finds nothing.
import BarcodeReader from '@mui/icons-material/BarcodeReader';
import { Button, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { handleUncaught } from './crash_logger';
import type { Food } from './database/database.g';
import type { AppLocalizations } from './l10n/generated/app_localizations_base';
import { useL10n } from './l10n/l10n_context';
import { useRootNavigator, type AppNavigator } from './navigator';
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

export interface ScanBarcodeProps {
  /** A stored food was found, or one was taken in from Open Food Facts. */
  onFood: (food: Food) => void;
  /** A code was scanned that no product has. */
  onNotFound: (barcode: string) => void;
}

/**
 * The scan button at the end of a barcode field: runs a scan, shows a spinner while it is under way, and
 * hands on what it found while the field is still shown. A cancelled scan calls neither.
 */
export function ScanBarcode({ onFood, onNotFound }: ScanBarcodeProps) {
  const l10n = useL10n();
  const rootNavigator = useRootNavigator();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const scan = async () => {
    setBusy(true);
    try {
      const result = await performBarcodeScan({ rootNavigator, l10n, isMounted: () => mounted.current });
      if (!mounted.current) return;
      if (result.food) onFood(result.food);
      else if (result.barcode !== undefined) onNotFound(result.barcode);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <Button
      size="small"
      disabled={busy}
      startIcon={busy ? <CircularProgress size={16} aria-label={l10n.scanBarcode} /> : <BarcodeReader />}
      onClick={() => void scan().catch(handleUncaught)}
      sx={{ whiteSpace: 'nowrap', flex: 'none' }}
    >
      {l10n.scanBarcode}
    </Button>
  );
}
