import type { AppBuilds } from './app_builds';

export interface FakeAppBuilds extends AppBuilds {
  /** The version of the build that waits, if any. */
  waiting: string | null;
  registrations: number;
  checks: number;
  activations: number;
  /** Has a newer build install and wait, as the browser would after a check. */
  installBuild(version: string): void;
}

export function createFakeAppBuilds(): FakeAppBuilds {
  const listeners = new Set<() => void>();
  const fake: FakeAppBuilds = {
    waiting: null,
    registrations: 0,
    checks: 0,
    activations: 0,
    async register() {
      fake.registrations++;
    },
    async checkForNewBuild() {
      fake.checks++;
    },
    async waitingBuild() {
      return fake.waiting;
    },
    async activateWaitingBuild() {
      if (fake.waiting === null) return;
      fake.activations++;
      fake.waiting = null;
    },
    onBuildWaiting(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    installBuild(version) {
      fake.waiting = version;
      listeners.forEach((listener) => listener());
    },
  };
  return fake;
}
