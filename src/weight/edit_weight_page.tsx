// The weight editor: the amount in its unit, the unit to keep it in, its date and picture, and saving it
// with the goals that follow from it.
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import EventOutlined from '@mui/icons-material/EventOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import SquareFootRounded from '@mui/icons-material/SquareFootRounded';
import StraightenRounded from '@mui/icons-material/StraightenRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import {
  Box,
  Button,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  TextField,
  Tooltip,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { SaveFab } from '../animated_fab';
import { useNavigationBottomClearance, useSideNavigation } from '../bottom_nav_layout';
import { useNotifier } from '../change_notifier';
import { handleUncaught } from '../crash_logger';
import type { WeightsCompanion } from '../database/database.g';
import { db } from '../db';
import { pickCreatedDate } from '../diary/date_time_dialogs';
import { foodImage } from '../diary/food_image_source';
import { pickAndSaveImage } from '../diary/local_food_image_io';
import { localizedPositiveReinforcements } from '../l10n/l10n';
import { useL10n } from '../l10n/l10n_context';
import { talker } from '../logging';
import { useNavigator } from '../navigator';
import { PageAppBar } from '../page_app_bar';
import { AdaptiveFormSurface } from '../page_surfaces';
import { settingsContext } from '../settings/settings_state';
import { showShareSheet } from '../share_sheet';
import { showFailureSnackBar, toast } from '../toast';
import { formatDisplayDate, formatDisplayNumber, selectAll } from '../utils';
import { bodyWeightRange, readNumberField } from '../typed_numbers';
import { saveWeight, writeConvertWeight } from './weight_io';

/**
 * The companion only seeds the form. Edits live in the component's state until `saveWeight`
 * receives them together with the untouched companion.
 */
export interface EditWeightPageProps {
  /** Every field for an existing entry; created, unit and amount (the one to compare with) for a new one. */
  companion: WeightsCompanion;
  /** A number in [0, 1): whether a save is encouraged, and with which message. */
  random?: () => number;
}

const twoDigits = { minimumFractionDigits: 2, maximumFractionDigits: 2 };

/**
 * The initial state is taken from `companion` at the first render, so a different companion passed
 * later would not refill the fields. The controls are built once as elements and then placed in
 * one of two layouts.
 */
