// Finding a product on Open Food Facts by name, or by its barcode, and taking it into the food library:
// the chosen product is stored as a new food and the screen closes with it.
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CropPortraitRounded from '@mui/icons-material/CropPortraitRounded';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import ManageSearchRounded from '@mui/icons-material/ManageSearchRounded';
import BarcodeReader from '@mui/icons-material/BarcodeReader';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ViewListRounded from '@mui/icons-material/ViewListRounded';
import {
  Box,
  Card,
  CardActionArea,
  CircularProgress,
  Fab,
  IconButton,
  InputBase,
  LinearProgress,
  List,
  ListItemButton,
  ListItemText,
  Paper,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigationBottomClearance } from './bottom_nav_layout';
import { useNotifierSelect } from './change_notifier';
import { handleUncaught } from './crash_logger';
import type { AppDatabase } from './database/database';
import type { Food, Setting } from './database/database.g';
import { Value } from './database/rows';
import { insertRow, selectSingle } from './database/table_ops';
import { db } from './db';
import { AppEmptyState } from './empty_state';
import { useL10n } from './l10n/l10n_context';
import type { AppLocalizations } from './l10n/generated/app_localizations_base';
import { talker } from './logging';
import { useNavigator, useRootNavigator } from './navigator';
import { materialRole } from './page_surfaces';
import { PageAppBar } from './page_app_bar';
import { platform, type OpenFoodFactsProduct } from './platform';
import { performBarcodeScan } from './scan_barcode';
import { settingsContext } from './settings/settings_state';
import { showFailureSnackBar } from './toast';
import { mapOpenFoodFacts, openFoodFactsBasis, openFoodFactsCalories } from './open_food_facts_food';
import { formatDisplayNumber } from './utils';

export interface SearchOpenFoodFactsProps {
  /** Searched for at once when not empty; shown in the field as it is. */
  query: string;
}

/**
 * Stores a chosen product as a new food and reads it back. With `favorite_new` on it is a favourite and
 * keeps the product's barcode; otherwise neither is set.
 */
export async function storeOpenFoodFactsProduct(
  database: AppDatabase,
  product: OpenFoodFactsProduct,
  settings: Pick<Setting, 'foodUnit' | 'favoriteNew'>,
  now: Date = new Date(),
): Promise<Food> {
  // The food unit decides whether the row is filled per 100 g or per serving. The later `copyWith`
  // calls answer a changed row, so their results have to be kept.
  let row = mapOpenFoodFacts(product, settings.foodUnit);
  if (settings.favoriteNew) row = row.copyWith({ favorite: Value(true), barcode: Value(product.code) });
  // The creation time is set here for favourites and others alike.
  const id = await insertRow(database, database.foods, row.copyWith({ created: Value(now) }));
  // The insert gives back just the id; reading the row again gives the caller the food as the
  // database holds it.
  return selectSingle(database, database.foods, (q) => q.where('id', '=', id));
}

/** The card's text: the name and " - " when there is one, the first brand as given, a blank, the quantity. */
export function productText(product: OpenFoodFactsProduct): string {
  // For the name "Oat drink", the brands "Acme, Other" and the quantity "1 l" the result is "Oat
  // drink - Acme 1 l". Missing parts leave their separators: a name alone gives "Plain crackers -
  // " and one more blank.
  const name = product.productName === null ? '' : `${product.productName} - `;
  // `split` answers at least one element even for an empty text, so the first one is there.
  const brand = product.brands === null ? '' : product.brands.split(',')[0]!;
  return `${name}${brand} ${product.quantity ?? ''}`;
}

