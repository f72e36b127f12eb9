/*
 * Runs checkForAppUpdate from end to end against a local release server, with fakes for files,
 * build number, native channel and dialog. A test shapes the server's answer, builds its services
 * with setUp, awaits check, and then reads the snack bars, offered releases, install calls, log
 * lines and stored marker. Server, files and log lines are made anew before each test, while
 * several runs within one test share them, which is how a marker written by one check reaches the
 * next. The guard against parallel checks is module state, so a test must let its check end before
 * it finishes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startReleaseFake, packageBytes, type ReleaseFake } from '../test/release_fake';
import { AppRelease, checkForAppUpdate, manifestTimeoutMs, type UpdateServices } from './app_update';
import { loadLocalizationsFromPreference } from './l10n/l10n';
import { talker } from './logging';
import { createFakeFiles, type FakeFiles } from './platform/files_fake';
import { createFakeAppBuilds } from './platform/app_builds_fake';
import type { ChannelValue, NativeChannel } from './platform/native_channel';
import { createFakePackageInfo } from './platform/package_info_fake';
import type { SetTimer } from './platform/set_timer';

const hour = 3_600_000;
/**
 * The month counts from 0, so this is noon on 10 June 2025 in local time. The marker is written in
 * local time too, so its expected text holds in whatever zone the tests run.
 */
const at = new Date(2025, 5, 10, 12, 0);
/**
 * The catalogue's heading, a full-width colon and the general error text, joined as
 * checkForAppUpdate does for a failure that is not put down to the connection.
 */
const generic = 'Update failed：Something went wrong. Please try again.';

/** Timers that fire only when the test says so. */
function manualTimers() {
  const pending = new Set<{ callback: () => void; ms: number }>();
  // Counts timers ever set, including cancelled and fired ones, so a test can wait until the code
  // has reached its second time limit.
  let made = 0;
  const setTimer: SetTimer = (callback, ms) => {
    const timer = { callback, ms };
    made++;
    pending.add(timer);
    // The cancel function. The manifest reader calls it when a step ends, so a finished step's
    // timer is no longer there to fire.
    return () => pending.delete(timer);
  };
  return {
    setTimer,
    made: () => made,
    fire(ms: number) {
      // Walks a copy, because a callback may set or cancel timers while the loop runs. A timer is
      // removed before its callback, so it fires once at most.
      for (const timer of [...pending]) {
        if (timer.ms !== ms) continue;
        pending.delete(timer);
        timer.callback();
      }
    },
  };
}

let release: ReleaseFake;
let files: FakeFiles;
let lines: string[];
/**
 * Ends the log subscription; without it, listeners of earlier tests would pile up on the shared
 * talker.
 */
let stopListening: () => void;

beforeEach(async () => {
  release = await startReleaseFake();
  files = createFakeFiles();
  lines = [];
  stopListening = talker.listen((record) => lines.push(record.message));
});

// Closes whatever server `release` holds at the end, so a test that closes it early has to put a
// new one in its place.
afterEach(async () => {
  stopListening();
  await release.close();
});

/**
 * What one set of services recorded: snack bar texts, releases put to the user, and native calls
 * with their arguments.
 */
interface Run {
  snacks: string[];
  asked: AppRelease[];
  installs: [string, ChannelValue | undefined][];
  services: UpdateServices;
}

/**
 * The given services are spread last and replace the fakes, even when given as undefined. So
 * `releaseServer: undefined` removes the fake server's address, and the code falls back to the
 * build's own setting.
 */
function setUp({
  answer = true,
  buildNumber = '42',
  now = at,
  ...rest
}: Omit<UpdateServices, 'now'> & { answer?: boolean; buildNumber?: string; now?: Date } = {}): Run {
  const run: Run = { snacks: [], asked: [], installs: [], services: {} };
  const nativeChannel: NativeChannel = {
    async invoke(method, argument) {
      // Records the call and answers null, so an install request succeeds without a host.
      run.installs.push([method, argument]);
      return null;
    },
  };
  run.services = {
    // Read at the time of the check, so it follows `release` when a test replaces the server.
    releaseServer: () => release.url,
    files,
    packageInfo: createFakePackageInfo({ buildNumber }),
    nativeChannel,
    now: () => now,
    confirm: async (offered) => {
      run.asked.push(offered);
      return answer;
    },
    notify: (text) => run.snacks.push(text),
    ...rest,
  };
  return run;
}

