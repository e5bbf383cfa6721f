/**
 * The reminder settings: a daily reminder at a time the user picks, and whether a finished
 * bath is announced. Kept in storage; `applyReminders` brings the notifications facility in
 * line with them (at start and after every change).
 */
import type { ReminderNotice, ReminderPermission, RemindersFacility, TimeOfDay } from '../platform/notifications/reminders';

export const REMINDER_KEY = 'bathReminders';
export const DAILY_REMINDER_ID = 1801;

export interface ReminderSettings {
  daily: boolean;
  /** Local time of day, "HH:MM". */
  time: string;
  /** Announce a bath that finished while nobody looked at its screen (the control screen's notice obeys it). */
  bathFinished: boolean;
}

export const DEFAULT_REMINDERS: Readonly<ReminderSettings> = { daily: false, time: '20:30', bathFinished: true };

interface Storage {
  get<T>(key: string): T | undefined;
  set(key: string, value: unknown): Promise<void>;
}

/** "HH:MM" as a time of day; null for anything else. */
export function parseTime(text: string): TimeOfDay | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

/** The stored settings, each member checked; a damaged or missing one takes its default. */
export function readReminders(storage: Storage): ReminderSettings {
  const v = storage.get<Partial<ReminderSettings>>(REMINDER_KEY);
  const o = v && typeof v === 'object' ? v : {};
  return {
    daily: typeof o.daily === 'boolean' ? o.daily : DEFAULT_REMINDERS.daily,
    time: typeof o.time === 'string' && parseTime(o.time) ? o.time : DEFAULT_REMINDERS.time,
    bathFinished: typeof o.bathFinished === 'boolean' ? o.bathFinished : DEFAULT_REMINDERS.bathFinished,
  };
}

export function saveReminders(storage: Storage, settings: ReminderSettings): Promise<void> {
  return storage.set(REMINDER_KEY, { ...settings });
}

export type ApplyOutcome = 'scheduled' | 'off' | Exclude<ReminderPermission, 'granted'>;

/**
 * Schedules or cancels the daily reminder. Switching it on asks for the permission when it is
 * still open; refused, nothing is scheduled and the outcome says why.
 */
export async function applyReminders(settings: ReminderSettings, facility: RemindersFacility, notice: ReminderNotice, ask = true): Promise<ApplyOutcome> {
  const time = parseTime(settings.time);
  if (!settings.daily || !time) {
    await facility.cancel(DAILY_REMINDER_ID);
    return 'off';
  }
  const permission = ask ? await facility.requestPermission() : await facility.permission();
  if (permission !== 'granted') {
    await facility.cancel(DAILY_REMINDER_ID);
    return permission;
  }
  await facility.scheduleDaily(DAILY_REMINDER_ID, time, notice);
  return 'scheduled';
}
