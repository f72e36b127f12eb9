// A loopback stand-in for the release server: its manifest at /app-release.json and the update package
// it names. A test sets the manifest it wants (a raw text for what JSON cannot say, such as 43.0).
import { startFakeServer, type FakeServer } from './fake_server';

export const packagePath = '/Brimly-update.apk';
/** A few bytes standing for the package: the app stores it and never opens it. */
export const packageBytes = new TextEncoder().encode('PK\u0003\u0004 Brimly update package');

export interface ReleaseFake extends FakeServer {
  /** The manifest's JSON value, or its raw text. */
  manifest: unknown;
  /** The package address the manifest names by default. */
  readonly packageUrl: string;
}

export async function startReleaseFake(): Promise<ReleaseFake> {
  const state = { manifest: null as unknown };
  const server = await startFakeServer([
    {
      name: 'manifest',
      method: 'GET',
      path: /^\/app-release\.json$/,
      handle: () =>
        typeof state.manifest === 'string'
          ? { body: state.manifest, headers: { 'content-type': 'application/json' } }
          : { json: state.manifest },
    },
    {
      name: 'package',
      method: 'GET',
      path: new RegExp(`^${packagePath.replace('.', '\\.')}$`),
      handle: () => ({
        body: packageBytes,
        headers: { 'content-type': 'application/vnd.android.package-archive' },
      }),
    },
  ]);
  const fake = server as ReleaseFake;
  Object.defineProperty(fake, 'packageUrl', { value: `${server.url}${packagePath}` });
  Object.defineProperty(fake, 'manifest', {
    get: () => state.manifest,
    set: (value: unknown) => (state.manifest = value),
  });
  fake.manifest = { versionCode: 43, versionName: '1.4.0', apkUrl: fake.packageUrl, notes: 'Faster search.' };
  return fake;
}
