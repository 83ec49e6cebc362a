// The shapes of push messaging, which each implementation speaks.

import type { NotificationPermissionState } from '../local_notifications/types';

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