/**
 * `shown` is a function because the code asks again after its waits; a test can thus take the view
 * away in the middle of a check.
 */
const view = (locale = 'en', shown = () => true) => ({ isShown: shown, localeName: () => locale });
const check = (run: Run, userInitiated = true, locale = 'en') =>
  checkForAppUpdate(view(locale), { userInitiated }, run.services);

/**
 * The stored marker parsed, or undefined when there is no such file, which is how the tests see
 * that none was written or that it was deleted.
 */
const marker = () => {
  const bytes = files.stored.get('support/pending-update.json');
  return bytes && JSON.parse(new TextDecoder().decode(bytes));
};
const plantMarker = (versionCode: number, markedAt: Date) =>
  files.write(
    'support',
    'pending-update.json',
    JSON.stringify({ versionCode, markedAt: markedAtText(markedAt) }),
  );
/**
 * Local time without a zone, built here by hand rather than with the code's own localIsoTime. Noon
 * on 10 June 2025 gives 2025-06-10T12:00:00.000.
 */
const markedAtText = (d: Date) => {
  const pad = (n: number, l = 2) => String(n).padStart(l, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
};
const packageRequests = () => release.requests.filter((r) => r.route === 'package').length;

describe('the manifest', () => {
  it('says nothing of an answer other than 200 to an automatic check, and no manifest to the user', async () => {
    release.answerWith('manifest', { status: 404 });
    const automatic = setUp();
    await check(automatic, false);
    const user = setUp();
    await check(user);
    expect(automatic.snacks).toEqual([]);
    expect(user.snacks).toEqual(['Could not fetch update info. Please try again later.']);
    // Both checks log the same line; only the snack bar depends on who started the check.
    expect(lines.filter((l) => l === 'App update manifest unavailable (non-200 or bad JSON)')).toHaveLength(
      2,
    );
  });

  it('finds the installed build up to date, deletes the marker and tells the user', async () => {
    release.manifest = { versionCode: 42, versionName: '1.3.0' };
    // Only an hour old, so it is the installed build 42 matching the published 42 that removes it,
    // not its age.
    await plantMarker(42, new Date(at.getTime() - hour));
    const run = setUp();
    await check(run);
    expect(marker()).toBeUndefined();
    expect(run.snacks).toEqual(['You are on the latest version.']);
    expect(run.asked).toEqual([]);
    expect(lines).toContain('App update check: current=42 published=42');
  });

  it.each([
    [
      'a text holding the number',
      '{"versionCode": "43", "versionName": "1.4.0", "apkUrl": "x", "notes": "N"}',
      43,
    ],
    [
      'an integer, other members of any kind',
      '{"versionCode": 44, "versionName": 1.5, "notes": null, "x": []}',
      44,
    ],
  ])('offers a newer build whose versionCode is %s', async (_case, manifest, versionCode) => {
    release.manifest = manifest;
    const run = setUp({ answer: false });
    await check(run, false);
    expect(run.asked).toHaveLength(1);
    expect(run.asked[0]!.versionCode).toBe(versionCode);
    // The number 1.5 becomes the text "1.5", while the missing apkUrl and the null notes both
    // become empty texts.
    if (versionCode === 44) expect(run.asked[0]).toMatchObject({ versionName: '1.5', apkUrl: '', notes: '' });
  });

  // 43.0 is refused although JSON.parse would read it as the integer 43, so the manifest must go
  // on being read by a parser that keeps the two apart. A missing versionCode fails as the text
  // "null", and the byte 0xff can occur nowhere in UTF-8.
  it.each([
    ['a fraction', '{"versionCode": 43.0}', generic],
    ['missing', '{"versionName": "1.4.0"}', generic],
    ['a text that is no integer', '{"versionCode": "43a"}', generic],
    ['in a body that is no JSON', '<html>', generic],
    ['in a body that is no UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), generic],
  ])('fails the check with versionCode %s, shown to the user alone', async (_case, body, snack) => {
    release.answerWith('manifest', { body });
    const automatic = setUp();
    await check(automatic, false);
    const user = setUp();
    await check(user);
    expect(automatic.snacks).toEqual([]);
    expect(user.snacks).toEqual([snack]);
    expect(lines.filter((l) => l === 'App update check failed')).toHaveLength(2);
  });

  // Unlike a body that is no JSON, which raises an error, a well-formed array yields no release,
  // so the user reads the milder text about missing update info.
  it('takes JSON that is no object as no manifest', async () => {
    release.manifest = '[{"versionCode": 43}]';
    const run = setUp();
    await check(run);
    expect(run.snacks).toEqual(['Could not fetch update info. Please try again later.']);
  });

  it('takes an installed build number that is no number as 0', async () => {
    release.manifest = { versionCode: 1 };
    // "dev" counts as build 0, and 0 is below the published 1, so the release is offered.
    const run = setUp({ buildNumber: 'dev', answer: false });
    await check(run, false);
    expect(run.asked).toHaveLength(1);
    expect(lines).toContain('App update check: current=0 published=1');
  });

  it.each(['head', 'body'] as const)(
    'gives up on a %s that takes 15 s: timed out, and no manifest',
    async (part) => {
      const timers = manualTimers();
      // Holds back either the whole answer or only its body, to reach the two separate time limits
      // of the manifest.
      const held = release.hold('manifest', 1, { part: part === 'head' ? 'whole' : 'body' });
      const run = setUp({ setTimer: timers.setTimer });
      const checking = check(run);
      await held.arrived;
      // The body's limit starts once the head is in.
      if (part === 'body') await expect.poll(() => timers.made()).toBe(2);
      // In the body case the head's timer is already cancelled, so this fires the body's. Fired
      // before the second timer was made, it could find nothing to fire, and the check would hang.
      timers.fire(manifestTimeoutMs);
      await checking;
      held.release();
      expect(lines).toContain('App update manifest request timed out');
      expect(run.snacks).toEqual(['Could not fetch update info. Please try again later.']);
    },
  );

  it('reports a server that cannot be reached as a failed connection', async () => {
    // The address is kept before closing, so the check goes to a port where nothing listens any
    // more.
    const closed = release.url;
    await release.close();
    const run = setUp({ releaseServer: () => closed });
    await check(run);
    expect(run.snacks).toEqual([
      'Update failed：Network connection failed. Check your connection and try again.',
    ]);
    // afterEach closes `release`, so it needs a running server again.
    release = await startReleaseFake();
  });

  it('asks no release server in a build without one: the user check asks the browser for a new build', async () => {
    let requests = 0;
    // Counts and then throws, so a stray request would show in the count even if the code
    // swallowed the error.
    const counting: typeof fetch = async () => {
      requests++;
      throw new Error('no request was expected');
    };
    const builds = createFakeAppBuilds();
    const offers: [string, string][] = [];
    // The build's own setting: unset in the tests.
    const run = setUp({
      fetch: counting,
      releaseServer: undefined,
      builds,
      offerBuild: (version, l10n) => offers.push([version, l10n.localeName]),
    });
    // At start and on every return the watch of new builds looks for them itself.
    await check(run, false);
    // Neither automatic check reaches the browser's builds; the count moves to 1 only with the
    // user's check.
    await check(run, false);
    expect(builds.checks).toBe(0);
    await check(run);
    expect(builds.checks).toBe(1);
    expect(run.snacks).toEqual(['You are on the latest version.']);
    builds.published = '0.2.0';
    await check(run);
    // A waiting build is offered in place of a snack bar, so the list of snacks below still holds
    // just the text from the check before.
    expect(offers).toEqual([['0.2.0', 'en']]);
    expect(run.snacks).toEqual(['You are on the latest version.']);
    expect(requests).toBe(0);
    expect(lines.filter((l) => l.startsWith('App update'))).toEqual([]);
  });

  it('blames the connection only for the browser check it made', async () => {
    const builds = createFakeAppBuilds();
    // A rejection of findNewBuild is marked as a transport failure, which turns this TypeError
    // into the connection text instead of the general one.
    builds.findFailure = new TypeError(
      'Failed to update a ServiceWorker: An unknown error occurred when fetching the script.',
    );
    const run = setUp({ releaseServer: undefined, builds });
    await check(run);
    expect(run.snacks).toEqual([
      'Update failed：Network connection failed. Check your connection and try again.',
    ]);
  });
});

describe('the marker', () => {
  // After the name come the published versionCode, the marker's age in hours, whether the user
  // started the check, and whether the dialog is expected. The marker is for 43 throughout: at 23
  // hours it is inside the 24-hour limit, at 25 outside, and for 44 it does not count at all.
  it.each([
    ['23 hours old keeps an automatic check silent', 43, 23, false, false],
    ['23 hours old does not keep the user from being asked', 43, 23, true, true],
    ['25 hours old lets an automatic check ask again', 43, 25, false, true],
    ['of 43 lets 44 be offered at once', 44, 1, false, true],
  ])('%s', async (_case, published, hoursAgo, userInitiated, asked) => {
    release.manifest = { versionCode: published, apkUrl: release.packageUrl };
    await plantMarker(43, new Date(at.getTime() - hoursAgo * hour));
    const run = setUp({ answer: false });
    await check(run, userInitiated);
    expect(run.asked.length).toBe(asked ? 1 : 0);
    expect(run.snacks).toEqual([]);
  });

  // The third content names the right release but has no time, the fourth a time that cannot be
  // parsed. Both must count as no marker, or a damaged file could silence automatic checks.
  it.each(['not json', '[]', '{"versionCode": 43}', '{"versionCode": 43, "markedAt": "yesterday"}'])(
    'that reads as %s is no marker',
    async (content) => {
      await files.write('support', 'pending-update.json', content);
      const run = setUp({ answer: false });
      await check(run, false);
      expect(run.asked).toHaveLength(1);
    },
  );
});

describe('the update', () => {
  it('downloads the package, marks the release and asks the host to install it', async () => {
    const run = setUp();
    await check(run, false);
    expect(run.asked.map((r) => r.versionName)).toEqual(['1.4.0']);
    expect(files.stored.get('tmp/updates/Brimly-update.apk')).toEqual(packageBytes);
    expect(marker()).toEqual({ versionCode: 43, markedAt: '2025-06-10T12:00:00.000' });
    // toEqual ignores the order of keys, so this line pins the order in which they are written.
    expect(Object.keys(marker())).toEqual(['versionCode', 'markedAt']);
    expect(run.installs).toEqual([['installApk', { path: '/tmp/updates/Brimly-update.apk' }]]);
    expect(run.snacks).toEqual([]);
    // The next automatic check, within the day, says nothing.
    const next = setUp();
    // A new run with the same files: the marker for 43, written at the same fixed time, is what
    // keeps it silent.
    await check(next, false);
    expect(next.asked).toEqual([]);
  });

  it('writes nothing and downloads nothing when declined, so the next check asks again', async () => {
    const run = setUp({ answer: false });
    await check(run, false);
    // The second check asks again because declining returns before anything is stored.
    await check(run, false);
    expect(run.asked).toHaveLength(2);
    expect(marker()).toBeUndefined();
    expect(packageRequests()).toBe(0);
  });

  it('fails a package answer other than 200 before marking or installing', async () => {
    release.answerWith('package', { status: 404 });
    const run = setUp();
    await check(run, false);
    expect(marker()).toBeUndefined();
    // The status is looked at before the body is read, so neither the package nor the marker
    // reaches the files.
    expect(files.stored.has('tmp/updates/Brimly-update.apk')).toBe(false);
    expect(run.installs).toEqual([]);
    expect(lines).toContain('App update check failed');
    // The user chose Update, so the failure is told even in a check the app started.
    expect(run.snacks).toEqual([generic]);
  });

  it('refuses a package address that is not https before any request, and one that is no address', async () => {
    // Switches off the exception for plain http to the local machine, so the fake server's own
    // package address is refused.
    const production = setUp({ loopbackAllowed: false });
    await check(production, false);
    // An address without a scheme cannot be parsed on its own and ends in the same refusal as one
    // that is not https.
    release.manifest = { versionCode: 43, apkUrl: 'updates/Brimly.apk' };
    const relative = setUp();
    await check(relative, false);
    expect(packageRequests()).toBe(0);
    expect(production.snacks).toEqual([generic]);
    expect(relative.snacks).toEqual([generic]);
    expect(production.installs).toEqual([]);
  });

  it('reports a failed install as a failure, after the marker was written', async () => {
    const run = setUp({
      nativeChannel: {
        invoke: async () => {
          throw new Error('No newer build of Brimly is waiting to be installed');
        },
      },
    });
    await check(run);
    // The marker is written before the host is asked, so it stays after a failed install and
    // quiets automatic checks for a day; the user's own check still offers the release.
    expect(marker()).toMatchObject({ versionCode: 43 });
    expect(run.snacks).toEqual([generic]);
  });

  it('turns a second check away while one runs, telling the user alone', async () => {
    const held = release.hold('manifest');
    const first = setUp({ answer: false });
    const running = check(first, false);
    // Once the request has arrived, the first check surely holds the in-flight flag. The flag
    // belongs to the module, so it also turns away runs with other services.
    await held.arrived;
    const automatic = setUp();
    await check(automatic, false);
    const user = setUp();
    await check(user);
    held.release();
    // The flag is cleared only when the first check ends, so this wait must come before the check
    // expected to run.
    await running;
    expect(automatic.snacks).toEqual([]);
    expect(user.snacks).toEqual(['An update check is already running; try again shortly.']);
    expect(lines.filter((l) => l === 'App update check skipped: another check is in flight')).toHaveLength(2);
    expect(first.asked).toHaveLength(1);
    // Once it has ended, the next check runs.
    const after = setUp({ answer: false });
    await check(after, false);
    expect(after.asked).toHaveLength(1);
  });

  it('ends without a word when its view has gone while the manifest was read', async () => {
    let shown = true;
    const held = release.hold('manifest');
    const run = setUp();
    const checking = checkForAppUpdate(
      view('en', () => shown),
      { userInitiated: true },
      run.services,
    );
    await held.arrived;
    // The view goes while the answer is still held back. The code asks isShown right after reading
    // the manifest and returns, though the user started the check.
    shown = false;
    held.release();
    await checking;
    expect(run.asked).toEqual([]);
    expect(run.snacks).toEqual([]);
  });

  it('speaks Chinese under a Chinese catalogue', async () => {
    // The view's locale must have its catalogue loaded before a check looks it up, so this load
    // has to come first.
    const zhTw = await loadLocalizationsFromPreference('zh-TW');
    release.manifest = { versionCode: 42 };
    const upToDate = setUp();
    await check(upToDate, true, 'zh');
    release.manifest = { versionCode: 43.5 };
    const failed = setUp();
    await check(failed, true, 'zh_TW');
    expect(upToDate.snacks).toEqual(['已是最新版本。']);
    // The heading comes from the zh-TW catalogue, but the error text has one Chinese form for
    // every locale name starting with "zh". The failure itself is 43.5, which is no integer.
    expect(failed.snacks).toEqual([`${zhTw.updateFailed}：操作失败，请稍后重试。`]);
  });
});
