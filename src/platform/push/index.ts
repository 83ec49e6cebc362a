/**
 * Push messages through Firebase Cloud Messaging: the push project is set up
 * at run time, the device token is taken after the permission to show
 * messages, and messages that arrive while the app is in the foreground are
 * handed to the app (the device shows the others by itself).
 */

import { Capacitor } from '@capacitor/core';
import type { NotificationPermissionState } from '../local_notifications';
import { AndroidPushMessaging } from './android';
import { WebPushMessaging } from './web';

/** The options of the push project. */
export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

/** A message received in the foreground; `notification` is absent for a data-only message. */
export interface PushMessage {
  id?: string;
  notification?: { title: string; body: string };
}

export type Unsubscribe = () => void;

export interface PushMessaging {
  /** Sets up the push project with these options, unless one is set up already in this process. */
  setUp(options: PushOptions): Promise<void>;
  requestPermission(): Promise<NotificationPermissionState>;
  /** The device token, or null when the device has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Promise<Unsubscribe>;
  onMessage(listener: (message: PushMessage) => void): Promise<Unsubscribe>;
  deleteToken(): Promise<void>;
}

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
