// Scanning a food's barcode: the flow every caller shares, and the scan button of a barcode field. A
// scan asks for the camera, shows the scanner over the whole app, and looks the code up among the stored
// foods, then at Open Food Facts, whose product is stored as a new food.
import BarcodeReader from '@mui/icons-material/BarcodeReader';
import { Button, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { handleUncaught } from './crash_logger';
import type { Food } from './database/database.g';
import { Value } from './database/rows';
import { insertRow, selectRows, selectSingle } from './database/table_ops';
import { db } from './db';
import { scannedCode } from './food/barcode_code';
import type { AppLocalizations } from './l10n/generated/app_localizations_base';
import { useL10n } from './l10n/l10n_context';
import { lazyScreen } from './lazy_screen';
import { talker } from './logging';
import { useRootNavigator, type AppNavigator } from './navigator';
import { platform, type OpenFoodFactsProduct } from './platform';
import { productLookupTimeoutMs } from './platform/open_food_facts';
import { settingsContext, type SettingsState } from './settings/settings_state';
import { toast } from './toast';
import { mapOpenFoodFacts } from './open_food_facts_food';

/** What a scan found: a stored food with the code, or only the code; neither when nothing was scanned. */
export interface BarcodeScanResult {
  readonly food?: Food;
  readonly barcode?: string;
}

/** Where a scan is started from: the root navigator (the scanner covers the whole app) and the caller. */
export interface BarcodeScanContext {
  readonly rootNavigator: AppNavigator;
  readonly l10n: AppLocalizations;
  /** The settings of the moment: a product taken in follows `food_unit` and `favorite_new`. */
  readonly settings: SettingsState;
  /** Whether the calling view is still shown. */
  readonly isMounted: () => boolean;
}

export interface BarcodeScanOptions {
  /** The limit of the whole Open Food Facts request. */
  readonly lookupTimeoutMs?: number;
  readonly now?: () => Date;
}

/** The scanner screen; its code, the reader's and the decoder's load with the first scan. */
export const _BarcodeScannerPage = lazyScreen(() =>
  import('./food/barcode_scanner_page').then((m) => m.BarcodeScannerPage),
);

async function lookUpProduct(code: string, timeoutMs: number): Promise<OpenFoodFactsProduct | null> {
  try {
    return await platform.openFoodFacts.getProduct(code, { timeoutMs });
  } catch (e) {
    // Off line, slow or unreadable: the scan goes on as if the service knew no such product.
    talker.error('Open Food Facts barcode lookup failed', e, e instanceof Error ? (e.stack ?? null) : null);
    return null;
  }
}

/**
 * Runs a whole scan and answers what it found. A failed lookup counts as no product; database errors
 * reach the caller.
 */
export async function performBarcodeScan(
  context: BarcodeScanContext,
  { lookupTimeoutMs = productLookupTimeoutMs, now = () => new Date() }: BarcodeScanOptions = {},
): Promise<BarcodeScanResult> {
  const permission = await platform.camera.requestPermission();
  if (permission !== 'granted') {
    talker.warning('Camera permission denied for barcode scan');
    if (context.isMounted()) toast(context.l10n.cameraPermissionRequired);
    return {};
  }
  if (!context.isMounted()) return {};
  const text = await context.rootNavigator.push<string>(<_BarcodeScannerPage />);
  if (text === undefined || text === '') {
    talker.debug('Barcode scan cancelled');
    return {};
  }
  talker.info('Scanned barcode');
  const database = db();
  const [local] = await selectRows(database, database.foods, (q) => q.where('barcode', '=', text).limit(1));
  if (local) {
    talker.debug('Found scanned food in local database');
    return { food: local };
  }
  // Only a product code goes into the service's address.
  const code = scannedCode(text);
  const product = code === null ? null : await lookUpProduct(code, lookupTimeoutMs);
  if (!product) {
    talker.info('No product found for scanned barcode');
    return { barcode: text };
  }
  if (!context.isMounted()) return {};
  const settings = context.settings.value;
  const row = mapOpenFoodFacts(product, settings.foodUnit).copyWith({
    favorite: Value(settings.favoriteNew),
    created: Value(now()),
    barcode: Value(text),
  });
  const id = await insertRow(database, database.foods, row);
  talker.info('Saved scanned Open Food Facts product to local database');
  return { food: await selectSingle(database, database.foods, (q) => q.where('id', '=', id)) };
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
  const settings = settingsContext.useRead();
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
      const result = await performBarcodeScan({
        rootNavigator,
        l10n,
        settings,
        isMounted: () => mounted.current,
      });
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
