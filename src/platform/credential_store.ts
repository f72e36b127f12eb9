// Secrets the app keeps for the user (the Open Food Facts password), encrypted at rest and readable by
// the app alone. The store never fails its caller: a value it cannot keep or give back is reported as
// such and warned about.

export interface CredentialStore {
  /** The text stored under the name, or null when there is none or it cannot be read back. */
  read(name: string): Promise<string | null>;
  /** Stores the text under the name; true once it is kept. */
  write(name: string, text: string): Promise<boolean>;
  delete(name: string): Promise<void>;
}
