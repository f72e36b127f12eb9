/*
 * Checks the shared platform object: its package info is compared with package.json, and a partial
 * set of fakes is put in and taken back. The services in use are module state, so a test that
 * installs some has to call the returned function when done.
 */
import { describe, expect, it } from 'vitest';
import { createFakeFiles } from './files_fake';
import { installPlatform, platform } from './index';
import { buildPackageInfo } from './package_info';
import { createFakePackageInfo } from './package_info_fake';
import { createFakePreferences } from './preferences_fake';

describe('platform', () => {
  it('reports the build from package.json', async () => {
    const { default: pkg } = await import('../../package.json');
    expect(await buildPackageInfo.read()).toEqual({
      appName: 'Brimly',
      version: pkg.version,
      buildNumber: String(pkg.buildNumber),
    });
  });

  it('serves installed fakes until they are taken back', async () => {
    const files = createFakeFiles();
    const preferences = createFakePreferences({ consent: true });
    const restore = installPlatform({
      files,
      preferences,
      packageInfo: createFakePackageInfo({ version: '9.9.9' }),
    });
    // The same object comes back because services are assigned as given, without a copy; those not
    // named here stay in place.
    expect(platform.files).toBe(files);
    expect(await platform.preferences.getBool('consent')).toBe(true);
    expect((await platform.packageInfo.read()).version).toBe('9.9.9');
    restore();
    expect(platform.files).not.toBe(files);
    expect(platform.packageInfo).toBe(buildPackageInfo);
  });
});
