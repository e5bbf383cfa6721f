/**
 * What the history screen shows of the sessions: the list by day, minutes per day for the
 * chart and the week's total. Pure functions; days are the phone's local calendar days.
 */
import type { BathSession } from './recorder';

export const CHART_DAYS = 30;

/** Minutes of a session, rounded to the nearest whole minute (a 29:40 bath reads 30). */
export function sessionMinutes(s: Pick<BathSession, 'startedAt' | 'endedAt'>): number {
  return Math.round(Math.max(0, s.endedAt - s.startedAt) / 60_000);
}

/** Local midnight of the day `at` falls on. */
export function startOfDay(at: number): number {
  const d = new Date(at);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

function addDays(dayStart: number, days: number): number {
  const d = new Date(dayStart);
  d.setDate(d.getDate() + days);
  return d.getTime();
}

/** Local date as `YYYY-MM-DD`. */
export function dayKey(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export interface DayGroup {
  day: string;
  /** Local midnight of the day. */
  start: number;
  minutes: number;
  /** Newest first. */
  sessions: BathSession[];
}

/** Sessions grouped by the day they started, newest day and newest session first. */
export function groupByDay(sessions: readonly BathSession[]): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const s of [...sessions].sort((a, b) => b.startedAt - a.startedAt)) {
    const key = dayKey(s.startedAt);
    let g = groups.get(key);
    if (!g) {
      g = { day: key, start: startOfDay(s.startedAt), minutes: 0, sessions: [] };
      groups.set(key, g);
    }
    g.sessions.push(s);
    g.minutes += sessionMinutes(s);
  }
  return [...groups.values()];
}

export interface DailySeries {
  /** Local midnight of each day, oldest first, in seconds (the chart's x values). */
  days: number[];
  minutes: number[];
}

/** Minutes per day over the `days` days ending today; days without a bath are 0. */
export function minutesPerDay(sessions: readonly BathSession[], now: number, days = CHART_DAYS): DailySeries {
  const today = startOfDay(now);
  const starts = Array.from({ length: days }, (_, i) => addDays(today, i - days + 1));
  const index = new Map(starts.map((start, i) => [dayKey(start), i]));
  const minutes = starts.map(() => 0);
  for (const s of sessions) {
    const i = index.get(dayKey(s.startedAt));
    if (i !== undefined) minutes[i] += sessionMinutes(s);
  }
  return { days: starts.map((t) => t / 1000), minutes };
}

export interface WeekTotal {
  minutes: number;
  sessions: number;
  /** Days of the week with at least one bath. */
  days: number;
}

/** The last seven days, today included. */
export function weekTotal(sessions: readonly BathSession[], now: number): WeekTotal {
  const from = addDays(startOfDay(now), -6);
  const to = addDays(startOfDay(now), 1);
  const inWeek = sessions.filter((s) => s.startedAt >= from && s.startedAt < to);
  return {
    minutes: inWeek.reduce((sum, s) => sum + sessionMinutes(s), 0),
    sessions: inWeek.length,
    days: new Set(inWeek.map((s) => dayKey(s.startedAt))).size,
  };
}
