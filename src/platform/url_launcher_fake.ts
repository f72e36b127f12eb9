/*
 * Opens nothing: launched addresses are recorded in order, and canLaunch gives one answer for
 * every address.
 */
import type { UrlLauncher } from './url_launcher';

export interface FakeUrlLauncher extends UrlLauncher {
  /** Every address opened, in order. */
  readonly launched: string[];
  /** What `canLaunch` answers. */
  launchable: boolean;
}

export function createFakeUrlLauncher(launchable = true): FakeUrlLauncher {
  const fake: FakeUrlLauncher = {
    launched: [],
    launchable,
    async canLaunch() {
      return fake.launchable;
    },
    async launch(url) {
      // Recorded even while `launchable` is false.
      fake.launched.push(url);
    },
  };
  return fake;
}
