// The app's one service worker. It keeps a copy of every file of this build so that the app starts without
// a network, and hands out nothing else: requests it does not know, and every request to another origin,
// go to the network as if there were no worker. A newer build installs beside it and waits until the page
// tells it to take over, or until every window of the app has closed.
import { cleanupOutdatedCaches, PrecacheController, type PrecacheEntry } from 'workbox-precaching';

// The page's DOM typings know nothing of a worker's scope; these are the parts used here.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
}
interface WorkerScope {
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

/** What the page may ask of the worker. */
export type WorkerRequest = { type: 'SKIP_WAITING' } | { type: 'GET_VERSION' };

/** The answer to `GET_VERSION`: the build this worker belongs to. */
export interface WorkerVersion {
  version: string;
  buildNumber: string;
}

const precache = new PrecacheController();
// The list of this build's files with their hashes, written in by the build where it finds this very text.
precache.precache((self as unknown as WorkerScope).__WB_MANIFEST);
// Opened once: every request of a start is answered from it.
let precacheStore: Promise<Cache> | undefined;
// Caches that an earlier precache layout left behind.
cleanupOutdatedCaches();

worker.addEventListener('activate', (event) => {
  // The first worker takes the page that installed it at once, so that page already works offline.
  event.waitUntil(worker.clients.claim());
});

/** Pages that browser tests open beside the app; they are no app address. */
function isTestPage(url: URL): boolean {
  return __E2E__ && url.pathname.startsWith(`${new URL(worker.registration.scope).pathname}e2e/`);
}

async function fromPrecache(url: string, request: Request): Promise<Response> {
  const key = precache.getCacheKeyForURL(url);
  const store = await (precacheStore ??= caches.open(precache.strategy.cacheName));
  return (key ? await store.match(key) : undefined) ?? fetch(request);
}

function answer(request: Request): Promise<Response> | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return null;
  if (request.mode === 'navigate') {
    // The app has one page: every address inside the scope, with any query, starts it.
    if (!url.href.startsWith(worker.registration.scope) || isTestPage(url)) return null;
    return fromPrecache(new URL('index.html', worker.registration.scope).href, request);
  }
  if (!precache.getCacheKeyForURL(url.href)) return null;
  return fromPrecache(url.href, request);
}

worker.addEventListener('fetch', (event) => {
  const response = answer(event.request);
  if (response) event.respondWith(response);
});

worker.addEventListener('message', (event) => {
  const request = event.data as WorkerRequest | null;
  if (request?.type === 'SKIP_WAITING') {
    event.waitUntil(worker.skipWaiting());
  } else if (request?.type === 'GET_VERSION') {
    const reply: WorkerVersion = { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
    event.ports[0]?.postMessage(reply);
  }
});

// A tap on a reminder brings the app to the front: a window of it that is open already, else a new one.
async function showApp(): Promise<void> {
  const scope = worker.registration.scope;
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => w.url.startsWith(scope) && !isTestPage(new URL(w.url)));
  if (open) await open.focus();
  else await worker.clients.openWindow(scope);
}

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(showApp());
});
