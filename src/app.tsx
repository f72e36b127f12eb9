// The root view: the app's theme, the language of the settings, the navigator with the home page.
import { Box, CssBaseline, GlobalStyles } from '@mui/material';
import { useEffect, useMemo, type ReactNode } from 'react';
import { openResetFromStart, syncSignedInCustomer } from './account/account_entry';
import { useAccountService } from './account/account_service';
import { AppErrorState } from './empty_state';
import { FailureBoundary } from './failure_boundary';
import { HomePage, type HomePageStart } from './home_page';
import { localeFromPreference } from './l10n/l10n';
import { L10nProvider, useL10n } from './l10n/l10n_context';
import { AppNavigator, NavigatorHost, PageTransitionContext } from './navigator';
import { leavePage } from './page_leave';
import { navigationTransitionsTheme } from './settings/navigation_animation';
import { settingsContext } from './settings/settings_state';
import { useNotifier } from './change_notifier';
import { StyleDirection, textDirection } from './text_direction';
import { createAppTheme } from './theme';
import { AppThemeProvider } from './theme_provider';
import { resetRootOverlays, ToastHost } from './toast';

/** Keeps the document's language, direction and title on the catalogue in use. */
function DocumentLocale() {
  const l10n = useL10n();
  useEffect(() => {
    const tag = l10n.localeName.replace('_', '-');
    document.documentElement.lang = tag;
    document.documentElement.dir = textDirection(tag);
    document.title = l10n.appTitle;
  }, [l10n]);
  return null;
}

/**
 * Around the whole frame: a failure while drawing what no page boundary holds (the app bar, the bar or
 * rail, the home page itself) is logged and kept in the crash log once, and the app shows the shared
 * error state with a reload in its place rather than nothing. The dialogs, sheets and messages over the
 * frame go with it: what they offer (a page to open, a value for a screen) needs the app that failed.
 * `ownTexts` is for the outermost one, above the frame's localization.
 */
export function RootErrorBoundary({ children, ownTexts }: { children: ReactNode; ownTexts?: boolean }) {
  const view = <RootErrorView />;
  return (
    <FailureBoundary
      fallback={ownTexts ? <L10nProvider>{view}</L10nProvider> : view}
      onFailure={resetRootOverlays}
    >
      {children}
    </FailureBoundary>
  );
}

function RootErrorView() {
  const l10n = useL10n();
  return (
    <Box sx={{ height: '100dvh' }}>
      <AppErrorState onRetry={() => leavePage(() => location.reload())} retryLabel={l10n.reload} />
    </Box>
  );
}

export function AppFrame({ locale, children }: { locale?: string; children: ReactNode }) {
  return (
    <L10nProvider locale={locale ? localeFromPreference(locale) : undefined}>
      <DirectionalTheme>
        <DocumentLocale />
        <RootErrorBoundary>{children}</RootErrorBoundary>
        <ToastHost />
      </DirectionalTheme>
    </L10nProvider>
  );
}

/** The theme and the style cache for the writing direction of the language in use. */
function DirectionalTheme({ children }: { children: ReactNode }) {
  const direction = textDirection(useL10n().localeName);
  const theme = useMemo(() => createAppTheme(direction), [direction]);
  return (
    <StyleDirection direction={direction}>
      <AppThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={{ body: { backgroundColor: theme.palette.background.default } }} />
        {children}
      </AppThemeProvider>
    </StyleDirection>
  );
}

// The update check is a module of its own, loaded after the first frame.
const checkForUpdate = (home: HomePageStart) =>
  void import('./app_update').then(({ checkForAppUpdate }) => checkForAppUpdate(home));

export function App({ navigator }: { navigator: AppNavigator }) {
  const settings = useNotifier(settingsContext.useRead());
  const account = useAccountService();
  return (
    <AppFrame locale={settings.value.locale}>
      <PageTransitionContext.Provider value={navigationTransitionsTheme(settings.value.navigationAnimation)}>
        <NavigatorHost
          navigator={navigator}
          home={
            <HomePage
              syncSignedInCustomer={(home) => {
                void syncSignedInCustomer(account, home);
                openResetFromStart(navigator);
              }}
              checkForUpdate={checkForUpdate}
            />
          }
        />
      </PageTransitionContext.Provider>
    </AppFrame>
  );
}
