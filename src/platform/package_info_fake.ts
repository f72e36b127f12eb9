import type { PackageInfo, PackageInfoSource } from './package_info';

/** Package information with the given parts; a `failure` makes every read fail with it. */
export function createFakePackageInfo(
  info: Partial<PackageInfo> = {},
  failure?: Error,
): PackageInfoSource & { info: PackageInfo } {
  const full: PackageInfo = { appName: 'Brimly', version: '1.2.3', buildNumber: '42', ...info };
  return {
    info: full,
    async read() {
      if (failure) throw failure;
      return full;
    },
  };
}
