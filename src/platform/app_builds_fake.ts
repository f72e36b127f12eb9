import type { AppBuilds } from './app_builds';

export interface FakeAppBuilds extends AppBuilds {
  /** The version of the build that waits, if any. */
  waiting: string | null;
  registrations: number;
  checks: number;
  activations: number;
  /** The version of a newer build on the server, which the next `findNewBuild` installs. */
  published: string | null;
  /** What the next `findNewBuild` fails with, as when the server cannot be reached. */
  findFailure: Error | null;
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
    published: null,
    findFailure: null,
    async register() {
      fake.registrations++;
    },
    async checkForNewBuild() {
      fake.checks++;
    },
    async findNewBuild() {
      fake.checks++;
      if (fake.findFailure) throw fake.findFailure;
      if (fake.published !== null) fake.installBuild(fake.published);
      fake.published = null;
      return fake.waiting;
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
