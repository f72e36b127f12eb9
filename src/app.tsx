// The root view: the app's theme, the language of the settings, the navigator with the home page.
import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { Component, useEffect, useMemo, type ErrorInfo, type ReactNode } from 'react';
import { reportFrameworkError } from './crash_logger';
import { HomePage } from './home_page';
import { localeFromPreference } from './l10n/l10n';
import { L10nProvider, useL10n } from './l10n/l10n_context';
import { AppNavigator, NavigatorHost } from './navigator';
import { settingsContext } from './settings/settings_state';
import { useNotifier } from './change_notifier';
import { createAppTheme } from './theme';
import { ToastHost } from './toast';

const rightToLeft = new Set(['ar', 'fa', 'he', 'ur']);

/** Keeps the document's language, direction and title on the catalogue in use. */
function DocumentLocale() {
  const l10n = useL10n();
  useEffect(() => {
    const tag = l10n.localeName.replace('_', '-');
    document.documentElement.lang = tag;
    document.documentElement.dir = rightToLeft.has(tag.split('-')[0]) ? 'rtl' : 'ltr';
    document.title = l10n.appTitle;
  }, [l10n]);
  return null;
}

/** Render errors are logged as the UI framework's, never written to the crash log. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown, info: ErrorInfo) {
    reportFrameworkError(error, info.componentStack);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function AppFrame({ locale, children }: { locale?: string; children: ReactNode }) {
  const theme = useMemo(() => createAppTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ body: { backgroundColor: theme.palette.background.default } }} />
      <L10nProvider locale={locale ? localeFromPreference(locale) : undefined}>
        <DocumentLocale />
        {children}
        <ToastHost />
      </L10nProvider>
    </ThemeProvider>
  );
}

export function App({ navigator }: { navigator: AppNavigator }) {
  const settings = useNotifier(settingsContext.useRead());
  return (
    <AppFrame locale={settings.value.locale}>
      <NavigatorHost navigator={navigator} home={<HomePage />} />
    </AppFrame>
  );
}
