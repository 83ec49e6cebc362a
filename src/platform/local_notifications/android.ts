import type { PermissionState } from '@capacitor/core';
import type {
  LocalNotificationSchema,
  LocalNotificationsPlugin,
  Schedule,
} from '@capacitor/local-notifications';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermissionState,
  NotificationSchedule,
  PendingNotification,
} from './types';

/** Android's NotificationManager.IMPORTANCE_HIGH. */
const IMPORTANCE_HIGH = 4;

/**
 * The plugin looks small icons up among the drawable resources by this base
 * name; the Android project keeps the launcher icon there under it.
 */
const SMALL_ICON = 'ic_launcher';

export type LocalNotificationsLoader = () => Promise<LocalNotificationsPlugin>;

const loadPlugin: LocalNotificationsLoader = () =>
  import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

/**
 * Local notifications on Android through the Capacitor plugin. The plugin is
 * loaded on first use, so the browser build never pulls it in.
 */
export class AndroidLocalNotifications implements LocalNotifications {
  private plugin?: Promise<LocalNotificationsPlugin>;

  constructor(private readonly loader: LocalNotificationsLoader = loadPlugin) {}

  async createChannel({ id, name, description, vibration, lights }: NotificationChannel) {
    const plugin = await this.load();
    await plugin.createChannel({
      id,
      name,
      description,
      importance: IMPORTANCE_HIGH,
      vibration,
      lights,
    });
  }

  async schedule(notification: LocalNotification, schedule: NotificationSchedule) {
    const plugin = await this.load();
    await plugin.schedule({
      notifications: [{ ...toSchema(notification), schedule: toSchedule(schedule) }],
    });
  }

  async show(notification: LocalNotification) {
    const plugin = await this.load();
    // Without a schedule the plugin posts at once.
    await plugin.schedule({ notifications: [toSchema(notification)] });
  }

  async pending(): Promise<PendingNotification[]> {
    const plugin = await this.load();
    const { notifications } = await plugin.getPending();
    return notifications.map(({ id, title, body }) => ({ id, title, body }));
  }

  async cancel(ids: readonly number[]) {
    if (ids.length === 0) return;
    const plugin = await this.load();
    // The plugin's cancel stops schedules only; what is on screen goes separately.
    await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    await plugin.removeDeliveredNotificationsById({ ids: [...ids] });
  }

  async cancelAll() {
    const plugin = await this.load();
    await plugin.cancelAll();
    await plugin.removeAllDeliveredNotifications();
  }

  async checkPermission() {
    const plugin = await this.load();
    return permissionState((await plugin.checkPermissions()).display);
  }

  async requestPermission() {
    const plugin = await this.load();
    return permissionState((await plugin.requestPermissions()).display);
  }

  private load(): Promise<LocalNotificationsPlugin> {
    this.plugin ??= this.loader();
    return this.plugin;
  }
}

function toSchema({ id, channelId, title, body }: LocalNotification): LocalNotificationSchema {
  return {
    id,
    channelId,
    title,
    body,
    smallIcon: SMALL_ICON,
    // The plugin gives a notification high priority only when it is marked for the foreground.
    foreground: true,
    // Inexact alarms: an exact one would make the plugin ask for the exact-alarm permission.
    isExactNotification: false,
  };
}

/**
 * The plugin reads `at` only in the "…Z" form and matches `on` against the
 * device's own clock, so both are taken from the instant alone: a zoned date
 * (whose text carries its offset) becomes a plain one first.
 */
function toSchedule({ at, repeat }: NotificationSchedule): Schedule {
  const instant = new Date(at.getTime());
  if (repeat === undefined) return { at: instant, allowWhileIdle: true };
  // Without a second the plugin keeps the second of the moment of scheduling.
  const time = { hour: instant.getHours(), minute: instant.getMinutes(), second: 0 };
  return {
    on: repeat === 'weekly' ? { ...time, weekday: instant.getDay() + 1 } : time,
    allowWhileIdle: true,
  };
}

function permissionState(state: PermissionState): NotificationPermissionState {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}
