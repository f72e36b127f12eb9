// What the installed build says about itself. Version and build number are fixed when the app is built,
// from package.json, so every copy of one build reports the same.

export interface PackageInfo {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export const buildPackageInfo = {
  async read() {
    return { appName: 'Brimly', version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
  },
} satisfies PackageInfoSource;
