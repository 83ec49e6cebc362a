// The device's notifications and push messages, planned from the service's answer.
import { TZDate } from '@date-fns/tz';
import { Api } from '../client/api';
import type { Json } from '../client/requests';
import {
  type LocalNotifications,
  localNotifications,
  type NotificationChannel,
} from '../platform/local_notifications';
import { preferencesStore } from '../platform/preferences';
import { type PushMessage, type PushMessaging, pushMessaging } from '../platform/push';
import {
  ALERT_IDS,
  DAILY_PROMPT,
  dailyTime,
  DEBT_IDS,
  debtReminders,
  nextAt,
  nextWeekday,
  PUSH_IDS,
  type PushConfig,
  type Reminder,
  type ReminderDebt,
  type ReminderPrefs,
  type RemindersResponse,
  type ReminderSubscription,
  type ServerAlert,
  SUBSCRIPTION_IDS,
  subscriptionReminders,
  WEEKLY_PROMPT,
} from './planning';

const PUSH_CHANNEL: NotificationChannel = {
  id: 'push',
  name: 'Kabar keluarga',
  description: 'Pasangan mencatat transaksi, anggaran, saldo menipis, ringkasan',
  vibration: true,
  lights: false,
};

const REMINDERS_CHANNEL: NotificationChannel = {
  id: 'reminders',
  name: 'Pengingat',
  description: 'Pembayaran berulang, jatuh tempo hutang, dan pengingat lain',
  vibration: true,
  lights: false,
};

const SYNC_INTERVAL_MS = 5 * 60 * 1000;
const SHOWN_ALERTS_KEY = 'shown_alerts';
const SHOWN_ALERTS_KEPT = 300;
const PUSH_TOKEN_KEY = 'push_token';

/** Zones by the device's offset from UTC in minutes; any other offset plans in UTC. */
const ZONES_BY_OFFSET: Record<number, string> = {
  420: 'Asia/Jakarta',
  480: 'Asia/Makassar',
  540: 'Asia/Jayapura',
};

/** FNV-1a over the UTF-16 code units: the same number for the same text on every run. */
function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function ignore(): void {}

type FieldType = 'number' | 'string' | 'boolean';

/**
 * The list under `key` of the answer, each entry a map whose listed fields
 * have their types (a field marked optional may also be null or absent).
 * Anything else throws, which ends the planning at that step.
 */
function records<T>(
  answer: Record<string, unknown>,
  key: string,
  fields: Record<string, FieldType | `${FieldType}?`>,
): T[] {
  const list = answer[key];
  if (!Array.isArray(list)) throw new Error(`Data pengingat tanpa daftar ${key}`);
  list.forEach((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new Error(`Data pengingat ${key}[${index}] bukan objek`);
    }
    for (const [field, type] of Object.entries(fields)) {
      const value = (entry as Record<string, unknown>)[field];
      const optional = type.endsWith('?');
      if (optional && value == null) continue;
      if (typeof value !== type.replace('?', '')) {
        throw new Error(`Data pengingat ${key}[${index}].${field} tidak terbaca`);
      }
    }
  });
  return list as T[];
}

function mapOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Talks to the device's local-notification service and to the push service:
 * plans the reminders from the service's answer, shows the service's alerts
 * while push messages are off, registers the device for push messages, and
 * undoes all of it at sign-out. Failures go to the console only; nothing here
 * reaches the member as an error.
 */
export class Notifier {
  private static current: Notifier | null = null;

  static get instance(): Notifier {
    return (Notifier.current ??= new Notifier());
  }

  readonly plugin: LocalNotifications;
  readonly push: PushMessaging;
  ready = false;
  pushReady = false;
  /** When the last reminder sync started. */
  lastSync: Date | null = null;
  /** The zone every schedule is expressed in, chosen at start-up. */
  zone = 'UTC';

  /** Syncs run one after another, so their cancelling and scheduling never interleave. */
  private queue: Promise<void> = Promise.resolve();
  /** Bumped at sign-out, so a sync that was under way plans nothing more. */
  private session = 0;
  private pushListeners: (() => void)[] = [];

  constructor(
    plugin: LocalNotifications = localNotifications(),
    push: PushMessaging = pushMessaging(),
  ) {
    this.plugin = plugin;
    this.push = push;
  }

  async init(): Promise<void> {
    if (this.ready) return;
    try {
      this.zone = this._zoneName(-new Date().getTimezoneOffset());
      await this.plugin.createChannel(PUSH_CHANNEL);
      // A notification posted on a channel that does not exist is dropped, so
      // the reminders' channel is made here too rather than with the first one.
      await this.plugin.createChannel(REMINDERS_CHANNEL);
      this.ready = true;
    } catch (error) {
      console.warn('Notifikasi tidak bisa disiapkan: ', error);
    }
  }

