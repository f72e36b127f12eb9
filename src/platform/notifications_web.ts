// The browser's notifications, posted through the app's service worker: a phone's browser lets only a
// worker post them, and the worker's click handler brings the app to the front. The tag is the id, so a
// notification posted again replaces the shown one without alerting a second time.
import type { NotificationChannel, Notifications } from './notifications';

const base = import.meta.env.BASE_URL ?? '/';
const appIcon = `${base}assets/ic_launcher.png`;
const badge = `${base}assets/icons/badge-96.png`;
/** How long a post waits for the service worker, which a first start installs only after its first frame. */
export const workerWaitMs = 30_000;

/** Posting needs the app's service worker, and none became active in time (or the browser refused it). */
export class NotificationsUnavailableError extends Error {
  override name = 'NotificationsUnavailableError';
}

export interface WebNotificationsOptions {
  /** The page's `Notification`, if the browser has one. */
  api?: () => Pick<typeof Notification, 'permission' | 'requestPermission'> | undefined;
  workers?: () => Pick<ServiceWorkerContainer, 'ready'> | undefined;
  waitMs?: number;
}

export function createWebNotifications({
  api = () => (typeof Notification === 'undefined' ? undefined : Notification),
  workers = () => ('serviceWorker' in navigator ? navigator.serviceWorker : undefined),
  waitMs = workerWaitMs,
}: WebNotificationsOptions = {}): Notifications {
  async function registration(): Promise<ServiceWorkerRegistration> {
    const ready = workers()?.ready;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), waitMs)));
    try {
      const found = ready ? await Promise.race([ready, late]) : null;
      if (!found) {
        throw new NotificationsUnavailableError(
          "Notifications need the app's service worker, and it is not running",
        );
      }
      return found;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async requestPermission() {
      const notification = api();
      if (!notification) return false;
      return (await notification.requestPermission()) === 'granted';
    },
    async show(id, title, body, channel?: NotificationChannel | null) {
      if (api()?.permission !== 'granted') return;
      const worker = await registration();
      await worker.showNotification(title, {
        tag: String(id),
        ...(body ? { body } : {}),
        icon: appIcon,
        badge,
        data: { id, channel: channel ?? null },
      });
    },
  };
}

export const webNotifications = createWebNotifications();
