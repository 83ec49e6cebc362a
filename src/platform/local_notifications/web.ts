import { addDays, addWeeks } from 'date-fns';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationPermissionState,
  NotificationSchedule,
  PendingNotification,
} from './types';

/** The part of the browser's Notification API used here. */
export type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'> &
  (new (title: string, options?: NotificationOptions) => Pick<Notification, 'close' | 'onclose'>);

type ShownNotification = InstanceType<NotificationApi>;

interface Timed {
  notification: LocalNotification;
  schedule: NotificationSchedule;
  next: Date;
  timer?: ReturnType<typeof setTimeout>;
}

/** setTimeout fires at once for any delay beyond this (about 24.8 days), so longer waits go in steps. */
const LONGEST_TIMEOUT_MS = 2 ** 31 - 1;

/**
 * Local notifications in a browser. The browser has no scheduler of its own
 * for them, so schedules are kept by timers and fire only while the app is
 * open; a page that is closed loses them until the next planning.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly timed = new Map<number, Timed>();
  private readonly shown = new Map<number, ShownNotification>();

  constructor(
    private readonly api: NotificationApi | undefined = typeof Notification === 'undefined'
      ? undefined
      : Notification,
  ) {}

  async createChannel(): Promise<void> {
    // A browser has no channels.
  }

  async schedule(notification: LocalNotification, schedule: NotificationSchedule): Promise<void> {
    this.stopTimer(notification.id);
    const entry: Timed = { notification, schedule, next: schedule.at };
    this.timed.set(notification.id, entry);
    this.arm(entry);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.post(notification);
  }

  async pending(): Promise<PendingNotification[]> {
    return [...this.timed.values()].map(({ notification: { id, title, body } }) => ({
      id,
      title,
      body,
    }));
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      this.stopTimer(id);
      this.close(id);
    }
  }

  async cancelAll(): Promise<void> {
    await this.cancel([...new Set([...this.timed.keys(), ...this.shown.keys()])]);
  }

  async checkPermission(): Promise<NotificationPermissionState> {
    return this.api ? permissionState(this.api.permission) : 'denied';
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    return this.api ? permissionState(await this.api.requestPermission()) : 'denied';
  }

  private arm(entry: Timed): void {
    const wait = Math.min(Math.max(entry.next.getTime() - Date.now(), 0), LONGEST_TIMEOUT_MS);
    entry.timer = setTimeout(() => this.fire(entry), wait);
  }

  private fire(entry: Timed): void {
    const now = Date.now();
    if (entry.next.getTime() > now) {
      this.arm(entry);
      return;
    }
    try {
      this.post(entry.notification);
    } catch (error) {
      console.warn('Notifikasi tidak bisa ditampilkan: ', error);
    }
    const { repeat } = entry.schedule;
    if (repeat === undefined) {
      this.timed.delete(entry.notification.id);
      return;
    }
    // Step by the phone's own calendar days, whatever zone `at` was written in, so the time of
    // day holds across a clock change; skip the occurrences missed while the page slept.
    const step = repeat === 'daily' ? addDays : addWeeks;
    entry.next = new Date(entry.next.getTime());
    while (entry.next.getTime() <= now) entry.next = step(entry.next, 1);
    this.arm(entry);
  }

  private post({ id, title, body }: LocalNotification): void {
    if (this.api?.permission !== 'granted') return;
    this.close(id);
    const shown = new this.api(title, { body, tag: String(id) });
    shown.onclose = () => {
      if (this.shown.get(id) === shown) this.shown.delete(id);
    };
    this.shown.set(id, shown);
  }

  private stopTimer(id: number): void {
    const entry = this.timed.get(id);
    if (entry === undefined) return;
    clearTimeout(entry.timer);
    this.timed.delete(id);
  }

  private close(id: number): void {
    const shown = this.shown.get(id);
    if (shown === undefined) return;
    this.shown.delete(id);
    shown.close();
  }
}

function permissionState(permission: NotificationPermission): NotificationPermissionState {
  return permission === 'default' ? 'prompt' : permission;
}
