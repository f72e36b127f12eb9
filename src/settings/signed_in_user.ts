// What the settings read of the account state: the role of the signed-in user, and whether the session
// shares the health data the snapshot carries. Without an account service above the settings (a page
// tested alone) nobody counts as signed in.
import { useContext, useSyncExternalStore } from 'react';
import { accountServiceContext } from '../account/account_service';
import { useL10n } from '../l10n/l10n_context';

const noAccount = () => () => {};

/** The signed-in user's role, followed through sign-in and sign-out; null when nobody is signed in. */
export function useSignedInRole(): string | null {
  const account = useContext(accountServiceContext.Context);
  return useSyncExternalStore(account?.subscribe ?? noAccount, () => account?.user?.role ?? null);
}

/**
 * What the health profile says of where its data goes. While a session can send the nutrition snapshot
 * (signed in, with an account server), the weights and targets it carries are shared: the text says so.
 */
export function useHealthProfileNote(): string {
  const l10n = useL10n();
  const account = useContext(accountServiceContext.Context);
  const shared = useSyncExternalStore(
    account?.subscribe ?? noAccount,
    () => !!account && account.available && account.user !== null,
  );
  return shared ? l10n.profileSetupSubtitleShared : l10n.profileSetupSubtitle;
}
