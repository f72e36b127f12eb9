// The home-screen widget's options: skin, theme, transparency and what it shows, kept by the host (read
// once when the page opens, all six written back after every change), with a live preview of a sample
// widget at the top and a button that asks the launcher to pin the widget.
import AddToHomeScreenRounded from '@mui/icons-material/AddToHomeScreenRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import {
  alpha,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  ListItem,
  ListItemText,
  Stack,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { HomeWidgetBridge, type WidgetConfig } from '../home_widget_bridge';
import type { AppLocalizations } from '../l10n/generated/app_localizations_base';
import { useL10n } from '../l10n/l10n_context';
import { PageAppBar } from '../page_app_bar';
import { AdaptivePageBody, materialRole } from '../page_surfaces';
import { plainToast } from '../toast';

/**
 * The three texts are typed as plain strings, so a stored value that no control offers can get
 * this far. The code that reads them therefore has its own fallback: widgetAccent for the skin,
 * widgetCardOpacity for the opacity and the page's dark test for the theme.
 */
export interface WidgetOptions {
  readonly theme: string;
  readonly skin: string;
  readonly opacity: string;
  readonly showMacros: boolean;
  readonly showProgress: boolean;
  readonly showPercent: boolean;
}

/**
 * Used twice: as the page's state until the host has answered, and as the fallback for each single
 * key in widgetOptionsFrom.
 */
export const defaultWidgetOptions: WidgetOptions = {
  theme: 'auto',
  skin: 'fresh',
  opacity: 'medium',
  showMacros: true,
  showProgress: true,
  showPercent: true,
};

/** The stored options; a missing entry, or one of another kind than its option, keeps the default. */
export function widgetOptionsFrom(config: WidgetConfig): WidgetOptions {
  // Checks the kind and not the value: a stored skin of 'neon' passes through unchanged, while
  // null, a number or a missing key gives the default.
  const textOf = (key: 'theme' | 'skin' | 'opacity') => {
    const value = config[key];
    return typeof value === 'string' ? value : defaultWidgetOptions[key];
  };
  // Only real booleans count, so a stored 1 or 'true' gives the default. Testing the type rather
  // than truthiness is what keeps a stored false, since all three defaults are true.
  const flagOf = (key: 'showMacros' | 'showProgress' | 'showPercent') => {
    const value = config[key];
    return typeof value === 'boolean' ? value : defaultWidgetOptions[key];
  };
  // Each key falls back by itself, so one bad entry doesn't reset the rest. For example, { theme:
  // 'dark', opacity: 3 } gives theme 'dark', skin 'fresh', opacity 'medium' and all three flags
  // true.
  return {
    theme: textOf('theme'),
    skin: textOf('skin'),
    opacity: textOf('opacity'),
    showMacros: flagOf('showMacros'),
    showProgress: flagOf('showProgress'),
    showPercent: flagOf('showPercent'),
  };
}

/** The six options as the host keeps them, in their order. */
export function widgetConfigOf(options: WidgetOptions): WidgetConfig {
  // Naming the fields one by one keeps any extra property of the object out of what is saved. A
  // new option has to be added here as well as in widgetOptionsFrom, or it won't survive reopening
  // the page.
  const { theme, skin, opacity, showMacros, showProgress, showPercent } = options;
  return { theme, skin, opacity, showMacros, showProgress, showPercent };
}

/**
 * The name is the value that gets stored and the one skinLabel matches on, so renaming a skin cuts
 * it off from saved settings. The colour goes through alpha() for the swatch, so it must be in a
 * form that function can parse, such as hex.
 */
interface SkinOption {
  readonly name: string;
  readonly color: string;
}

/**
 * The order matters twice: the swatches appear in it, and the first entry is the fallback of
 * widgetAccent.
 */
export const skinOptions: readonly SkinOption[] = [
  { name: 'fresh', color: '#22C55E' },
  { name: 'ocean', color: '#3B82F6' },
  { name: 'sunset', color: '#F97316' },
  { name: 'mono', color: '#64748B' },
];

