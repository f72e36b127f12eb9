// The update check: the release server's manifest names the newest published build; when it is newer than
// this one the user is asked, and on yes the package is downloaded, a marker keeps automatic checks quiet
// for 24 hours, and the host is asked to install it. Automatic checks say nothing unless there is an
// update to offer; a check the user started reports every outcome.
import { parseJson, isJsonObject, type JsonObject, type JsonValue } from './account/account_json';
import { text, textForm } from './account/account_records';
import { markTransportFailure, networkErrorText, timeoutError } from './account/network_error_text';
import { localIsoTime } from './crash_logger';
import { lookupAppLocalizations, parseLanguageTag } from './l10n/l10n';
import type { AppLocalizations } from './l10n/generated/app_localizations_base';
import { talker } from './logging';
import { appPath, platform, type Files, type PackageInfoSource } from './platform';
import type { AppBuilds } from './platform/app_builds';
import type { NativeChannel } from './platform/native_channel';
import { realTimer, type SetTimer } from './platform/set_timer';
import { peerSchemeAllowed, serviceAddress } from './service_addresses';
import { plainToast } from './toast';
import { parseIsoDateTime } from './utils/date_time_text';

/** How long the manifest may take for its response head (the connect included), and again for its body. */
export const manifestTimeoutMs = 15_000;
const markerFile = 'pending-update.json';
const packageFile = 'updates/Brimly-update.apk';
const markerLifetimeMs = 86_400_000;

/** A text that should hold a decimal integer does not. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** The package server did not answer 200. */
export class UpdateDownloadError extends Error {
  override name = 'HttpException';
}

const integerText = /^[+-]?\d+$/;

/** A JSON integer as it is; any other value by its text, which must be a decimal integer. */
function versionCodeOf(value: JsonValue | undefined): number {
  if (typeof value === 'number') return value;
  const written = value === undefined ? 'null' : textForm(value);
  if (!integerText.test(written))
    throw new FormatError(`The release manifest's versionCode is no integer: ${written}`);
  return Number(written);
}

export class AppRelease {
  constructor(
    readonly versionCode: number,
    readonly versionName: string,
    readonly apkUrl: string,
    readonly notes: string,
  ) {}

  static fromJson(json: JsonObject): AppRelease {
    return new AppRelease(
      versionCodeOf(json.versionCode),
      text(json.versionName, ''),
      text(json.apkUrl, ''),
      text(json.notes, ''),
    );
  }
}

/** The view that started a check. */
export interface UpdateCheckView {
  /** False once the view has left the view tree. */
  isShown(): boolean;
  /** The locale of the texts on screen now ("en", "zh_TW"); its catalogue is loaded. */
  localeName(): string;
}

const catalogueOf = (view: UpdateCheckView) => lookupAppLocalizations(parseLanguageTag(view.localeName()));

export interface UpdateServices {
  /** The release server's base address; null asks nothing. */
  readonly releaseServer?: () => string | null;
  readonly fetch?: typeof globalThis.fetch;
  readonly setTimer?: SetTimer;
  readonly files?: Files;
  readonly packageInfo?: PackageInfoSource;
  readonly nativeChannel?: NativeChannel;
  readonly now?: () => Date;
  /** Shows the update dialog; true when the user chose Update. */
  readonly confirm?: (release: AppRelease, l10n: AppLocalizations) => Promise<boolean>;
  /** Shows a one-line snack bar. */
  readonly notify?: (text: string) => void;
  /** Plain http to 127.0.0.1 passes for the package (development and test builds). */
  readonly loopbackAllowed?: boolean;
  /** The builds the browser keeps: the updates of a build without a release server. */
  readonly builds?: AppBuilds;
  /** Offers a waiting build in the update toast. */
  readonly offerBuild?: (version: string, l10n: AppLocalizations, builds: AppBuilds) => void;
}

const snackTexts = {
  busy: ['An update check is already running; try again shortly.', '正在检查更新，请稍候几秒再试。'],
  noManifest: ['Could not fetch update info. Please try again later.', '暂时无法获取更新信息，请稍后再试。'],
  upToDate: ['You are on the latest version.', '已是最新版本。'],
} as const;

