// The builds as the browser's service worker keeps them. Only a built app registers the worker: the
// development server serves source modules that the worker's list of build files does not name.
import { messageSW } from 'workbox-window';
import { talker } from '../logging';
import { leavePage } from '../page_leave';
import type { WorkerRequest, WorkerVersion } from '../service_worker';
import type { AppBuilds } from './app_builds';

const scope = import.meta.env.BASE_URL;
const scriptUrl = `${scope}service_worker.js`;
/** How long a waiting worker may take to say which build it is. */
const answerTimeoutMs = 5_000;

let registration: ServiceWorkerRegistration | null = null;
let reloadArmed = false;
const listeners = new Set<() => void>();
const announced = new WeakSet<ServiceWorker>();

function workers(): ServiceWorkerContainer | undefined {
  return 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// Only a worker that waits behind another one in control is a new build; the very first one takes over
// at once.
function announceWaiting(reg: ServiceWorkerRegistration): void {
  const waiting = reg.waiting;
  if (!waiting || !workers()?.controller || announced.has(waiting)) return;
  announced.add(waiting);
  listeners.forEach((listener) => listener());
}

function follow(reg: ServiceWorkerRegistration, worker: ServiceWorker | null): void {
  worker?.addEventListener('statechange', () => {
    if (worker.state === 'installed') announceWaiting(reg);
  });
}

export const webAppBuilds = {
  async register() {
    if (!import.meta.env.PROD || registration) return;
    const container = workers();
    try {
      if (!container) throw new Error('this browser has no service workers');
      // A browser that blocks workers may answer without a registration instead of refusing.
      const reg = (await container.register(scriptUrl, { scope })) as ServiceWorkerRegistration | undefined;
      if (!reg) throw new Error('the browser gave no registration');
      registration = reg;
    } catch (e) {
      talker.warning(`The app cannot start offline: its service worker was refused (${errorText(e)})`);
      return;
    }
    const reg = registration;
    reg.addEventListener('updatefound', () => follow(reg, reg.installing));
    // The browser may have found a newer build while the page loaded, before there was anyone to tell.
    follow(reg, reg.installing);
    announceWaiting(reg);
  },

  async checkForNewBuild() {
    if (!registration) return;
    try {
      await registration.update();
    } catch (e) {
      // Offline, or the server did not answer: the next check asks again.
      talker.debug(`No check for a new build: ${errorText(e)}`);
    }
  },

  async findNewBuild(): Promise<string | null> {
    const reg = registration;
    // Without a worker every start loads the build the server has.
    if (!reg) return null;
    await reg.update();
    const installing = reg.installing;
    if (installing) {
      await new Promise<void>((resolve) => {
        const settled = () => {
          if (installing.state === 'installing') return;
          installing.removeEventListener('statechange', settled);
          resolve();
        };
        installing.addEventListener('statechange', settled);
        settled();
      });
    }
    return webAppBuilds.waitingBuild();
  },

  async waitingBuild() {
    const waiting = registration?.waiting;
    if (!waiting) return null;
    const request: WorkerRequest = { type: 'GET_VERSION' };
    const reply = await Promise.race([
      messageSW(waiting, request) as Promise<WorkerVersion>,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), answerTimeoutMs)),
    ]);
    return reply?.version ?? null;
  },

  async activateWaitingBuild() {
    const waiting = registration?.waiting;
    const container = workers();
    if (!waiting || !container) return;
    if (!reloadArmed) {
      reloadArmed = true;
      // The new build's worker takes the page over; the page then loads that build's files.
      container.addEventListener('controllerchange', () => leavePage(() => location.reload()), {
        once: true,
      });
    }
    const request: WorkerRequest = { type: 'SKIP_WAITING' };
    waiting.postMessage(request);
  },

  onBuildWaiting(listener: () => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies AppBuilds;
