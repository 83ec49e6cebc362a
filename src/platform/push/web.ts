import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import { appWorkerWithPush } from '../app_worker';
import type { NotificationPermissionState } from '../local_notifications/types';
import type { PushMessage, PushMessaging, PushOptions, Unsubscribe } from './types';

/** The parts of the Firebase JS SDK used here, loaded on first use. */
export interface FirebaseSdk {
  getApps(): FirebaseApp[];
  initializeApp(options: PushOptions): FirebaseApp;
  isSupported(): Promise<boolean>;
  getMessaging(app: FirebaseApp): Messaging;
  getToken: typeof import('firebase/messaging').getToken;
  onMessage: typeof import('firebase/messaging').onMessage;
  deleteToken: typeof import('firebase/messaging').deleteToken;
}

async function loadSdk(): Promise<FirebaseSdk> {
  const [app, messaging] = await Promise.all([
    import('firebase/app'),
    import('firebase/messaging'),
  ]);
  return { ...app, ...messaging };
}

/**
 * The app's worker receives the messages while no page of the app is in front. It sets up its
 * own copy of the push project, so the options travel in its address.
 */
const registerWorker = (options: PushOptions) => appWorkerWithPush(options);

/**
 * Push messages in a browser through the Firebase JS SDK and its service
 * worker. The SDK has no token-refresh event: it renews the token itself when
 * asked for it, and the app asks at every start.
 */
export class WebPushMessaging implements PushMessaging {
  private sdk?: Promise<FirebaseSdk>;
  private messaging?: { sdk: FirebaseSdk; instance: Messaging; options: PushOptions };

  constructor(
    private readonly loader: () => Promise<FirebaseSdk> = loadSdk,
    private readonly register: (
      options: PushOptions,
    ) => Promise<ServiceWorkerRegistration> = registerWorker,
  ) {}

  async setUp(options: PushOptions): Promise<void> {
    if (this.messaging) return;
    const sdk = await (this.sdk ??= this.loader());
    if (!(await sdk.isSupported())) throw new Error('Browser ini tidak mendukung pesan push');
    const app = sdk.getApps()[0] ?? sdk.initializeApp(options);
    this.messaging = { sdk, instance: sdk.getMessaging(app), options };
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (typeof Notification === 'undefined') return 'denied';
    const permission = await Notification.requestPermission();
    return permission === 'default' ? 'prompt' : permission;
  }

  async getToken(): Promise<string | null> {
    const { sdk, instance, options } = this.setUpMessaging();
    const serviceWorkerRegistration = await this.register(options);
    return (await sdk.getToken(instance, { serviceWorkerRegistration })) || null;
  }

  async onTokenRefresh(): Promise<Unsubscribe> {
    return () => {};
  }

  async onMessage(listener: (message: PushMessage) => void): Promise<Unsubscribe> {
    const { sdk, instance } = this.setUpMessaging();
    return sdk.onMessage(instance, ({ messageId, notification }) =>
      listener({
        id: messageId,
        notification: notification && {
          title: notification.title ?? '',
          body: notification.body ?? '',
        },
      }),
    );
  }

  async deleteToken(): Promise<void> {
    const { sdk, instance } = this.setUpMessaging();
    await sdk.deleteToken(instance);
  }

  private setUpMessaging() {
    if (!this.messaging) throw new Error('Firebase belum disiapkan');
    return this.messaging;
  }
}
