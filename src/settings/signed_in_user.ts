// What the settings read of the account state: the role of the signed-in user. Without an account
// service above the settings (a page tested alone) nobody counts as signed in.
import { useContext, useSyncExternalStore } from 'react';
import { accountServiceContext } from '../account/account_service';

const noAccount = () => () => {};

/** The signed-in user's role, followed through sign-in and sign-out; null when nobody is signed in. */
export function useSignedInRole(): string | null {
  const account = useContext(accountServiceContext.Context);
  return useSyncExternalStore(account?.subscribe ?? noAccount, () => account?.user?.role ?? null);
}
