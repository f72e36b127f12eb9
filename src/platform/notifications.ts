// Local notifications: the meal and coaching reminders and the confirmation that reminders are on.
// A notification posted with the id of one still shown replaces it.

/** Where a phone sorts a notification; the web has no channels and keeps it as data only. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface Notifications {
  /** Asks the user for leave to post notifications; true once it is granted. */
  requestPermission(): Promise<boolean>;
  /**
   * Posts a notification, or replaces the one shown with the same id. Without leave to post nothing is
   * shown, as on a phone.
   */
  show(id: number, title: string, body?: string | null, channel?: NotificationChannel | null): Promise<void>;
}
