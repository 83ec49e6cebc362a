import type { PermissionState } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { NotificationPermissionState } from '../local_notifications/types';
import type { PushMessage, PushMessaging, Unsubscribe } from './types';

export type FirebaseMessagingLoader = () => Promise<FirebaseMessagingPlugin>;

const loadPlugin: FirebaseMessagingLoader = () =>
  import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);

/**
 * Push messages on Android through the Capacitor Firebase plugin, loaded on
 * first use. The plugin works on the native default Firebase app, which the
 * Android project sets up from its own google-services.json at launch; the
 * plugin has no call to set an app up from options, so `setUp` leaves it as
 * it is, and without that file every later call fails.
 */
export class AndroidPushMessaging implements PushMessaging {
  private plugin?: Promise<FirebaseMessagingPlugin>;

  constructor(private readonly loader: FirebaseMessagingLoader = loadPlugin) {}

  async setUp(): Promise<void> {
    await this.load();
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    const plugin = await this.load();
    return permissionState((await plugin.requestPermissions()).receive);
  }

  async getToken(): Promise<string | null> {
    const plugin = await this.load();
    const { token } = await plugin.getToken();
    return token || null;
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<Unsubscribe> {
    const plugin = await this.load();
    const handle = await plugin.addListener('tokenReceived', ({ token }) => listener(token));
    return () => void handle.remove();
  }

  async onMessage(listener: (message: PushMessage) => void): Promise<Unsubscribe> {
    const plugin = await this.load();
    const handle = await plugin.addListener('notificationReceived', ({ notification }) => {
      // The plugin sets a title and a body only for a message with a notification part.
      const { id, title, body } = notification;
      const shown = title !== undefined || body !== undefined;
      listener({ id, notification: shown ? { title: title ?? '', body: body ?? '' } : undefined });
    });
    return () => void handle.remove();
  }

  async deleteToken(): Promise<void> {
    const plugin = await this.load();
    await plugin.deleteToken();
  }

  private load(): Promise<FirebaseMessagingPlugin> {
    this.plugin ??= this.loader();
    return this.plugin;
  }
}

function permissionState(state: PermissionState): NotificationPermissionState {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}
