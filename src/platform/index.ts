// The platform services in use. Code reads them here at the moment of use (`platform.files`), so a test
// that installs fakes reaches code that was imported before.
import type { Camera } from './camera';
import type { Clipboard } from './clipboard';
import { webClipboard } from './clipboard_web';
import type { CredentialStore } from './credential_store';
import { webCredentialStore } from './credential_store_web';
import type { FileDialog } from './file_dialog';
import { webFileDialog } from './file_dialog_web';
import type { Files } from './files';
import { LoadOnce } from '../load_once';
import type { ImagePicker } from './image_picker';
import type { NativeChannel } from './native_channel';
import type { StoreReview } from './store_review';
import { webFiles } from './files_web';
import type { OpenFoodFactsClient, OpenFoodFactsIdentity, OpenFoodFactsUser } from './open_food_facts';
import { buildPackageInfo, type PackageInfoSource } from './package_info';
import type { Preferences } from './preferences';
import { webPreferences } from './preferences_web';
import type { Share } from './share';
import type { UrlLauncher } from './url_launcher';
import type { AssetBundle } from './asset_bundle';
import { webAssetBundle } from './asset_bundle_web';

export interface Platform {
  files: Files;
  preferences: Preferences;
  packageInfo: PackageInfoSource;
  imagePicker: ImagePicker;
  nativeChannel: NativeChannel;
  storeReview: StoreReview;
  clipboard: Clipboard;
  share: Share;
  openFoodFacts: OpenFoodFactsClient;
  credentialStore: CredentialStore;
  fileDialog: FileDialog;
  urlLauncher: UrlLauncher;
  assets: AssetBundle;
  camera: Camera;
}

/**
 * The web client of Open Food Facts, its code fetched with the first request: who the app is and the
 * account it acts for are kept until then and handed over. A fetch that fails fails that request.
 */
function openFoodFactsOnFirstRequest(): OpenFoodFactsClient {
  let identity: OpenFoodFactsIdentity | null = null;
  let user: OpenFoodFactsUser | null = null;
  const web = new LoadOnce(() => import('./open_food_facts_web').then((m) => m.webOpenFoodFacts));
  const ready = async () => {
    const client = await web.load();
    // Who the app is and the account, as set last, reach the client before each of its requests.
    if (identity) client.setIdentity(identity);
    if (user) client.setGlobalUser(user);
    return client;
  };
  return {
    setIdentity(next) {
      identity = { appName: next.appName, version: next.version };
    },
    setGlobalUser(next) {
      user = { userId: next.userId, password: next.password };
    },
    globalUser: () => user,
    getProduct: async (code, options) => (await ready()).getProduct(code, options),
    searchProducts: async (terms, options) => (await ready()).searchProducts(terms, options),
    checkLogin: async (userId, password) => (await ready()).checkLogin(userId, password),
  };
}

// Loaded with the first scan, not with the app.
const webCameraOnDemand: Camera = {
  requestPermission: () => import('./camera_web').then((m) => m.webCamera.requestPermission()),
  listCameras: () => import('./camera_web').then((m) => m.webCamera.listCameras()),
  createController: (camera) => import('./camera_web').then((m) => m.webCamera.createController(camera)),
};

/**
 * A service whose web code is fetched with its first call, not with the app; each of `methods` waits for
 * it. A failed fetch fails that call, and the next one asks again.
 */
function onDemand<T extends object>(code: LoadOnce<T>, methods: readonly (keyof T & string)[]): T {
  const calls = methods.map((name) => [
    name,
    async (...args: unknown[]) => {
      const service = await code.load();
      return (service[name] as (...a: unknown[]) => unknown).apply(service, args);
    },
  ]);
  return Object.fromEntries(calls) as T;
}

// Used after a tap or later in a run: a picker, a share sheet and a launched address need the tap's user
// activation, which still holds once the code has come (it is also warmed up once the home is drawn).
const imagePickerCode = new LoadOnce(() => import('./image_picker_web').then((m) => m.webImagePicker));
const shareCode = new LoadOnce(() =>
  import('./share_web').then((m) => m.createWebShare({ clipboard: () => current.clipboard })),
);
const nativeChannelCode = new LoadOnce(() => import('./native_channel_web').then((m) => m.webNativeChannel));
const storeReviewCode = new LoadOnce(() => import('./store_review_web').then((m) => m.webStoreReview));
const urlLauncherCode = new LoadOnce(() => import('./url_launcher_web').then((m) => m.webUrlLauncher));

/** Fetches the code of the services that load on demand, ahead of their first use; a failure is left alone. */
export function warmUpOnDemandServices(): void {
  for (const code of [
    imagePickerCode,
    shareCode,
    nativeChannelCode,
    storeReviewCode,
    urlLauncherCode,
  ]) {
    void code.load().catch(() => {});
  }
}

const current: Platform = {
  files: webFiles,
  preferences: webPreferences,
  packageInfo: buildPackageInfo,
  imagePicker: onDemand<ImagePicker>(imagePickerCode, ['pickImage']),
  nativeChannel: onDemand<NativeChannel>(nativeChannelCode, ['invoke']),
  storeReview: onDemand<StoreReview>(storeReviewCode, ['isAvailable', 'requestReview']),
  clipboard: webClipboard,
  share: onDemand<Share>(shareCode, ['share']),
  openFoodFacts: openFoodFactsOnFirstRequest(),
  credentialStore: webCredentialStore,
  fileDialog: webFileDialog,
  urlLauncher: onDemand<UrlLauncher>(urlLauncherCode, ['canLaunch', 'launch']),
  assets: webAssetBundle,
  camera: webCameraOnDemand,
};

export const platform: Readonly<Platform> = current;

/** Replaces some services, for tests; returns the function that puts the previous ones back. */
export function installPlatform(services: Partial<Platform>): () => void {
  const previous = { ...current };
  Object.assign(current, services);
  return () => {
    Object.assign(current, previous);
  };
}

export type { AppFolder, FileData, FileEntry, Files } from './files';
export { appPath, FileNotFoundError, InvalidPathError, parseAppPath } from './files';
export type { PackageInfo, PackageInfoSource } from './package_info';
export type { Preferences } from './preferences';
export type { ImagePicker, ImageSource } from './image_picker';
export type { Clipboard } from './clipboard';
export type { Share, ShareContent, ShareOutcome } from './share';
export type { CredentialStore } from './credential_store';
export type { FileDialog } from './file_dialog';
export type { OpenFoodFactsClient, OpenFoodFactsProduct } from './open_food_facts';
export type { UrlLauncher } from './url_launcher';
export type { AssetBundle } from './asset_bundle';
export type { Camera, CameraController, CameraDescription, CameraFrame, FlashMode } from './camera';