  /** Refreshes the reminders: at most once in 5 minutes unless forced, after any sync under way. */
  sync({ force = false }: { force?: boolean } = {}): Promise<void> {
    // A sync asked for before a sign-out belongs to the member who left.
    const session = this.session;
    const run = this.queue.then(() => this.runSync(force, session));
    this.queue = run.catch(ignore);
    return run;
  }

  private async runSync(force: boolean, session: number): Promise<void> {
    if (!this.ready || Api.instance.token === null || session !== this.session) return;
    const now = Date.now();
    const since = this.lastSync === null ? null : now - this.lastSync.getTime();
    // A clock set back makes `since` negative; that counts as due, not as years to wait.
    if (!force && since !== null && since >= 0 && since < SYNC_INTERVAL_MS) return;
    this.lastSync = new Date(now);
    try {
      const answer = await Api.instance.get('/api/reminders');
      if (session === this.session) await this.apply(answer);
    } catch (error) {
      console.warn('Sinkron pengingat gagal: ', error);
    }
  }

  /** Plans everything from GET /api/reminders, step by step; an unreadable record ends it there. */
  async apply(response: Json | RemindersResponse): Promise<void> {
    const session = this.session;
    const current = () => session === this.session;
    const answer = mapOf(response);
    const prefs = mapOf(answer?.prefs) as ReminderPrefs | null;
    if (answer === null || prefs === null) throw new Error('Data pengingat tanpa prefs');
    // Times of day are the phone's own; the chosen zone only expresses the instants handed over.
    const now = new Date();

    const subscriptions =
      prefs.subscriptions === true
        ? subscriptionReminders(
            records<ReminderSubscription>(answer, 'subscriptions', {
              id: 'number',
              name: 'string',
              amount: 'number',
              is_active: 'boolean?',
              next_due_date: 'string?',
              trial_ends_at: 'string?',
              remind_days: 'number?',
            }),
            now,
          )
        : [];
    await this.replace(SUBSCRIPTION_IDS.lo, SUBSCRIPTION_IDS.hi, subscriptions);
    if (!current()) return;

    const debts =
      prefs.debts === true
        ? debtReminders(
            records<ReminderDebt>(answer, 'debts', {
              id: 'number',
              due_date: 'string',
              direction: 'string?',
              person: 'string',
              remaining: 'number',
            }),
            now,
          )
        : [];
    await this.replace(DEBT_IDS.lo, DEBT_IDS.hi, debts);
    if (!current()) return;

    const { hour, minute } = dailyTime(prefs.daily_time);
    await this._repeat(
      DAILY_PROMPT.id,
      prefs.daily === true,
      nextAt(now, hour, minute),
      'daily',
      DAILY_PROMPT.title,
      DAILY_PROMPT.body,
    );
    if (!current()) return;

    await this._repeat(
      WEEKLY_PROMPT.id,
      prefs.gold === true && answer.has_investments === true,
      nextWeekday(now),
      'weekly',
      WEEKLY_PROMPT.title,
      WEEKLY_PROMPT.body,
    );
    if (!current()) return;

    await this._initPush(mapOf(answer.push) as PushConfig | null);
    if (!current() || this.pushReady) return;
    await this._showAlerts(
      records<ServerAlert>(answer, 'alerts', { key: 'string', title: 'string', body: 'string' }),
    );
  }

  /** Cancels what is pending in lo <= id < hi and schedules the reminders still ahead. */
  async replace(lo: number, hi: number, reminders: readonly Reminder[]): Promise<void> {
    if (!this.ready) return;
    try {
      const pending = await this.plugin.pending();
      await this.plugin.cancel(pending.map(({ id }) => id).filter((id) => id >= lo && id < hi));
      for (const reminder of reminders) {
        if (reminder.time.getTime() <= Date.now()) continue;
        await this.plugin.schedule(
          {
            id: reminder.id,
            channelId: REMINDERS_CHANNEL.id,
            title: reminder.title,
            body: reminder.body,
          },
          { at: new TZDate(reminder.time.getTime(), this.zone) },
        );
      }
    } catch (error) {
      console.warn('Gagal menjadwalkan pengingat: ', error);
    }
  }