export function EditWeightPage({ companion, random = Math.random }: EditWeightPageProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const settings = useNotifier(settingsContext.useRead()).value;
  const wide = useSideNavigation();
  const clearance = useNavigationBottomClearance();
  // A present id marks an existing entry. It decides the title, whether the field starts filled,
  // and whether it may take the focus by itself.
  const editing = companion.id.present;
  const [amount, setAmount] = useState(() =>
    editing ? formatDisplayNumber(l10n, companion.amount.value, twoDigits) : '',
  );
  const [unit, setUnit] = useState(companion.unit.value);
  // Starts equal to the entry's unit, so the tile first reads "Keep unit as …" whatever was chosen
  // for an earlier entry.
  const [convertUnit, setConvertUnit] = useState(companion.unit.value);
  const [created, setCreated] = useState(companion.created.value);
  const [image, setImage] = useState<string | null>(companion.image.orNull());
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref beside the `saving` state because state changes show only after a render. The ref blocks
  // a second tap at once; the state merely disables the button.
  const busy = useRef(false);
  // Saving and the pickers can finish after the page has closed. They check this before popping or
  // setting state.
  const mounted = useRef(true);
  const amountRef = useRef<HTMLInputElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Set again here, not only at creation: React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the flag false.
    mounted.current = true;
    const input = amountRef.current;
    // With the text selected, the first key typed replaces the old amount.
    if (input) selectAll(input);
    return () => {
      mounted.current = false;
    };
  }, []);

  // Checks the text, hands everything to `saveWeight`, then closes the page. The refusals return
  // before `busy` is set, so they have nothing to release.
  const save = async () => {
    if (busy.current) return;
    // No body weighs 0 or less, nor more than 1,000 kg: such a number is a slip of the keyboard.
    const read = readNumberField(l10n, amount, bodyWeightRange(unit));
    // The order matters: text that is no number or is out of range fails here, while a blank field
    // reads as a valid null and gets its own message below. So "0" is invalid and "  " is missing.
    if (!read.ok) return setError(l10n.pleaseEnterValidWeight);
    if (read.value === null) return setError(l10n.pleaseEnterWeight);
    const value = read.value;
    busy.current = true;
    setSaving(true);
    try {
      const encourage = await saveWeight(
        db(),
        { companion, amount: value, typedUnit: unit, convertUnit, created, image },
        { random },
      );
      // If the user has already gone back, another pop would close the page underneath.
      if (mounted.current) navigator.pop();
      if (encourage) {
        const messages = localizedPositiveReinforcements(l10n);
        // A draw below 1 keeps the index inside the list: with 4 messages, 0.6 gives floor(2.4) =
        // 2. The toast does not depend on the page still being open.
        toast(messages[Math.floor(random() * messages.length)]!);
      }
    } catch (e) {
      // What was typed stays for another try.
      showFailureSnackBar(e);
      handleUncaught(e);
    } finally {
      // Released after success and failure alike, otherwise a failed save could not be tried
      // again.
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // The typed number is not converted: 160 entered as kg becomes 160 lb. The unit to keep follows,
  // replacing an earlier choice, but this path does not write the setting.
  const changeUnit = (next: string) => {
    setUnit(next);
    setConvertUnit(next);
  };

  // Stored immediately, without waiting for Save, so leaving the page does not undo it. A failed
  // write is only reported; the tile keeps the new choice.
  const changeConvertUnit = (next: string) => {
    setConvertUnit(next);
    writeConvertWeight(db(), next).catch(handleUncaught);
  };

  const pickDate = async () => {
    const picked = await pickCreatedDate(created, settings.longDateFormat);
    // A cancelled dialog gives no date, and the current one stays.
    if (picked && mounted.current) setCreated(picked);
  };

  const pickImage = async () => {
    try {
      const path = await pickAndSaveImage('weight');
      // Only the form's state changes here; the entry gets the path when it is saved.
      if (path && mounted.current) setImage(path);
    } catch (e) {
      talker.error('Unable to keep the picture', e, e instanceof Error ? (e.stack ?? null) : null);
      toast(l10n.imageError);
    }
  };

  // Shares the text and unit as they stand on screen, before they are checked or stored.
  const share = () =>
    void showShareSheet(l10n, { text: l10n.shareWeight(amount, unit) }).catch((e: unknown) => {
      talker.error('Unable to share the weight', e, e instanceof Error ? (e.stack ?? null) : null);
      showFailureSnackBar(e);
    });

  const amountField = (
    <TextField
      label={l10n.weightWithUnit(unit)}
      value={amount}
      inputRef={amountRef}
      autoFocus={!editing && !wide}
      fullWidth
      margin="dense"
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(e) => {
        setAmount(e.target.value);
        // The message disappears with the next edit and returns only if another save is refused.
        setError(null);
      }}
      onClick={(e) => selectAll(e.currentTarget.querySelector('input')!)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          void save();
        }
      }}
      slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
    />
  );

  // Shows the companion's own amount and unit, so it does not move when the unit switch or the
  // field changes.
  const lastWeight = (
    <TextField
      label={l10n.lastWeight}
      value={`${formatDisplayNumber(l10n, companion.amount.value, twoDigits)} ${companion.unit.value}`}
      disabled
      fullWidth
      margin="dense"
    />
  );

  const unitControl = (
    <SwitchTile
      icon={unit === 'kg' ? <StraightenRounded /> : <SquareFootRounded />}
      title={l10n.unitWithValue(unit)}
      checked={unit === 'kg'}
      onChange={(on) => changeUnit(on ? 'kg' : 'lb')}
    />
  );

  // The title depends on both units: with `unit` kg it reads "Keep unit as kg" when this is also
  // kg, and "Convert to lb" when it is lb. The switch itself is on for kg, not for "keep".
  const convertControl = (
    <SwitchTile
      icon={<SwapHorizRounded />}
      title={convertUnit === unit ? l10n.keepUnitAs(unit) : l10n.convertToUnit(convertUnit)}
      checked={convertUnit === 'kg'}
      onChange={(on) => changeConvertUnit(on ? 'kg' : 'lb')}
    />
  );

  const dateControl = (
    <ListItemButton onClick={() => void pickDate()} sx={{ borderRadius: 3, mx: -1 }}>
      <ListItemIcon>
        <EventOutlined />
      </ListItemIcon>
      <ListItemText
        primary={l10n.createdDate}
        secondary={formatDisplayDate(l10n, created, settings.longDateFormat)}
      />
    </ListItemButton>
  );

  // `typeof` avoids a reference error where the global does not exist. The ratio turns CSS pixels
  // into device pixels: a window 400 wide at ratio 3 asks for a picture 1200 wide.
  const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  // Doubles as a retry: pressing the message opens the picker for another picture.
  const imageError = (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <Button color="error" startIcon={<ErrorOutlineRounded />} onClick={() => void pickImage()}>
        {l10n.imageError}
      </Button>
    </Box>
  );
  // With pictures switched off only the controls vanish. The path stays in the state and is still
  // passed on when saving.
  const imageControls = settings.showImages && (
    <Box sx={{ mt: 1 }}>
      {image && (
        <Box
          data-testid="weight-image"
          sx={{
            height: wide ? 260 : 200,
            borderRadius: '12px',
            overflow: 'hidden',
            bgcolor: 'action.hover',
            mb: 1,
          }}
        >
          {foodImage(imageError, image, window.innerWidth * ratio)}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button startIcon={<ImageOutlined />} onClick={() => void pickImage()}>
          {l10n.setImage}
        </Button>
        {image !== null && (
          <Button startIcon={<DeleteOutlined />} onClick={() => setImage(null)}>
            {l10n.removeImage}
          </Button>
        )}
      </Box>
    </Box>
  );

  const saveButton = (
    <Button
      key="save"
      variant="contained"
      startIcon={<SaveOutlined />}
      disabled={saving}
      onClick={() => void save()}
    >
      {l10n.save}
    </Button>
  );

  // The bar stays fixed while the middle box scrolls; its `minHeight: 0` lets it shrink below its
  // content instead of stretching the page. The floating button sits outside that box and receives
  // its ref, and the narrow form is padded by the same clearance the button gets.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={editing ? l10n.editWeight : l10n.addWeight}
        actions={
          <Tooltip title={l10n.shareWeight(amount, unit)}>
            <IconButton edge="end" onClick={share}>
              <ShareOutlined />
            </IconButton>
          </Tooltip>
        }
      />
      <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <AdaptiveFormSurface maxWidth={wide ? 1060 : 820} actions={[saveButton]}>
          {wide ? (
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 4 }}>
              <Box>
                {amountField}
                {lastWeight}
                {unitControl}
                {convertControl}
              </Box>
              <Box>
                {dateControl}
                {imageControls}
              </Box>
            </Box>
          ) : (
            <Box sx={{ pb: clearance }}>
              {amountField}
              {lastWeight}
              {unitControl}
              {convertControl}
              {dateControl}
              {imageControls}
            </Box>
          )}
        </AdaptiveFormSurface>
      </Box>
      {!wide && (
        <SaveFab
          onPressed={() => void save()}
          label={l10n.save}
          controller={scrollRef as RefObject<HTMLElement | null>}
          clearance={clearance}
          icon={<SaveOutlined />}
        />
      )}
    </Box>
  );
}

/**
 * A row that toggles wherever it is pressed. It holds no state: `checked` comes from the parent,
 * and `onChange` receives the wanted new value. The title is also the switch's accessible name, so
 * that name changes with the title.
 */
function SwitchTile({
  icon,
  title,
  checked,
  onChange,
}: {
  icon: ReactNode;
  title: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  // The row and the switch each report a toggle. Without `stopPropagation`, a click on the switch
  // would bubble to the row and call `onChange` twice, which for the convert unit means two
  // writes.
  return (
    <ListItemButton onClick={() => onChange(!checked)} sx={{ borderRadius: 3, mx: -1 }}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} />
      <Switch
        edge="end"
        checked={checked}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </ListItemButton>
  );
}