function energyLabel(l10n: AppLocalizations, product: OpenFoodFactsProduct, foodUnit: string): string {
  // The basis follows the food unit, so one product can read "100.00 kcal" per 100 g and "250.00
  // kcal" per serving. Both digit limits are 2, which keeps the trailing zeros.
  const kcal = openFoodFactsCalories(product, openFoodFactsBasis(foodUnit));
  return l10n.kcalValue(
    formatDisplayNumber(l10n, kcal, { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
  );
}

/** The screen's state and actions; the views below only lay them out. */
export function useSearchOpenFoodFactsState(query: string) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const rootNavigator = useRootNavigator();
  const settingsState = settingsContext.useRead();
  // Subscribed to separately, so that a change of unit draws the labels again; the products stay
  // as they are and need no new request.
  const foodUnit = useNotifierSelect(settingsState, (s) => s.value.foodUnit);
  const [text, setText] = useState(query);
  const [products, setProducts] = useState<readonly OpenFoodFactsProduct[]>([]);
  // Opening with a query starts its search at once.
  const [loading, setLoading] = useState(query.trim() !== '');
  // Tells the opening hint from a search that found nothing, since the product list is empty in
  // both cases.
  const [searched, setSearched] = useState(query.trim() !== '');
  const [failed, setFailed] = useState(false);
  const [cards, setCards] = useState(true);
  const [storing, setStoring] = useState(false);
  // Read after each wait, when the screen may already be gone; a value captured from a render
  // could not tell.
  const mounted = useRef(false);
  // The controller of the search whose answer still counts, or null when none is under way.
  const running = useRef<AbortController | null>(null);
  // The last terms that were not blank. A retry uses these, so text typed since the failure does
  // not change what is asked again.
  const lastTerms = useRef(query.trim());
  // A ref beside the `storing` state because it changes at once: two taps before the next render
  // would both still see `storing` as false and store the product twice.
  const storingNow = useRef(false);

  /** Asks for the terms; the answer counts only while no newer search has started. */
  const fetchProducts = useCallback(async (terms: string) => {
    // A newer search replaces the one still running: its answer must not overwrite this one's.
    running.current?.abort();
    // Each call keeps its own controller. `running` may belong to a newer search by the time the
    // answer arrives, so the checks below ask `own`.
    const own = new AbortController();
    running.current = own;
    talker.info('Searching Open Food Facts');
    try {
      const found = await platform.openFoodFacts.searchProducts(terms, { signal: own.signal });
      // An abort does not guarantee a rejection: an answer may come all the same, and it is
      // dropped here.
      if (own.signal.aborted) return;
      setProducts(found);
      talker.info(`Open Food Facts search completed with ${found.length} results`);
    } catch (e) {
      // An aborted request may also end up here; being replaced or left is no failure, so it is
      // neither logged nor shown.
      if (own.signal.aborted) return;
      talker.error('Open Food Facts search failed', e, e instanceof Error ? e.stack : null);
      // `Results` looks at the products before the failure, so those of an earlier search would
      // hide the error if they stayed.
      setProducts([]);
      setFailed(true);
    } finally {
      // The `finally` runs after the early returns too. Without this check a replaced search would
      // clear the controller and the spinner of the newer one.
      if (!own.signal.aborted) {
        running.current = null;
        setLoading(false);
      }
    }
  }, []);

  // Sets the flags for the outcome to come: terms turn the spinner on, while blank text goes back
  // to the opening hint. An earlier failure is forgotten either way.
  const search = (raw: string) => {
    const terms = raw.trim();
    setSearched(terms !== '');
    setLoading(terms !== '');
    setFailed(false);
    if (terms === '') {
      // Without the abort a late answer would fill the list that has just been cleared. The
      // aborted call leaves `loading` alone, which is why it was already set to false above.
      running.current?.abort();
      running.current = null;
      setProducts([]);
      return;
    }
    lastTerms.current = terms;
    void fetchProducts(terms);
  };

  // `fetchProducts` keeps its identity across renders, since it uses just refs and state setters;
  // so this effect runs again for a new `query` and not after each render. `loading` and
  // `searched` already start out right for the first query.
  useEffect(() => {
    mounted.current = true;
    const terms = query.trim();
    // Only the answer changes state, after the request has gone out.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (terms !== '') void fetchProducts(terms);
    // Leaving cancels the request, and its answer then changes no state. `mounted` is set in the
    // effect body as well, because React may run the cleanup and then the effect again.
    return () => {
      mounted.current = false;
      running.current?.abort();
    };
  }, [query, fetchProducts]);

  const clear = () => {
    setText('');
    // The empty text is passed directly: `text` keeps its old value until the next render, so
    // `search(text)` would ask for the terms just cleared.
    search('');
  };

  const tap = async (product: OpenFoodFactsProduct) => {
    // A second tap is ignored while a product is being stored.
    if (storingNow.current) return;
    storingNow.current = true;
    setStoring(true);
    try {
      // The settings are read at the moment of the tap, so the favourite and unit choices are the
      // current ones.
      const food = await storeOpenFoodFactsProduct(db(), product, settingsState.value);
      // If the user has left meanwhile, the food stays stored but nothing is popped, since the pop
      // could close a different page.
      if (mounted.current) navigator.pop(food);
    } catch (e) {
      // The screen stays as it was, so the user can choose again.
      showFailureSnackBar(e);
      handleUncaught(e);
    } finally {
      // Released after a failure too; otherwise no later tap would be accepted.
      storingNow.current = false;
      if (mounted.current) setStoring(false);
    }
  };

  const scan = async () => {
    const result = await performBarcodeScan({
      rootNavigator,
      l10n,
      settings: settingsState,
      isMounted: () => mounted.current,
    });
    // A food from a scan is already in the database, whether it was found there or taken in, so it
    // goes straight to the caller without `storeOpenFoodFactsProduct`. A result with just a
    // barcode leaves this screen open.
    if (mounted.current && result.food) navigator.pop(result.food);
  };

  return {
    l10n,
    foodUnit,
    text,
    setText,
    products,
    loading,
    searched,
    failed,
    cards,
    // The updater form flips the latest value, even when two clicks come before a render.
    toggleCards: () => setCards((c) => !c),
    storing,
    search: () => search(text),
    retry: () => search(lastTerms.current),
    clear,
    tap: (product: OpenFoodFactsProduct) => void tap(product),
    scan: () => void scan(),
  };
}

/**
 * Derived from the hook, so whatever it returns reaches the views without a second declaration to
 * keep in step.
 */
type SearchState = ReturnType<typeof useSearchOpenFoodFactsState>;

export function SearchOpenFoodFacts({ query }: SearchOpenFoodFactsProps) {
  const state = useSearchOpenFoodFactsState(query);
  const { l10n } = state;
  // A CSS length, hence the `calc` expressions. The scan button sits 16px above it, and the
  // results get 72px of extra padding so that the last one can be scrolled clear of the button.
  const clearance = useNavigationBottomClearance();
  // The strip under the search bar keeps its 4px even when empty, so the results do not jump when
  // the storing progress appears. The box below it is the one that scrolls; `minHeight: 0` lets it
  // shrink below its content.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={l10n.searchOpenFoodFacts} />
      <SearchBar state={state} />
      <Box sx={{ height: 4 }}>
        {state.storing && <LinearProgress aria-label={l10n.searchOpenFoodFacts} />}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Results state={state} footer={`calc(${clearance} + 72px)`} />
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={state.scan}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: `calc(${clearance} + 16px)`,
          textTransform: 'none',
          gap: 1,
          borderRadius: 4,
        }}
      >
        <BarcodeReader />
        {l10n.scanBarcode}
      </Fab>
    </Box>
  );
}

