/**
 * The daily reminder: a local notification at a time of day, the reminder settings' notice
 * shown now, and the permission they need.
 *
 * Phones: `@capacitor/local-notifications`; the system keeps a daily reminder and fires it with
 * the app closed. Browsers: the Notification API where the user allows it; a browser has no
 * scheduler of its own, so a daily reminder fires only while the page is open (a timer to the
 * next occurrence, set again after each). Without the API the permission reads "unsupported".
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { chosenOnce } from '../choice';

export type ReminderPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface ReminderNotice {
  title: string;
  body: string;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface RemindersFacility {
  /** The daily reminder fires with the app closed too (phones); a browser's only while the page is open. */
  readonly remindsWhileClosed: boolean;
  permission(): Promise<ReminderPermission>;
  /** Asks the user when the answer is still open; the permission afterwards. */
  requestPermission(): Promise<ReminderPermission>;
  /** Shows `notice` every day at `time` (local), replacing an earlier reminder of the same id. */
  scheduleDaily(id: number, time: TimeOfDay, notice: ReminderNotice): Promise<void>;
  cancel(id: number): Promise<void>;
  showNow(id: number, notice: ReminderNotice): Promise<void>;
}

/** Milliseconds from `now` to the next `time` of day (local), never 0: a time just passed is tomorrow's. */
export function untilNext(time: TimeOfDay, now: Date): number {
  const next = new Date(now);
  next.setHours(time.hour, time.minute, 0, 0);
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next.getTime() - now.getTime();
}

export function nativeReminders(): RemindersFacility {
  const map = (state: string): ReminderPermission => (state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt');
  return {
    remindsWhileClosed: true,
    async permission() {
      return map((await LocalNotifications.checkPermissions()).display);
    },
    async requestPermission() {
      return map((await LocalNotifications.requestPermissions()).display);
    },
    async scheduleDaily(id, time, notice) {
      await LocalNotifications.cancel({ notifications: [{ id }] });
      await LocalNotifications.schedule({
        notifications: [{ id, title: notice.title, body: notice.body, schedule: { on: { hour: time.hour, minute: time.minute }, allowWhileIdle: true } }],
      });
    },
    async cancel(id) {
      await LocalNotifications.cancel({ notifications: [{ id }] });
    },
    async showNow(id, notice) {
      await LocalNotifications.schedule({ notifications: [{ id, title: notice.title, body: notice.body }] });
    },
  };
}

interface WebNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

export function webReminders(
  api: WebNotificationApi | undefined = typeof Notification === 'undefined' ? undefined : Notification,
  // Called through wrappers: a browser's timer functions refuse to run with another `this`.
  timers: { set: (fn: () => void, ms: number) => unknown; clear: (handle: unknown) => void; now: () => Date } = {
    set: (fn, ms) => setTimeout(fn, ms),
    clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => new Date(),
  },
): RemindersFacility {
  const daily = new Map<number, unknown>();
  const map = (p: NotificationPermission): ReminderPermission => (p === 'default' ? 'prompt' : p);
  const show = (notice: ReminderNotice) => {
    if (api?.permission === 'granted') new api(notice.title, { body: notice.body });
    else console.log('notifications', 'not allowed; not shown:', notice.title);
  };
  const cancel = (id: number) => {
    const handle = daily.get(id);
    if (handle !== undefined) timers.clear(handle);
    daily.delete(id);
  };
  return {
    remindsWhileClosed: false,
    async permission() {
      return api ? map(api.permission) : 'unsupported';
    },
    async requestPermission() {
      if (!api) return 'unsupported';
      if (api.permission !== 'default') return map(api.permission);
      return map(await api.requestPermission());
    },
    async scheduleDaily(id, time, notice) {
      cancel(id);
      const arm = () => {
        daily.set(
          id,
          timers.set(() => {
            show(notice);
            arm();
          }, untilNext(time, timers.now())),
        );
      };
      arm();
    },
    async cancel(id) {
      cancel(id);
    },
    async showNow(_id, notice) {
      show(notice);
    },
  };
}

const chosen = chosenOnce({ native: nativeReminders, web: () => webReminders() });
let replaced: RemindersFacility | null = null;

/** The app's daily reminders, native on phones and the Notification API in browsers. */
export function reminders(): RemindersFacility {
  return replaced ?? chosen();
}

/** Replaces the facility (tests). */
export function setReminders(next: RemindersFacility | null): void {
  replaced = next;
}
