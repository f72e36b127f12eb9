import type { NotificationChannel, Notifications } from './notifications';

export interface PostedNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string | null;
  readonly channel: NotificationChannel | null;
}

export interface FakeNotifications extends Notifications {
  /** What the user answers the next permission requests. */
  granted: boolean;
  permissionRequests: number;
  /** Every notification posted, in order. */
  readonly posted: PostedNotification[];
  /** What is on screen: the last one posted per id. */
  shown(): PostedNotification[];
}

export function createFakeNotifications({ granted = true } = {}): FakeNotifications {
  const fake: FakeNotifications = {
    granted,
    permissionRequests: 0,
    posted: [],
    async requestPermission() {
      fake.permissionRequests++;
      return fake.granted;
    },
    async show(id, title, body = null, channel = null) {
      if (!fake.granted) return;
      fake.posted.push({ id, title, body: body ?? null, channel: channel ?? null });
    },
    shown() {
      const byId = new Map(fake.posted.map((n) => [n.id, n]));
      return [...byId.values()];
    },
  };
  return fake;
}
