/**
 * The device's local-notification service: channels, one-off and repeating
 * schedules, notifications posted at once, and the permission to post them.
 * Ids identify a notification across all of these: scheduling or posting an
 * id that is already pending or shown replaces it.
 */

import { Capacitor } from '@capacitor/core';
import { AndroidLocalNotifications } from './android';
import { WebLocalNotifications } from './web';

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

export { AndroidLocalNotifications, WebLocalNotifications };

/** The device's own service: the Capacitor plugin on Android, the Notification API elsewhere. */
export function platformLocalNotifications(): LocalNotifications {
  return Capacitor.getPlatform() === 'android'
    ? new AndroidLocalNotifications()
    : new WebLocalNotifications();
}

let current: LocalNotifications | null = null;

/** The service in use; the device's own until another is set. */
export function localNotifications(): LocalNotifications {
  return (current ??= platformLocalNotifications());
}

export function setLocalNotifications(notifications: LocalNotifications): void {
  current = notifications;
}