const isZh = (l10n: AppLocalizations) => l10n.localeName.startsWith('zh');
const snackText = (l10n: AppLocalizations, key: keyof typeof snackTexts) =>
  snackTexts[key][isZh(l10n) ? 1 : 0];

const fetchOf = (services: UpdateServices) =>
  services.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));

const utf8 = (bytes: ArrayBuffer) => {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatError('The release manifest is not valid UTF-8');
  }
};

class ManifestTimeout extends Error {}

/**
 * The published release, or none when the server answers another status than 200, sends JSON that is no
 * object, or runs out of time. Any other failure is raised.
 */
export async function _readRelease(services: UpdateServices = {}): Promise<AppRelease | null> {
  const { releaseServer = () => serviceAddress('releaseServer'), setTimer = realTimer } = services;
  const base = releaseServer();
  if (base === null) return null;
  const controller = new AbortController();
  // Waits for `step` at most the manifest's time; a rejection of the transport is marked as such.
  const limited = async <T>(step: () => Promise<T>): Promise<T> => {
    let late = false;
    const cancel = setTimer(() => {
      late = true;
      controller.abort(timeoutError('App update manifest request timed out'));
    }, manifestTimeoutMs);
    try {
      return await step();
    } catch (e) {
      throw late ? new ManifestTimeout() : markTransportFailure(e);
    } finally {
      cancel();
    }
  };
  try {
    const response = await limited(() =>
      fetchOf(services)(`${base}/app-release.json`, {
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      }),
    );
    if (response.status !== 200) {
      controller.abort();
      return null;
    }
    const json = parseJson(utf8(await limited(() => response.arrayBuffer())));
    return isJsonObject(json) ? AppRelease.fromJson(json) : null;
  } catch (e) {
    if (!(e instanceof ManifestTimeout)) throw e;
    talker.info('App update manifest request timed out');
    return null;
  }
}

const filesOf = (services: UpdateServices) => services.files ?? platform.files;

export async function _markPendingUpdate(release: AppRelease, services: UpdateServices = {}): Promise<void> {
  const now = services.now?.() ?? new Date();
  const marker = { versionCode: release.versionCode, markedAt: localIsoTime(now.getTime()) };
  await filesOf(services).write('support', markerFile, JSON.stringify(marker));
}

/** Whether this release was downloaded less than 24 hours ago; false whenever the marker cannot be read. */
export async function _hasRecentPendingUpdate(
  release: AppRelease,
  services: UpdateServices = {},
): Promise<boolean> {
  const files = filesOf(services);
  try {
    if (!(await files.exists('support', markerFile))) return false;
    const marker: unknown = JSON.parse(await files.readText('support', markerFile));
    if (typeof marker !== 'object' || marker === null || Array.isArray(marker)) return false;
    const { versionCode, markedAt } = marker as Record<string, unknown>;
    if (typeof versionCode !== 'number' || versionCode !== release.versionCode) return false;
    const marked = parseIsoDateTime(typeof markedAt === 'string' ? markedAt : String(markedAt));
    if (!marked) return false;
    return (services.now?.() ?? new Date()).getTime() - marked.epochMs < markerLifetimeMs;
  } catch {
    return false;
  }
}

export async function _clearPendingUpdate(services: UpdateServices = {}): Promise<void> {
  try {
    await filesOf(services).delete('support', markerFile);
  } catch {
    // A marker left behind only keeps the next automatic check quiet for a while.
  }
}

/** Downloads the package over https, marks it and asks the host to install it. */
export async function _downloadAndInstall(release: AppRelease, services: UpdateServices = {}): Promise<void> {
  let address: URL | null = null;
  try {
    address = new URL(release.apkUrl);
  } catch {
    // Refused below, as any other address that is not https.
  }
  if (!address || !peerSchemeAllowed(address, services.loopbackAllowed)) {
    throw new Error(`The update package address must use https: "${release.apkUrl}"`);
  }
  const response = await fetchOf(services)(address, { credentials: 'omit', cache: 'no-store' }).catch(
    (e: unknown) => Promise.reject(markTransportFailure(e)),
  );
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined);
    throw new UpdateDownloadError(`Update download failed: ${response.status}`);
  }
  const bytes = await response.blob().catch((e: unknown) => Promise.reject(markTransportFailure(e)));
  await filesOf(services).write('tmp', packageFile, bytes);
  await _markPendingUpdate(release, services);
  const channel = services.nativeChannel ?? platform.nativeChannel;
  await channel.invoke('installApk', { path: appPath('tmp', packageFile) });
}

