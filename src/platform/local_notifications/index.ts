/**
 * The device's local-notification service: channels, one-off and repeating
 * schedules, notifications posted at once, and the permission to post them.
 * Ids identify a notification across all of these: scheduling or posting an
 * id that is already pending or shown replaces it.
 */

import { Capacitor } from '@capacitor/core';
import { AndroidLocalNotifications } from './android';
import { WebLocalNotifications } from './web';
import type { LocalNotifications } from './types';

export type {
  NotificationPermissionState,
  NotificationChannel,
  LocalNotification,
  NotificationSchedule,
  PendingNotification,
  LocalNotifications,
} from './types';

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