/** The accent of the skin; the fresh colour for a name that is none of them. */
export function widgetAccent(skin: string): string {
  // An unknown name such as 'neon' finds nothing and takes the first entry's #22C55E. The page
  // compares names exactly, so in that case no swatch is shown as selected.
  return (skinOptions.find((s) => s.name === skin) ?? skinOptions[0]).color;
}

/** The card's opacity; 0.8 for any other text. */
export function widgetCardOpacity(opacity: string): number {
  // 'medium' has no branch of its own and gets its 0.8 from the final fallback, so changing that
  // number changes both the medium choice and unknown texts.
  return opacity === 'soft' ? 0.62 : opacity === 'solid' ? 0.95 : 0.8;
}

/**
 * Falls back to the fresh label, in line with widgetAccent. A skin added to skinOptions needs a
 * branch here too, otherwise its swatch would carry the fresh label.
 */
function skinLabel(l10n: AppLocalizations, name: string): string {
  if (name === 'ocean') return l10n.widgetSkinOcean;
  if (name === 'sunset') return l10n.widgetSkinSunset;
  if (name === 'mono') return l10n.widgetSkinMono;
  return l10n.widgetSkinFresh;
}

/**
 * Both sets have the same keys, so WidgetPreview picks one set and reads it without further tests
 * on the mode. The card colour is opaque here and gets the chosen opacity when drawn, whereas the
 * border carries a fixed opacity that the transparency option doesn't touch.
 */
const previewColors = {
  light: {
    main: '#10211A',
    secondary: '#6B7A73',
    track: '#E6EFE9',
    protein: '#2563EB',
    carbs: '#EA8C1B',
    fat: '#9333EA',
    card: '#FFFFFF',
    border: alpha('#FFFFFF', 0.28),
  },
  dark: {
    main: '#F3F8F5',
    secondary: '#9BB2A6',
    track: '#22382C',
    protein: '#7FA9FF',
    carbs: '#F0B45C',
    fat: '#C08BF5',
    card: '#0B1510',
    border: alpha('#FFFFFF', 0.18),
  },
};

/**
 * Everything arrives resolved: colours, numbers and translated texts. The preview looks up neither
 * the app's theme nor its language, so it can show a dark widget inside a light app.
 */
export interface WidgetPreviewProps {
  readonly dark: boolean;
  readonly accent: string;
  /**
   * An alpha from 0 to 1; the page passes 0.62, 0.8 or 0.95.
   */
  readonly cardOpacity: number;
  readonly showMacros: boolean;
  readonly showProgress: boolean;
  readonly showPercent: boolean;
  readonly title: string;
  readonly calories: string;
  readonly protein: string;
  readonly carbs: string;
  readonly fat: string;
}

/**
 * The ellipsis needs the no-wrap and hidden overflow beside it to show. The const assertion keeps
 * the literal types, which sx requires once this is spread into it.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** A sample widget with the chosen options; its figures are fixed and the diary is not read. */