  async _repeat(
    id: number,
    on: boolean,
    time: Date,
    match: 'daily' | 'weekly',
    title: string,
    body: string,
  ): Promise<void> {
    if (!this.ready) return;
    try {
      await this.plugin.cancel([id]);
      if (on) {
        await this.plugin.schedule(
          { id, channelId: REMINDERS_CHANNEL.id, title, body },
          { at: new TZDate(time.getTime(), this.zone), repeat: match },
        );
      }
    } catch (error) {
      console.warn('Gagal menjadwalkan pengingat berulang: ', error);
    }
  }

  /** Posts each alert not shown before on this device, and remembers the last 300 keys. */
  async _showAlerts(alerts: readonly ServerAlert[]): Promise<void> {
    if (alerts.length === 0) return;
    const prefs = preferencesStore();
    const shown = (await prefs.getStringList(SHOWN_ALERTS_KEY)) ?? [];
    for (const { key, title, body } of alerts) {
      if (shown.includes(key)) continue;
      // Recorded before posting: an alert that failed to post is not tried again.
      shown.push(key);
      const id = ALERT_IDS.lo + (textHash(key) & 0xffff);
      await this.plugin.show({ id, channelId: PUSH_CHANNEL.id, title, body }).catch(ignore);
    }
    await prefs.setStringList(SHOWN_ALERTS_KEY, shown.slice(-SHOWN_ALERTS_KEPT));
  }

  /** Sets up push messages from the options the service hands out, once until sign-out. */
  async _initPush(push: PushConfig | null | undefined): Promise<void> {
    if (this.pushReady || !push || push.enabled !== true) return;
    try {
      const option = (key: keyof PushConfig) => {
        const value = push[key];
        if (typeof value !== 'string' || value === '') {
          throw new Error(`Opsi push ${key} tidak ada`);
        }
        return value;
      };
      await this.push.setUp({
        apiKey: option('api_key'),
        appId: option('app_id'),
        messagingSenderId: option('sender_id'),
        projectId: option('project_id'),
      });
      await this.push.requestPermission();
      const token = await this.push.getToken();
      if (!token) return;
      await this._register(token);
      this.dropPushListeners();
      this.pushListeners.push(
        await this.push.onTokenRefresh((fresh) => {
          this._register(fresh).catch(ignore);
        }),
        await this.push.onMessage((message) => this.showPushMessage(message)),
      );
      this.pushReady = true;
    } catch (error) {
      this.dropPushListeners();
      console.warn('Firebase tidak aktif: ', error);
    }
  }

  async _register(token: string): Promise<void> {
    await Api.instance.post('/api/devices', { token, platform: 'android' });
    await preferencesStore().setString(PUSH_TOKEN_KEY, token);
  }

  /** Undoes the device's side of the signed-in member; it never fails and needs no connection. */
  async onLogout(): Promise<void> {
    this.lastSync = null;
    this.session += 1;
    try {
      const prefs = preferencesStore();
      const token = await prefs.getString(PUSH_TOKEN_KEY);
      if (token !== null) {
        await Api.instance.post('/api/devices/remove', { token }).catch(ignore);
        await prefs.remove(PUSH_TOKEN_KEY);
      }
      if (this.pushReady) await this.push.deleteToken();
    } catch {
      // Signing out goes on without the push service.
    }
    this.dropPushListeners();
    this.pushReady = false;
    if (!this.ready) return;
    await this.plugin.cancelAll().catch(ignore);
    // A sync that was under way may still have scheduled something before it noticed.
    this.queue = this.queue.then(() => this.plugin.cancelAll()).catch(ignore);
  }

  /**
   * Another member signed in on this phone (the earlier one's login had ended): what was set up
   * for the earlier member goes as at sign-out, and the new member's reminders and push follow.
   */
  async onMemberChange(): Promise<void> {
    await this.onLogout();
    await this.sync({ force: true });
  }

  async requestPermission(): Promise<void> {
    if (!this.ready) return;
    await this.plugin.requestPermission().catch(ignore);
  }

  _zoneName(offset: number): string {
    return ZONES_BY_OFFSET[offset] ?? 'UTC';
  }

  private showPushMessage({ id, notification }: PushMessage): void {
    if (!notification) return;
    const { title, body } = notification;
    // The message id when the service sent one, else the moment: a fresh id per message.
    const hash = textHash(`${id ?? Date.now()}\u0000${title}\u0000${body}`);
    this.plugin
      .show({ id: PUSH_IDS.lo + (hash & 0xffff), channelId: PUSH_CHANNEL.id, title, body })
      .catch(ignore);
  }

  private dropPushListeners(): void {
    for (const unsubscribe of this.pushListeners.splice(0)) unsubscribe();
  }
}
