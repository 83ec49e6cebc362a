import type { NotificationPermissionState } from '../local_notifications/types';
import type { PushMessage, PushMessaging, PushOptions, Unsubscribe } from './types';

/** An in-memory push service for tests: it records calls and lets a test send tokens and messages. */
export class FakePushMessaging implements PushMessaging {
  /** Every set-up, in order. */
  readonly setUps: PushOptions[] = [];
  /** The token handed out; null for a device without one. */
  token: string | null = 'fcm-token-1';
  permission: NotificationPermissionState = 'granted';
  permissionRequests = 0;
  deletedTokens = 0;
  /** Set an operation's entry to make it fail with that error. */
  readonly failures: Partial<Record<keyof PushMessaging, Error>> = {};

  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();

  async setUp(options: PushOptions): Promise<void> {
    this.failIfSet('setUp');
    this.setUps.push(options);
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.failIfSet('requestPermission');
    this.permissionRequests += 1;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.failIfSet('getToken');
    return this.token;
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<Unsubscribe> {
    this.failIfSet('onTokenRefresh');
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  async onMessage(listener: (message: PushMessage) => void): Promise<Unsubscribe> {
    this.failIfSet('onMessage');
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  async deleteToken(): Promise<void> {
    this.failIfSet('deleteToken');
    this.deletedTokens += 1;
  }

  /** The push service hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of this.tokenListeners) listener(token);
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }

  get listenerCount(): number {
    return this.tokenListeners.size + this.messageListeners.size;
  }

  private failIfSet(operation: keyof PushMessaging): void {
    const failure = this.failures[operation];
    if (failure) throw failure;
  }
}
