// What the settings read of the account state: the role of the signed-in user. The account state is
// optional above the settings; without it nobody counts as signed in.
import { createContext, useContext, useSyncExternalStore } from 'react';

export interface SignedInAccount {
  /** The signed-in user, or null when nobody is signed in. */
  readonly user: { readonly role: string } | null;
  subscribe(listener: () => void): () => void;
}

/** Provided above the root view by the account area, when there is one. */
export const SignedInAccountContext = createContext<SignedInAccount | null>(null);

const noAccount = () => () => {};

/** The signed-in user's role, followed through sign-in and sign-out; null when nobody is signed in. */
export function useSignedInRole(): string | null {
  const account = useContext(SignedInAccountContext);
  return useSyncExternalStore(account?.subscribe ?? noAccount, () => account?.user?.role ?? null);
}