function SearchBar({ state }: { state: SearchState }) {
  const { l10n } = state;
  return (
    <Box sx={{ p: 1, display: 'flex', justifyContent: 'center' }}>
      <Paper
        component="form"
        role="search"
        elevation={0}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page. The clear and
          // view buttons do not submit, because MUI buttons have the type "button" unless told
          // otherwise.
          e.preventDefault();
          state.search();
        }}
        sx={(theme) => ({
          width: '100%',
          maxWidth: 720,
          height: 56,
          borderRadius: '28px',
          px: 0.5,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          bgcolor: materialRole(theme, 'surfaceContainerHigh'),
        })}
      >
        {state.text !== '' ? (
          <Tooltip title={l10n.clear}>
            <IconButton onClick={state.clear}>
              <ClearRounded />
            </IconButton>
          </Tooltip>
        ) : (
          <Box sx={{ width: 40, display: 'grid', placeItems: 'center', color: 'text.secondary' }}>
            <SearchRounded />
          </Box>
        )}
        <InputBase
          value={state.text}
          onChange={(e) => state.setText(e.target.value)}
          placeholder={l10n.submitToSearch}
          sx={{ flex: 1, fontSize: 16 }}
          slotProps={{
            input: {
              'aria-label': l10n.searchOpenFoodFacts,
              autoCapitalize: 'sentences',
              enterKeyHint: 'search',
              autoComplete: 'off',
            },
          }}
        />
        <Tooltip title={state.cards ? l10n.showAsList : l10n.showAsCards}>
          <IconButton onClick={state.toggleCards}>
            {state.cards ? <ViewListRounded /> : <CropPortraitRounded />}
          </IconButton>
        </Tooltip>
      </Paper>
    </Box>
  );
}