export function WidgetPreview(props: WidgetPreviewProps) {
  const colors = props.dark ? previewColors.dark : previewColors.light;
  // The label is also the React key of its column, so the three labels must differ.
  const macros = [
    { label: props.protein, amount: '0 / 178g', color: colors.protein },
    { label: props.carbs, amount: '0 / 201g', color: colors.carbs },
    { label: props.fat, amount: '0 / 62g', color: colors.fat },
  ];
  // The gradient lies behind the card so that a change of opacity can be seen. The height comes
  // from the width alone, about 234px at 480px wide, because the card is positioned absolutely:
  // switching parts on or off recentres the card's content and never resizes the preview.
  return (
    <Box
      data-testid="widget-preview"
      data-dark={props.dark}
      sx={{
        position: 'relative',
        aspectRatio: '2.05',
        borderRadius: '20px',
        overflow: 'hidden',
        background: 'linear-gradient(to bottom right, #9BC4D8, #B9A6D6, #E4C9A8)',
      }}
    >
      <Box
        data-testid="widget-card"
        sx={{
          position: 'absolute',
          inset: '12px',
          px: '14px',
          py: '12px',
          borderRadius: '18px',
          bgcolor: alpha(colors.card, props.cardOpacity),
          border: `1px solid ${colors.border}`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'stretch',
          overflow: 'hidden',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box
            data-testid="widget-dot"
            sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: props.accent, flexShrink: 0 }}
          />
          <Box
            sx={{ ...oneLine, flex: 1, ml: '6px', fontSize: 11, fontWeight: 700, color: colors.secondary }}
          >
            {props.title}
          </Box>
          {props.showPercent && (
            <Box sx={{ fontSize: 11, fontWeight: 700, color: props.accent, ml: '6px' }}>0%</Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', mt: '2px', minWidth: 0 }}>
          <Box sx={{ fontSize: 30, fontWeight: 700, lineHeight: 1, color: colors.main }}>2077</Box>
          <Box sx={{ ...oneLine, ml: '6px', fontSize: 11, color: colors.secondary }}>
            {`${props.calories} · 0/2077`}
          </Box>
        </Box>
        {props.showProgress && (
          <Box
            role="progressbar"
            aria-valuenow={0}
            aria-valuemin={0}
            aria-valuemax={100}
            sx={{ mt: '8px', height: 6, borderRadius: '4px', bgcolor: colors.track, overflow: 'hidden' }}
          >
            <Box sx={{ width: '0%', height: '100%', bgcolor: props.accent }} />
          </Box>
        )}
        {props.showMacros && (
          <Box data-testid="widget-macros" sx={{ display: 'flex', gap: '8px', mt: '10px' }}>
            {macros.map((macro) => (
              <Box key={macro.label} sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ ...oneLine, fontSize: 9, fontWeight: 700, color: macro.color }}>{macro.label}</Box>
                <Box sx={{ ...oneLine, fontSize: 10, color: colors.main }}>{macro.amount}</Box>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Holds no state: the tap is only reported, and the mark moves once the page passes a new selected
 * value.
 */
function SkinSwatch({
  option,
  label,
  selected,
  onTap,
}: {
  option: SkinOption;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  // The 2px border is there in both states and merely turns transparent when unselected, so
  // selecting a skin doesn't shift the layout and the border colour can fade in.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      aria-label={label}
      sx={{ flex: 1, minWidth: 0, flexDirection: 'column', borderRadius: '12px', py: 0.5 }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: `linear-gradient(to bottom right, ${alpha(option.color, 0.85)}, ${option.color})`,
          border: '2px solid',
          borderColor: selected ? option.color : 'transparent',
          boxShadow: selected ? `0 3px 10px ${alpha(option.color, 0.35)}` : 'none',
          transition: 'border-color 160ms, box-shadow 160ms',
        }}
      >
        {selected && <CheckRounded sx={{ fontSize: 20, color: '#FFFFFF' }} />}
      </Box>
      <Typography
        variant="caption"
        sx={{
          ...oneLine,
          maxWidth: '100%',
          mt: '6px',
          fontWeight: selected ? 700 : 400,
          color: materialRole(theme, selected ? 'onSurface' : 'onSurfaceVariant'),
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * A controlled group: the pressed segment follows the value passed in, and a value matching none
 * of the choices leaves every segment unpressed.
 */
function LabeledSegment({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Each value must be unique within the group, as it is both the React key and what onChange
   * reports.
   */
  choices: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
}) {
  // The rule that squares all the buttons must come before the ones for the first and last button.
  // They are equally specific, so the later ones win and round only the group's outer ends.
  return (
    <Box sx={{ px: 2, pt: '12px', pb: '14px' }}>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {label}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        aria-label={label}
        value={value}
        onChange={(_, next: string | null) => {
          // One segment stays chosen: tapping the chosen one again changes nothing.
          if (next !== null) onChange(next);
        }}
        sx={{
          '& .MuiToggleButton-root': { textTransform: 'none', py: 0.75, borderRadius: 0 },
          '& .MuiToggleButtonGroup-firstButton': { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
          '& .MuiToggleButtonGroup-lastButton': { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
        }}
      >
        {choices.map((choice) => (
          <ToggleButton key={choice.value} value={choice.value}>
            {choice.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * The switch shows the checked value it is given, and onChange receives the state being asked for.
 * The title is repeated as the input's aria-label because the visible text isn't tied to the
 * switch.
 */
function ToggleRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  /**
   * Left out, the row has no second line.
   */
  subtitle?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <ListItem sx={{ pl: 2, pr: '12px', py: 0.5 }}>
      <ListItemText primary={title} secondary={subtitle} />
      <Switch
        edge="end"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </ListItem>
  );
}

/**
 * Rendered as an h2 whatever the text style, so that the sections stay headings for assistive
 * technology.
 */
function GroupHeader({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Typography
      component="h2"
      variant="subtitle2"
      sx={{ fontWeight: 700, letterSpacing: 0.3, ml: '4px', color: materialRole(theme, 'onSurfaceVariant') }}
    >
      {children}
    </Typography>
  );
}

/**
 * The hidden overflow clips the children to the rounded corners. In the border, alpha() replaces
 * the divider colour's own opacity with 0.5; it doesn't halve it.
 */
function GroupCard({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        bgcolor: materialRole(theme, 'surfaceContainerLowest'),
        borderRadius: '18px',
        overflow: 'hidden',
        border: `1px solid ${alpha(theme.palette.divider, 0.5)}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The one options state feeds the preview, the controls and what is saved, so these can't show
 * different choices.
 */
export function WidgetSettingsPage() {
  const l10n = useL10n();
  const theme = useTheme();
  const [options, setOptions] = useState<WidgetOptions>(defaultWidgetOptions);
  // While false, a spinner stands in place of the controls. This keeps the defaults from being
  // shown as the user's settings, and keeps a tap from saving them over the stored ones before the
  // read is done.
  const [loaded, setLoaded] = useState(false);
  // A ref rather than state, because the asynchronous callbacks below need its value at the time
  // they resume, and changing it must not cause a render.
  const shown = useRef(true);

  // Setting the flag again matters under React's strict mode, which in development runs the
  // effect, its cleanup and the effect once more on the same ref. Without it the flag would stay
  // false and the spinner would never go away.
  useEffect(() => {
    shown.current = true;
    void HomeWidgetBridge.readConfig().then((config) => {
      // An answer that arrives after the page has closed is dropped.
      if (!shown.current) return;
      // Options are set before loaded, so the controls first appear with the stored values.
      setOptions(widgetOptionsFrom(config));
      setLoaded(true);
    });
    return () => {
      shown.current = false;
    };
  }, []);

  // Merges the patch over the current options: { skin: 'ocean' } changes the skin and keeps the
  // other five. The save uses the merged object because options still holds the old values until
  // the next render. The screen doesn't wait for the host to finish writing.
  const change = (next: Partial<WidgetOptions>) => {
    const changed = { ...options, ...next };
    setOptions(changed);
    void HomeWidgetBridge.saveConfig(widgetConfigOf(changed));
  };

  // Only a false answer is reported, and only while the page is still open, as the await may
  // outlast it.
  const pin = async () => {
    const pinned = await HomeWidgetBridge.requestPin();
    if (!pinned && shown.current) plainToast(l10n.widgetPinUnsupported);
  };

  // Only 'dark' and 'light' are decisive; 'auto' and any unknown text follow the app's mode. In a
  // dark app, 'light' gives false and 'auto' gives true.
  const dark = options.theme === 'dark' || (options.theme !== 'light' && theme.palette.mode === 'dark');

  // The app bar sits outside the loading test, so it is there while the options are still being
  // read.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <PageAppBar title={l10n.widgetSettingsTitle} />
      {!loaded ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 240 }}>
          <CircularProgress aria-label={l10n.widgetSettingsTitle} />
        </Box>
      ) : (
        <AdaptivePageBody maxWidth={520}>
          <Box sx={{ px: '20px', pt: '8px', pb: '40px' }}>
            <WidgetPreview
              dark={dark}
              accent={widgetAccent(options.skin)}
              cardOpacity={widgetCardOpacity(options.opacity)}
              showMacros={options.showMacros}
              showProgress={options.showProgress}
              showPercent={options.showPercent}
              title={`Brimly · ${l10n.today}`}
              calories={l10n.calories}
              protein={l10n.protein}
              carbs={l10n.carbs}
              fat={l10n.fat}
            />
            <Button
              variant="contained"
              disableElevation
              fullWidth
              startIcon={<AddToHomeScreenRounded sx={{ fontSize: '20px !important' }} />}
              onClick={() => void pin()}
              sx={{ mt: '18px', borderRadius: '24px', py: 1.25 }}
            >
              {l10n.widgetAddToHome}
            </Button>
            <Box sx={{ mt: '28px', mb: '10px' }}>
              <GroupHeader>{l10n.widgetSectionAppearance}</GroupHeader>
            </Box>
            <GroupCard>
              <Stack direction="row" sx={{ px: 1, pt: 2, pb: '10px' }}>
                {skinOptions.map((option) => (
                  <SkinSwatch
                    key={option.name}
                    option={option}
                    label={skinLabel(l10n, option.name)}
                    selected={options.skin === option.name}
                    onTap={() => change({ skin: option.name })}
                  />
                ))}
              </Stack>
              <Divider />
              <LabeledSegment
                label={l10n.widgetSectionTheme}
                value={options.theme}
                choices={[
                  { value: 'auto', label: l10n.widgetThemeAuto },
                  { value: 'light', label: l10n.widgetThemeLight },
                  { value: 'dark', label: l10n.widgetThemeDark },
                ]}
                onChange={(value) => change({ theme: value })}
              />
              <Divider />
              <LabeledSegment
                label={l10n.widgetSectionOpacity}
                value={options.opacity}
                choices={[
                  { value: 'soft', label: l10n.widgetOpacitySoft },
                  { value: 'medium', label: l10n.widgetOpacityMedium },
                  { value: 'solid', label: l10n.widgetOpacitySolid },
                ]}
                onChange={(value) => change({ opacity: value })}
              />
            </GroupCard>
            <Box sx={{ mt: '24px', mb: '10px' }}>
              <GroupHeader>{l10n.widgetSectionShow}</GroupHeader>
            </Box>
            <GroupCard>
              <ToggleRow
                title={l10n.widgetShowMacros}
                subtitle={l10n.widgetShowMacrosHint}
                checked={options.showMacros}
                onChange={(checked) => change({ showMacros: checked })}
              />
              <Divider sx={{ mx: 2 }} />
              <ToggleRow
                title={l10n.widgetShowBar}
                checked={options.showProgress}
                onChange={(checked) => change({ showProgress: checked })}
              />
              <Divider sx={{ mx: 2 }} />
              <ToggleRow
                title={l10n.widgetShowPercent}
                checked={options.showPercent}
                onChange={(checked) => change({ showPercent: checked })}
              />
            </GroupCard>
            <Typography
              variant="body2"
              sx={{
                mt: '18px',
                px: '4px',
                fontSize: 12,
                lineHeight: 1.4,
                color: materialRole(theme, 'onSurfaceVariant'),
              }}
            >
              {l10n.widgetResizeHint}
            </Typography>
          </Box>
        </AdaptivePageBody>
      )}
    </Box>
  );
}