function installedBuildNumber(text: string): number {
  const trimmed = text.trim();
  return integerText.test(trimmed) ? Number(trimmed) : 0;
}

function askWithDialog(release: AppRelease, l10n: AppLocalizations): Promise<boolean> {
  return import('./app_update_dialog').then(({ showUpdateDialog }) => showUpdateDialog(release, l10n));
}

/**
 * The user's check in a build without a release server: the browser is asked for a newer build of the
 * app now, and the answer is the update toast when one waits, else that this build is the latest.
 */
async function checkBrowserBuilds(
  view: UpdateCheckView,
  services: UpdateServices,
  tell: (key: keyof typeof snackTexts) => void,
): Promise<void> {
  const builds = services.builds ?? (await import('./platform/app_builds_web')).webAppBuilds;
  const version = await builds.findNewBuild().catch((e: unknown) => Promise.reject(markTransportFailure(e)));
  if (!view.isShown()) return;
  if (version === null) {
    tell('upToDate');
    return;
  }
  const offer = services.offerBuild ?? (await import('./new_builds')).offerWaitingBuild;
  offer(version, catalogueOf(view), builds);
}

let _updateCheckInFlight = false;

/**
 * Checks for a newer build. `userInitiated` marks the user's own check, which reports every outcome and
 * offers a release even while its marker is fresh.
 */
export async function checkForAppUpdate(
  view: UpdateCheckView,
  { userInitiated = false }: { userInitiated?: boolean } = {},
  services: UpdateServices = {},
): Promise<void> {
  const notify = services.notify ?? plainToast;
  const tell = (key: keyof typeof snackTexts) => {
    if (userInitiated && view.isShown()) notify(snackText(catalogueOf(view), key));
  };
  if (_updateCheckInFlight) {
    talker.info('App update check skipped: another check is in flight');
    tell('busy');
    return;
  }
  _updateCheckInFlight = true;
  // Once the user chose Update, a failure is theirs to hear of, whoever started the check.
  let confirmed = false;
  try {
    try {
      const { releaseServer = () => serviceAddress('releaseServer') } = services;
      if (releaseServer() === null) {
        // The watch of new builds looks for them at start and on every return; only the user asks here.
        if (userInitiated) await checkBrowserBuilds(view, services, tell);
        return;
      }
      const release = await _readRelease(services);
      if (!view.isShown()) return;
      if (!release) {
        talker.info('App update manifest unavailable (non-200 or bad JSON)');
        tell('noManifest');
        return;
      }
      const info = await (services.packageInfo ?? platform.packageInfo).read();
      const installed = installedBuildNumber(info.buildNumber);
      talker.info(`App update check: current=${installed} published=${release.versionCode}`);
      if (installed >= release.versionCode) {
        await _clearPendingUpdate(services);
        tell('upToDate');
        return;
      }
      if (!view.isShown()) return;
      if (!userInitiated && (await _hasRecentPendingUpdate(release, services))) return;
      if (!view.isShown()) return;
      const yes = await (services.confirm ?? askWithDialog)(release, catalogueOf(view));
      if (!yes || !view.isShown()) return;
      confirmed = true;
      await _downloadAndInstall(release, services);
    } catch (e) {
      talker.error('App update check failed', e, e instanceof Error ? e.stack : null);
      if ((userInitiated || confirmed) && view.isShown()) {
        const l10n = catalogueOf(view);
        notify(`${l10n.updateFailed}：${networkErrorText(e, isZh(l10n))}`);
      }
    }
  } finally {
    _updateCheckInFlight = false;
  }
}
