// The appearance category: the language, pictures, the graphs, the weight list's layout, the motion
// between pages and the two date formats.
import AlignVerticalBottomRounded from '@mui/icons-material/AlignVerticalBottomRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import ImageRounded from '@mui/icons-material/ImageRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import ViewListRounded from '@mui/icons-material/ViewListRounded';
import type { ReactElement } from 'react';
import { useNotifier } from '../change_notifier';
import { SettingsCompanion } from '../database/database.g';
import { Value } from '../database/rows';
import { db } from '../db';
import { languageChoices } from '../l10n/l10n';
import { useL10n } from '../l10n/l10n_context';
import type { AppLocalizations } from '../l10n/generated/app_localizations_base';
import { storeLanguage } from '../language_picker';
import { formatDisplayDate } from '../utils';
import { fromValue, navigationAnimations, type NavigationAnimation } from './navigation_animation';
import { ChoiceField, SettingsScaffold, SwitchRow } from './setting_controls';
import { settingsContext, type SettingsState } from './settings_state';
import { SettingsSurface } from './settings_surface';
import { labelMatches, reportWriteFailure, writeSetting } from './settings_write';

export const longFormats: readonly string[] = [
  'dd/MM/yy',
  'dd/MM/yy h:mm a',
  'dd/MM/yy H:mm',
  'EEE h:mm a',
  'yyyy-MM-dd',
  'yyyy-MM-dd h:mm a',
  'yyyy-MM-dd H:mm',
  'yyyy.MM.dd',
  'yyyy.MM.dd h:mm a',
  'yyyy.MM.dd H:mm',
];

export const shortFormats: readonly string[] = ['d/M/yy', 'M/d/yy', 'd-M-yy', 'M-d-yy', 'd.M.yy', 'M.d.yy'];

const animationLabels: Readonly<Record<NavigationAnimation, keyof AppLocalizations>> = {
  fade: 'animationFade',
  zoom: 'animationZoom',
  slide: 'animationSlide',
  rise: 'animationRise',
  none: 'animationNone',
};

/**
 * The appearance controls whose labels contain `query` (lower-cased; empty for all), in the screen's order.
 * The date choosers show today at 13:54 in the row's patterns as their example.
 */
export function getAppearanceSettings(
  l10n: AppLocalizations,
  query: string,
  settings: SettingsState,
  today: Date = new Date(),
): ReactElement[] {
  const row = settings.value;
  const exampleTime = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 13, 54);
  const controls: ReactElement[] = [];
  const add = (searchText: string, control: ReactElement) => {
    if (labelMatches(searchText, query)) controls.push(control);
  };

  // The English words find the language in every interface language.
  add(
    `language locale ${l10n.language.toLowerCase()}`,
    <ChoiceField
      key="language"
      label={l10n.language}
      helper={l10n.languageSubtitle}
      value={row.locale}
      choices={[
        { value: 'system', label: l10n.languageSystem },
        ...languageChoices.map((c) => ({ value: c.tag, label: c.name, lang: c.tag })),
      ]}
      onChoose={(locale) => void storeLanguage(db(), locale).catch(reportWriteFailure)}
    />,
  );
  // A switch stores its new value; a tap elsewhere on its row the negation of the stored one.
  const switchRow = (
    column: 'showImages' | 'curveLines' | 'compactWeights' | 'graphsStartAtZero',
    title: string,
    tooltip: string,
    icon: ReactElement,
    negated = false,
  ) => {
    const store = (value: boolean) => writeSetting(new SettingsCompanion({ [column]: Value(value) }));
    return (
      <SwitchRow
        key={column}
        tooltip={tooltip}
        icon={icon}
        title={title}
        checked={negated !== row[column]}
        onSwitch={(value) => store(negated !== value)}
        onTap={() => store(!row[column])}
      />
    );
  };
  add(
    l10n.showImages,
    switchRow(
      'showImages',
      l10n.showImages,
      l10n.showImagesTooltip,
      row.showImages ? <ImageRounded /> : <ImageOutlined />,
    ),
  );
  add(
    l10n.curveLineGraphs,
    switchRow('curveLines', l10n.curveLineGraphs, l10n.curveLineGraphsTooltip, <InsightsRounded />),
  );
  // On means stat cards, which the column stores as compact_weights false.
  add(
    l10n.weightStatCards,
    switchRow(
      'compactWeights',
      l10n.weightStatCards,
      l10n.weightStatCardsTooltip,
      row.compactWeights ? <ViewListRounded /> : <GridViewRounded />,
      true,
    ),
  );
  add(
    l10n.graphsStartAtZero,
    switchRow(
      'graphsStartAtZero',
      l10n.graphsStartAtZero,
      l10n.graphsStartAtZeroTooltip,
      <AlignVerticalBottomRounded />,
    ),
  );
  add(
    l10n.navigationAnimation,
    <ChoiceField
      key="navigationAnimation"
      label={l10n.navigationAnimation}
      value={fromValue(row.navigationAnimation)}
      choices={navigationAnimations.map((style) => ({
        value: style,
        label: l10n[animationLabels[style]] as string,
      }))}
      onChoose={(style) => writeSetting(new SettingsCompanion({ navigationAnimation: Value(style) }))}
    />,
  );
  // Searched without the example, so that its digits find nothing.
  const patternChooser = (column: 'longDateFormat' | 'shortDateFormat', patterns: readonly string[]) => {
    const example = formatDisplayDate(l10n, exampleTime, row[column]);
    add(
      l10n[column](''),
      <ChoiceField
        key={column}
        label={l10n[column](example)}
        value={row[column]}
        choices={patterns.map((p) => ({ value: p, label: p }))}
        onChoose={(pattern) => writeSetting(new SettingsCompanion({ [column]: Value(pattern) }))}
      />,
    );
  };
  patternChooser('longDateFormat', longFormats);
  patternChooser('shortDateFormat', shortFormats);
  return controls;
}

export function AppearanceSettings() {
  const l10n = useL10n();
  const settings = useNotifier(settingsContext.useRead());
  return (
    <SettingsScaffold title={l10n.appearanceSettings}>
      <SettingsSurface maxWidth={1100}>{getAppearanceSettings(l10n, '', settings)}</SettingsSurface>
    </SettingsScaffold>
  );
}
