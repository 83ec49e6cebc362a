/**
 * Push messages through Firebase Cloud Messaging: the push project is set up
 * at run time, the device token is taken after the permission to show
 * messages, and messages that arrive while the app is in the foreground are
 * handed to the app (the device shows the others by itself).
 */

import { Capacitor } from '@capacitor/core';
import { AndroidPushMessaging } from './android';
import { WebPushMessaging } from './web';
import type { PushMessaging } from './types';

export type { PushOptions, PushMessage, Unsubscribe, PushMessaging } from './types';

export { AndroidPushMessaging, WebPushMessaging };

/** The Capacitor plugin on Android, the Firebase JS SDK elsewhere. */
export function platformPushMessaging(): PushMessaging {
  return Capacitor.getPlatform() === 'android'
    ? new AndroidPushMessaging()
    : new WebPushMessaging();
}

let current: PushMessaging | null = null;

/** The push service in use; the device's own until another is set. */
export function pushMessaging(): PushMessaging {
  return (current ??= platformPushMessaging());
}

export function setPushMessaging(messaging: PushMessaging): void {
  current = messaging;
}
