import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermissionState,
  NotificationSchedule,
  PendingNotification,
} from './types';

export interface ScheduledNotification {
  notification: LocalNotification;
  schedule: NotificationSchedule;
}

/**
 * An in-memory notification service for tests. It keeps what is pending and
 * shown the way a device does (an id replaces its earlier notification) and
 * records every call, so tests can read both the end state and the history.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  /** Every schedule call, in order. */
  readonly scheduled: ScheduledNotification[] = [];
  /** Every id passed to cancel, in order. */
  readonly cancelled: number[] = [];
  /** Every notification posted at once, in order. */
  readonly posted: LocalNotification[] = [];
  cancelAllCalls = 0;
  permission: NotificationPermissionState = 'granted';
  permissionRequests = 0;
  /** Set an operation's entry to make it fail with that error. */
  readonly failures: Partial<Record<keyof LocalNotifications, Error>> = {};

  /** What is still to fire, by id. */
  readonly pendingById = new Map<number, ScheduledNotification>();
  /** What is on the screen, by id. */
  readonly shownById = new Map<number, LocalNotification>();

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.failIfSet('createChannel');
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async schedule(notification: LocalNotification, schedule: NotificationSchedule): Promise<void> {
    this.failIfSet('schedule');
    const entry = { notification, schedule };
    this.scheduled.push(entry);
    this.pendingById.set(notification.id, entry);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.failIfSet('show');
    this.posted.push(notification);
    this.shownById.set(notification.id, notification);
  }

  async pending(): Promise<PendingNotification[]> {
    this.failIfSet('pending');
    return [...this.pendingById.values()].map(({ notification: { id, title, body } }) => ({
      id,
      title,
      body,
    }));
  }

  async cancel(ids: readonly number[]): Promise<void> {
    this.failIfSet('cancel');
    for (const id of ids) {
      this.cancelled.push(id);
      this.pendingById.delete(id);
      this.shownById.delete(id);
    }
  }

  async cancelAll(): Promise<void> {
    this.failIfSet('cancelAll');
    this.cancelAllCalls += 1;
    this.pendingById.clear();
    this.shownById.clear();
  }

  async checkPermission(): Promise<NotificationPermissionState> {
    this.failIfSet('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.failIfSet('requestPermission');
    this.permissionRequests += 1;
    return this.permission;
  }

  private failIfSet(operation: keyof LocalNotifications): void {
    const failure = this.failures[operation];
    if (failure) throw failure;
  }
}
