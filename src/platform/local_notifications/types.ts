// The shapes of the device's local notifications, which each implementation speaks.

export type NotificationPermissionState = 'granted' | 'denied' | 'prompt';

/** A channel of notifications; every channel of the app has high importance. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
}

/**
 * First at `at`; without `repeat` once, else again at the same time of day
 * on the phone's clock every day, or on the same weekday and time every week. Schedules fire
 * inexactly and are allowed while the device idles, so they may come a little
 * late; a time already past fires at once. On a device a repeating schedule
 * fires at the next match of its time of day (and weekday), so `at` should be
 * that next match.
 */
export interface NotificationSchedule {
  at: Date;
  repeat?: 'daily' | 'weekly';
}

export interface PendingNotification {
  id: number;
  title: string;
  body: string;
}

export interface LocalNotifications {
  /** Creates the channel, or leaves it as it is when it exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  schedule(notification: LocalNotification, schedule: NotificationSchedule): Promise<void>;
  /** Posts the notification now. */
  show(notification: LocalNotification): Promise<void>;
  /** The scheduled notifications that are still to fire; a repeating one stays listed. */
  pending(): Promise<PendingNotification[]>;
  /** Cancels these ids, scheduled or shown. */
  cancel(ids: readonly number[]): Promise<void>;
  /** Cancels every notification of the app, scheduled or shown. */
  cancelAll(): Promise<void>;
  checkPermission(): Promise<NotificationPermissionState>;
  requestPermission(): Promise<NotificationPermissionState>;
}