/**
 * Picks one view, and the order of the cases matters: a running search hides older results,
 * products come before the empty states, and a failure is told apart from a search without
 * matches.
 */
function Results({ state, footer }: { state: SearchState; footer: string }) {
  const { l10n } = state;
  if (state.loading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={l10n.searchOpenFoodFacts} />
      </Box>
    );
  }
  if (state.products.length > 0) {
    return state.cards ? (
      <ProductCards state={state} footer={footer} />
    ) : (
      <ProductList state={state} footer={footer} />
    );
  }
  let empty: ReactNode;
  // Nothing has been asked yet, or the field was cleared; this comes first so that the screen does
  // not claim there were no matches.
  if (!state.searched) {
    empty = (
      <AppEmptyState
        icon={<ManageSearchRounded />}
        title={l10n.searchOpenFoodFacts}
        message={l10n.enterFoodNameToSearch}
      />
    );
  } else if (state.failed) {
    empty = (
      <AppEmptyState
        icon={<CloudOffRounded />}
        title={l10n.loadDataFailed}
        actionLabel={l10n.tryRecognitionAgain}
        actionIcon={<RefreshRounded />}
        onAction={state.retry}
      />
    );
  } else {
    // The search succeeded without a product, so the way on is another name or a scan; the same
    // terms would be no help here as they are after a failure.
    empty = (
      <AppEmptyState
        icon={<SearchOffRounded />}
        title={l10n.noMatchingProducts}
        message={l10n.tryAnotherNameOrScanBarcode}
        actionLabel={l10n.scanBarcode}
        actionIcon={<BarcodeReader />}
        onAction={state.scan}
      />
    );
  }
  // An alert is announced by screen readers at once, while a status waits for its turn; the tests
  // find the failure by this role.
  return (
    <Box role={state.failed ? 'alert' : 'status'} sx={{ flex: 1, minHeight: 0 }}>
      {empty}
    </Box>
  );
}

