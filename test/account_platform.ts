// The platform services the account area touches, as fakes: the credential store, the preferences and
// the app folders. Installed before each test of the file and put back after it.
import { afterEach, beforeEach } from 'vitest';
import { installPlatform } from '../src/platform';
import { createFakeCredentialStore, type FakeCredentialStore } from '../src/platform/credential_store_fake';
import { createFakeFiles, type FakeFiles } from '../src/platform/files_fake';
import { createFakePreferences, type FakePreferences } from '../src/platform/preferences_fake';

export interface AccountPlatform {
  credentials: FakeCredentialStore;
  preferences: FakePreferences;
  files: FakeFiles;
}

export function fakeAccountPlatform(): AccountPlatform {
  const current = {} as AccountPlatform;
  let restore = () => {};
  beforeEach(() => {
    current.credentials = createFakeCredentialStore();
    current.preferences = createFakePreferences();
    current.files = createFakeFiles();
    restore = installPlatform({
      credentialStore: current.credentials,
      preferences: current.preferences,
      files: current.files,
    });
  });
  afterEach(() => restore());
  return current;
}
