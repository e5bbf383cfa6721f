import { describe, expect, it, vi } from 'vitest';
import { KeyValueStorage, memoryBackend } from '../platform/storage';
import { untilNext, webReminders, type ReminderPermission, type RemindersFacility } from '../platform/notifications/reminders';
import { DAILY_REMINDER_ID, DEFAULT_REMINDERS, REMINDER_KEY, applyReminders, parseTime, readReminders, saveReminders } from './reminders';

/**
 * Logs each call that asks, schedules, cancels or shows. `permission()` logs nothing, so an "ask"
 * entry means the user could have been prompted.
 */
class FakeNotifications implements RemindersFacility {
  readonly remindsWhileClosed = true;
  calls: string[] = [];
  constructor(
    public state: ReminderPermission,
    public answer: ReminderPermission = state,
  ) {}
  async permission() {
    return this.state;
  }
  async requestPermission() {
    this.calls.push('ask');
    // Only an open permission takes the answer; one already granted, denied or unsupported stays
    // as it is.
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }
  async scheduleDaily(id: number, time: { hour: number; minute: number }) {
    this.calls.push(`daily ${id} ${time.hour}:${time.minute}`);
  }
  async cancel(id: number) {
    this.calls.push(`cancel ${id}`);
  }
  async showNow(id: number) {
    this.calls.push(`show ${id}`);
  }
}

const notice = { title: '该泡脚啦', body: '…' };

describe('reminder settings', () => {
  // In the third row each member is wrong in its own way: a string for a boolean, an hour past 23,
  // and null. Each falls back to its own default.
  it.each([
    [undefined, DEFAULT_REMINDERS],
    [{ daily: true, time: '07:05', bathFinished: false }, { daily: true, time: '07:05', bathFinished: false }],
    [{ daily: 'yes', time: '25:00', bathFinished: null }, DEFAULT_REMINDERS],
    ['garbage', DEFAULT_REMINDERS],
  ])('reads %j as %j', async (stored, read) => {
    const storage = new KeyValueStorage(memoryBackend());
    if (stored !== undefined) await storage.set(REMINDER_KEY, stored);
    expect(readReminders(storage)).toEqual(read);
  });

  it('keeps what was saved', async () => {
    const storage = new KeyValueStorage(memoryBackend());
    await saveReminders(storage, { daily: true, time: '21:15', bathFinished: false });
    expect(readReminders(storage)).toEqual({ daily: true, time: '21:15', bathFinished: false });
  });

  // Hours need two digits and end at 23, minutes end at 59, so "7:30" is refused while "07:30"
  // would pass.
  it.each([
    ['00:00', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['7:30', null],
    ['12:60', null],
  ])('parses %s', (text, time) => {
    expect(parseTime(text)).toEqual(time);
  });

  // "ask" comes first even when permission is already granted, because the request is made without
  // checking the state. Without a grant the daily id is cancelled, so a reminder scheduled earlier
  // does not linger.
  it.each<[string, ReminderPermission, ReminderPermission, string, string[]]>([
    ['allowed already', 'granted', 'granted', 'scheduled', ['ask', `daily ${DAILY_REMINDER_ID} 20:45`]],
    ['allowed when asked', 'prompt', 'granted', 'scheduled', ['ask', `daily ${DAILY_REMINDER_ID} 20:45`]],
    ['refused when asked', 'prompt', 'denied', 'denied', ['ask', `cancel ${DAILY_REMINDER_ID}`]],
    ['not available', 'unsupported', 'unsupported', 'unsupported', ['ask', `cancel ${DAILY_REMINDER_ID}`]],
  ])('switching the daily reminder on, %s', async (_what, state, answer, outcome, calls) => {
    const facility = new FakeNotifications(state, answer);
    expect(await applyReminders({ daily: true, time: '20:45', bathFinished: true }, facility, notice)).toBe(outcome);
    expect(facility.calls).toEqual(calls);
  });

  it('switching it off cancels it without asking', async () => {
    const facility = new FakeNotifications('granted');
    expect(await applyReminders({ ...DEFAULT_REMINDERS, daily: false }, facility, notice)).toBe('off');
    expect(facility.calls).toEqual([`cancel ${DAILY_REMINDER_ID}`]);
  });
});

describe('browser notifications', () => {
  // Months count from 0, so 11 is December. At exactly 20:30 the next 20:30 is a full day away,
  // not 0 ms; from 23:00 on the 31st, 7:00 is 8 hours off, across the year's end.
  it.each([
    [new Date(2026, 11, 30, 20, 0), { hour: 20, minute: 30 }, 30 * 60_000],
    [new Date(2026, 11, 30, 20, 30), { hour: 20, minute: 30 }, 24 * 3600_000],
    [new Date(2026, 11, 31, 23, 0), { hour: 7, minute: 0 }, 8 * 3600_000],
  ])('from %s the next %j is %i ms away', (now, time, ms) => {
    expect(untilNext(time, now)).toBe(ms);
  });

  it('fires the daily reminder at its time and again the next day, and not after it is cancelled', async () => {
    // Fake timers replace Date as well, so the system time set below and the timers advance
    // together.
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date(2026, 11, 30, 20, 0));
      const shown: string[] = [];
      class FakeNotification {
        static permission: NotificationPermission = 'granted';
        static async requestPermission(): Promise<NotificationPermission> {
          return 'granted';
        }
        /**
         * Creating a notification is what shows it, so the constructor records the fake clock's
         * day and time with the title.
         */
        constructor(title: string) {
          const d = new Date();
          shown.push(`${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')} ${title}`);
        }
      }
      const web = webReminders(FakeNotification as never);
      await web.scheduleDaily(1, { hour: 20, minute: 30 }, notice);
      vi.advanceTimersByTime(29 * 60_000);
      expect(shown).toEqual([]);
      // The clock stands at 20:29 here; a day and a minute more reaches 20:30 on the 31st, which
      // takes in both firings.
      vi.advanceTimersByTime(24 * 3600_000 + 60_000);
      expect(shown).toEqual(['30 20:30 该泡脚啦', '31 20:30 该泡脚啦']);
      await web.cancel(1);
      vi.advanceTimersByTime(3 * 24 * 3600_000);
      expect(shown).toHaveLength(2);
      // Changed after the facility was built: showing must go by the permission as it is at that
      // moment.
      FakeNotification.permission = 'denied';
      await web.showNow(2, notice);
      expect(shown).toHaveLength(2);
    } finally {
      // In a finally block, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