/** A product picture on a plain ground; a spinner while it loads and a quiet mark when it cannot. */
function ProductPicture({ src, height }: { src: string; height: number }) {
  // The state carries the address it was reported for, so that it can be told whether it still
  // applies.
  const [status, setStatus] = useState<{ src: string; value: 'loading' | 'loaded' | 'failed' }>({
    src,
    value: 'loading',
  });
  // When `src` changes, the old entry no longer matches and the new picture counts as loading at
  // once, with no effect to reset it. A picture that failed therefore does not mark its successor
  // as failed.
  const shown = status.src === src ? status.value : 'loading';
  // With all four edges at zero, automatic margins centre an item that has a size of its own, here
  // the spinner or the icon.
  const centred = { position: 'absolute', inset: 0, m: 'auto' } as const;
  // The image is in the page while the spinner shows, because it has to be there to load and
  // report back; it is just kept invisible until then. Its `alt` is empty since the product's name
  // stands beside it.
  return (
    <Box sx={{ position: 'relative', height, bgcolor: '#fff', overflow: 'hidden' }}>
      {shown === 'failed' ? (
        <ImageNotSupportedOutlined sx={{ ...centred, color: 'text.disabled' }} />
      ) : (
        <>
          {shown === 'loading' && <CircularProgress size={24} sx={centred} />}
          <Box
            component="img"
            src={src}
            alt=""
            onLoad={() => setStatus({ src, value: 'loaded' })}
            onError={() => setStatus({ src, value: 'failed' })}
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'contain',
              visibility: shown === 'loaded' ? 'visible' : 'hidden',
            }}
          />
        </>
      )}
    </Box>
  );
}

/**
 * Cards of fixed width wrap and stay centred. With the default spacing of 8px, six need 6 × 165 +
 * 5 × 8 = 1030px and seven would need 1203px, so the 1160px limit allows six in a row. The index
 * in the key keeps it unique when codes are missing or repeated. While a product is being stored
 * all cards are disabled.
 */
function ProductCards({ state, footer }: { state: SearchState; footer: string }) {
  const { l10n } = state;
  return (
    <Box
      data-testid="product-cards"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'flex-start',
        alignContent: 'flex-start',
        gap: 1,
        px: 1,
        pt: 1,
        pb: footer,
        maxWidth: 1160,
        mx: 'auto',
      }}
    >
      {state.products.map((product, index) => (
        <Card
          key={`${product.code ?? ''}-${index}`}
          variant="outlined"
          sx={{ width: 165, borderRadius: '16px' }}
        >
          <CardActionArea onClick={() => state.tap(product)} disabled={state.storing}>
            {product.imageFrontUrl !== null && <ProductPicture src={product.imageFrontUrl} height={140} />}
            <Box sx={{ p: 1 }}>
              <Typography
                variant="body2"
                sx={{
                  fontWeight: 600,
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                {productText(product)}
              </Typography>
              <Typography variant="body2" sx={{ mt: 0.5, color: 'primary.main', fontWeight: 700 }}>
                {energyLabel(l10n, product, state.foodUnit)}
              </Typography>
            </Box>
          </CardActionArea>
        </Card>
      ))}
    </Box>
  );
}

/**
 * The same products and the same tap as the cards, one to a row, with the name alone instead of
 * the combined card text. A row shows a picture when the product has both addresses, and it is the
 * front picture that is loaded, scaled down to 56px. A product without a name keeps its row, with
 * the energy as its text.
 */
function ProductList({ state, footer }: { state: SearchState; footer: string }) {
  const { l10n } = state;
  return (
    <List data-testid="product-list" sx={{ width: '100%', maxWidth: 720, mx: 'auto', pb: footer }}>
      {state.products.map((product, index) => (
        <ListItemButton
          key={`${product.code ?? ''}-${index}`}
          onClick={() => state.tap(product)}
          disabled={state.storing}
          sx={{ gap: 2, minHeight: 72 }}
        >
          <ListItemText
            primary={product.productName ?? ''}
            secondary={energyLabel(l10n, product, state.foodUnit)}
            slotProps={{ primary: { sx: { fontWeight: 600 } } }}
          />
          {product.imageFrontSmallUrl !== null && product.imageFrontUrl !== null && (
            <Box sx={{ width: 56, flex: 'none', borderRadius: '12px', overflow: 'hidden' }}>
              <ProductPicture src={product.imageFrontUrl} height={56} />
            </Box>
          )}
        </ListItemButton>
      ))}
    </List>
  );
}
